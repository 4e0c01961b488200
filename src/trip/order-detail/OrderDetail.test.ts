import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login, setLastPosition } from '@/core/session-store';
import {
  beijing,
  envelope,
  fakeApi,
  fakeFeedback,
  useOfflineMap,
  pushFrame,
  useStoredSession,
} from '@/core/testing/test-kit';
import OrderDetail from './OrderDetail.vue';

beforeEach(() => useOfflineMap());
// Only the screen shown hears pushed events; screens of earlier tests must be gone.
enableAutoUnmount(afterEach);

const HOSTILE = '<img src=x onerror="window.hacked=1">';
const NOW = new Date(beijing(2026, 5, 6, 8, 0, 0));

async function mountScreen(
  record: Record<string, unknown>,
  query: Record<string, string> = { orderId: 'o-7' },
) {
  let answerOrder: (reply: ReturnType<typeof envelope>) => void = () => {};
  fakeApi({
    'sysOrder/query/byOrderId/': () => new Promise((resolve) => (answerOrder = resolve)),
    'baidu/map/driving': () =>
      envelope(200, {
        distance: 950,
        duration: 120,
        pathList: [{ path: '116.4,39.9;116.45,39.95', status: 2 }],
      }),
    'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: HOSTILE, portrait: '' }),
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/OrderReceivingDetails', component: OrderDetail },
      { path: '/home/indexW', component: { render: () => null } },
    ],
  });
  await router.push({ path: '/home/OrderReceivingDetails', query });
  const wrapper = mount(OrderDetail, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const accept = () => wrapper.get<HTMLButtonElement>('[data-accept]');
  const acceptBefore = accept().element.disabled;
  answerOrder(
    envelope(200, {
      orderId: 'o-7',
      originLocation: '{"lng":116.4,"lat":39.9}',
      destinationLocation: '{"lng":116.45,"lat":39.95}',
      createTime: '2026-05-06 07:59:50',
      fromUserId: 'u-3',
      ...record,
    }),
  );
  await flushPromises();
  return { wrapper, router, accept, acceptBefore };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', sysDriver: { auditStatus: 3 } } });
  setLastPosition({ lng: 116.3, lat: 39.8 });
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the order detail screen', () => {
  it('keeps accepting off until the order is read, then shows the order with its route', async () => {
    const { wrapper, accept, acceptBefore } = await mountScreen({ origin: '国贸', travelKm: 12.3 });
    expect(acceptBefore).toBe(true);
    expect(accept().element.disabled).toBe(false);
    expect(accept().text()).toBe('立即接单');
    expect(wrapper.get('[data-travel-km]').text()).toBe('13');
    expect(wrapper.get('[data-distance]').text()).toBe('950');
    expect(wrapper.text()).toContain('距您（米）');
    expect(wrapper.findAll('[data-map-marker]')).toHaveLength(2);
    expect(wrapper.findAll('[data-map-polyline]').map((line) => line.attributes('data-color'))).toEqual([
      '#008022',
      '#FFC548',
      '#3BCB8D',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('[data-countdown]').text()).toBe('(49秒自动拒绝)');
  });

  it('names a reservation and its time', async () => {
    const { wrapper, accept } = await mountScreen({ orderType: 2, appointTime: '2026-05-06 09:30:00' });
    expect(accept().text()).toBe('接受预约');
    expect(wrapper.text()).toContain('预约时间：今天 05-06 星期三  09:30');
  });

  it('shows server texts as text, never as markup', async () => {
    const { wrapper } = await mountScreen(
      { origin: HOSTILE, destination: HOSTILE, province: HOSTILE, destinationAddress: HOSTILE },
      { orderId: 'o-7', type: '1' },
    );
    expect(wrapper.get('[data-passenger]').text()).toContain(`${HOSTILE}：乘客已同意您来接单。`);
    expect(wrapper.get('[data-origin]').text()).toBe(HOSTILE);
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows a pushed lapse while shown, and leaves no timer after unmounting', async () => {
    const { wrapper } = await mountScreen({});
    // Lets the kit's own start-up timers (layout measuring) run out first.
    await vi.advanceTimersByTimeAsync(3000);
    pushFrame(JSON.stringify({ id: 1, even: 'ORDER_DISTRIBUTE', content: '{"orderId":"o-7"}' }));
    await flushPromises();
    expect(wrapper.get('[data-lapse]').text()).toBe('此单已被接单');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('[data-map-root]')).toBeNull();
  });
});
