import { reactive } from 'vue';
import type { OrderRecord } from '@/core/order';
import { newOffer, sameOrder, type Offer } from './offer-card';

/** The cards kept at most: a new one beyond them has the oldest refused. */
const MAX_OFFERS = 3;

/** The offers as the cards show them, oldest first. */
export interface OfferQueue {
  /** Reactive: the cards, the countdown and the spoken alert read it. */
  readonly offers: readonly Offer[];
  /** Lists the order last; `now` is the operator's time of its arrival. */
  add(order: OrderRecord, now: number): Offer;
  /** The oldest offer while more are listed than are kept, else null. */
  overLimit(): Offer | null;
  has(offer: Offer): boolean;
  remove(offer: Offer): void;
  /** Every offer of the order: the same order may be offered twice. */
  removeOrder(orderId: string | number): void;
  clear(): void;
}

/** `onEmptied` runs whenever a removal leaves the list empty. */
export function createOfferQueue(onEmptied: () => void): OfferQueue {
  const offers = reactive<Offer[]>([]);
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

  return {
    offers,
    add(order, now) {
      const offer = newOffer(order, nextKey++, now);
      offers.push(offer);
      return offer;
    },
    overLimit: () => (offers.length > MAX_OFFERS ? offers[0] : null),
    has: (offer) => offers.includes(offer),
    remove,
    removeOrder(orderId) {
      for (const offer of offers.filter((listed) => sameOrder(listed.order, orderId))) remove(offer);
    },
    clear() {
      offers.splice(0);
      settle();
    },
  };
}
