import { createAfterPaint } from '@/core/after-paint';
import type { NamedTimers } from '@/core/lifetime';
import { playSound } from '@/core/sounds';
import * as TimerLabel from '@/core/timer-labels';
import type { Offer } from './offer-card';
import { measureDistances } from './offer-distances';
import type { OfferQueue } from './offer-queue';

export interface CardFollowUpsDeps {
  timers: NamedTimers;
  queue: OfferQueue;
  refuse(offer: Offer): Promise<void>;
}

/** What a new card brings with it: the new-order sound, the refusal of the oldest beyond the limit, the routes. */
export interface CardFollowUps {
  /**
   * The card is what the driver waits for: what it brings follows the frame that draws it, for the
   * offers listed now that are still listed by then.
   */
  follow(): void;
}

export function createCardFollowUps({ timers, queue, refuse }: CardFollowUpsDeps): CardFollowUps {
  const afterPaint = createAfterPaint(timers, TimerLabel.offerFollowUps);
  return {
    follow() {
      const listed = [...queue.offers];
      const oldest = queue.overLimit();
      afterPaint(() => {
        playSound('newOrder');
        if (oldest && queue.has(oldest)) void refuse(oldest);
        for (const each of listed) if (queue.has(each)) void measureDistances(each);
      });
    },
  };
}
