import type { NamedTimers } from '@/core/lifetime';
import { serverNow } from '@/core/server-clock';
import * as TimerLabel from '@/core/timer-labels';
import { secondsLeftAt } from './offer-card';
import type { OfferQueue } from './offer-queue';
import type { OfferVoice } from './offer-voice';

const COUNTDOWN = TimerLabel.offerCountdown;
const COUNTDOWN_MS = 1000;

export interface OfferCountdownDeps {
  timers: NamedTimers;
  queue: OfferQueue;
  voice: OfferVoice;
  /** A tick found the list empty. */
  onEmpty(): void;
}

/** The seconds left on every card, one tick a second for the whole list. */
export interface OfferCountdown {
  /** Starts the ticks afresh (a new offer restarts them). */
  start(): void;
  stop(): void;
}

export function createOfferCountdown({ timers, queue, voice, onEmpty }: OfferCountdownDeps): OfferCountdown {
  function tick(): void {
    const { offers } = queue;
    if (offers.length === 0) {
      onEmpty();
      return;
    }
    const now = serverNow();
    for (const offer of offers) offer.secondsLeft = secondsLeftAt(offer, now);
    // Only the first card lapses at a tick: an expired one behind a live one waits its turn.
    const first = offers[0];
    if (typeof first.secondsLeft === 'number' && first.secondsLeft < 1) queue.remove(first);
    voice.tick();
  }

  return {
    start: () => timers.every(COUNTDOWN, COUNTDOWN_MS, tick),
    stop: () => timers.stop(COUNTDOWN),
  };
}
