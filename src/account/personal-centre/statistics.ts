import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { driverId } from '@/core/session-store';
import type { PhoneBridge } from '@/platform/bridge';
import * as TimerLabel from '@/core/timer-labels';

/** Today's figures as the screen shows them. */
export interface Figures {
  /** The record's `toDayOrder`. */
  ordersToday: number;
  /** The record's `operatingRange`, in kilometres. */
  kilometresToday: number;
  /** The record's `goodFeedback`, the passengers' rating. */
  rating: number;
}

export const noFigures = (): Figures => ({ ordersToday: 0, kilometresToday: 0, rating: 0 });

const POLL_TIMER = TimerLabel.statisticsPoll;
const POLL_MS = 8000;

/** A figure the server sent as a number (or a numeric text); anything else keeps the one shown. */
function figure(value: unknown, shown: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : shown;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : shown;
  }
  return shown;
}

export function readFigures(data: unknown, shown: Figures): Figures {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return shown;
  const record = data as Record<string, unknown>;
  return {
    ordersToday: figure(record.toDayOrder, shown.ordersToday),
    kilometresToday: figure(record.operatingRange, shown.kilometresToday),
    rating: figure(record.goodFeedback, shown.rating),
  };
}

export interface StatisticsPoll {
  /** Fetches at once, then every 8000 ms while the app is in the foreground. */
  start(): void;
  stop(): void;
}

/**
 * The statistics poll of one visit. It rests while the app is in the background, so that a phone
 * left on this screen does not ask all night, and fetches at once on return. An answer counts only
 * for the driver it was asked for.
 */
export function createStatisticsPoll(
  visit: Visit,
  bridge: Pick<PhoneBridge, 'onPause' | 'onResume'>,
  show: (figures: Figures) => void,
  shown: () => Figures,
): StatisticsPoll {
  let wanted = false;
  let background = false;

  async function fetchFigures(): Promise<void> {
    const id = driverId();
    if (!id) return;
    const answer = await visit.guard(
      api.get(fillPath('sysDriver/query/driver/{driverId}', { driverId: id })),
    );
    if (driverId() !== id || !isOk(answer)) return;
    show(readFigures(answer.body.data, shown()));
  }

  const run = () => {
    void fetchFigures();
    visit.timers.every(POLL_TIMER, POLL_MS, () => void fetchFigures());
  };

  visit.own(
    bridge.onPause(() => {
      background = true;
      visit.timers.stop(POLL_TIMER);
    }),
  );
  // The phone may tell a return twice (its notice and the page's visibility): one fetch is enough.
  visit.own(
    bridge.onResume(() => {
      if (!background) return;
      background = false;
      if (wanted) run();
    }),
  );

  return {
    start() {
      wanted = true;
      if (!background) run();
    },
    stop() {
      wanted = false;
      visit.timers.stop(POLL_TIMER);
    },
  };
}
