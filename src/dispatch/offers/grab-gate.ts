import { computed, ref, shallowRef, toRaw } from 'vue';
import type { Router } from 'vue-router';
import { refreshDriverRecord } from '@/account/driver-refresh';
import { sendChangeNotice } from '@/core/app-events';
import type { AuditStatus, DriverRecord } from '@/core/driver';
import { toast } from '@/core/feedback';
import { hasOrder, isReservation, readOrder, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, session, setOrdefoinfo } from '@/core/session-store';

export const IN_REVIEW_TEXT = '初审审核中，请耐心等候！';
/** Trial drivers may take this many orders; the reminder starts after this many. */
export const TRIAL_LIMIT = 10;
export const REMINDER_AFTER = 2;

const REMINDER_LEADS: Partial<Record<AuditStatus, string>> = {
  1: '请尽快完善真实资料，当前资料不完整仅能体验接客',
  4: '终审资料审核中，当前资料不完整仅能体验接客',
  5: '终审驳回，当前资料不完整仅能体验接客',
};

/** What differs between the screens that grab: the shell with its offer list, the order detail. */
export interface GrabGateOptions {
  router: Router;
  /** Emptied when the driver leaves for the documents or goes on with a trial grab (shell only). */
  clearOffers?: () => void;
  /** Whether `jixu`'s success sends the change notice (the order detail screen's does). */
  jixuNotifies: boolean;
  /** A screen's visit guard: answers after the visit ended change nothing. */
  guard?: <T>(pending: Promise<T>) => Promise<T>;
}

/** The status as a known code; anything else counts as nothing submitted. */
export function auditStatusOf(user: DriverRecord | null | undefined): AuditStatus | null {
  const value = user?.sysDriver?.auditStatus;
  if (value === null || value === undefined || (value as unknown) === '') return null;
  const code = Number(value);
  return Number.isInteger(code) && code >= 0 && code <= 5 ? (code as AuditStatus) : null;
}

export function orderTotalOf(user: DriverRecord | null | undefined): number {
  const total = Number(user?.sysDriver?.orderTotal);
  return Number.isFinite(total) ? total : 0;
}

const isTrial = (status: AuditStatus | null) => status === 1 || status === 4 || status === 5;

/** The refreshed record, or null when the refresh did not replace the stored one. */
async function refreshedRecord(): Promise<DriverRecord | null> {
  const before = session.user && toRaw(session.user);
  await refreshDriverRecord();
  const after = session.user;
  return after && toRaw(after) !== before ? after : null;
}

export function createGrabGate(options: GrabGateOptions) {
  const { router } = options;
  const guard = options.guard ?? (<T>(pending: Promise<T>) => pending);

  const cancelPoint = ref(true);
  const ziliao = ref(false);
  /** The order id while the trial reminder is shown, else false. */
  const wanshan = ref<string | number | false>(false);
  const ordefo = shallowRef<OrderRecord>({});

  const reminder = computed(() => {
    const total = orderTotalOf(session.user);
    return {
      lead: REMINDER_LEADS[auditStatusOf(session.user) ?? 1] ?? REMINDER_LEADS[1]!,
      orderTotal: total,
      canContinue: total < TRIAL_LIMIT,
    };
  });

  async function grab(notify: boolean, onAccepted201: boolean): Promise<void> {
    const order = ordefo.value;
    const path = fillPath('sysOrder/grab/order/v2.0/{orderId}/{driverId}', {
      orderId: String(order.orderId ?? ''),
      driverId: driverId(),
    });
    const answer = await guard(getDataInfo('post', path, {}, 2, 1));
    if (answer.body.code === 201 && onAccepted201) {
      void router.replace(ScreenPath.home);
      return;
    }
    const accepted = readOrder(answer.body.data);
    // A success without an order to carry out would open a trip screen with nothing on it.
    if (!isOk(answer) || !hasOrder(accepted)) return;
    setOrdefoinfo(accepted);
    void router.push(isReservation(accepted) ? ScreenPath.reservationDetail : ScreenPath.trip);
    if (notify) sendChangeNotice();
  }

  function trialGrab(user: DriverRecord): void {
    if (orderTotalOf(user) > REMINDER_AFTER) wanshan.value = ordefo.value.orderId ?? '';
    else void grab(true, true);
  }

  async function decide(status: AuditStatus | null, user: DriverRecord, refreshed: boolean): Promise<void> {
    if (status === null || status === 2) {
      ziliao.value = true;
    } else if (status === 0) {
      toast(IN_REVIEW_TEXT);
    } else if (status === 3) {
      await grab(true, true);
    } else if (refreshed) {
      trialGrab(user);
    } else {
      const fresh = await guard(refreshedRecord());
      // The review may have ended meanwhile: the fresh status decides, not the one tapped with.
      if (fresh) {
        const freshStatus = auditStatusOf(fresh);
        if (isTrial(freshStatus)) trialGrab(fresh);
        else await decide(freshStatus, fresh, true);
      }
    }
  }

  /** The grab gate: certification first, then the grab for `ordefo`. */
  async function GrabOrders(): Promise<void> {
    const user = session.user;
    if (!user) {
      void router.push(ScreenPath.login);
      return;
    }
    if (!cancelPoint.value) return;
    cancelPoint.value = false;
    try {
      await decide(auditStatusOf(user), user, false);
    } finally {
      cancelPoint.value = true;
    }
  }

  return {
    cancelPoint,
    ziliao,
    wanshan,
    ordefo,
    reminder,
    GrabOrders,
    /** The accept button of one order. */
    queryOrser3(order: OrderRecord): Promise<void> {
      ordefo.value = order;
      return GrabOrders();
    },
    /** "继续接单": the trial driver takes the order despite the reminder. */
    jixu(): Promise<void> {
      wanshan.value = false;
      options.clearOffers?.();
      return grab(options.jixuNotifies, false);
    },
    /** "取消". */
    closeReminder(): void {
      wanshan.value = false;
    },
    /** "立即认证司机". */
    certifyNow(): void {
      void router.push(ScreenPath.initialDocuments);
      ziliao.value = false;
      options.clearOffers?.();
    },
    closeCertify(): void {
      ziliao.value = false;
    },
    /** "去完善资料". */
    completeDocuments(): void {
      void router.push(ScreenPath.fullDocuments);
      wanshan.value = false;
      options.clearOffers?.();
    },
  };
}

export type GrabGate = ReturnType<typeof createGrabGate>;
