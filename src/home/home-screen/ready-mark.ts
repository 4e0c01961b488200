import type { AfterPaint } from '@/core/after-paint';
import { whenFirstPaintShown } from '@/core/first-paint';
import type { Visit } from '@/core/lifetime';

/**
 * Marks the home screen up for the start-up figure (`performance.mark('ready')`) once the frame
 * that draws both its panel and its map has been painted and the page's first paint has reached
 * the screen: never before what the driver sees. `mapDrawn` settles once the map is in (or could not
 * be had). A map whose code came with the screen is drawn before the screen's first frame; one that
 * comes later has a frame of its own.
 */
export function markReadyWhenShown(mapDrawn: Promise<unknown>, afterPaint: AfterPaint, visit: Visit): void {
  let drawn = false;
  void mapDrawn.then(() => (drawn = true));
  const markOncePainted = () => {
    if (!drawn) return void mapDrawn.then(() => afterPaint(markOncePainted));
    const painted = performance.now();
    // The later of the two times, whenever the browser gets round to reporting the paint.
    whenFirstPaintShown(visit, (shownAt = painted) =>
      performance.mark('ready', { startTime: Math.max(painted, shownAt) }),
    );
  };
  afterPaint(markOncePainted);
}
