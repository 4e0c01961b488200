import { ref } from 'vue';
import type { Router } from 'vue-router';
import { createCertificationGate } from '@/account';
import type { OrderRecord } from '@/core/order';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';

type Guard = <T>(pending: Promise<T>) => Promise<T>;
type Passenger = Pick<OrderRecord, 'orderId' | 'fromUserId'>;

const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * `jieni`: the gate in front of the driver's own request to a waiting passenger. It stops the
 * same drivers as the grab gate and shows the same prompts; only where it leads differs.
 */
export function createRequestGate(router: Router, guard: Guard) {
  const certification = createCertificationGate({
    router,
    guard,
    purpose: 'chat',
    onContinue: () => jixuLT(),
  });
  /** The passenger's user id for the order in `remindingOrder`. */
  const wanshan2 = ref('');

  function openRequest(orderId: unknown, userId: unknown): void {
    void router.push({
      path: ScreenPath.passengerRequest,
      query: { orderId: idText(orderId), userId: idText(userId) },
    });
  }

  /** "继续聊天": the trial driver goes on to the passenger of the reminder. */
  function jixuLT(): void {
    const orderId = certification.remindingOrder.value;
    certification.closeReminder();
    openRequest(orderId, wanshan2.value);
  }

  return {
    ...certification,
    wanshan2,
    async jieni(passenger: Passenger): Promise<void> {
      const user = session.user;
      if (!user) {
        void router.push(ScreenPath.login);
        return;
      }
      if (await certification.admit(user, passenger.orderId))
        openRequest(passenger.orderId, passenger.fromUserId);
      else if (certification.remindingOrder.value !== false) wanshan2.value = idText(passenger.fromUserId);
    },
    jixuLT,
  };
}

export type RequestGate = ReturnType<typeof createRequestGate>;
