import { onScopeDispose, watch } from 'vue';
import { dayTime } from '@/core/format';
import { isReservation } from '@/core/order';
import { platform } from '@/core/platform';
import { session } from '@/core/session-store';
import type { Offer } from './offer-card';
import { spoken } from './spoken-field';

export interface OfferSpeechHost {
  /** The offer list as the cards show it. */
  offers: readonly Offer[];
  currentPath(): string;
}

/** How long a card may wait unattended before it is read out. */
export const UNATTENDED_MS = 8000;

/** What is said for an offer, from what its card shows: how far the pick-up is (or when), and where to. */
export function offerSummary(offer: Offer): string {
  const parts: string[] = [];
  if (isReservation(offer.order)) {
    parts.push('新预约单');
    const when = spoken(dayTime(offer.order.appointTime));
    if (when) parts.push(`${when}出发`);
  } else {
    parts.push('新订单');
    if (typeof offer.distance === 'number' && offer.distanceUnit)
      parts.push(`距您${offer.distance}${offer.distanceUnit}`);
  }
  const destination = spoken(offer.order.destination);
  if (destination) parts.push(`去往${destination}`);
  return parts.join('，');
}

/** The spoken alert once its code is in; times are the phone's. */
export interface OfferSpeech {
  /** The card appeared at `at` (its wait may have begun before this code came in). */
  shown(offer: Offer, at: number): void;
  /** Time has passed: the cards that have waited their 8 s fall due, in the order they appeared. */
  tick(now: number): void;
  actedOn(offer: Offer): void;
}

/**
 * Each offer is read out once, at the first countdown tick after its card has waited 8 s without the
 * driver grabbing or refusing it, and only while the driver leaves the switch on. One text at a
 * time, in the order they fell due.
 * What is said stops at once when its offer leaves the list or is marked taken or cancelled, when
 * the driver acts on it, and when another screen opens; a change of screen also drops the waits of
 * the offers already shown (the driver is at the phone).
 */
export function createOfferSpeech(host: OfferSpeechHost): OfferSpeech {
  /** When each card still waiting appeared. */
  const waiting = new Map<number, number>();
  let due: number[] = [];
  let speaking: number | null = null;

  const open = (key: number) =>
    host.offers.find((offer) => offer.key === key && offer.unavailableShown === undefined) ?? null;

  function next(): void {
    while (speaking === null && due.length > 0) {
      const key = due.shift()!;
      const offer = open(key);
      if (!offer) continue;
      speaking = key;
      void platform()
        .bridge.speak(offerSummary(offer))
        .then(() => {
          if (speaking !== key) return;
          speaking = null;
          next();
        });
    }
  }

  function forget(key: number): void {
    waiting.delete(key);
    due = due.filter((waitingKey) => waitingKey !== key);
    if (speaking !== key) return;
    speaking = null;
    platform().bridge.stopSpeaking();
    next();
  }

  function silence(): void {
    waiting.clear();
    due = [];
    if (speaking === null) return;
    speaking = null;
    platform().bridge.stopSpeaking();
  }

  watch(
    () => host.offers.filter((offer) => offer.unavailableShown === undefined).map((offer) => offer.key),
    (keys) => {
      for (const key of [...waiting.keys(), ...due, ...(speaking === null ? [] : [speaking])])
        if (!keys.includes(key)) forget(key);
    },
    { flush: 'sync' },
  );
  watch(() => host.currentPath(), silence, { flush: 'sync' });
  onScopeDispose(silence);

  return {
    shown(offer: Offer, at: number): void {
      if (open(offer.key) && !waiting.has(offer.key)) waiting.set(offer.key, at);
    },
    tick(now: number): void {
      for (const [key, at] of waiting) {
        if (now - at < UNATTENDED_MS) continue;
        waiting.delete(key);
        if (session.speakOffers && open(key)) due.push(key);
      }
      next();
    },
    actedOn: (offer: Offer) => forget(offer.key),
  };
}
