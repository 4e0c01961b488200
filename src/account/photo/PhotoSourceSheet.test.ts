/*
 * Checks what the source sheet emits when it is tapped. The sheet is mounted into the real
 * document, and `closeOn` picks the one area whose tap closes it: the dimmed backdrop or the sheet
 * itself.
 */
import { mount } from '@vue/test-utils';
import PhotoSourceSheet from './PhotoSourceSheet.vue';

const mountSheet = (closeOn: 'dim' | 'sheet') =>
  mount(PhotoSourceSheet, { props: { shown: true, closeOn }, attachTo: document.body });

afterEach(() => {
  // Mounted sheets stay attached to the body, so the markup is cleared before the next test.
  document.body.innerHTML = '';
});

describe('the source sheet', () => {
  it('offers "拍照" and "取消" only', () => {
    const sheet = mountSheet('dim');
    expect(sheet.findAll('button').map((button) => button.text())).toEqual(['拍照', '取消']);
  });

  it.each(['dim', 'sheet'] as const)('closeOn %s: "拍照" takes, "取消" closes', async (closeOn) => {
    const sheet = mountSheet(closeOn);
    await sheet.find('[data-photo-take]').trigger('click');
    // `emitted` gives undefined for an event that never fired, so this also proves that taking a
    // photo does not close the sheet.
    expect([sheet.emitted('take')?.length, sheet.emitted('close')]).toEqual([1, undefined]);
    await sheet.find('[data-photo-sheet-cancel]').trigger('click');
    expect(sheet.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['dim', '.van-overlay', 1],
    ['dim', '[data-photo-sheet]', 0],
    ['sheet', '.van-overlay', 0],
    ['sheet', '[data-photo-sheet]', 1],
  ] as const)('closeOn %s: a tap on %s closes it %i time(s)', async (closeOn, where, closes) => {
    const sheet = mountSheet(closeOn);
    await sheet.find(where).trigger('click');
    expect(sheet.emitted('close')?.length ?? 0).toBe(closes);
  });
});
