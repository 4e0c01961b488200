import { flushPromises, mount } from '@vue/test-utils';
import { noteChannel, noteFix, noteLocationAccess, offerChannelRetry } from '@/core/duty-status';
import { usePlatform } from '@/core/platform';
import { fakeBridge } from '@/core/testing/test-bridge';
import DutyStatusLine from './DutyStatusLine.vue';
// Loaded with the file, so that no test spends its time on the first fetch of the sheet's chunk.
import './DutyStatusSheet.vue';

async function openSheet() {
  const line = mount(DutyStatusLine, { attachTo: document.body });
  await line.get('[data-duty-status]').trigger('click');
  // The sheet is a chunk of its own.
  await vi.dynamicImportSettled();
  await flushPromises();
  const sheet = () => document.querySelector('[data-duty-sheet]');
  return { line, sheet, fix: () => document.querySelector<HTMLButtonElement>('[data-fix]') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the status line and its sheet', () => {
  it.each`
    state                    | arrange                                                                                                     | title              | fixText         | explains
    ${'channel down'}        | ${() => noteChannel(false)}                                                                                 | ${'正在重连…'}     | ${'立即重试'}   | ${'请检查手机网络是否正常。'}
    ${'location off'}        | ${() => (noteChannel(true), noteLocationAccess(false))}                                                     | ${'未开启定位'}    | ${'去开启定位'} | ${'定位权限未开启'}
    ${'three fixes dropped'} | ${() => (noteChannel(true), ['inaccurate', 'stale', 'too-fast'].forEach((why) => noteFix(why as 'stale')))} | ${'定位信号弱'}    | ${'去开启定位'} | ${'精度不足 1 次 · 已过期 1 次 · 时间超前 0 次 · 位置跳变 1 次'}
    ${'all well'}            | ${() => noteChannel(true)}                                                                                  | ${'在线 · 可接单'} | ${null}         | ${'新订单会推送给您'}
  `(
    '$state: the sheet is titled "$title" and offers "$fixText"',
    async ({ arrange, title, fixText, explains }) => {
      fakeBridge();
      arrange();
      const { line, sheet, fix } = await openSheet();
      expect(line.get('[data-duty-status]').text()).toBe(title);
      expect(sheet()?.querySelector('h2')?.textContent).toBe(title);
      expect(sheet()?.textContent).toContain(explains);
      expect(fix()?.textContent ?? null).toBe(fixText);
      line.unmount();
    },
  );

  it('"立即重试" asks the channel to try now; "去开启定位" opens the phone’s location settings', async () => {
    const phone = fakeBridge();
    const retry = vi.fn();
    offerChannelRetry(retry);
    noteChannel(false);
    const first = await openSheet();
    first.fix()!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    first.line.unmount();

    noteChannel(true);
    noteLocationAccess(false);
    const second = await openSheet();
    second.fix()!.click();
    expect(phone.settingsOpened).toBe(1);
    second.line.unmount();
  });

  it.each([
    ['a browser, without background positions', null, true],
    ['the native shell, with them', { watch: () => () => undefined }, false],
  ])('in %s the sheet says whether positions go on with the screen off', async (_case, background, says) => {
    fakeBridge();
    usePlatform({ background });
    noteChannel(true);
    const { line, sheet } = await openSheet();
    expect(sheet()?.textContent?.includes('熄屏或切到后台后位置不再上报') ?? false).toBe(says);
    line.unmount();
    usePlatform({ background: null });
  });
});
