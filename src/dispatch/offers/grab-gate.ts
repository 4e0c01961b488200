import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { createCertificationGate, type CertificationGate } from '@/account';
import { sendChangeNotice } from '@/core/app-events';
import { hasOrder, isReservation, readOrder, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, session, setCurrentOrder } from '@/core/session-store';

/** What differs between the screens that grab: the shell with its offer list, the order detail. */
export interface GrabGateOptions {
  router: Router;
  /** Emptied when the driver leaves for the documents or goes on with a trial grab (shell only). */
  clearOffers?: () => void;
  /** Whether `continueGrab`'s success sends the change notice (the order detail screen's does). */
  continueNotifies: boolean;
  /** A screen's visit guard: answers after the visit ended change nothing. */
  guard?: <T>(pending: Promise<T>) => Promise<T>;
}

/**
 * How one grab ended: the order is the driver's (or the server sent him home), the server turned
 * the order down, no usable answer came (a network failure, the server's own trouble), or the gate
 * sent nothing.
 */
export type GrabOutcome = 'taken' | 'turned-down' | 'unanswered' | 'not-sent';

/**
 * A 4xx code refuses this order (taken, cancelled, lapsed), so asking again is pointless; a 5xx
 * code is the server's trouble, which the next try may not meet.
 */
const isOrderRefusal = (code: number | '-1'): boolean =>
  typeof code === 'number' && code >= 400 && code < 500;

/** The certification gate's prompts and actions, and the grab behind them. */
export interface GrabGate extends CertificationGate {
  /** False while a grab is on its way through the gate: another tap meanwhile sends nothing. */
  grabIdle: Readonly<Ref<boolean>>;
  /** The order the gate grabs; the order detail screen sets it once its order is read. */
  orderToGrab: ShallowRef<OrderRecord>;
  /** The grab gate: certification first, then the grab for `orderToGrab`. */
  admitAndGrab(): Promise<GrabOutcome>;
  /** The accept button of one order. */
  grabOrder(order: OrderRecord): Promise<GrabOutcome>;
  /** "继续接单": the trial driver takes the order despite the reminder. */
  continueGrab(): Promise<GrabOutcome>;
}

export function createGrabGate(options: GrabGateOptions): GrabGate {
  const { router } = options;
  const guard = options.guard ?? (<T>(pending: Promise<T>) => pending);
  const certification = createCertificationGate({
    router,
    guard,
    purpose: 'grab',
    onLeaveForDocuments: options.clearOffers,
    onContinue: () => continueGrab(),
  });

  const grabIdle = ref(true);
  const orderToGrab = shallowRef<OrderRecord>({});

  async function grab(notify: boolean, sendHomeOn201: boolean): Promise<GrabOutcome> {
    const order = orderToGrab.value;
    const path = fillPath('sysOrder/grab/order/v2.0/{orderId}/{driverId}', {
      orderId: String(order.orderId ?? ''),
      driverId: driverId(),
    });
    const answer = await guard(api.post(path, { feedback: 'all', overlay: true }));
    if (answer.body.code === 201 && sendHomeOn201) {
      void router.replace(ScreenPath.home);
      return 'taken';
    }
    if (!isOk(answer)) return isOrderRefusal(answer.body.code) ? 'turned-down' : 'unanswered';
    const accepted = readOrder(answer.body.data);
    // A success without an order to carry out would open a trip screen with nothing on it.
    if (!hasOrder(accepted)) return 'unanswered';
    setCurrentOrder(accepted);
    void router.push(isReservation(accepted) ? ScreenPath.reservationDetail : ScreenPath.trip);
    if (notify) sendChangeNotice();
    return 'taken';
  }

  async function admitAndGrab(): Promise<GrabOutcome> {
    const user = session.user;
    if (!user) {
      void router.push(ScreenPath.login);
      return 'not-sent';
    }
    if (!grabIdle.value) return 'not-sent';
    grabIdle.value = false;
    try {
      return (await certification.admit(user, orderToGrab.value.orderId))
        ? await grab(true, true)
        : 'not-sent';
    } finally {
      grabIdle.value = true;
    }
  }

  /** "继续接单": the trial driver takes the order despite the reminder. */
  function continueGrab(): Promise<GrabOutcome> {
    certification.closeReminder();
    options.clearOffers?.();
    return grab(options.continueNotifies, false);
  }

  return {
    ...certification,
    grabIdle,
    orderToGrab,
    admitAndGrab,
    grabOrder(order: OrderRecord): Promise<GrabOutcome> {
      orderToGrab.value = order;
      return admitAndGrab();
    },
    continueGrab,
  };
}
