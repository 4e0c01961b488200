/*
 * Mounts the personal centre with a real router in memory, a scripted API, a stored session and
 * fake timers, then acts on it as a driver would, by tapping rows, tabs and dialog buttons.
 * openCentre prepares all of this in the order the screen needs and returns helpers for finding
 * rows and dialogs and for counting requests. The session is shared state: tests change it through
 * login and endSession while the screen is open and expect the screen to follow. Results are read
 * from the rendered text, the current route, the toasts, the requests and the stored keys.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { AuditStatus, DriverRecord } from '@/core/driver';
import { usePlatform } from '@/core/platform';
import { login, endSession, restoreSession, session } from '@/core/session-store';
import { defaultSettings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { browserBridge } from '@/platform/browser-bridge';
import type { HttpReply } from '@/platform/http';
import customerServicePicture from '@/assets/img/customer-service.svg?url';
import PersonalCentre from './PersonalCentre.vue';

const CENTRE = '/home/PersonalCenterX2';
/**
 * Each target gets an empty component in openCentre, so a tap can be judged by the route alone
 * without loading the real screen.
 */
const TARGETS = [
  '/home/indexW',
  '/home/Login',
  '/home/RideRecord',
  '/home/appointment',
  '/home/DataUpload',
  '/home/DataUpload2',
  '/home/customerService',
  '/home/legalProvisions',
  '/home/AboutUs',
];
const FIGURES = { toDayOrder: 4, operatingRange: 25.6, goodFeedback: 4.8 };

/**
 * An undefined status gives an empty sysDriver, whereas null gives one whose auditStatus is null.
 * Through openCentre undefined cannot arrive here, because its default turns it into 1.
 */
const driver = (auditStatus?: AuditStatus | null): DriverRecord => ({
  id: 9,
  mobile: '13800000009',
  name: '王师傅',
  portrait: 'https://files.test/wang.png',
  sysDriver: auditStatus === undefined ? {} : { auditStatus, auditRemark: '', orderTotal: 0 },
});

interface Options {
  signedIn?: boolean;
  status?: AuditStatus | null;
  agree?: string;
  routes?: Record<string, () => HttpReply | null | Promise<HttpReply | null>>;
  /** More of the device's stored keys. */
  stored?: Record<string, string>;
}

/**
 * Holds the wrappers still mounted, so that afterEach can take them down even when a test fails
 * halfway.
 */
const mounted: { unmount(): void }[] = [];

/**
 * Opens the screen for driver 9 by default, with an approved initial review and consent given.
 * Storage and session are in place before mounting, because the screen sends its first requests as
 * it opens. The final flush lets those answers arrive, so a test starts from a settled screen.
 */
async function openCentre({
  signedIn = true,
  status = 1,
  agree = '1',
  routes = {},
  stored = {},
}: Options = {}) {
  const store = useStoredSession({ agree, ...stored });
  if (signedIn) login({ user_token: 't', user: driver(status) });
  const ui = fakeFeedback();
  usePlatform({ bridge: browserBridge() });
  const api = fakeApi({
    'sysDriver/query/driver/info/9': () => envelope(200, driver(status)),
    'sysDriver/query/driver/9': () => envelope(200, FIGURES),
    'sysDriver/query/driver/detail/9': () => envelope(200, { id: 1, name: '王师傅', endPortrait: '' }),
    'sysDriver/update/sysDriver': () => envelope(200, null, '修改成功'),
    'sysUser/loginOut/9': () => envelope(200, null, '退出成功'),
    ...routes,
  });
  // After the fake API, which sets its own base address.
  useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/', customerServiceId: 'cs-1' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: CENTRE, component: PersonalCentre },
      ...TARGETS.map((path) => ({ path, component: { render: () => null } })),
    ],
  });
  await router.push(CENTRE);
  // The screen is mounted directly and not through a router view, so it stays mounted when the
  // route changes and can still be inspected. Attaching it to the document is needed for the focus
  // check, since a detached input cannot become document.activeElement.
  const wrapper = mount(PersonalCentre, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  const row = (label: string) => wrapper.get(`[data-row="${label}"]`);
  const tap = async (label: string) => {
    await row(label).trigger('click');
    await flushPromises();
  };
  const state = (label: string) => row(label).get('[data-certification-state]');
  // Searches the whole document, so a dialog is found even if it is rendered outside the wrapper's
  // own element.
  const dialog = (marker: string) => document.querySelector<HTMLElement>(`[${marker}]`);
  // Matches the trimmed label exactly and gives undefined when the dialog or the button is absent.
  const button = (marker: string, text: string) =>
    [...(dialog(marker)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
      (candidate) => candidate.textContent?.trim() === text,
    );
  // Compares whole paths, so the figures request for driver 9 is not mixed up with the info or
  // detail request for the same driver.
  const asked = (path: string) => api.paths().filter((sent) => sent === path).length;
  return { wrapper, router, api, ui, store, row, tap, state, dialog, button, asked };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted twice. This
  // runs before the real timers return, so that the screen clears its poll on the same fake clock
  // that started it.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
  useSettings(defaultSettings);
});

describe('the personal centre signed out', () => {
  it('hides the personal block and the sign-out, asks nothing, and shows zero figures', async () => {
    const { wrapper, api } = await openCentre({ signedIn: false });
    expect(wrapper.find('[data-personal]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('退出登录');
    expect(api.requests).toEqual([]);
    // Two full poll periods of 8000 ms pass, which shows that no poll was started at all, not just
    // that the first request was missing.
    await vi.advanceTimersByTimeAsync(16000);
    expect(api.requests).toEqual([]);
    expect(wrapper.get('[data-figures]').text()).toBe('0今日接单0今日里程(公里)0评价分');
  });

  // Rows that concern one driver lead to the login screen, while the legal texts and the about
  // page open without a session.
  it.each([
    ['接单记录', '/home/Login'],
    ['预约记录', '/home/Login'],
    ['联系客服', '/home/Login'],
    ['法律条款', '/home/legalProvisions'],
    ['关于我们', '/home/AboutUs'],
  ])('%s leads to %s', async (label, path) => {
    const { tap, router } = await openCentre({ signedIn: false });
    await tap(label);
    expect(router.currentRoute.value.path).toBe(path);
  });
});

describe('the personal centre signed in', () => {
  it('refreshes the driver record and polls the figures every 8000 ms with consent', async () => {
    const { wrapper, asked } = await openCentre();
    expect(asked('sysDriver/query/driver/info/9')).toBe(1);
    expect(asked('sysDriver/query/driver/9')).toBe(1);
    expect(wrapper.get('[data-figures]').text()).toBe('4今日接单25.6今日里程(公里)4.8评价分');
    // The first figures request belongs to opening the screen; this step brings exactly one more.
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked('sysDriver/query/driver/9')).toBe(2);
  });

  it('without consent it refreshes the record but asks for no figures', async () => {
    // Consent governs only the figures. The record is still asked for once, and two poll periods
    // bring no request for figures.
    const { asked } = await openCentre({ agree: '0' });
    await vi.advanceTimersByTimeAsync(16000);
    expect(asked('sysDriver/query/driver/info/9')).toBe(1);
    expect(asked('sysDriver/query/driver/9')).toBe(0);
  });

  it('stops the poll when the screen is left, leaving no timer', async () => {
    const { wrapper, asked } = await openCentre();
    wrapper.unmount();
    // The wrapper is already unmounted, so it is taken off the list before afterEach would unmount
    // it again.
    mounted.splice(0);
    await vi.advanceTimersByTimeAsync(24000);
    expect(asked('sysDriver/query/driver/9')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['接单记录', '/home/RideRecord'],
    ['预约记录', '/home/appointment'],
    ['初审认证资料', '/home/DataUpload'],
    ['法律条款', '/home/legalProvisions'],
    ['关于我们', '/home/AboutUs'],
  ])('%s leads to %s', async (label, path) => {
    const { tap, router } = await openCentre();
    await tap(label);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('联系客服 opens the customer-service chat with its account, name and picture', async () => {
    const { tap, router } = await openCentre();
    await tap('联系客服');
    const { path, query } = router.currentRoute.value;
    expect(path).toBe('/home/customerService');
    // The account comes from the customerServiceId setting given in openCentre, not from the
    // driver's record.
    expect(query).toMatchObject({ id: 'cs-1', name: '客服' });
    expect(query.portrait).toBe(customerServicePicture);
  });

  it('首页 leads to the home screen', async () => {
    const { wrapper, router } = await openCentre();
    await wrapper.get('[data-tab-home]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/indexW');
  });

  // Columns are the audit status, the text of the initial row, the text of the full row, whether
  // name and photo are locked, and the result of tapping the full row. A result starting with a
  // slash is a route, anything else a toast. Status 4, for example, shows the initial review
  // passed and the full one waiting, keeps name and photo editable and opens DataUpload2. Only
  // status 3 locks the profile.
  it.each<[AuditStatus | null, string, string, boolean, string]>([
    [null, '去上传', '去上传', false, '请先完成初审'],
    [0, '待审核', '去上传', false, '请先完成初审'],
    [1, '✓已通过', '去上传', false, '/home/DataUpload2'],
    [2, '未通过重新上传', '去上传', false, '请先完成初审'],
    [3, '✓已通过', '✓已通过', true, '/home/DataUpload2'],
    [4, '✓已通过', '待审核', false, '/home/DataUpload2'],
    [5, '✓已通过', '未通过重新上传', false, '/home/DataUpload2'],
  ])(
    'status %s: rows %s and %s, profile locked %s; 完善认证资料 gives %s',
    async (status, initial, full, locked, fullTap) => {
      const { wrapper, row, state, tap, router, ui, dialog } = await openCentre({ status });
      // The tick is an element without text of its own in this check, so it is written as a
      // leading ✓ to compare it together with the label.
      const shown = (label: string) =>
        (state(label).find('[data-tick]').exists() ? '✓' : '') + state(label).text();
      expect([shown('初审认证资料'), shown('完善认证资料')]).toEqual([initial, full]);
      expect(row('真实照片').find('[data-chevron]').exists()).toBe(!locked);
      expect(row('真实姓名').find('[data-chevron]').exists()).toBe(!locked);
      expect(wrapper.get('[data-avatar]').attributes('src')).toBe('https://files.test/wang.png');
      expect(wrapper.get('[data-name]').text()).toBe('王师傅');

      await tap('真实姓名');
      expect(dialog('data-name-dialog') !== null).toBe(!locked);
      // The name dialog may still be open here. trigger sends the click straight to the row, so
      // nothing lying over it gets in the way.
      await tap('真实照片');
      expect(dialog('data-photo-sheet') !== null).toBe(!locked);

      await tap('完善认证资料');
      if (fullTap.startsWith('/')) expect(router.currentRoute.value.path).toBe(fullTap);
      else expect([ui.toasts, router.currentRoute.value.path]).toEqual([[fullTap], '/home/PersonalCenterX2']);
    },
  );

  it('shows "未通过" in red and a passed row in green', async () => {
    const { state } = await openCentre({ status: 5 });
    const colours = (label: string) =>
      state(label)
        .findAll('span')
        .map((part) => [part.text(), part.attributes('style')]);
    expect(colours('完善认证资料')).toEqual([
      ['未通过', 'color: var(--app-text-danger);'],
      ['重新上传', 'color: var(--app-text-muted-cool);'],
    ]);
    expect(colours('初审认证资料')).toEqual([['已通过', 'color: var(--app-color-confirm);']]);
  });

  it('follows the stored driver record: a refresh with a new status changes the rows at once', async () => {
    const { state } = await openCentre({ status: 4 });
    expect(state('完善认证资料').text()).toBe('待审核');
    // No request is involved: the new status reaches the row through the session alone, so the
    // screen must read the record live and not a copy taken on opening.
    login({ user_token: 't', user: driver(3) });
    await flushPromises();
    expect(state('完善认证资料').text()).toBe('已通过');
  });

  it('a server text is shown as text, never as markup', async () => {
    const { wrapper } = await openCentre();
    // If the name were inserted as HTML, the text would lose its tags and a b element would exist.
    // Both signs are checked.
    login({ user_token: 't', user: { ...driver(1), name: '<b>王</b>' } });
    await flushPromises();
    expect(wrapper.get('[data-name]').text()).toBe('<b>王</b>');
    expect(wrapper.find('[data-name] b').exists()).toBe(false);
  });

  it('another driver signing in meanwhile sees none of the first one’s figures or name', async () => {
    const { wrapper } = await openCentre();
    expect(wrapper.get('[data-figure="toDayOrder"]').text()).toBe('4');
    // Signing out and in happens without a flush between, so the screen sees the driver change
    // from 9 to 10 in one go. The figures fetched for 9 must fall back to zero without waiting for
    // the next poll, as the clock does not move.
    endSession();
    login({ user_token: 'u', user: { id: 10, mobile: '13800000010', name: '刘师傅', sysDriver: {} } });
    await flushPromises();
    expect(wrapper.get('[data-figures]').text()).toBe('0今日接单0今日里程(公里)0评价分');
    expect(wrapper.get('[data-name]').text()).toBe('刘师傅');
  });
});

describe('the name dialog', () => {
  it('holds the name, keeps typed text after "取消", and shows the name the server returns', async () => {
    let reads = 0;
    const { tap, dialog, button, wrapper, ui } = await openCentre({
      routes: {
        'sysDriver/query/driver/detail/9': () =>
          envelope(200, { id: 1, name: ++reads === 1 ? '王师傅' : '李师傅', endPortrait: '' }),
      },
    });
    await tap('真实姓名');
    // Looked up afresh at each use, because closing the dialog removes the input and reopening it
    // creates another.
    const field = () => dialog('data-name-dialog')!.querySelector('input')!;
    expect(dialog('data-name-dialog')!.textContent).toContain('昵称');
    expect(field().value).toBe('王师傅');
    expect(document.activeElement).toBe(field());
    field().value = '李 师傅';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // screen to notice the typing.
    field().dispatchEvent(new Event('input'));
    button('data-name-dialog', '取消')!.click();
    await flushPromises();
    expect(dialog('data-name-dialog')).toBeNull();
    await tap('真实姓名');
    expect(field().value).toBe('李 师傅');
    button('data-name-dialog', '确认')!.click();
    await flushPromises();
    expect(dialog('data-name-dialog')).toBeNull();
    expect(ui.toasts).toEqual(['修改成功']);
    expect(wrapper.get('[data-name]').text()).toBe('李师傅');
    // The new name has to land in the session too, not only in the heading, since other readers of
    // the driver record depend on it.
    expect(session.user?.name).toBe('李师傅');
    await tap('真实姓名');
    expect(field().value).toBe('李师傅');
  });

  it('holds the name a refresh brought since the screen opened', async () => {
    const { tap, dialog } = await openCentre();
    // The dialog's text must not be fixed when the screen opens: this name arrives afterwards,
    // before the first tap on the row.
    login({ user_token: 't', user: { ...driver(1), name: '王大明' } });
    await flushPromises();
    await tap('真实姓名');
    expect(dialog('data-name-dialog')!.querySelector('input')!.value).toBe('王大明');
  });

  it('two quick taps on "确认" send one update', async () => {
    const { tap, button, api } = await openCentre();
    await tap('真实姓名');
    const confirm = button('data-name-dialog', '确认')!;
    // Both clicks happen before any promise callback can run, so the second one meets an update
    // still waiting for its answer and has to be dropped.
    confirm.click();
    confirm.click();
    await flushPromises();
    expect(api.paths().filter((path) => path === 'sysDriver/update/sysDriver')).toHaveLength(1);
  });

  it('stays open when the update gets no reply', async () => {
    const { tap, button, dialog, ui } = await openCentre({
      routes: { 'sysDriver/update/sysDriver': () => null },
    });
    await tap('真实姓名');
    button('data-name-dialog', '确认')!.click();
    await flushPromises();
    expect(dialog('data-name-dialog')).not.toBeNull();
    expect(ui.toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('asks first, then signs out at the server, forgets the driver and opens the login screen', async () => {
    const { wrapper, dialog, button, api, router, ui } = await openCentre();
    await wrapper.get('.centre__sign-out').trigger('click');
    await flushPromises();
    expect(dialog('data-sign-out-dialog')!.textContent).toContain('退出登录');
    expect(dialog('data-sign-out-dialog')!.textContent).toContain('是否确认退出登录');
    button('data-sign-out-dialog', '确认')!.click();
    await flushPromises();
    // Filtered by path, because opening the screen has already recorded other requests.
    const sent = api.requests.filter((request) => request.path === 'sysUser/loginOut/9');
    expect(sent.map((request) => request.method)).toEqual(['DELETE']);
    expect(ui.toasts).toEqual(['退出成功']);
    expect([session.user, session.user_token]).toEqual([null, '']);
    expect(router.currentRoute.value.path).toBe('/home/Login');
  });

  // A refusal shows the server's message, a missing reply a fixed network text. In both cases the
  // session is kept, because the driver is forgotten only once the server has confirmed the
  // sign-out.
  it.each([
    ['refused', () => envelope(400, null, '退出失败，请稍后重试'), '退出失败，请稍后重试'],
    ['unanswered', () => null, '网络不畅请检查网络连接！'],
  ])('%s: the toast, the dialog stays and the driver stays signed in', async (_, answer, toast) => {
    const { wrapper, dialog, button, router, ui } = await openCentre({
      routes: { 'sysUser/loginOut/9': answer },
    });
    await wrapper.get('.centre__sign-out').trigger('click');
    await flushPromises();
    button('data-sign-out-dialog', '确认')!.click();
    await flushPromises();
    expect(ui.toasts).toEqual([toast]);
    expect(dialog('data-sign-out-dialog')).not.toBeNull();
    expect(session.user?.id).toBe(9);
    expect(router.currentRoute.value.path).toBe('/home/PersonalCenterX2');
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const { wrapper, dialog, button, asked } = await openCentre();
    await wrapper.get('.centre__sign-out').trigger('click');
    await flushPromises();
    button('data-sign-out-dialog', '取消')!.click();
    await flushPromises();
    expect(dialog('data-sign-out-dialog')).toBeNull();
    expect(asked('sysUser/loginOut/9')).toBe(0);
  });
});

describe('the switch for reading out new offers', () => {
  // The switch also works signed out, since the choice is stored on the phone and does not belong
  // to a driver.
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s: on at first; each flip is kept at once, across a restart too', async (_case, signedIn) => {
    const { wrapper, store, api } = await openCentre({ signedIn });
    const toggle = () => wrapper.get('[data-speak-offers]');
    expect(toggle().attributes('role')).toBe('switch');
    // The label and the description are found through the ids the switch names, so a broken
    // reference fails here even if the texts are on the screen.
    expect(wrapper.get(`#${toggle().attributes('aria-labelledby')}`).text()).toBe('语音播报新订单');
    expect(wrapper.get(`#${toggle().attributes('aria-describedby')}`).text()).toBe(
      '新订单8秒内未处理时，语音朗读接驾距离和目的地',
    );
    expect(toggle().attributes('aria-checked')).toBe('true');
    // Opening the screen signed in has already sent requests, so the count is taken now and
    // compared after both flips.
    const asked = api.requests.length;

    await toggle().trigger('click');
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(store.get('speakOffers')).toBe('false');
    // Reads the session back from storage, as a restart would. The stored value is the text
    // "false", which counts as true if used as it is, so it has to come back as the boolean.
    restoreSession();
    expect(session.speakOffers).toBe(false);

    await toggle().trigger('click');
    expect(toggle().attributes('aria-checked')).toBe('true');
    expect(store.get('speakOffers')).toBe('true');
    // A choice of this phone's: nothing goes to the server, and no screen opens.
    expect(api.requests).toHaveLength(asked);
  });

  it('shows off when the driver turned it off before', async () => {
    // The key is in storage before the screen is mounted, so this checks the first rendering and
    // not the reaction to a flip.
    const { wrapper } = await openCentre({ stored: { speakOffers: 'false' } });
    expect(wrapper.get('[data-speak-offers]').attributes('aria-checked')).toBe('false');
  });
});
