import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { ChatRow } from './conversation';

/** Rows drawn beyond each edge of the view, so that a quick scroll finds them already there. */
const OVERSCAN = 6;

/*
 * First guesses at a row's height, in root units (ChatBubble.vue, SafetyNotice.vue, OrderCard.vue):
 * a bubble is its padding and margin and 0.44 a line of about 14 characters; the notice with the
 * card about 5.6. Each row is measured once drawn; the guesses only place what was never drawn.
 */
const BUBBLE_REM = 0.72;
const LINE_REM = 0.44;
const LINE_CHARACTERS = 14;
const ORDER_REM = 5.6;

/** A row in or near the view, and where it stands among all rows. */
export interface DrawnRow {
  row: ChatRow;
  /** Its place among all rows: the window measures it by this (`data-index`). */
  index: number;
  /** From the top of the rows, in pixels. */
  top: number;
  /** The first row holds the message area's space above the rows. */
  first: boolean;
}

/** The message area drawn as a window onto the rows: only those in or near the view are in the page. */
export interface MessageWindow {
  drawn: ComputedRef<DrawnRow[]>;
  /** Height of all rows, drawn or not, in pixels. */
  height: ComputedRef<number>;
  /** The scrolling element of the message area. */
  placeArea(element: unknown): void;
  /** A drawn row's element (its `data-index` set), measured as it is drawn and whenever it resizes. */
  placeRow(element: unknown): void;
  /** Scrolls to the newest row, following the rows' heights as they are measured. */
  scrollToNewest(): void;
}

function rootUnit(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

export function useMessageWindow(rows: Readonly<Ref<readonly ChatRow[]>>): MessageWindow {
  const area = shallowRef<HTMLElement | null>(null);
  let unit: number | null = null;

  function estimateSize(row: ChatRow): number {
    unit ??= rootUnit();
    if (row.kind === 'order') return ORDER_REM * unit;
    return (BUBBLE_REM + LINE_REM * Math.max(1, Math.ceil(row.text.length / LINE_CHARACTERS))) * unit;
  }
  const getScrollElement = () => area.value;

  const virtualizer = useVirtualizer<HTMLElement, Element>(
    computed(() => {
      // Read once here: the window asks for every row's key and size each time the count changes,
      // and a reactive read each time would be tracked each time.
      const all = rows.value;
      return {
        count: all.length,
        getScrollElement,
        estimateSize: (index: number) => estimateSize(all[index]),
        getItemKey: (index: number) => all[index].key,
        overscan: OVERSCAN,
      };
    }),
  );

  return {
    drawn: computed(() => {
      const all = rows.value;
      return virtualizer.value.getVirtualItems().map((item) => ({
        row: all[item.index],
        index: item.index,
        top: item.start,
        first: item.index === 0,
      }));
    }),
    height: computed(() => virtualizer.value.getTotalSize()),
    placeArea(element) {
      area.value = element instanceof HTMLElement ? element : null;
    },
    placeRow(element) {
      virtualizer.value.measureElement(element instanceof Element ? element : null);
    },
    scrollToNewest() {
      if (area.value && rows.value.length > 0) virtualizer.value.scrollToEnd();
    },
  };
}
