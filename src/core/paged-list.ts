import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { asRecord } from './json';
import { useVisit, type Visit } from './lifetime';
import { isOk, type Answer } from './request';

/** One page as a list screen reads it: the page's rows and how many the server holds in all. */
export interface PageAnswer<T> {
  rows: T[];
  total: number;
}

export interface PagedListOptions<T> {
  pageSize: number;
  /** Asks for one page (counted from 1); null when it could not be had. Never rejects. */
  load(page: number, size: number): Promise<PageAnswer<T> | null>;
  /** The visit whose end makes late answers change nothing; the calling scope's own by default. */
  visit?: Visit;
  /** Asks for page 1 at once, as a screen does when it opens; otherwise `loadFirst` does. */
  immediate?: boolean;
  /**
   * What tells one row from another (an order's id); a row whose key is already shown is dropped,
   * so that a server repeating a page does not show its rows twice. Rows without a key all stay.
   */
  keyOf?: (row: T) => unknown;
}

/** The state of a paged list and what moves it; only its own actions change the state. */
export interface PagedList<T> {
  rows: Readonly<Ref<T[]>>;
  /** Unknown until a page has answered. */
  total: Readonly<Ref<number | null>>;
  /** The page last asked for. */
  page: Readonly<Ref<number>>;
  loading: Readonly<Ref<boolean>>;
  /** The page last asked for could not be had; `retry` asks for it again. */
  failed: Readonly<Ref<boolean>>;
  /** No further page to ask for: the pages asked so far cover `total`, or the last brought nothing new. */
  finished: Readonly<Ref<boolean>>;
  /** A page has answered and there is nothing to show. */
  empty: Readonly<Ref<boolean>>;
  /** Every row is in and there are some: the end marker shows. */
  ended: Readonly<Ref<boolean>>;
  /** Page 1, replacing whatever is shown once it answers: at opening. */
  loadFirst(): Promise<void>;
  /** Page 1 anew, as after a deletion. */
  reload(): Promise<void>;
  /** The next page, when none is on its way, the last did not fail, and the server holds more. */
  loadMore(): Promise<void>;
  /** The page that failed, once more. */
  retry(): Promise<void>;
}

/**
 * The `records` and `total` of a page answer's `data`, which every paged request of the API
 * carries; null when `data` is no such page (no list, or no count). Rows that are not records
 * are dropped.
 */
export function readPage(data: unknown): PageAnswer<Record<string, unknown>> | null {
  const page = asRecord(data);
  if (!page || !Array.isArray(page.records)) return null;
  const { total } = page;
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  const rows = page.records.map(asRecord).filter((row): row is Record<string, unknown> => row !== null);
  return { rows, total };
}

/** Sends the API's request for one page (counted from 1) of `size` rows. */
export type PageRequest = (page: number, size: number) => Promise<Answer>;

/**
 * The `load` of a list over one paged request of the API: an answer other than 200, or one whose
 * `data` is no page, is a failed page; each record of a page is read by `readRow`.
 */
export function pageLoader<T>(
  request: PageRequest,
  readRow: (record: Record<string, unknown>) => T,
): PagedListOptions<T>['load'] {
  return async (page, size) => {
    const answer = await request(page, size);
    const read = isOk(answer) ? readPage(answer.body.data) : null;
    return read && { rows: read.rows.map(readRow), total: read.total };
  };
}

/**
 * What each row draws, in the rows' order, each made once per row: a page appended, or the list
 * drawn again, hands the rows already shown the very views they had, so that none of them is
 * drawn again.
 */
export function rowViews<T extends object, V>(
  rows: Readonly<Ref<readonly T[]>>,
  view: (row: T) => V,
): ComputedRef<V[]> {
  const made = new WeakMap<T, V>();
  return computed(() =>
    rows.value.map((row) => {
      if (!made.has(row)) made.set(row, view(row));
      return made.get(row) as V;
    }),
  );
}

/**
 * A list loaded a page at a time as the driver scrolls: page 1 replaces the rows, later pages
 * append theirs. A page that fails keeps the rows and frees the list again (`failed`), so that
 * `retry` can ask for that same page; nothing is stuck until the screen is opened anew.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, load } = options;
  const visit = options.visit ?? useVisit();
  const rows = shallowRef<T[]>([]);
  const total = ref<number | null>(null);
  const page = ref(1);
  const loading = ref(false);
  const failed = ref(false);
  // A reload may start while a later page is still out; only the newest request's answer counts.
  let latest = 0;
  // The server's `total` is not to be trusted on its own: a page with no row not already shown ends
  // the list, or a total that never comes true would have it ask for empty pages without end.
  const exhausted = ref(false);

  const hasKey = (key: unknown) => key !== undefined && key !== null && key !== '';

  function newRows(page: T[], shown: T[]): T[] {
    const { keyOf } = options;
    if (!keyOf) return page;
    const seen = new Set(shown.map(keyOf).filter(hasKey));
    return page.filter((row) => {
      const key = keyOf(row);
      if (!hasKey(key)) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  async function ask(wanted: number): Promise<void> {
    const ticket = ++latest;
    page.value = wanted;
    loading.value = true;
    failed.value = false;
    const answer = await visit.guard(load(wanted, pageSize));
    if (ticket !== latest) return;
    loading.value = false;
    if (!answer) {
      failed.value = true;
      return;
    }
    total.value = answer.total;
    const shown = wanted === 1 ? [] : rows.value;
    const added = newRows(answer.rows, shown);
    exhausted.value = added.length === 0;
    rows.value = wanted === 1 ? added : [...shown, ...added];
  }

  const finished = computed(
    () => total.value !== null && (exhausted.value || page.value * pageSize >= total.value),
  );
  const loadFirst = () => ask(1);

  if (options.immediate) void loadFirst();

  return {
    rows,
    total,
    page,
    loading,
    failed,
    finished,
    empty: computed(() => total.value !== null && !loading.value && !failed.value && rows.value.length === 0),
    ended: computed(() => finished.value && rows.value.length > 0),
    loadFirst,
    reload: loadFirst,
    loadMore(): Promise<void> {
      if (loading.value || failed.value || total.value === null || finished.value) return Promise.resolve();
      return ask(page.value + 1);
    },
    retry(): Promise<void> {
      if (loading.value || !failed.value) return Promise.resolve();
      return ask(page.value);
    },
  };
}
