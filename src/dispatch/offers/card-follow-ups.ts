import { createAfterPaint } from '@/core/after-paint';
import type { NamedTimers } from '@/core/lifetime';
import { playSound } from '@/core/sounds';
import * as TimerLabel from '@/core/timer-labels';
import type { Offer } from './offer-card';
import { measureDistances } from './offer-distances';
import type { OfferQueue } from './offer-queue';

/**
 * The refusals sent after one frame at most: a burst's refusals go out a few a frame rather than
 * all in one task, which would keep a tap waiting.
 */
const REFUSALS_PER_FRAME = 4;

export interface CardFollowUpsDeps {
  timers: NamedTimers;
  queue: OfferQueue;
  refuse(offer: Offer): Promise<void>;
}

/** What a new card brings with it: the new-order sound, its routes, the refusal of the card it displaced. */
export interface CardFollowUps {
  /**
   * The card is what the driver waits for: what it brings follows the frame that draws it. The
   * sound and the routes are the new offer's alone, and only if it is still listed by then; the
   * displaced offers are refused, oldest first, unless the list was emptied or their order removed
   * meanwhile.
   */
  follow(offer: Offer, displaced: Offer | null): void;
}

export function createCardFollowUps({ timers, queue, refuse }: CardFollowUpsDeps): CardFollowUps {
  const afterPaint = createAfterPaint(timers, TimerLabel.offerFollowUps);
  let draining = false;

  function sendRefusals(): void {
    for (let sent = 0; sent < REFUSALS_PER_FRAME; sent += 1) {
      const owed = queue.nextOwed();
      if (!owed) {
        draining = false;
        return;
      }
      void refuse(owed);
    }
    afterPaint(sendRefusals);
  }

  return {
    follow(offer, displaced) {
      afterPaint(() => {
        if (!queue.has(offer)) return;
        playSound('newOrder');
        void measureDistances(offer);
      });
      if (displaced && !draining) {
        draining = true;
        afterPaint(sendRefusals);
      }
    },
  };
}
