import { computed, onBeforeUnmount, onMounted, shallowReactive, type Ref } from 'vue';

/**
 * The height of every title bar drawn now: while one screen replaces another, the leaving one's bar
 * may still be there for a moment. A bar not yet laid out (height 0) is left out.
 */
const drawn = shallowReactive(new Map<symbol, number>());

/**
 * Where the shown screen's title bar ends, in CSS pixels from the top of the page, or null while no
 * screen shows one. Layers drawn over every screen (the offer cards) stay below it, so that its title
 * and back arrow stay in view and in reach, whatever height the screen gives its bar.
 */
export const titleBarEdge = computed<number | null>(() =>
  drawn.size === 0 ? null : Math.max(...drawn.values()),
);

/**
 * Keeps the bar's height in `titleBarEdge` while the calling component is mounted. A bar heads its
 * screen. The browser's observer rather than VueUse's: the bar is on most screens and in the offer
 * layers' way, and neither should fetch the library for it.
 */
export function reportTitleBarEdge(bar: Readonly<Ref<HTMLElement | null>>): void {
  const owner = Symbol('title bar');
  const note = (height: number) => (height > 0 ? drawn.set(owner, height) : drawn.delete(owner));
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    if (!bar.value || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(([entry]) =>
      note(entry ? (entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height) : 0),
    );
    observer.observe(bar.value, { box: 'border-box' });
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    drawn.delete(owner);
  });
}
