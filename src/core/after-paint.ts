import { getCurrentScope, nextTick, onScopeDispose } from 'vue';
import type { NamedTimers } from './lifetime';

/**
 * The longest a follow-up waits for its frame: a page nobody sees (the phone's screen off, the app
 * in the background) draws none, and a new offer's sound must still play.
 */
export const NO_FRAME_MS = 100;

/**
 * Work that must not hold back what the driver is about to see: it runs, in the order it was
 * queued, in a task after the frame that draws the change just made (or after `NO_FRAME_MS` when
 * no frame comes). Until then the thread belongs to rendering and painting that change.
 */
export type AfterPaint = (run: () => void) => void;

/** The pending wait lives under `name` among the owner's timers, and ends with them. */
export function createAfterPaint(timers: NamedTimers, name: string): AfterPaint {
  const queued: (() => void)[] = [];
  let frame: number | null = null;
  let ended = false;

  function flush(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    timers.stop(name);
    for (const run of queued.splice(0)) run();
  }

  function waitForFrame(): void {
    if (ended || queued.length === 0) return;
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      timers.after(name, 0, flush);
      return;
    }
    // The frame's rendering runs right after its animation callbacks; a task queued there runs
    // once the frame is drawn. The longer wait stands in for a frame that never comes.
    timers.after(name, NO_FRAME_MS, flush);
    frame = requestAnimationFrame(() => {
      frame = null;
      if (!ended) timers.after(name, 0, flush);
    });
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      queued.length = 0;
    });
  }

  return (run) => {
    queued.push(run);
    // Asked for the frame once the change is in the page, so that the frame asked for is its own.
    if (queued.length === 1) void nextTick(waitForFrame);
  };
}
