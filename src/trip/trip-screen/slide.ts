import type { TouchPoint } from '@/core/ui/touch-point';

/** A slide must travel further right than this, in screen pixels, */
export const SLIDE_MIN_PX = 30;
/** and stay this close to the horizontal, in whole degrees. */
export const SLIDE_MAX_DEGREES = 30;

/** Only a rightward slide of more than 30 px, at most 30 degrees off the horizontal, counts. */
export function isSlide(start: TouchPoint, end: TouchPoint): boolean {
  const dx = end.x - start.x;
  const angle = Math.round((Math.atan2(Math.abs(end.y - start.y), Math.abs(dx)) * 180) / Math.PI);
  return dx > SLIDE_MIN_PX && angle <= SLIDE_MAX_DEGREES;
}

/**
 * The slide control: the start of the touch is kept; the end runs the action when the two make a
 * slide. A touch that ends without a start (or a second end) does nothing.
 */
export interface SlideControl<A extends string> {
  start(point: TouchPoint | null): void;
  end(point: TouchPoint | null, action: A): void;
}

export function createSlideControl<A extends string>(run: (action: A) => void): SlideControl<A> {
  let from: TouchPoint | null = null;
  return {
    start(point: TouchPoint | null): void {
      from = point;
    },
    end(point: TouchPoint | null, action: A): void {
      const start = from;
      from = null;
      if (start && point && isSlide(start, point)) run(action);
    },
  };
}
