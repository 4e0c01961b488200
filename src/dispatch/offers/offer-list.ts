import { computed, onScopeDispose, type ComputedRef } from 'vue';
import type { Router } from 'vue-router';
import type { CertificationPromptActions, CertificationPromptsState } from '@/account';
import type { NamedTimers } from '@/core/lifetime';
import { hasOrder, OrderStatus, readOrder, type OrderRecord } from '@/core/order';
import { platform } from '@/core/platform';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { session, setOfferGuidePending } from '@/core/session-store';
import { createCardFollowUps } from './card-follow-ups';
import { createGrabGate, type GrabGate } from './grab-gate';
import { orderIdOf, type Offer } from './offer-card';
import { createOfferCountdown } from './offer-countdown';
import { createOfferMarks } from './offer-marks';
import { followOfferNotices } from './offer-notifications';
import { createOfferQueue } from './offer-queue';
import { createOfferRefusals, type OfferRefusals } from './offer-refusals';
import { catchUpOnResume } from './offer-resume';
import { createOfferVoice } from './offer-voice';
import {
  createReservationReminder,
  type ReservationNotice,
  type ReservationReminder,
} from './reservation-reminder';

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

/** The pushed orders the shell draws above every screen, and what the driver does with them. */
export interface OfferList extends OfferRefusals {
  /** Oldest first; three at most at every moment. */
  offers: readonly Offer[];
  layers: ComputedRef<OfferLayersView>;
  /** The shell's handling of each pushed event for the offers. */
  handlers: Record<OfferEvent, OfferHandler>;
  /** Empties the list without refusing anything (the change notice). */
  clearOffers(): void;
  gate: GrabGate;
  reminder: ReservationReminder;
  /** Every offer of the order leaves the list. */
  removeOrder(orderId: string | number): void;
  /** Opens an order's detail; the offers shown are dropped without refusing them. */
  openOffer(orderId: string | number, type?: 1): void;
  grabOrder(offer: Offer): Promise<void>;
  /** The guide overlay over the first card, once dismissed, stays dismissed. */
  dismissGuide(): void;
}

const UNDER_WAY: ReadonlySet<number> = new Set([
  OrderStatus.accepted,
  OrderStatus.atPickup,
  OrderStatus.aboard,
]);

/** Nothing of the list keeps running once it is empty. */
export function createOfferList(host: OfferHost): OfferList {
  const { router, timers } = host;
  const queue = createOfferQueue(() => stopWhenEmpty());
  const voice = createOfferVoice({ offers: queue.offers, currentPath: host.currentPath });
  const refusals = createOfferRefusals({ queue, voice });
  const followUps = createCardFollowUps({ timers, queue, refuse: refusals.refuse });
  const countdown = createOfferCountdown({ timers, queue, voice, onEmpty: () => stopWhenEmpty() });
  const marks = createOfferMarks({ timers, queue });
  followOfferNotices({ offers: queue.offers, bridge: platform().bridge });
  onScopeDispose(catchUpOnResume({ queue, bridge: platform().bridge }), true);

  function stopWhenEmpty(): void {
    countdown.stop();
    marks.stop();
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
    const { offer, displaced } = queue.add(order, serverNow());
    voice.shown(offer);
    countdown.start();
    followUps.follow(offer, displaced);
  }

  function openOffer(orderId: string | number, type?: 1): void {
    const query: Record<string, string> = { orderId: String(orderId) };
    if (type !== undefined) query.type = String(type);
    void router.push({ path: ScreenPath.orderDetail, query });
    queue.clear();
  }

  const gate = createGrabGate({ router, clearOffers: queue.clear, continueNotifies: false });
  const reminder = createReservationReminder({ router, timers });

  const handlers: Record<OfferEvent, OfferHandler> = {
    DRIVER_RECEIVE_ORDER: receive,
    USER_CANCEL_TO_DRIVER: (content) => marks.mark(content, 1),
    ORDER_DISTRIBUTE: (content) => marks.mark(content, 0),
    DRIVER_REQUEST_ORDER(content) {
      const orderId = orderIdOf(content);
      if (orderId !== null) openOffer(orderId, 1);
    },
    DRIVER_APPOINT_NOTICE: (content) => reminder.notice(content),
  };

  return {
    offers: queue.offers,
    layers: computed<OfferLayersView>(() => ({
      offers: queue.offers,
      guided: session.offerGuidePending,
      reservation: reminder.shown.value,
      prompts: gate.prompts,
      promptActions: gate.promptActions,
    })),
    handlers,
    clearOffers: queue.clear,
    gate,
    reminder,
    ...refusals,
    removeOrder: queue.removeOrder,
    openOffer,
    async grabOrder(offer) {
      voice.actedOn(offer);
      // Asking again for an order the server has just turned down would only be turned down again.
      if ((await gate.grabOrder(offer.order)) === 'turned-down') offer.grabTurnedDown = true;
    },
    dismissGuide: () => setOfferGuidePending(false),
  };
}
