import type { NamedTimers } from '@/core/lifetime';
import * as TimerLabel from '@/core/timer-labels';
import { orderIdOf, sameOrder } from './offer-card';
import type { OfferQueue } from './offer-queue';

const MARK_MS = 2000;

/** The cancel and taken marks: the cards of an order nobody can take any more, shown so for 2000 ms. */
export interface OfferMarks {
  /** Marks the cards of the order the event names, 1 cancelled by the passenger, 0 taken by another driver. */
  mark(content: unknown, unavailableReason: 0 | 1): void;
  /** Drops the marks' pending removals (the list is empty). */
  stop(): void;
}

export function createOfferMarks({ timers, queue }: { timers: NamedTimers; queue: OfferQueue }): OfferMarks {
  /** Each mark has its own timer, so a second mark within 2000 ms cannot cancel the first removal. */
  const markTimers = new Set<string>();

  return {
    mark(content, unavailableReason) {
      const orderId = orderIdOf(content);
      if (orderId === null) return;
      const marked = queue.offers.filter((offer) => sameOrder(offer.order, orderId));
      if (marked.length === 0) return;
      for (const offer of marked) {
        offer.unavailableReason = unavailableReason;
        offer.unavailableShown = orderId;
      }
      const label = unavailableReason === 1 ? TimerLabel.offerCancelledMark : TimerLabel.offerTakenMark;
      const name = `${label}:${orderId}`;
      markTimers.add(name);
      timers.after(name, MARK_MS, () => {
        markTimers.delete(name);
        queue.removeOrder(orderId);
      });
    },
    stop() {
      for (const name of markTimers) timers.stop(name);
      markTimers.clear();
    },
  };
}
