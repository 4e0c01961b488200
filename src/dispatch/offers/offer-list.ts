import { computed, reactive } from 'vue';
import type { Router } from 'vue-router';
import type { CertificationPromptActions, CertificationPromptsState } from '@/account';
import type { NamedTimers } from '@/core/lifetime';
import { driving } from '@/core/map-services';
import { hasOrder, OrderStatus, readOrder, readPoint, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { isPosition, type Position } from '@/core/position';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, session, setOfferGuidePending } from '@/core/session-store';
import { serverNow } from '@/core/server-clock';
import { playSound } from '@/core/sounds';
import { createAfterPaint } from '@/core/after-paint';
import { createGrabGate } from './grab-gate';
import { createOfferVoice } from './offer-voice';
import {
  isRefusingSwipe,
  newOffer,
  pickupDistance,
  sameOrder,
  secondsLeft,
  tripLengthText,
  type Offer,
} from './offer-card';
import { createReservationReminder, type ReservationNotice } from './reservation-reminder';
import { TimerLabel } from '@/core/timer-labels';

export interface OfferHost {
  router: Router;
  /** The shell's timers: the countdown and the mark timers end with the shell at the latest. */
  timers: NamedTimers;
  currentPath(): string;
  /** Stops the shell's own position report (`HomeTimeval1`). */
  stopShellReport(): void;
}

export type OfferEvent =
  | 'DRIVER_RECEIVE_ORDER'
  | 'USER_CANCEL_TO_DRIVER'
  | 'ORDER_DISTRIBUTE'
  | 'DRIVER_REQUEST_ORDER'
  | 'DRIVER_APPOINT_NOTICE';

/** What the shell's offer layers draw. */
export interface OfferLayersView {
  offers: readonly Offer[];
  /** The guide overlay over the first card. */
  guided: boolean;
  reservation: ReservationNotice | null;
  prompts: CertificationPromptsState;
  promptActions: CertificationPromptActions;
}

export type OfferHandler = (content: unknown, underway: OrderRecord[]) => void;

export const MAX_OFFERS = 3;
export const COUNTDOWN = TimerLabel.offerCountdown;
export const COUNTDOWN_MS = 1000;
export const MARK_MS = 2000;
/** The follow-ups of a new card (its sound, its requests), waiting for the frame that draws it. */
const AFTER_CARD = TimerLabel.offerFollowUps;
const UNDER_WAY: ReadonlySet<number> = new Set([
  OrderStatus.accepted,
  OrderStatus.atPickup,
  OrderStatus.aboard,
]);

/** The `orderId` an event's content names, or null when it names none. */
function orderIdOf(content: unknown): string | number | null {
  const id = readOrder(content).orderId;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/** The metres of a driving answer, or null when it has none to give. */
function drivenMetres(data: unknown): number | null {
  const distance = data && typeof data === 'object' ? (data as Record<string, unknown>).distance : undefined;
  return typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 ? distance : null;
}

export function createOfferList(host: OfferHost) {
  const { router, timers } = host;
  const PassengerList = reactive<Offer[]>([]);
  /** Each mark has its own timer, so a second mark within 2000 ms cannot cancel the first removal. */
  const markTimers = new Set<string>();
  let nextKey = 0;
  const voice = createOfferVoice({ offers: PassengerList, currentPath: host.currentPath });
  const afterPaint = createAfterPaint(timers, AFTER_CARD);

  function stopWhenEmpty(): void {
    if (PassengerList.length > 0) return;
    timers.stop(COUNTDOWN);
    for (const name of markTimers) timers.stop(name);
    markTimers.clear();
  }

  function remove(offer: Offer): void {
    const at = PassengerList.indexOf(offer);
    if (at < 0) return;
    PassengerList.splice(at, 1);
    stopWhenEmpty();
  }

  function clearOffers(): void {
    PassengerList.splice(0);
    stopWhenEmpty();
  }

  /** `shanchu`. */
  function shanchu(orderId: string | number): void {
    for (const offer of PassengerList.filter((listed) => sameOrder(listed.order, orderId))) remove(offer);
  }

  function tick(): void {
    if (PassengerList.length === 0) {
      stopWhenEmpty();
      return;
    }
    const now = serverNow();
    for (const offer of PassengerList) offer.jishi = secondsLeft(offer, now);
    const first = PassengerList[0];
    if (typeof first.jishi === 'number' && first.jishi < 1) remove(first);
    voice.tick();
  }

  async function refuse(offer: Offer): Promise<void> {
    const path = fillPath('sysOrder/refuse/{driverId}/{orderId}', {
      driverId: driverId(),
      orderId: String(offer.order.orderId),
    });
    offer.refusing = true;
    const answer = await getDataInfo('post2', path, {});
    if (isOk(answer)) remove(offer);
    else offer.refusing = false;
  }

  async function measure(offer: Offer): Promise<void> {
    const pickup = readPoint(offer.order.originLocation);
    if (!pickup) return;
    const destination = readPoint(offer.order.destinationLocation);
    const here: Position | null = isPosition(session.lastPosition) ? session.lastPosition : null;
    await Promise.all([
      destination &&
        driving(pickup, destination).then((answer) => {
          const metres = isOk(answer) ? drivenMetres(answer.body.data) : null;
          if (metres !== null) offer.travelKm = tripLengthText(metres);
        }),
      here &&
        driving(here, pickup).then((answer) => {
          const metres = isOk(answer) ? drivenMetres(answer.body.data) : null;
          if (metres !== null) Object.assign(offer, pickupDistance(metres));
        }),
    ]);
  }

  function receive(content: unknown, underway: OrderRecord[]): void {
    if (
      host.currentPath() === ScreenPath.customerServiceChat &&
      UNDER_WAY.has(Number(underway[0]?.orderStatus))
    ) {
      host.stopShellReport();
    }
    const order = readOrder(content);
    if (!hasOrder(order)) return;
    const offer = newOffer(order, nextKey++, serverNow());
    PassengerList.push(offer);
    voice.shown(offer);
    timers.every(COUNTDOWN, COUNTDOWN_MS, tick);
    // The card is what the driver waits for: its sound and its requests follow the frame that
    // draws it, for the offers still listed by then.
    const listed = [...PassengerList];
    const oldest = PassengerList.length > MAX_OFFERS ? PassengerList[0] : null;
    afterPaint(() => {
      playSound('newOrder');
      if (oldest && PassengerList.includes(oldest)) void refuse(oldest);
      for (const each of listed) if (PassengerList.includes(each)) void measure(each);
    });
  }

  function mark(content: unknown, unavailableReason: 0 | 1): void {
    const orderId = orderIdOf(content);
    if (orderId === null) return;
    const marked = PassengerList.filter((offer) => sameOrder(offer.order, orderId));
    if (marked.length === 0) return;
    for (const offer of marked) {
      offer.unavailableReason = unavailableReason;
      offer.unavailableShown = orderId;
    }
    const name = `${unavailableReason === 1 ? TimerLabel.offerCancelledMark : TimerLabel.offerTakenMark}:${orderId}`;
    markTimers.add(name);
    timers.after(name, MARK_MS, () => {
      markTimers.delete(name);
      shanchu(orderId);
    });
  }

  /** Opens an order's detail; the offers shown are dropped without refusing them. */
  function openOffer(orderId: string | number, type?: 1): void {
    const query: Record<string, string> = { orderId: String(orderId) };
    if (type !== undefined) query.type = String(type);
    void router.push({ path: ScreenPath.orderDetail, query });
    clearOffers();
  }

  const gate = createGrabGate({ router, clearOffers, continueNotifies: false });
  const reminder = createReservationReminder({ router, timers });

  const handlers: Record<OfferEvent, OfferHandler> = {
    DRIVER_RECEIVE_ORDER: receive,
    USER_CANCEL_TO_DRIVER: (content) => mark(content, 1),
    ORDER_DISTRIBUTE: (content) => mark(content, 0),
    DRIVER_REQUEST_ORDER(content) {
      const orderId = orderIdOf(content);
      if (orderId !== null) openOffer(orderId, 1);
    },
    DRIVER_APPOINT_NOTICE: (content) => reminder.notice(content),
  };

  return {
    PassengerList,
    layers: computed<OfferLayersView>(() => ({
      offers: PassengerList,
      guided: session.offerGuidePending,
      reservation: reminder.shown.value,
      prompts: gate.prompts,
      promptActions: gate.promptActions,
    })),
    handlers,
    clearOffers,
    gate,
    reminder,
    refuse,
    shanchu,
    openOffer,
    async grabOrder(offer: Offer): Promise<void> {
      voice.actedOn(offer);
      // Asking again for an order the server has just turned down would only be turned down again.
      if ((await gate.grabOrder(offer.order)) === 'turned-down') offer.grabTurnedDown = true;
    },
    swipeStart(offer: Offer, x: number, y: number): void {
      offer.swipeFrom = { x, y };
    },
    swipeEnd(offer: Offer, x: number, y: number): void {
      const from = offer.swipeFrom;
      offer.swipeFrom = undefined;
      if (!from || !isRefusingSwipe(from, { x, y })) return;
      voice.actedOn(offer);
      void refuse(offer);
    },
    /** The guide overlay over the first card, once dismissed, stays dismissed. */
    dismissGuide: () => setOfferGuidePending(false),
  };
}

export type OfferList = ReturnType<typeof createOfferList>;
