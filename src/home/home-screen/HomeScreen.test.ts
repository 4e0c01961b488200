import { flushPromises, mount } from '@vue/test-utils';
import { routerKey } from 'vue-router';
import type { DriverRecord } from '@/core/driver';
import type { Position } from '@/core/position';
import { login, setAgree } from '@/core/session-store';
import { fakeBridge } from '@/core/testing/test-bridge';
import {
  envelope,
  fakeApi,
  fakeFeedback,
  useOfflineMap,
  pushFrame,
  useStoredSession,
} from '@/core/testing/test-kit';
import type { HttpReply, HttpRequest } from '@/platform/http';
import { deferred, nearbyOrder } from '../nearby/testing/test-fixtures';
import HomeScreen from './HomeScreen.vue';
import { driver, fakeRouter } from './testing/test-fixtures';

beforeEach(() => useOfflineMap());

const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const STORED: Position = { lng: 116.41, lat: 39.91 };
const PLACE = '王府井百货大楼东城区旗舰店';
const GEOCODING = {
  addressComponent: { city: '北京市', district: '东城区' },
  pois: [{ name: PLACE }],
};

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

function openHome(
  options: {
    user?: DriverRecord | null;
    agree?: '0' | '1';
    stored?: Position | null;
    routes?: Record<string, Responder>;
  } = {},
) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 17, 0, 0));
  fakeFeedback();
  const phone = fakeBridge();
  const stored = options.stored === undefined ? STORED : options.stored;
  useStoredSession({
    agree: options.agree ?? '0',
    ...(stored ? { 'SJpointX': JSON.stringify(stored) } : {}),
  });
  const user = options.user === undefined ? driver(3) : options.user;
  if (user) login({ user_token: 'tok-9', user });
  const api = fakeApi({
    'baidu/map/reverseGeocoding': () => envelope(200, GEOCODING),
    [LIST_PATH]: () => envelope(200, { list: [nearbyOrder('o-7')], total: 7 }),
    [MARKER_PATH]: () => envelope(200, [{ location: { lon: 116.42, lat: 39.92 } }]),
    'baidu/map/driving': () => envelope(200, { distance: 1200 }),
    'sysOrder/query/driver/order/underway/': () => envelope(200, []),
    'sysDriver/query/driver/info/': () => envelope(200, user),
    'utils/ip/address': () => envelope(200, { data: { city: '上海市' } }),
    'baidu/map/geoconv': () => envelope(200, [{ x: 116.4, y: 39.9 }]),
    'location/register/driver/user/gps': () => envelope(200),
    ...options.routes,
  });
  const { router, push } = fakeRouter();
  const wrapper = mount(HomeScreen, {
    attachTo: document.body,
    global: { provide: { [routerKey]: router } },
  });
  onTestFinished(() => wrapper.unmount());
  const map = () => wrapper.find('[data-testid="home-map"]').element as HTMLElement;
  const bodies = (path: string) =>
    api.requests
      .filter((request) => request.path === path)
      .map((request) => JSON.parse(String(request.body)));
  return { wrapper, api, push, phone, map, bodies };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the home screen', () => {
  it('opens on the stored position, names it and counts the passengers around it', async () => {
    const { wrapper, map, api, bodies } = openHome();
    await flushPromises();
    expect(map().dataset).toMatchObject({ mapZoom: '13', mapCenterLng: '116.41', mapCenterLat: '39.91' });
    expect(api.requests.find((r) => r.path.startsWith('baidu/map/reverseGeocoding'))?.url).toContain(
      'lat=39.91&lon=116.41',
    );
    expect(wrapper.find('[data-address-label]').text()).toBe('王府井百货...东城区旗舰店');
    expect(wrapper.find('[data-centre-pin]').exists()).toBe(true);
    expect(wrapper.find('[data-count]').text()).toBe('3公里内，有7位乘客正在打车…');
    expect(wrapper.find('[data-area]').text()).toBe('北京市东城区');
    expect(bodies(LIST_PATH)).toEqual([
      { location: STORED, province: '北京市东城区', range: 3, userId: 9, firstStatus: true },
    ]);
    expect(wrapper.find('[data-sign-in]').exists()).toBe(false);
  });

  it('opens on the city at zoom 13 without a stored position and asks nothing before a drag', async () => {
    const { wrapper, map, api } = openHome({ stored: null });
    await flushPromises();
    expect(map().dataset.mapZoom).toBe('13');
    expect(wrapper.find('[data-area]').text()).toBe('');
    expect(api.paths().filter((path) => !path.startsWith('sysOrder/query/driver/order/underway'))).toEqual(
      [],
    );
  });

  it('takes the centre 100 ms after a drag as the search centre and names it', async () => {
    const { wrapper, map, bodies } = openHome({ stored: null });
    await flushPromises();
    const surface = wrapper.find('[data-map-surface]').element;
    const pointer = (type: string, x: number) =>
      surface.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          clientX: x,
          clientY: 100,
          pointerType: 'touch',
          bubbles: true,
        }),
      );
    pointer('pointerdown', 100);
    pointer('pointermove', 130);
    pointer('pointermove', 160);
    pointer('pointerup', 160);
    await vi.advanceTimersByTimeAsync(99);
    expect(bodies(LIST_PATH)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const centre = { lng: Number(map().dataset.mapCenterLng), lat: Number(map().dataset.mapCenterLat) };
    expect(bodies(LIST_PATH)).toEqual([
      expect.objectContaining({ location: centre, province: '北京市东城区' }),
    ]);
    expect(wrapper.find('[data-address-label]').text()).toBe('王府井百货...东城区旗舰店');
  });

  it.each([
    ['0.5', '17', 0.5],
    ['1', '16', 1],
    ['3', '14', 3],
  ])('zooms to the %s km chip and asks with its range', async (chip, zoom, range) => {
    const { wrapper, map, bodies } = openHome();
    await flushPromises();
    await wrapper.find(`[data-range="${chip}"]`).trigger('click');
    await flushPromises();
    expect(map().dataset.mapZoom).toBe(zoom);
    expect(bodies(MARKER_PATH).at(-1)?.range).toBe(range);
    expect(bodies(LIST_PATH).at(-1)?.range).toBe(range);
    expect(wrapper.find('.panel__chip--on').text()).toBe(`${chip}公里`);
    expect(wrapper.find('[data-count]').text()).toBe(`${chip}公里内，有7位乘客正在打车…`);
  });

  it('works signed out with the anonymous id and sends "发起聊天" to sign-in', async () => {
    const { wrapper, api, push, bodies } = openHome({ user: null });
    await flushPromises();
    expect(wrapper.find('[data-sign-in]').exists()).toBe(true);
    expect(JSON.stringify(bodies(LIST_PATH)[0].userId)).toMatch(/^[1-9]\d{19}$/);
    expect(
      api.paths().some((path) => path.startsWith('sysOrder') || path.startsWith('sysDriver/query/driver')),
    ).toBe(false);
    await wrapper.find('[data-passenger-list]').trigger('click');
    await flushPromises();
    const chat = wrapper.findAll('button').find((button) => button.text() === '发起聊天');
    await chat!.trigger('click');
    expect(push).toHaveBeenCalledWith('/home/Login');
  });

  it('hands an unfinished order over to the trip screen once the map is ready', async () => {
    const { push } = openHome({
      routes: {
        'sysOrder/query/driver/order/underway/': () => envelope(200, [{ orderId: 'o-1', orderStatus: 6 }]),
      },
    });
    await flushPromises();
    expect(push).toHaveBeenCalledWith('/home/index');
  });

  it('brings the map and the search back to the driver with "定位"', async () => {
    const { wrapper, map, bodies } = openHome();
    await flushPromises();
    const surface = wrapper.find('[data-map-surface]').element;
    const pointer = (type: string, x: number) =>
      surface.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          clientX: x,
          clientY: 100,
          pointerType: 'touch',
          bubbles: true,
        }),
      );
    pointer('pointerdown', 100);
    pointer('pointermove', 160);
    pointer('pointerup', 160);
    await vi.advanceTimersByTimeAsync(100);
    expect(map().dataset.mapCenterLng).not.toBe('116.41');
    await wrapper.find('[data-locate]').trigger('click');
    await flushPromises();
    expect(map().dataset).toMatchObject({ mapCenterLng: '116.41', mapCenterLat: '39.91' });
    expect(bodies(LIST_PATH).at(-1)?.location).toEqual(STORED);
  });
});

describe('the home screen on pushes, consent and leaving', () => {
  it('opens the order detail when a passenger accepts, and ignores other frames', async () => {
    const { push } = openHome();
    await flushPromises();
    pushFrame('ping');
    pushFrame(JSON.stringify({ id: 'm1', even: 'DRIVER_RECEIVE_ORDER', content: '{"orderId":"o-2"}' }));
    pushFrame(JSON.stringify({ id: 'm2', even: 'DRIVER_REQUEST_ORDER', content: '{"orderId":"o-7"}' }));
    expect(push.mock.calls).toEqual([
      [{ path: '/home/OrderReceivingDetails', query: { orderId: 'o-7', type: '1' } }],
    ]);
  });

  it('on consent shows the explanation for 10 s, places the map by IP and starts the fix loop', async () => {
    const { wrapper, api, phone } = openHome({ stored: null, user: driver(2, 0, '') });
    await flushPromises();
    expect(phone.checks).toEqual([]);
    setAgree('1');
    await flushPromises();
    expect(api.paths()).toContain('utils/ip/address');
    expect(phone.checks).toHaveLength(1);
    // The explanation and the dialog are chunks of their own.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('[data-explain]').text()).toContain('位置权限使用说明');
    expect(document.body.textContent).toContain('初审未通过原因');
    expect(document.body.textContent).toContain('您提交的资料：图片不清晰');
    await vi.advanceTimersByTimeAsync(9999);
    expect(wrapper.find('[data-explain]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('[data-explain]').exists()).toBe(false);
  });

  it('hides the explanation when it is tapped', async () => {
    const { wrapper } = openHome();
    await flushPromises();
    setAgree('1');
    await vi.dynamicImportSettled();
    await flushPromises();
    await wrapper.find('[data-explain]').trigger('click');
    expect(wrapper.find('[data-explain]').exists()).toBe(false);
  });

  it('leaves no timer behind, and an answer after leaving changes nothing', async () => {
    const geocoding = deferred<HttpReply>();
    const { wrapper, api, push } = openHome({
      agree: '1',
      routes: {
        'baidu/map/reverseGeocoding': () => geocoding.promise,
        'sysOrder/query/driver/order/underway/': () => envelope(200, [{ orderId: 'o-1', orderStatus: 1 }]),
      },
    });
    await vi.advanceTimersByTimeAsync(8000);
    setAgree('0');
    setAgree('1');
    await flushPromises();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    push.mockClear();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
    const sent = api.requests.length;
    geocoding.resolve(envelope(200, GEOCODING));
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.requests.length).toBe(sent);
    expect(push).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
