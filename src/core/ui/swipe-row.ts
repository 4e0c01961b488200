import { ref, type Ref } from 'vue';
import type { TouchPoint } from './touch-point';

const MAX_DEGREES = 30;

/**
 * Whether a finger that went down at `start` and is now at `now` holds the row slid open: the
 * stroke lies within 30° of the horizontal and the finger is at or left of where it started. A
 * steeper stroke (a scroll), one to the right, or no movement at all closes it.
 */
export function holdsRowOpen(start: TouchPoint, now: TouchPoint): boolean {
  const degrees = (Math.atan((now.y - start.y) / (now.x - start.x)) * 180) / Math.PI;
  return Math.abs(degrees) <= MAX_DEGREES && now.x <= start.x;
}

/**
 * The rows of one list, of which at most one is slid open: a row that opens closes the one
 * open before, and any touch closes every row first.
 */
/** Which row of a list is slid open: at most one. */
export interface SwipeRows<K> {
  openKey: Ref<K | null>;
  isOpen(key: K): boolean;
  /** What a row reports of itself: open or not. */
  setOpen(key: K, open: boolean): void;
}

export function useSwipeRows<K>(): SwipeRows<K> {
  const openKey = ref(null) as Ref<K | null>;
  return {
    openKey,
    isOpen: (key: K) => openKey.value === key,
    setOpen(key: K, open: boolean): void {
      openKey.value = open ? key : null;
    },
  };
}
