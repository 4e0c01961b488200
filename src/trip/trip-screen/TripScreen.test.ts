/*
 * Mounts the whole trip screen over a fake bridge, canned API answers, an offline map and fake
 * timers, then checks what the driver sees and which requests, launches and routes follow. Each
 * test picks an order status, which the mounting helper puts into both the stored order and the
 * answer to the re-read, and that status settles the panel. The hooks must have run before the
 * helper, because it advances fake time and the screen needs a signed-in driver.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login, setCurrentOrder } from '@/core/session-store';
import { fakeBridge, reading } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useOfflineMap, useStoredSession } from '@/core/testing/test-kit';
import TripScreen from './TripScreen.vue';

beforeEach(() => useOfflineMap());

/**
 * Markup in place of a passenger name: the first test expects it back character for character and
 * no such image in the passenger card, which fails if the name is ever rendered as HTML.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">';
const ORDER = {
  orderId: 'o-7',
  orderStatus: 1,
  origin: '国贸',
  destination: '望京',
  originLocation: '{"lng":116.4,"lat":39.9}',
  destinationLocation: '{"lng":116.45,"lat":39.95}',
  fromUserId: 'u-3',
};

/**
 * The screen opens on the first panel whatever the status, and moves on only when the re-read
 * answer is applied. The answer therefore has to carry the same status as the stored order, or the
 * test would end on another panel than the one it asked for.
 */
async function mountScreen(status: number) {
  const phone = fakeBridge();
  phone.readings = [reading()];
  const api = fakeApi({
    'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderStatus: status }),
    'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: HOSTILE, portrait: '' }),
    'baidu/map/geoconv': () => envelope(200, [{ x: 116.39, y: 39.89 }]),
    'baidu/map/reverseGeocoding': () =>
      envelope(200, {
        addressComponent: { city: '北京市', district: '朝阳区' },
        pois: [{ name: '国贸商城' }],
      }),
    'baidu/map/driving': () =>
      envelope(200, {
        distance: 1500,
        duration: 420,
        pathList: [{ path: '116.39,39.89;116.4,39.9', status: 1 }],
      }),
    'sysDriver/update/finish/': () => envelope(200),
  });
  setCurrentOrder({ ...ORDER, orderStatus: status });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/index', component: TripScreen },
      { path: '/home/indexW', component: { render: () => null } },
    ],
  });
  await router.push('/home/index');
  const wrapper = mount(TripScreen, { global: { plugins: [router] }, attachTo: document.body });
  // The async form runs due timers and also lets promises settle between them, so the canned
  // answers have reached the screen before a test looks at it.
  await vi.advanceTimersByTimeAsync(200);
  return { wrapper, router, api };
}

/**
 * Both touches share the same height, so the angle is 0 and dx alone decides whether the slide
 * counts. The flush afterwards lets the step's request be answered.
 */
const slide = async (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], dx: number) => {
  const control = wrapper.get('[data-slide]');
  await control.trigger('touchstart', { changedTouches: [{ clientX: 20, clientY: 600 }] });
  await control.trigger('touchend', { changedTouches: [{ clientX: 20 + dx, clientY: 600 }] });
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers();
  fakeFeedback();
  useStoredSession();
  // The user id 9 is the driver's id that ends the finish path, as in "order/o-7/9".
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
});

afterEach(() => {
  // The screen is attached to the body and most tests leave it mounted, so its markup is cleared
  // here to keep body-wide text checks from finding an earlier test's content.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the trip screen', () => {
  it('shows the way to the pick-up point with its figures, the route and the passenger as text', async () => {
    const { wrapper } = await mountScreen(1);
    expect(wrapper.get('[data-panel]').attributes('data-panel')).toBe('ReceptionSHOW');
    expect(wrapper.get('[data-panel-place]').text()).toBe('国贸');
    // The route answer's distance of 1500 shows as 2 with the unit 公里, and its duration of 420
    // seconds as 7 minutes (420 / 60).
    expect(wrapper.get('[data-distance]').text()).toBe('2');
    expect(wrapper.text()).toContain('公里');
    expect(wrapper.get('[data-arrive-hint]').text()).toBe('请在7分钟内到达乘客上车点');
    expect(wrapper.get('[data-slide-label]').text()).toBe('到达上车点');
    expect(wrapper.get('[data-passenger-name]').text()).toBe(HOSTILE);
    expect(wrapper.find('[data-passenger-card] img[src="x"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-map-polyline]').length).toBeGreaterThan(0);
  });

  it('shows the waiting panel with the pick-up marking and no route for status 6', async () => {
    const { wrapper } = await mountScreen(6);
    expect(wrapper.get('[data-slide-label]').text()).toBe('接到乘客，出发');
    expect(wrapper.text()).toContain('已到达预定地点，请等候乘客上车');
    expect(wrapper.find('[data-navigate]').exists()).toBe(false);
    expect(wrapper.find('[data-cancel]').exists()).toBe(false);
    expect(wrapper.findAll('[data-map-polyline]')).toHaveLength(0);
    // Looked up in the whole body, not in the wrapper, so the text counts wherever in the page the
    // map places it.
    expect(document.body.textContent).toContain('国贸商城');
  });

  it('finishes by a slide, offers both payment apps, and a choice launches it and goes home', async () => {
    const { wrapper, router, api } = await mountScreen(7);
    const launches: unknown[] = [];
    const listen = (event: Event) => launches.push((event as CustomEvent).detail);
    window.addEventListener('bridge:launch', listen);
    // Exactly 30 px is the boundary and does not count, since a slide must exceed it; no finish
    // request may go out. The 120 px slide below does count, and its successful answer opens the
    // settlement sheet.
    await slide(wrapper, 30);
    expect(api.paths()).not.toContain('sysDriver/update/finish/order/o-7/9');
    await slide(wrapper, 120);
    expect(wrapper.get('[data-settlement]').text()).toContain('快速收款');
    expect(wrapper.findAll('[data-pay]').map((choice) => choice.text())).toEqual(['支付宝', '微信']);
    await wrapper.get('[data-pay="alipay"]').trigger('click');
    await flushPromises();
    window.removeEventListener('bridge:launch', listen);
    expect(launches).toHaveLength(1);
    expect(router.currentRoute.value.path).toBe('/home/indexW');
  });

  it('runs nothing once left: no timer, no map update, no late answer', async () => {
    const { wrapper, api } = await mountScreen(1);
    wrapper.unmount();
    // Half a second lets short timers left over from leaving run out before the count must be
    // zero. The further minute then shows that no polling goes on, as the number of requests stays
    // put.
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
    const sent = api.requests.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.requests.length).toBe(sent);
  });
});
