import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { driverId } from '@/core/session-store';
import { isRefusingSwipe, type Offer } from './offer-card';
import type { OfferQueue } from './offer-queue';
import type { OfferVoice } from './offer-voice';

/** Refusing an offer at the server, by a swipe or for a new one beyond the limit. */
export interface OfferRefusals {
  /**
   * The card is held aside while the refusal is out; it leaves once the server confirms, else comes
   * back if it is still drawn. An offer that left the list meanwhile (to make room for a newer
   * one) stays out and is not asked again: the server lapses it within its 60 s, as an offer nobody
   * answers.
   */
  refuse(offer: Offer): Promise<void>;
  swipeStart(offer: Offer, x: number, y: number): void;
  /** A mostly sideways stroke refuses the offer under it. */
  swipeEnd(offer: Offer, x: number, y: number): void;
}

export function createOfferRefusals({
  queue,
  voice,
}: {
  queue: OfferQueue;
  voice: OfferVoice;
}): OfferRefusals {
  async function refuse(offer: Offer): Promise<void> {
    const path = fillPath('sysOrder/refuse/{driverId}/{orderId}', {
      driverId: driverId(),
      orderId: String(offer.order.orderId),
    });
    offer.refusing = true;
    const answer = await api.postJson(path, {});
    if (isOk(answer)) queue.remove(offer);
    else offer.refusing = false;
  }

  return {
    refuse,
    swipeStart(offer, x, y) {
      offer.swipeFrom = { x, y };
    },
    swipeEnd(offer, x, y) {
      const from = offer.swipeFrom;
      offer.swipeFrom = undefined;
      if (!from || !isRefusingSwipe(from, { x, y })) return;
      voice.actedOn(offer);
      void refuse(offer);
    },
  };
}
