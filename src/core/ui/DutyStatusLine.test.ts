import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  noteChannel,
  noteFix,
  noteLocationAccess,
  offerChannelRetry,
  type DutyScene,
} from '@/core/duty-status';
import { usePlatform } from '@/core/platform';
import { fakeBridge } from '@/core/testing/test-bridge';
import DutyStatusLine from './DutyStatusLine.vue';
// Loaded with the file, so that no test spends its time on the first fetch of the sheet's chunk.
import './DutyStatusSheet.vue';

async function openSheet(scene: DutyScene = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home/index', '/home/DataUpload', '/home/DataUpload2'].map((path) => ({
      path,
      component: { render: () => null },
    })),
  });
  await router.push('/home/index');
  const line = mount(DutyStatusLine, {
    props: scene,
    attachTo: document.body,
    global: { plugins: [router] },
  });
  await line.get('[data-duty-status]').trigger('click');
  // The sheet is a chunk of its own.
  await vi.dynamicImportSettled();
  await flushPromises();
  const sheet = () => document.querySelector('[data-duty-sheet]');
  return { line, sheet, router, fix: () => document.querySelector<HTMLButtonElement>('[data-fix]') };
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

  it.each`
    state              | scene                                                                      | title                          | fixText           | leadsTo                | explains
    ${'no documents'}  | ${{ grabStop: { reason: 'no-documents', documents: '/home/DataUpload' } }} | ${'未认证 · 暂不能接单'}       | ${'立即认证司机'} | ${'/home/DataUpload'}  | ${'提交初审资料、审核通过后即可接单'}
    ${'in review'}     | ${{ grabStop: { reason: 'in-review', documents: null } }}                  | ${'审核中 · 暂不能接单'}       | ${null}           | ${null}                | ${'正在审核中'}
    ${'refused'}       | ${{ grabStop: { reason: 'refused', documents: '/home/DataUpload' } }}      | ${'未通过审核 · 暂不能接单'}   | ${'去上传'}       | ${'/home/DataUpload'}  | ${'请按审核意见重新上传'}
    ${'trial used up'} | ${{ grabStop: { reason: 'trial-over', documents: '/home/DataUpload2' } }}  | ${'体验已满10单 · 暂不能接单'} | ${'去完善资料'}   | ${'/home/DataUpload2'} | ${'请完善认证资料'}
    ${'on a trip'}     | ${{ serving: true, grabStop: { reason: 'in-review', documents: null } }}   | ${'服务中'}                    | ${null}           | ${null}                | ${'您正在服务乘客'}
  `(
    '$state, all else well: titled "$title", "$fixText" leads to $leadsTo',
    async ({ scene, title, fixText, leadsTo, explains }) => {
      fakeBridge();
      noteChannel(true);
      const { line, sheet, fix, router } = await openSheet(scene);
      expect(line.get('[data-duty-status]').text()).toBe(title);
      expect(sheet()?.querySelector('h2')?.textContent).toBe(title);
      expect(sheet()?.textContent).toContain(explains);
      expect(fix()?.textContent?.trim() ?? null).toBe(fixText);
      fix()?.click();
      await flushPromises();
      expect(router.currentRoute.value.path).toBe(leadsTo ?? '/home/index');
      if (leadsTo) expect(sheet()).toBeNull();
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
