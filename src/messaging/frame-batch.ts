import type { Visit } from '@/core/lifetime';

export interface FrameBatch<T> {
  push(items: readonly T[]): void;
  /** Forgets what is held (its source is gone). */
  drop(): void;
}

/**
 * Collects what arrives between two frames and hands it over once, as the next frame begins, so that
 * a flood costs one render a frame instead of one for each arrival. A page that draws no frames (the
 * screen off, the app in the background) gets each arrival at once, with whatever was still held:
 * there is no frame to wait for and nothing to draw. What is still held when the owner ends is dropped.
 */
export function createFrameBatch<T>(owner: Visit, deliver: (items: T[]) => void): FrameBatch<T> {
  let held: T[] = [];
  let frame: number | null = null;
  const drop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    held = [];
  };

  const flush = () => {
    frame = null;
    const items = held;
    held = [];
    if (owner.alive && items.length > 0) deliver(items);
  };
  owner.own(drop);

  return {
    drop,
    push(items) {
      if (!owner.alive || items.length === 0) return;
      held.push(...items);
      if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
        if (frame !== null) cancelAnimationFrame(frame);
        flush();
      } else frame ??= requestAnimationFrame(flush);
    },
  };
}
