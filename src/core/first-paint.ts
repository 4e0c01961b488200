import type { Visit } from './lifetime';

/**
 * Calls `shown` with the time the page's first contentful paint reached the screen, which the
 * browser reports a moment after the frame that drew it (the frame's own task is over by then).
 * Where it cannot tell (no paint timing, a page nobody sees) `shown` is called at once, without a
 * time; after the visit ended, never.
 */
export function whenFirstPaintShown(visit: Visit, shown: (at?: number) => void): void {
  const timed =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!timed || document.visibilityState === 'hidden') {
    shown();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const [paint] = list.getEntriesByName('first-contentful-paint');
    if (!paint) return;
    observer.disconnect();
    if (visit.alive) shown(paint.startTime);
  });
  observer.observe({ type: 'paint', buffered: true });
  visit.own(() => observer.disconnect());
}
