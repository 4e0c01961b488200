import { effectScope } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { onChangeNotice } from '@/core/app-events';
import { login, session, setLastPosition } from '@/core/session-store';
import {
  beijing,
  beijingText,
  envelope,
  fakeApi,
  fakeFeedback,
  operatorClockAhead,
  pushFrame,
  useStoredSession,
} from '@/core/testing/test-kit';
import { forgetServerDates } from '@/core/server-clock';
import { readQuery, useOrderDetail, type OrderDetail } from './order-detail';
import { recordingMap } from './testing/test-map';
import type { MapView } from '@/platform/map';

const NOW = new Date(beijing(2026, 5, 6, 8, 0, 0));
const secondsAgo = (s: number) => beijingText(NOW.getTime() - s * 1000);

const PICKUP = { lng: 116.4, lat: 39.9 };
const DROP = { lng: 116.45, lat: 39.95 };
const order = (extra: Record<string, unknown> = {}) => ({
  orderId: 'o-7',
  orderType: 1,
  origin: '国贸',
  destination: '望京',
  originLocation: JSON.stringify(PICKUP),
  destinationLocation: JSON.stringify(DROP),
  travelKm: 12.3,
  createTime: secondsAgo(10),
  fromUserId: 'u-3',
  ...extra,
});
const routeAnswer = (pathList: unknown) => envelope(200, { distance: 8000, duration: 900, pathList });
const frame = (even: string, orderId: unknown) =>
  JSON.stringify({ id: 'm1', even, content: JSON.stringify({ orderId }) });

let stop: (() => void) | null = null;

async function open(
  options: {
    query?: Record<string, string>;
    record?: unknown;
    orderCode?: number;
    pathList?: unknown;
    map?: MapView;
  } = {},
) {
  const routes: NonNullable<Parameters<typeof fakeApi>[0]> = {
    'sysOrder/query/byOrderId/': () => envelope(options.orderCode ?? 200, options.record ?? order()),
    'baidu/map/driving': (request) => {
      const sent = JSON.parse(String(request.body));
      return sent.origin.lng === PICKUP.lng
        ? routeAnswer(
            'pathList' in options
              ? options.pathList
              : [{ path: '116.4,39.9;116.42,39.92;116.45,39.95', status: 3 }],
          )
        : envelope(200, { distance: 1500, duration: 300, pathList: [] });
    },
    'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: '李女士', portrait: 'p.png' }),
    'sysOrder/refuse/': () => envelope(200),
    'sysOrder/grab/order/v2.0/': () => envelope(200, order({ orderStatus: 1 }), '接单成功'),
  };
  const api = fakeApi(routes);
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home/indexW', '/home/index', '/home/appointmentDetail', '/home/OrderReceivingDetails'].map(
      (path) => ({ path, component: { render: () => null } }),
    ),
  });
  await router.push({ path: '/home/OrderReceivingDetails', query: options.query ?? { orderId: 'o-7' } });
  const scope = effectScope();
  const detail = scope.run(() =>
    useOrderDetail(readQuery(router.currentRoute.value.query), router),
  ) as OrderDetail;
  stop = () => scope.stop();
  if (options.map) detail.attachMap(options.map);
  const notices: number[] = [];
  scope.run(() => onChangeNotice(() => notices.push(Date.now())));
  await vi.advanceTimersByTimeAsync(0);
  return { api, router, detail, notices, routes, path: () => router.currentRoute.value.path };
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
  stop?.();
  stop = null;
  vi.useRealTimers();
  forgetServerDates();
});

describe('opening the order detail', () => {
  it('reads the order, then shows the whole-kilometre trip and the distance to the pick-up', async () => {
    const { api, detail } = await open();
    expect(api.paths()).toEqual(['sysOrder/query/byOrderId/o-7', 'baidu/map/driving', 'baidu/map/driving']);
    expect(detail.travelKm.value).toBe(13);
    expect([detail.distance.value, detail.distanceUnit.value]).toEqual([2, '公里']);
  });

  it('reads the passenger only when the passenger agreed to the request', async () => {
    const agreed = await open({ query: { orderId: 'o-7', type: '1' } });
    expect(agreed.api.paths()).toContain('sysUser/query/user/detail/u-3');
    expect(agreed.detail.passenger.value.name).toBe('李女士');
    stop?.();
    const offered = await open();
    expect(offered.api.paths().some((path) => path.startsWith('sysUser'))).toBe(false);
  });

  it.each([
    ['a failed read', { orderCode: 500 }],
    ['a record that is not an object', { record: '<b>order</b>' }],
  ])('after %s shows nothing, counts nothing down and does not accept', async (_, options) => {
    const { api, detail } = await open(options);
    await vi.advanceTimersByTimeAsync(3000);
    expect(detail.orderRead.value).toBe(false);
    expect(detail.secondsLeft.value).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    detail.admitAndGrab();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toEqual(['sysOrder/query/byOrderId/o-7']);
  });
});

describe('the route on the map', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])('is drawn whole when the map comes %s the answers', async (_, early) => {
    const { map, of } = recordingMap();
    const { detail } = await open(early ? { map } : {});
    if (!early) detail.attachMap(map);
    expect(of('centerAndZoom')).toEqual([[{ lng: 116.3, lat: 39.8 }, 16]]);
    expect(of('addMarker').map(([marker]) => marker.position)).toEqual([PICKUP, DROP]);
    expect(of('addPolyline').map(([line]) => line.color)).toEqual(['#008022', '#E8541E', '#3BCB8D']);
    expect(of('addPolyline')[2][0].arrows).toMatchObject({ offset: 0.2, repeat: 0.1 });
    expect(of('fitPoints')).toEqual([
      [[PICKUP, { lng: 116.42, lat: 39.92 }, DROP], { top: 110, right: 30, bottom: 30, left: 30 }],
    ]);
  });

  it('skips malformed points of a path', async () => {
    const { detail } = await open({
      pathList: [{ path: '116.4,39.9;x,39.91;116.41;;116.42,39.92', status: 1 }],
    });
    const { map, of } = recordingMap();
    detail.attachMap(map);
    expect(of('fitPoints')[0][0]).toEqual([PICKUP, { lng: 116.42, lat: 39.92 }]);
  });

  it.each([[{ path: '116.4,39.9' }], ['116.4,39.9;116.42,39.92'], [null]])(
    'draws only the end markers when pathList is %j',
    async (pathList) => {
      const { detail } = await open({ pathList });
      const { map, of } = recordingMap();
      detail.attachMap(map);
      expect(of('addMarker')).toHaveLength(2);
      expect(of('addPolyline')).toHaveLength(0);
      expect(of('fitPoints')).toHaveLength(0);
    },
  );
});

describe('the countdown', () => {
  it('counts the seconds left from the creation time', async () => {
    const { detail } = await open();
    expect(detail.secondsLeft.value).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.secondsLeft.value).toBe(49);
  });

  it.each([
    ['3 minutes fast', -180_000],
    ['10 minutes slow', 600_000],
  ])("counts on the operator's clock with the phone's %s", async (_case, operatorAhead) => {
    operatorClockAhead(operatorAhead);
    const createTime = beijingText(NOW.getTime() + operatorAhead - 10_000);
    const { detail, path } = await open({ record: order({ createTime }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.secondsLeft.value).toBe(49);
    await vi.advanceTimersByTimeAsync(49_000);
    expect(path()).toBe('/home/indexW');
  });

  it('counts an order dated ahead of its reading from 60 at once', async () => {
    const { detail, path } = await open({ record: order({ createTime: secondsAgo(-600) }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.secondsLeft.value).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(path()).toBe('/home/indexW');
  });

  it('goes home without refusing once the offer has lapsed', async () => {
    const { api, path } = await open({ record: order({ createTime: secondsAgo(61) }) });
    await vi.advanceTimersByTimeAsync(999);
    expect(path()).toBe('/home/OrderReceivingDetails');
    await vi.advanceTimersByTimeAsync(1);
    expect(path()).toBe('/home/indexW');
    expect(api.paths().some((p) => p.startsWith('sysOrder/refuse'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start when the creation time does not read', async () => {
    const { detail } = await open({ record: order({ createTime: 'yesterday' }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(detail.secondsLeft.value).toBe('');
  });
});

describe('refusing', () => {
  it('refuses by the query id, goes home and sends the change notice', async () => {
    const { api, detail, notices, path } = await open({ orderCode: 500 });
    await detail.refuse();
    await vi.advanceTimersByTimeAsync(0);
    const refusal = api.requests.find((request) => request.path.startsWith('sysOrder/refuse'));
    expect(refusal).toMatchObject({ path: 'sysOrder/refuse/9/o-7', method: 'POST', body: '{}' });
    expect(path()).toBe('/home/indexW');
    expect(notices).toHaveLength(1);
  });

  it('stays when the server does not confirm', async () => {
    const { detail, notices, path, routes } = await open();
    routes['sysOrder/refuse/'] = () => envelope(500, null, 'busy');
    await detail.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(path()).toBe('/home/OrderReceivingDetails');
    expect(notices).toHaveLength(0);
  });
});

describe('accepting', () => {
  it('grabs the order read, stores it, opens the trip and sends the change notice', async () => {
    const { api, detail, notices, path } = await open();
    detail.admitAndGrab();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toContain('sysOrder/grab/order/v2.0/o-7/9');
    expect(session.currentOrder.orderStatus).toBe(1);
    expect(path()).toBe('/home/index');
    expect(notices).toHaveLength(1);
  });

  it('sends the change notice after "继续接单" too', async () => {
    const { detail, notices, path } = await open();
    await detail.continueGrab();
    await vi.advanceTimersByTimeAsync(0);
    expect(path()).toBe('/home/index');
    expect(notices).toHaveLength(1);
  });
});

describe('push messages', () => {
  it.each([
    ['USER_CANCEL_TO_DRIVER', 1, '此单已被取消'],
    ['ORDER_DISTRIBUTE', 0, '此单已被接单'],
  ])('%s for this order shows the lapse for 2000 ms, then goes home', async (even, kind) => {
    const { detail, path } = await open();
    pushFrame(frame(even, 'o-7'));
    expect([detail.unavailableShown.value, detail.unavailableReason.value]).toEqual([true, kind]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(path()).toBe('/home/OrderReceivingDetails');
    await vi.advanceTimersByTimeAsync(1);
    expect(detail.unavailableShown.value).toBe(false);
    expect(path()).toBe('/home/indexW');
  });

  it.each([
    ['another order', frame('USER_CANCEL_TO_DRIVER', 'o-8')],
    ['an offer', frame('DRIVER_RECEIVE_ORDER', 'o-7')],
    ['a ping', 'ping'],
    ['an empty frame', ''],
    ['a frame that is not JSON', '{"even":'],
    ['content that is not JSON', JSON.stringify({ even: 'ORDER_DISTRIBUTE', content: '{orderId' })],
    ['content without an id', JSON.stringify({ even: 'ORDER_DISTRIBUTE', content: '{}' })],
  ])('ignores %s', async (_, message) => {
    const { detail, path } = await open();
    pushFrame(message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(detail.unavailableShown.value).toBe(false);
    expect(path()).toBe('/home/OrderReceivingDetails');
  });
});

describe('leaving the screen', () => {
  it('stops every timer, destroys the map, and late answers change nothing', async () => {
    const { detail, path, routes } = await open();
    const { map, of } = recordingMap();
    detail.attachMap(map);
    pushFrame(frame('USER_CANCEL_TO_DRIVER', 'o-7'));
    let answerRefuse: (value: ReturnType<typeof envelope>) => void = () => {};
    routes['sysOrder/refuse/'] = () =>
      new Promise<ReturnType<typeof envelope>>((resolve) => (answerRefuse = resolve));
    void detail.refuse();
    await vi.advanceTimersByTimeAsync(0);
    stop?.();
    expect(vi.getTimerCount()).toBe(0);
    expect(of('destroy')).toHaveLength(1);
    answerRefuse(envelope(200));
    await vi.advanceTimersByTimeAsync(2000);
    expect(path()).toBe('/home/OrderReceivingDetails');
  });

  it('destroys a map view that arrives after the screen was left', async () => {
    const { detail } = await open();
    stop?.();
    const { map, calls } = recordingMap();
    detail.attachMap(map);
    expect(calls.map((call) => call.op)).toEqual(['destroy']);
  });
});
