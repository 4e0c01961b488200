import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { platform, usePlatform } from '@/core/platform';
import { login, setFromPath, setCurrentOrder } from '@/core/session-store';
import { forgetServerDates } from '@/core/server-clock';
import {
  beijing,
  envelope,
  fakeApi,
  fakeFeedback,
  operatorClockAhead,
  useStoredSession,
} from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import AppointmentDetail from './AppointmentDetail.vue';
import { detailHeading, mayCancel } from './appointment-detail';

/** Noon on Thursday 6 May 2021, local time. */
const NOW = beijing(2021, 5, 6, 12, 0, 0);
const HOSTILE = '<img src=x onerror="window.hacked=1">';

const ORDER = {
  orderId: 'R1',
  orderType: 2,
  orderStatus: 8,
  originAddress: '北京市东城区东长安街 国贸',
  destination: '首都机场T3',
  travelKm: 25.3,
  appointTime: '2021-05-06 12:31:00',
  fromUserId: 'u-3',
};

describe('the title and the back arrow', () => {
  it.each([
    ['/home/appointment', { title: '预约详情', back: 'back' }],
    ['/home/chat', { title: '预约详情', back: 'home' }],
    ['/home/OrderReceivingDetails', { title: '接单成功', back: 'home' }],
    ['/home/indexW', { title: '接单成功', back: 'home' }],
    ['', { title: '接单成功', back: 'home' }],
  ])('coming from %j', (fromPath, heading) => {
    expect(detailHeading(fromPath)).toEqual(heading);
  });
});

describe('cancelling a reservation', () => {
  it.each([
    ['31 minutes away', '2021-05-06 12:31:00', true],
    ['30 minutes and 1 second away', '2021-05-06 12:30:01', true],
    ['exactly 30 minutes away', '2021-05-06 12:30:00', false],
    ['29 minutes away', '2021-05-06 12:29:00', false],
    ['past', '2021-05-06 11:00:00', false],
    ['at a time that does not read', '明天中午', false],
  ])('%s opens the cancel screen: %s', (_, appointTime, opens) => {
    expect(mayCancel(appointTime, NOW)).toBe(opens);
  });
});

describe('the reservation detail screen', () => {
  let dialled: string[];
  let feedback: ReturnType<typeof fakeFeedback>;
  let api: ReturnType<typeof fakeApi>;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    feedback = fakeFeedback();
    useStoredSession();
    login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    dialled = [];
    usePlatform({ bridge: { ...platform().bridge, dial: (number: string) => void dialled.push(number) } });
  });

  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
    forgetServerDates();
  });

  async function openDetail(
    order: Record<string, unknown> = ORDER,
    fromPath = '/home/appointment',
    replies: Record<string, () => HttpReply> = {},
  ) {
    api = fakeApi({
      'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: '王女士', portrait: '' }),
      'contact/call/private/mobile/': () => envelope(200, '17012345678'),
      ...replies,
    });
    setCurrentOrder(order);
    setFromPath(fromPath);
    const stub = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        '/home/appointment',
        '/home/appointmentDetail',
        '/home/indexW',
        '/home/chat',
        '/home/cancel',
      ].map((path) => ({ path, component: stub })),
    });
    await router.push('/home/appointment');
    await router.push('/home/appointmentDetail');
    const wrapper = mount(AppointmentDetail, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    const tap = async (selector: string) => {
      await wrapper.get(selector).trigger('click');
      await flushPromises();
    };
    const buttons = () => wrapper.findAll('button').map((button) => button.text());
    return { wrapper, router, tap, buttons, path: () => router.currentRoute.value.fullPath };
  }

  it('shows a reservation to come with its passenger, time through dayDateTime, places and trip', async () => {
    const { wrapper, buttons } = await openDetail();
    expect(api.paths()).toEqual(['sysUser/query/user/detail/u-3']);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('预约详情');
    expect(wrapper.get('[data-passenger-name]').text()).toBe('王女士');
    expect(wrapper.get('[data-appoint-time]').text()).toBe('预约时间：今天 05-06 星期四  12:31');
    expect(wrapper.get('[data-origin]').text()).toBe('北京市东城区东长安街 国贸');
    expect(wrapper.get('[data-destination]').text()).toBe('首都机场T3');
    expect(wrapper.get('[data-travel-km]').text()).toBe('行程：25.3公里');
    expect(wrapper.get('[data-order]').classes('appointment__card--past')).toBe(false);
    expect(buttons()).toEqual(['发消息', '打电话', '取消预约', '返回首页']);
  });

  it.each([
    [4, ['返回首页']],
    [2, ['发消息', '打电话', '返回首页']],
  ])('in status %i shows the time cut to the minute, greyed, and the buttons %j', async (status, shown) => {
    const { wrapper, buttons } = await openDetail({
      ...ORDER,
      orderStatus: status,
      appointTime: '2021-05-06 12:30:00',
    });
    expect(wrapper.get('[data-appoint-time]').text()).toBe('预约时间：2021-05-06 12:30');
    expect(wrapper.get('[data-order]').classes('appointment__card--past')).toBe(true);
    expect(buttons()).toEqual(shown);
  });

  it('shows no passenger block while the passenger record has not been read, and names as text', async () => {
    const refused = await openDetail(ORDER, '/home/appointment', {
      'sysUser/query/user/detail/': () => envelope(404, null, '用户不存在'),
    });
    expect(refused.wrapper.find('[data-passenger]').exists()).toBe(false);
    expect(refused.buttons()).toEqual(['取消预约', '返回首页']);
    refused.wrapper.unmount();
    const hostile = await openDetail({ ...ORDER, destination: HOSTILE }, '/home/appointment', {
      'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: HOSTILE, portrait: '' }),
    });
    expect(hostile.wrapper.get('[data-passenger-name]').text()).toBe(HOSTILE);
    expect(hostile.wrapper.get('[data-destination]').text()).toBe(HOSTILE);
    expect(hostile.wrapper.find('img[src="x"]').exists()).toBe(false);
  });

  it.each([
    ['/home/appointment', '预约详情', '/home/appointment'],
    ['/home/chat', '预约详情', '/home/indexW'],
    ['/home/OrderReceivingDetails', '接单成功', '/home/indexW'],
  ])('coming from %s is titled %s and its arrow leads to %s', async (fromPath, title, target) => {
    const { wrapper, tap, path } = await openDetail(ORDER, fromPath);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(title);
    await tap('.van-nav-bar__left');
    expect(path()).toBe(target);
  });

  it('opens the chat about a reservation with the passenger', async () => {
    const { tap, path } = await openDetail();
    await tap('[data-message]');
    expect(path()).toBe('/home/chat?id=u-3&name=%E7%8E%8B%E5%A5%B3%E5%A3%AB&portrait=&type=1');
  });

  it.each([
    ['the masked number', envelope(200, '17012345678'), ['17012345678'], []],
    ['nothing for a number that is no dial string', envelope(200, 'tel:1;x=<b>'), [], []],
    ['nothing but the server text on a refusal', envelope(500, null, '号码不可用'), [], ['号码不可用']],
  ])('calls the passenger: dials %s', async (_, reply, numbers, toasts) => {
    const { tap } = await openDetail(ORDER, '/home/appointment', {
      'contact/call/private/mobile/': () => reply,
    });
    await tap('[data-call]');
    expect(api.paths()).toContain('contact/call/private/mobile/9/u-3');
    expect(feedback.overlaysShown).toBe(1);
    expect(dialled).toEqual(numbers);
    expect(feedback.toasts).toEqual(toasts);
  });

  it('opens the cancel screen 31 minutes before the reservation', async () => {
    const { tap, path, wrapper } = await openDetail();
    await tap('[data-cancel-reservation]');
    expect(path()).toBe('/home/cancel');
    expect(wrapper.find('[data-too-late]').exists()).toBe(false);
  });

  it("judges the half hour by the operator's clock: 31 minutes on a phone 2 minutes slow are 29", async () => {
    operatorClockAhead(120_000);
    const { tap, path, wrapper } = await openDetail();
    await tap('[data-cancel-reservation]');
    expect(path()).toBe('/home/appointmentDetail');
    expect(wrapper.find('[data-too-late]').exists()).toBe(true);
  });

  it('29 minutes before shows the too-late dialog, which any tap closes after its button acted', async () => {
    const { wrapper, tap, path } = await openDetail({ ...ORDER, appointTime: '2021-05-06 12:29:00' });
    const dialog = () => wrapper.find('[data-too-late]');
    await tap('[data-cancel-reservation]');
    expect(path()).toBe('/home/appointmentDetail');
    expect(dialog().get('h2').text()).toBe('取消预约提示哦');
    expect(dialog().get('p').text()).toBe(
      '该时间段内（用车前30分钟）不能取消 预约，请电话联系乘客取消预约。',
    );
    expect(
      dialog()
        .findAll('button')
        .map((button) => button.text()),
    ).toEqual(['返回首页', '打电话']);
    await tap('[data-too-late-call]');
    expect(dialled).toEqual(['17012345678']);
    expect(dialog().isVisible()).toBe(false);

    await tap('[data-cancel-reservation]');
    await tap('.too-late__text');
    expect(dialog().isVisible()).toBe(false);

    await tap('[data-cancel-reservation]');
    await tap('[data-too-late-home]');
    expect(path()).toBe('/home/indexW');
  });
});
