import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import FullDocuments from './FullDocuments.vue';
import InitialDocuments from './InitialDocuments.vue';

const LICENCE = 'https://files.test/licence.png';
const CARD = 'https://files.test/card.png';

async function openScreen(screen: 'initial' | 'full', sysDriver: Record<string, unknown>) {
  useStoredSession();
  login({ user_token: 't', user: { id: 1001, mobile: '13912345678', sysDriver } });
  const api = fakeApi({ 'sysDriver/update/driver': () => envelope(200, null, '提交成功') });
  const ui = fakeFeedback();
  const component = screen === 'initial' ? InitialDocuments : FullDocuments;
  const path = screen === 'initial' ? '/home/DataUpload' : '/home/DataUpload2';
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component },
      { path: '/home/PersonalCenterX2', component: { render: () => null } },
    ],
  });
  await router.push(path);
  const wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const sheet = () => document.querySelector<HTMLElement>('[data-photo-sheet]');
  const sheetShown = () => !!sheet() && sheet()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
  const tap = async (target: Element | null) => {
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
  };
  return { wrapper, router, api, ui, sheet, sheetShown, tap };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the screens as the driver sees them', () => {
  it.each([
    [
      'initial',
      { auditStatus: 2, auditRemark: '驾驶证照片模糊' },
      '初审认证资料',
      '未通过原因:驾驶证照片模糊',
      0,
      true,
    ],
    ['initial', { auditStatus: 1 }, '初审认证资料', null, 2, false],
    ['initial', { auditStatus: 4 }, '初审认证资料', null, 0, false],
    [
      'full',
      { auditStatus: 5, auditRemark: '人车合照看不清车牌' },
      '完善认证资料',
      '未通过原因:人车合照看不清车牌',
      0,
      true,
    ],
    ['full', { auditStatus: 3 }, '完善认证资料', null, 6, false],
    ['full', { auditStatus: 1 }, '完善认证资料', null, 0, true],
  ] as const)('%s documents for %j', async (screen, sysDriver, title, reason, badges, submit) => {
    const { wrapper } = await openScreen(screen, sysDriver);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(title);
    expect(wrapper.find('[data-reason]').exists() ? wrapper.get('[data-reason]').text() : null).toBe(reason);
    expect(wrapper.findAll('[data-badge]')).toHaveLength(badges);
    expect(wrapper.find('[data-submit]').exists()).toBe(submit);
  });

  it('shows a reason with markup as its text', async () => {
    const { wrapper } = await openScreen('initial', { auditStatus: 2, auditRemark: '<b>重拍</b>' });
    expect(wrapper.get('.documents__reason-text').text()).toBe('<b>重拍</b>');
  });

  it('opens a tile over the whole screen and closes it with a tap', async () => {
    const { wrapper, tap } = await openScreen('initial', {
      auditStatus: 1,
      driverLicense: LICENCE,
      serviceCard: CARD,
    });
    await wrapper.get('[data-slot="serviceCard"]').trigger('click');
    const preview = document.querySelector('[data-preview]');
    expect(preview?.querySelector('img')?.getAttribute('src')).toBe(CARD);
    await tap(preview);
    expect(document.querySelector('[data-preview]')).toBeNull();
  });
});

describe('the source sheet', () => {
  it('closes on the initial documents with a tap anywhere on it, not on the dimmed screen', async () => {
    const { wrapper, sheet, sheetShown, tap } = await openScreen('initial', {});
    await wrapper.get('[data-slot="driverLicense"]').trigger('click');
    expect(sheetShown()).toBe(true);
    await tap(document.querySelector('.van-overlay'));
    expect(sheetShown()).toBe(true);
    await tap(sheet());
    expect(sheetShown()).toBe(false);
  });

  it('closes on the full documents with a tap on the dimmed screen, not on the sheet', async () => {
    const { wrapper, sheet, sheetShown, tap } = await openScreen('full', { auditStatus: 1 });
    await wrapper.get('[data-slot="payCode"]').trigger('click');
    expect(sheetShown()).toBe(true);
    await tap(sheet());
    expect(sheetShown()).toBe(true);
    await tap(document.querySelector('.van-overlay'));
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['initial', {}],
    ['full', { auditStatus: 1 }],
  ] as const)('closes on the %s documents with "取消"', async (screen, sysDriver) => {
    const { wrapper, sheetShown, tap } = await openScreen(screen, sysDriver);
    await wrapper.get('[data-tile]').trigger('click');
    expect(sheetShown()).toBe(true);
    await tap(document.querySelector('[data-photo-sheet-cancel]'));
    expect(sheetShown()).toBe(false);
  });
});

it('submits the photos on record and opens the personal centre', async () => {
  const { wrapper, router, api } = await openScreen('initial', { driverLicense: LICENCE, serviceCard: CARD });
  await wrapper.get('[data-submit]').trigger('click');
  await flushPromises();
  expect(api.paths()).toEqual(['sysDriver/update/driver']);
  expect(router.currentRoute.value.path).toBe('/home/PersonalCenterX2');
});
