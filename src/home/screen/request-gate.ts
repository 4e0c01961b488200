import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { AuditStatus, DriverRecord } from '@/core/driver';
import { toast } from '@/core/feedback';
import type { OrderRecord } from '@/core/order';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import { createGrabGate } from '@/dispatch/offers/grab-gate';
import { auditStatusOf, IN_REVIEW_TEXT, orderTotalOf, REMINDER_AFTER } from '@/dispatch/offers/grab-gate';
import { refreshedRecord } from './refreshed-record';

type Guard = <T>(pending: Promise<T>) => Promise<T>;
type Passenger = Pick<OrderRecord, 'orderId' | 'fromUserId'>;

const isTrial = (status: AuditStatus | null) => status === 1 || status === 4 || status === 5;
const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * `jieni`: the gate in front of the driver's own request to a waiting passenger. It stops the
 * same drivers as the grab gate and shows the same prompts, so it borrows their state and buttons
 * (`ziliao`, `wanshan`, `reminder`, "立即认证司机", "去完善资料", "取消"); only where it leads differs.
 */
export function createRequestGate(router: Router, guard: Guard) {
  const prompts = createGrabGate({ router, jixuNotifies: false, guard });
  /** The passenger's user id for the order in `wanshan`. */
  const wanshan2 = ref('');

  function openRequest(orderId: unknown, userId: unknown): void {
    void router.push({
      path: ScreenPath.passengerRequest,
      query: { orderId: idText(orderId), userId: idText(userId) },
    });
  }

  function byOrderTotal(user: DriverRecord, passenger: Passenger): void {
    if (orderTotalOf(user) > REMINDER_AFTER) {
      prompts.wanshan.value = passenger.orderId ?? '';
      wanshan2.value = idText(passenger.fromUserId);
    } else {
      openRequest(passenger.orderId, passenger.fromUserId);
    }
  }

  async function decide(status: AuditStatus | null, passenger: Passenger, refreshed: boolean): Promise<void> {
    if (status === null || status === 2) {
      prompts.ziliao.value = true;
    } else if (status === 0) {
      toast(IN_REVIEW_TEXT);
    } else if (status === 3) {
      openRequest(passenger.orderId, passenger.fromUserId);
    } else if (!refreshed) {
      const fresh = await guard(refreshedRecord());
      if (!fresh) return;
      // The review may have ended meanwhile: the fresh status decides, not the one tapped with.
      const freshStatus = auditStatusOf(fresh);
      if (isTrial(freshStatus)) byOrderTotal(fresh, passenger);
      else await decide(freshStatus, passenger, true);
    }
  }

  return {
    ziliao: prompts.ziliao,
    wanshan: prompts.wanshan,
    wanshan2,
    reminder: prompts.reminder,
    async jieni(passenger: Passenger): Promise<void> {
      const user = session.user;
      if (!user) {
        void router.push(ScreenPath.login);
        return;
      }
      await decide(auditStatusOf(user), passenger, false);
    },
    /** "继续聊天": the trial driver goes on to the passenger of the reminder. */
    jixuLT(): void {
      const orderId = prompts.wanshan.value;
      prompts.wanshan.value = false;
      openRequest(orderId, wanshan2.value);
    },
    closeReminder: prompts.closeReminder,
    completeDocuments: prompts.completeDocuments,
    certifyNow: prompts.certifyNow,
    closeCertify: prompts.closeCertify,
  };
}

export type RequestGate = ReturnType<typeof createRequestGate>;
