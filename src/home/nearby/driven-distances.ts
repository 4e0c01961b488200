import { driving } from '@/core/map-services';
import type { Position } from '@/core/position';
import { drivenMetres } from './nearby-readers';
import { samePlace } from './same-place';

/** How long a route's length is taken as still true for the same two places. */
export const DISTANCE_KEPT_MS = 60000;

interface HeldDistance {
  from: Position;
  to: Position;
  metres: Promise<number | null>;
  /** Null while its answer is out. */
  answeredAt: number | null;
}

/** Route lengths between places, each asked once for as long as its answer holds. */
export interface DrivenDistances {
  /**
   * The metres by road from `from` to `to`, or null when the answer gives none. An answer for the
   * same two places (each within 10 m) that came less than 60 s ago, or is still out, serves
   * again; an answer without a length is not kept, so the next call asks again.
   */
  metres(from: Position, to: Position): Promise<number | null>;
}

export function createDrivenDistances(now: () => number = () => Date.now()): DrivenDistances {
  let held: HeldDistance[] = [];
  return {
    metres(from, to) {
      const asked = now();
      held = held.filter((entry) => entry.answeredAt === null || asked - entry.answeredAt < DISTANCE_KEPT_MS);
      const same = held.find((entry) => samePlace(entry.from, from) && samePlace(entry.to, to));
      if (same) return same.metres;
      const entry: HeldDistance = {
        from: { lng: from.lng, lat: from.lat },
        to: { lng: to.lng, lat: to.lat },
        metres: driving(from, to).then(drivenMetres),
        answeredAt: null,
      };
      held.push(entry);
      void entry.metres.then((metres) => {
        if (metres === null) held = held.filter((other) => other !== entry);
        else entry.answeredAt = now();
      });
      return entry.metres;
    },
  };
}
