import { reactive } from 'vue';
import type { OrderRecord } from '@/core/order';
import { newOffer, sameOrder, type Offer } from './offer-card';

/** The cards drawn at most: a new one beyond them makes room at once. */
const MAX_OFFERS = 3;

/** A new offer, and the oldest one that left at once to make room for it, whose refusal is owed. */
export interface Listed {
  offer: Offer;
  displaced: Offer | null;
}

/** The offers as the cards show them, oldest first. */
export interface OfferQueue {
  /** Reactive: the cards, the countdown and the spoken alert read it. */
  readonly offers: readonly Offer[];
  /**
   * Lists the order last; `now` is the operator's time of its arrival. Beyond three cards one
   * leaves at once: a card held aside while its refusal is out, if there is one (it is on its way
   * out already), else the oldest, whose refusal is then owed.
   */
  add(order: OrderRecord, now: number): Listed;
  /**
   * The oldest displaced offer still owed its refusal, which it is then no longer; null when none
   * is. Emptying the list or removing an offer's order settles its debt without a refusal.
   */
  nextOwed(): Offer | null;
  has(offer: Offer): boolean;
  remove(offer: Offer): void;
  /** Every offer of the order: the same order may be offered twice. */
  removeOrder(orderId: string | number): void;
  clear(): void;
}

/** `onEmptied` runs whenever a removal leaves the list empty. */
export function createOfferQueue(onEmptied: () => void): OfferQueue {
  const offers = reactive<Offer[]>([]);
  const owed = new Set<Offer>();
  let nextKey = 0;

  const settle = () => {
    if (offers.length === 0) onEmptied();
  };

  function remove(offer: Offer): void {
    const at = offers.indexOf(offer);
    if (at < 0) return;
    offers.splice(at, 1);
    settle();
  }

  /** The card to go for a new one: one held aside, else the oldest (then owed its refusal). */
  function makeRoom(): Offer | null {
    if (offers.length < MAX_OFFERS) return null;
    const heldAside = offers.findIndex((listed) => listed.refusing);
    if (heldAside >= 0) {
      offers.splice(heldAside, 1);
      return null;
    }
    const [oldest] = offers.splice(0, 1);
    owed.add(oldest);
    return oldest;
  }

  return {
    offers,
    add(order, now) {
      const displaced = makeRoom();
      // Read back from the list: what follows the card changes it through the list's reactive view.
      const offer = offers[offers.push(newOffer(order, nextKey++, now)) - 1];
      return { offer, displaced };
    },
    nextOwed() {
      // A set keeps the order things were put in: the first is the oldest.
      for (const offer of owed) {
        owed.delete(offer);
        return offer;
      }
      return null;
    },
    has: (offer) => offers.includes(offer),
    remove,
    removeOrder(orderId) {
      for (const offer of owed) if (sameOrder(offer.order, orderId)) owed.delete(offer);
      for (const offer of offers.filter((listed) => sameOrder(listed.order, orderId))) remove(offer);
    },
    clear() {
      owed.clear();
      offers.splice(0);
      settle();
    },
  };
}
