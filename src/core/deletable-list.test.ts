import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { useDeletableList, type DeleteOutcome } from './deletable-list';
import type { PageAnswer } from './paged-list';
import type { Answer } from './request';

/** The reservations' rule and the ride records' rule. */
const RESERVATIONS = { 200: 'reload', 201: 'close' } as const;
const RECORDS = { 200: 'reload' } as const;

let stop: () => void = () => {};
afterEach(() => stop());

/** A list over a server of 25 rows numbered from 1 whose deletions the test answers. */
function open(outcomes: Partial<Record<number, DeleteOutcome>>, deletable = (row: number) => row > 0) {
  const asked: number[] = [];
  const removed: number[] = [];
  let answer: (reply: Answer) => void = () => {};
  const load = async (page: number, size: number): Promise<PageAnswer<number>> => {
    asked.push(page);
    const first = (page - 1) * size + 1;
    return { rows: Array.from({ length: Math.min(size, 25 - first + 1) }, (_, i) => first + i), total: 25 };
  };
  const remove = (row: number) => {
    if (!deletable(row)) return null;
    removed.push(row);
    return new Promise<Answer>((resolve) => (answer = resolve));
  };
  const scope = effectScope();
  const state = scope.run(() => useDeletableList({ pageSize: 10, load, remove, outcomes }))!;
  stop = () => scope.stop();
  return { state, asked, removed, answer: (reply: Answer) => answer(reply) };
}

const coded = (code: number | '-1'): Answer => ({ status: 200, body: { code } });

describe('deleting a row', () => {
  it.each([
    ['reservations', RESERVATIONS, 200, false, [1, 2, 1]],
    ['reservations', RESERVATIONS, 201, false, [1, 2]],
    ['reservations', RESERVATIONS, 500, true, [1, 2]],
    ['reservations', RESERVATIONS, '-1', true, [1, 2]],
    ['records', RECORDS, 200, false, [1, 2, 1]],
    ['records', RECORDS, 201, true, [1, 2]],
    ['records', RECORDS, 400, true, [1, 2]],
    ['records', RECORDS, '-1', true, [1, 2]],
  ] as const)('by the %s rule, an answer %j leaves the dialog open: %s, pages asked %j', async (...c) => {
    const [, outcomes, code, stays, pages] = c;
    const { state, asked, removed, answer } = open(outcomes);
    await flushPromises();
    await state.list.loadMore();
    state.swipe.setOpen(12, true);
    state.askDelete(12);
    expect([state.dialogShown.value, state.chosen.value]).toEqual([true, 13]);
    const confirmed = state.confirmDelete();
    expect(state.deleting.value).toBe(true);
    answer(coded(code));
    await confirmed;
    await flushPromises();
    expect(removed).toEqual([13]);
    expect(state.deleting.value).toBe(false);
    expect(state.dialogShown.value).toBe(stays);
    expect(state.chosen.value).toBe(stays ? 13 : null);
    expect(asked).toEqual(pages);
    expect(state.list.rows.value).toHaveLength(pages.length === 3 ? 10 : 20);
    // Page 1 anew closes the row slid open; otherwise the row stays as the driver left it.
    expect(state.swipe.openKey.value).toBe(pages.length === 3 ? null : 12);
  });

  it.each([
    ['reservations', RESERVATIONS],
    ['records', RECORDS],
  ])(
    'by the %s rule, sends one deletion for a double tap on "确定", and "取消" sends none',
    async (_, rule) => {
      const { state, removed, answer } = open(rule);
      await flushPromises();
      state.askDelete(0);
      void state.confirmDelete();
      void state.confirmDelete();
      answer(coded(200));
      await flushPromises();
      expect(removed).toEqual([1]);
      state.askDelete(1);
      state.closeDialog();
      expect(state.dialogShown.value).toBe(false);
      await state.confirmDelete();
      expect(removed).toEqual([1]);
    },
  );

  it('opens no dialog for a row not loaded, and sends nothing for a row that cannot be deleted', async () => {
    const { state, removed } = open(RECORDS, (row) => row !== 2);
    await flushPromises();
    state.askDelete(10);
    expect(state.dialogShown.value).toBe(false);
    state.askDelete(1);
    expect(state.dialogShown.value).toBe(true);
    await state.confirmDelete();
    expect([removed, state.deleting.value, state.dialogShown.value]).toEqual([[], false, true]);
  });

  it('changes nothing when the answer comes after the list was left', async () => {
    const { state, asked, answer } = open(RESERVATIONS);
    await flushPromises();
    state.askDelete(0);
    void state.confirmDelete();
    stop();
    answer(coded(200));
    await flushPromises();
    expect([state.dialogShown.value, asked]).toEqual([true, [1]]);
  });
});
