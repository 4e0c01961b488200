import { flushPromises, mount } from '@vue/test-utils';
import { effectScope } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import RideRecordDetail from './RideRecordDetail.vue';
import { detailView, useRideRecordDetail } from './ride-record-detail';

const HOSTILE = '<img src=x onerror="window.hacked=1">';

const order = (extra: Record<string, unknown> = {}) => ({
  orderId: 'O7',
  orderStatus: 4,
  originAddress: '北京市丰台区永外大街车站路12号',
  destination: '天坛公园东门',
  travelKm: 5.2,
  updateTime: '2021-03-09 14:05:59',
  fromUserId: 5001,
  ...extra,
});
const passenger = { id: 5001, name: '王女士', portrait: 'https://img.test/p.png' };

const ORDER = 'sysOrder/query/byOrderId/';
const PASSENGER = 'sysUser/query/user/detail/';
const noAnswer: HttpReply = { status: 502, text: '' };

let stop: () => void = () => {};

function signedIn(stored: Record<string, string> = { 'rideRecordid': 'O7' }) {
  fakeFeedback();
  useStoredSession(stored);
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
}

afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function open(orderReply: HttpReply, passengerReply: HttpReply = envelope(200, passenger)) {
  const api = fakeApi({ [ORDER]: () => orderReply, [PASSENGER]: () => passengerReply });
  const scope = effectScope();
  const screen = scope.run(() => useRideRecordDetail({ back: vi.fn(), replace: vi.fn() } as never))!;
  stop = () => scope.stop();
  return { api, screen };
}

describe('the detail of a record', () => {
  it.each([
    ['2021-03-09 14:05:59', '2021-03-09 14:05'],
    ['2021-12-31 23:59:00', '2021-12-31 23:59'],
    ['2021-03-09', ''],
    [undefined, ''],
  ])('last changed %j shows %j', (updateTime, time) => {
    expect(detailView(order({ updateTime })).time).toBe(time);
  });

  it.each([
    [0, '待接单', true],
    [1, '司机已接单', true],
    [4, '已完成', false],
    [7, '进行中', false],
    [9, '进行中', false],
  ])('in status %i is labelled %j, active: %s', (orderStatus, status, active) => {
    expect(detailView(order({ orderStatus }))).toMatchObject({ status, active });
  });
});

describe('the detail reads', () => {
  beforeEach(() => signedIn());

  it.each<[string, HttpReply, HttpReply, string[], boolean, string]>([
    ['both answer', envelope(200, order()), envelope(200, passenger), [ORDER, PASSENGER], true, '王女士'],
    // Any envelope that came with HTTP 200 is taken, whatever its code.
    [
      'both answer code 500',
      envelope(500, order()),
      envelope(500, passenger),
      [ORDER, PASSENGER],
      true,
      '王女士',
    ],
    ['the passenger fails', envelope(200, order()), noAnswer, [ORDER, PASSENGER], true, ''],
    [
      'the passenger answers no record',
      envelope(200, order()),
      envelope(404, null),
      [ORDER, PASSENGER],
      true,
      '',
    ],
    ['the order fails', noAnswer, envelope(200, passenger), [ORDER], false, ''],
    [
      'the order answers no record',
      envelope(404, null, '订单不存在'),
      envelope(200, passenger),
      [ORDER],
      false,
      '',
    ],
    [
      'the order names no passenger',
      envelope(200, order({ fromUserId: '' })),
      envelope(200, passenger),
      [ORDER],
      true,
      '',
    ],
  ])('when %s', async (_, orderReply, passengerReply, asked, held, name) => {
    const { api, screen } = open(orderReply, passengerReply);
    await flushPromises();
    expect(api.paths().map((path) => path.replace(/[^/]+$/, ''))).toEqual(asked);
    expect(api.paths()[0]).toBe('sysOrder/query/byOrderId/O7');
    expect(api.paths()[1] ?? PASSENGER + '5001').toBe('sysUser/query/user/detail/5001');
    expect(screen.order.value !== null).toBe(held);
    expect(screen.passenger.value?.name ?? '').toBe(name);
  });

  it('asks for nothing when no record was handed over', async () => {
    signedIn({});
    const { api, screen } = open(envelope(200, order()));
    await flushPromises();
    expect(api.paths()).toEqual([]);
    expect(screen.view.value).toBeNull();
  });

  it('changes nothing when the answers come after the screen was left', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const api = fakeApi({ [ORDER]: () => new Promise((resolve) => (answer = resolve)) });
    const scope = effectScope();
    const screen = scope.run(() => useRideRecordDetail({ back: vi.fn(), replace: vi.fn() } as never))!;
    scope.stop();
    answer(envelope(200, order()));
    await flushPromises();
    expect(api.paths()).toEqual(['sysOrder/query/byOrderId/O7']);
    expect(screen.order.value).toBeNull();
  });
});

describe('the detail screen', () => {
  let router: Router;
  async function mountDetail(
    orderReply: HttpReply,
    passengerReply: HttpReply = envelope(200, passenger),
    opened = ['/home/RideRecordDetail'],
  ) {
    fakeApi({ [ORDER]: () => orderReply, [PASSENGER]: () => passengerReply });
    window.history.replaceState(null, '', '/');
    // The app's own history kind: the one that knows whether there is a screen to go back to.
    router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/home/RideRecord', component: { render: () => null } },
        { path: '/home/RideRecordDetail', component: RideRecordDetail },
      ],
    });
    for (const path of opened) await router.push(path);
    const wrapper = mount(RideRecordDetail, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  // A restart stores nothing new: the detail reads what the list stored before.
  beforeEach(() => signedIn({ 'rideRecordid': 'O7' }));

  it('shows the passenger, time and status, places and length, all as text', async () => {
    const wrapper = await mountDetail(
      envelope(200, order({ originAddress: HOSTILE, destination: HOSTILE })),
      envelope(200, { ...passenger, name: HOSTILE }),
    );
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('接单详情');
    expect(wrapper.find('[data-passenger-name]').text()).toBe(HOSTILE);
    expect(wrapper.find('[data-portrait]').attributes('src')).toBe('https://img.test/p.png');
    expect(wrapper.find('[data-when]').text()).toBe('2021-03-09 14:05 | 已完成');
    expect(wrapper.find('[data-origin]').text()).toBe(HOSTILE);
    expect(wrapper.find('[data-destination]').text()).toBe(HOSTILE);
    expect(wrapper.find('[data-travel-km]').text()).toBe('行程：5.2公里');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
  });

  it.each([
    [4, true],
    [7, true],
    [0, false],
    [1, false],
  ])('in status %i highlights the distance: %s', async (orderStatus, highlighted) => {
    const wrapper = await mountDetail(envelope(200, order({ orderStatus })));
    expect(wrapper.find('[data-distance]').classes('record-detail__distance')).toBe(highlighted);
    expect(wrapper.find('[data-order]').classes('record-detail__card--finished')).toBe(highlighted);
  });

  it('stays empty when the order cannot be had: no name, places or status', async () => {
    const wrapper = await mountDetail(noAnswer);
    expect(wrapper.find('[data-passenger-name]').text()).toBe('');
    expect(wrapper.find('[data-order]').exists()).toBe(false);
    expect(wrapper.text()).toBe('接单详情');
  });

  it.each([
    ['the list opened it', ['/home/RideRecord', '/home/RideRecordDetail'], 1],
    ['the app restarted on it', ['/home/RideRecordDetail'], 0],
  ])('the arrow returns to the list when %s', async (_, opened, backs) => {
    const wrapper = await mountDetail(envelope(200, order()), envelope(200, passenger), opened);
    const back = vi.spyOn(router, 'back');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await vi.waitUntil(() => router.currentRoute.value.path === '/home/RideRecord');
    expect(back).toHaveBeenCalledTimes(backs);
    // Either way no detail screen is left behind the list to come back to.
    expect(router.options.history.state.back).toBeNull();
  });
});
