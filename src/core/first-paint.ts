import type { Visit } from './lifetime';

/**
 * How long a report of the paint is waited for. What waits on it (the push channel, the offers'
 * code) must come even where a web view never reports it.
 */
export const FIRST_PAINT_WAIT_MS = 3000;

/**
 * Calls `shown` with the time the page's first contentful paint reached the screen, which the
 * browser reports a moment after the frame that drew it (the frame's own task is over by then).
 * Where it cannot tell (no paint timing, a page nobody sees) `shown` is called at once, without a
 * time, and so it is when no report came within `FIRST_PAINT_WAIT_MS`; after the visit ended, never.
 */
export function whenFirstPaintShown(visit: Visit, shown: (at?: number) => void): void {
  const timed =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!timed || document.visibilityState === 'hidden') {
    shown();
    return;
  }
  let waiting = true;
  const settle = (at?: number) => {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    clearTimeout(fallback);
    if (visit.alive) shown(at);
  };
  const observer = new PerformanceObserver((list) => {
    const [paint] = list.getEntriesByName('first-contentful-paint');
    if (paint) settle(paint.startTime);
  });
  observer.observe({ type: 'paint', buffered: true });
  const fallback = setTimeout(() => settle(), FIRST_PAINT_WAIT_MS);
  visit.own(() => {
    waiting = false;
    observer.disconnect();
    clearTimeout(fallback);
  });
}
