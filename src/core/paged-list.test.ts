import { flushPromises } from '@vue/test-utils';
import { createVisit } from './lifetime';
import { pageLoader, readPage, usePagedList, type PageAnswer } from './paged-list';
import type { Answer } from './request';

/** A server holding `total` rows numbered from 1; `fail` names pages that fail once each. */
function server(total: number, fail: number[] = []) {
  const asked: number[] = [];
  const load = async (page: number, size: number): Promise<PageAnswer<number> | null> => {
    asked.push(page);
    const failing = fail.indexOf(page);
    if (failing >= 0) {
      fail.splice(failing, 1);
      return null;
    }
    const first = (page - 1) * size + 1;
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => first + i);
    return { rows, total };
  };
  return { asked, load };
}

/** Scrolls to the end again and again, as a driver would, until nothing more is asked for. */
async function scrollToEnd(list: ReturnType<typeof usePagedList<number>>, times = 6) {
  for (let i = 0; i < times; i += 1) {
    void list.loadMore();
    await flushPromises();
  }
}

describe('paging', () => {
  it.each([
    { total: 0, size: 10, pages: [1], rows: 0, ended: false, empty: true },
    { total: 6, size: 6, pages: [1], rows: 6, ended: true, empty: false },
    { total: 10, size: 10, pages: [1], rows: 10, ended: true, empty: false },
    { total: 11, size: 10, pages: [1, 2], rows: 11, ended: true, empty: false },
    { total: 13, size: 6, pages: [1, 2, 3], rows: 13, ended: true, empty: false },
    { total: 25, size: 10, pages: [1, 2, 3], rows: 25, ended: true, empty: false },
  ])('with $total rows in pages of $size asks for $pages and stops', async (c) => {
    const { asked, load } = server(c.total);
    const list = usePagedList({ pageSize: c.size, load });
    void list.loadFirst();
    await flushPromises();
    await scrollToEnd(list);
    expect(asked).toEqual(c.pages);
    expect(list.rows.value).toHaveLength(c.rows);
    expect(list.rows.value.slice(-1)).toEqual(c.rows ? [c.rows] : []);
    expect(list.total.value).toBe(c.total);
    expect(list.finished.value).toBe(true);
    expect(list.ended.value).toBe(c.ended);
    expect(list.empty.value).toBe(c.empty);
  });

  it.each([
    ['repeats page 1 as page 2', (page: number) => (page === 1 ? [1, 2, 3] : [1, 2, 3]), [1, 2, 3], [1, 2]],
    [
      'answers a later page with nothing, its total never met',
      (page: number) => (page === 1 ? [1, 2, 3] : []),
      [1, 2, 3],
      [1, 2],
    ],
    [
      'brings one new row among repeats, then only repeats',
      (page: number) => (page === 1 ? [1, 2, 3] : page === 2 ? [3, 4] : [4]),
      [1, 2, 3, 4],
      [1, 2, 3],
    ],
  ])(
    'a server that %s: each row once, and no page asked after one brought nothing new',
    async (_what, pageRows, rows, pages) => {
      const asked: number[] = [];
      const list = usePagedList<number>({
        pageSize: 3,
        keyOf: (row) => row,
        load: async (page) => {
          asked.push(page);
          return { rows: pageRows(page), total: 100000 };
        },
      });
      void list.loadFirst();
      await flushPromises();
      await scrollToEnd(list, 20);
      expect(list.rows.value).toEqual(rows);
      expect(asked).toEqual(pages);
      expect(list.finished.value).toBe(true);
    },
  );

  it('shows neither marker before the first page has answered, and asks for no second page', async () => {
    const { asked, load } = server(25);
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    void list.loadMore();
    expect([list.loading.value, list.ended.value, list.empty.value]).toEqual([true, false, false]);
    await flushPromises();
    expect(asked).toEqual([1]);
    expect(list.ended.value).toBe(false);
  });

  it('replaces the rows with page 1 on a reload, however many pages were in', async () => {
    const { asked, load } = server(25);
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    await flushPromises();
    await scrollToEnd(list);
    void list.reload();
    expect(list.rows.value).toHaveLength(25);
    await flushPromises();
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(list.page.value).toBe(1);
    expect(list.ended.value).toBe(false);
  });
});

describe('a page that fails', () => {
  it('keeps the rows, frees the list and asks for the same page again on retry', async () => {
    const { asked, load } = server(25, [2]);
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    await flushPromises();
    void list.loadMore();
    await flushPromises();
    expect([list.loading.value, list.failed.value]).toEqual([false, true]);
    expect(list.rows.value).toHaveLength(10);
    expect(list.empty.value).toBe(false);
    await scrollToEnd(list);
    expect(asked).toEqual([1, 2]);

    void list.retry();
    await flushPromises();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.failed.value).toBe(false);
    expect(list.rows.value).toHaveLength(20);
    await scrollToEnd(list);
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(list.rows.value).toHaveLength(25);
  });

  it('a failed first page shows no empty marker and is asked for again', async () => {
    const { asked, load } = server(3, [1]);
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    await flushPromises();
    expect([list.failed.value, list.empty.value, list.ended.value]).toEqual([true, false, false]);
    void list.retry();
    await flushPromises();
    expect(asked).toEqual([1, 1]);
    expect(list.rows.value).toEqual([1, 2, 3]);
  });

  it('retry does nothing while no page has failed', async () => {
    const { asked, load } = server(25);
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    await flushPromises();
    void list.retry();
    await flushPromises();
    expect(asked).toEqual([1]);
  });
});

describe('late answers', () => {
  function heldServer() {
    const held: ((answer: PageAnswer<number> | null) => void)[] = [];
    const load = (page: number) =>
      new Promise<PageAnswer<number> | null>((resolve) => {
        held[page] = resolve;
      });
    return { held, load };
  }
  const page = (from: number, count: number, total = 25) => ({
    rows: Array.from({ length: count }, (_, i) => from + i),
    total,
  });

  it('a page still out when a reload starts is dropped, whichever answers first', async () => {
    const { held, load } = heldServer();
    const list = usePagedList({ pageSize: 10, load });
    void list.loadFirst();
    held[1](page(1, 10));
    await flushPromises();
    void list.loadMore();
    void list.reload();
    held[1](page(101, 10, 24));
    await flushPromises();
    held[2](page(11, 10));
    await flushPromises();
    expect(list.rows.value).toEqual(page(101, 10).rows);
    expect(list.total.value).toBe(24);
    expect(list.loading.value).toBe(false);
  });

  it('change nothing once the visit has ended', async () => {
    const { held, load } = heldServer();
    const visit = createVisit();
    const list = usePagedList({ pageSize: 10, load, visit });
    void list.loadFirst();
    visit.end();
    held[1](page(1, 10));
    await flushPromises();
    expect(list.rows.value).toEqual([]);
    expect(list.total.value).toBeNull();
  });
});

describe('reading a page answer', () => {
  it.each([
    [
      'records and a total',
      { records: [{ id: 1 }, 'x', null, { id: 2 }], total: 12 },
      { rows: [{ id: 1 }, { id: 2 }], total: 12 },
    ],
    ['no records', { records: [], total: 0 }, { rows: [], total: 0 }],
    ['records without a total', { records: [{ id: 1 }] }, null],
    ['a total that is text', { records: [], total: '12' }, null],
    ['records that are no list', { records: { id: 1 }, total: 1 }, null],
    ['no data', null, null],
  ])('with %s', (_, data, page) => {
    expect(readPage(data)).toEqual(page);
  });
});

describe('loading a page through the API', () => {
  it.each<[string, Answer, PageAnswer<number> | null]>([
    [
      'a page',
      { status: 200, body: { code: 200, data: { records: [{ n: 1 }, { n: 2 }], total: 7 } } },
      { rows: [1, 2], total: 7 },
    ],
    [
      'a page under another code',
      { status: 200, body: { code: 500, data: { records: [], total: 0 } } },
      null,
    ],
    ['no page', { status: 200, body: { code: 200, data: null } }, null],
    ['no answer', { body: { code: '-1' } }, null],
  ])('with %s', async (_, answer, page) => {
    const asked: [number, number][] = [];
    const request = (number: number, size: number) => {
      asked.push([number, size]);
      return Promise.resolve(answer);
    };
    const load = pageLoader(request, (record) => Number(record.n));
    expect(await load(3, 10)).toEqual(page);
    expect(asked).toEqual([[3, 10]]);
  });

  it('asks for page 1 at once when told to', async () => {
    const { asked, load } = server(3);
    const list = usePagedList({ pageSize: 10, load, immediate: true });
    await flushPromises();
    expect([asked, list.rows.value]).toEqual([[1], [1, 2, 3]]);
  });
});
