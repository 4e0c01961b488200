import driverIcon from '@/assets/img/driver-marker.svg';
import pickupIcon from '@/assets/img/pickup-marker.svg';
import { createVisit } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { platform, usePlatform } from '@/core/platform';
import type { Position } from '@/core/position';
import { login, session } from '@/core/session-store';
import { fakeBridge, reading } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { DeviceReading } from '@/platform/bridge';
import type { HttpReply, HttpRequest } from '@/platform/http';
import { offlineMapView, type MapViewFactory } from '@/platform/map';
import { recordingMap } from '../order-detail/testing/test-map';
import { createTripMap } from './trip-map';
import { FOLLOW_UP_TIMER } from './trip-position-loop';

const DRIVER: Position = { lng: 116.404, lat: 39.915 };
const PICKUP: Position = { lng: 116.41, lat: 39.92 };
const DESTINATION: Position = { lng: 116.3, lat: 39.8 };
const STORED: Position = { lng: 116.1, lat: 39.1 };
const MID: Position = { lng: 116.406, lat: 39.917 };
const MID2: Position = { lng: 116.408, lat: 39.918 };

const path = (...points: Position[]) => points.map((at) => `${at.lng},${at.lat}`).join(';');
/** Comes back over the driver's point in the second step, with other points between. */
const PATH_LIST = [
  { path: path(DRIVER, MID), status: 2 },
  { path: path(MID, MID2, DRIVER, PICKUP), status: 3 },
];
const routeAnswer = (distance = 1500, duration = 600, pathList: unknown = PATH_LIST) =>
  envelope(200, { distance, duration, pathList });
const converted = (at: Position) => envelope(200, [{ x: at.lng, y: at.lat }]);
const named = (data: object = {}) =>
  envelope(200, {
    addressComponent: { city: '北京市', district: '东城区' },
    pois: [{ name: '王府井' }],
    ...data,
  });

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

function world(
  options: {
    status?: number;
    readings?: (DeviceReading | null | Promise<DeviceReading | null>)[];
    access?: () => Promise<boolean | null>;
    conversion?: Responder;
    driving?: Responder;
    geocoding?: Responder;
    factory?: () => Promise<MapViewFactory>;
    offline?: boolean;
  } = {},
) {
  vi.useFakeTimers();
  fakeFeedback();
  const phone = fakeBridge();
  phone.readings = options.readings ?? [reading()];
  const recording = recordingMap();
  const factory = vi.fn<MapViewFactory>((container, viewOptions) =>
    options.offline ? offlineMapView(container, viewOptions) : recording.map,
  );
  const accessAsked: unknown[] = [];
  usePlatform({
    bridge: {
      ...platform().bridge,
      requestLocationAccess: (kinds) => {
        accessAsked.push(kinds);
        return options.access ? options.access() : Promise.resolve(true);
      },
    },
    map: options.factory ?? (() => Promise.resolve(factory)),
  });
  const api = fakeApi({
    'baidu/map/geoconv': options.conversion ?? (() => converted(DRIVER)),
    'baidu/map/reverseGeocoding': options.geocoding ?? (() => named()),
    'baidu/map/driving': options.driving ?? (() => routeAnswer()),
    'location/register/driver/user/gps': () => envelope(200),
  });
  useStoredSession({ 'SJpointX': JSON.stringify(STORED) });
  login({ user_token: 't-1', user: { id: 9, mobile: '13800000009' } });
  const order: OrderRecord = {
    orderId: 'o-1',
    orderStatus: options.status ?? 1,
    originLocation: JSON.stringify(PICKUP),
    destinationLocation: JSON.stringify(DESTINATION),
  };
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 375 });
  Object.defineProperty(container, 'clientHeight', { value: 500 });
  document.body.append(container);
  const visit = createVisit();
  const trip = createTripMap({ visit, container: () => container, order: () => order });
  const sent = (prefix: string) => api.requests.filter((request) => request.path.startsWith(prefix));
  const bodies = (prefix: string) => sent(prefix).map((request) => JSON.parse(String(request.body)));
  return { phone, api, sent, bodies, visit, trip, order, factory, container, accessAsked, ...recording };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

describe('the trip position loop', () => {
  it('asks for access and one precise fix, stores the converted point and reports it with userStatus 2', async () => {
    const { phone, sent, bodies, trip, accessAsked } = world();
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(accessAsked).toEqual([['coarse', 'fine']]);
    expect(phone.fixes).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 }]);
    expect(sent('baidu/map/geoconv')[0].url).toContain('lat=39.9&lon=116.39');
    expect(session.lastPosition).toEqual(DRIVER);
    expect(trip.currentPosition.value).toEqual(DRIVER);
    expect(sent('baidu/map/reverseGeocoding')[0].url).toContain('lat=39.915&lon=116.404');
    expect(bodies('location/register')).toEqual([
      { gps: DRIVER, province: '北京市东城区', userId: 9, userStatus: 2 },
    ]);
    expect(trip.province.value).toBe('北京市东城区');
  });

  it('sends no report when the position cannot be named', async () => {
    const { sent, trip } = world({ geocoding: () => envelope(500) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('baidu/map/reverseGeocoding')).toHaveLength(1);
    expect(sent('location/register')).toHaveLength(0);
  });

  it.each([
    ['a failed answer', () => envelope(500)],
    ['no first element', () => envelope(200, [])],
    ['data that is no list', () => envelope(200, { x: 1, y: 2 })],
    ['a first element without numbers', () => envelope(200, [{ x: '116', y: null }])],
    ['a network failure', () => Promise.reject(new Error('down'))],
  ])(
    'after a conversion with %s keeps the stored position and the map, reports nothing, and follows up',
    async (_, answer) => {
      const { sent, trip, factory, visit } = world({ conversion: answer as Responder });
      trip.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(session.lastPosition).toEqual(STORED);
      expect(trip.currentPosition.value).toBeNull();
      expect(factory).not.toHaveBeenCalled();
      expect(sent('baidu/map/reverseGeocoding')).toHaveLength(0);
      expect(visit.timers.running(FOLLOW_UP_TIMER)).toBe(true);
    },
  );

  it('runs a cycle on every tick and another 8000 ms after each conversion answer', async () => {
    const slowConversion = () =>
      new Promise<HttpReply>((answer) => setTimeout(() => answer(converted(DRIVER)), 1000));
    // The tick's fix fails, so that its own conversion is not out when the follow-up comes.
    const { phone, sent, trip } = world({
      conversion: slowConversion,
      readings: [reading(), null, reading()],
    });
    trip.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect([phone.fixes.length, sent('baidu/map/geoconv').length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([phone.fixes.length, sent('baidu/map/geoconv').length]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([phone.fixes.length, sent('baidu/map/geoconv').length]).toEqual([3, 2]);
  });

  it('skips the follow-up that finds the conversion of the tick still out', async () => {
    const slowConversion = () =>
      new Promise<HttpReply>((answer) => setTimeout(() => answer(converted(DRIVER)), 1000));
    const { phone, sent, trip } = world({ conversion: slowConversion });
    trip.start();
    await vi.advanceTimersByTimeAsync(8500);
    expect(sent('baidu/map/geoconv')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect([phone.fixes.length, sent('baidu/map/geoconv').length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(sent('baidu/map/geoconv')).toHaveLength(3);
  });

  it.each([
    ['answers that it failed', () => Promise.resolve(null)],
    ['throws', () => Promise.reject(new Error('no bridge'))],
  ])('ends the cycle when the access request %s', async (_, access) => {
    const { phone, sent, trip, visit } = world({ access });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fixes).toHaveLength(0);
    expect(sent('baidu/map/geoconv')).toHaveLength(0);
    expect(visit.timers.running(FOLLOW_UP_TIMER)).toBe(false);
  });

  it('still asks for a fix when access is refused: the fix decides', async () => {
    const { phone, trip } = world({ access: () => Promise.resolve(false) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fixes).toHaveLength(1);
  });

  it('alerts on every cycle when the phone has no geolocation service', async () => {
    const { phone, sent, trip } = world();
    const feedback = fakeFeedback();
    phone.hasGeolocation = false;
    trip.start();
    await vi.advanceTimersByTimeAsync(8000);
    expect(feedback.alerts).toEqual(['不支持地理位置接口', '不支持地理位置接口']);
    expect(sent('baidu/map/geoconv')).toHaveLength(0);
  });

  it('sets the map up on the first fix that arrives, also after failed attempts', async () => {
    const { trip, factory, sent, visit } = world({ readings: [null, null, reading()] });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(visit.timers.running(FOLLOW_UP_TIMER)).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(factory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(8000);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(sent('baidu/map/geoconv')).toHaveLength(1);
  });
});

describe('the map set-up and the route to the target', () => {
  it('centres on the pick-up point and draws the route there in status 1', async () => {
    const { trip, factory, container, calls, of } = world();
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(factory).toHaveBeenCalledWith(container, { featureTaps: false, pinchZoom: true });
    expect(of('centerAndZoom')).toEqual([[PICKUP, 18]]);
    const drawn = calls.map((call) => call.op).filter((op) => op !== 'centerAndZoom');
    expect(drawn.slice(0, 3)).toEqual(['clearOverlays', 'addMarker', 'addMarker']);
    expect(of('addMarker').slice(0, 2)).toEqual([
      [{ position: DRIVER, icon: { url: driverIcon, size: { width: 25, height: 47 } }, zIndex: 999 }],
      [{ position: PICKUP, icon: expect.objectContaining({ size: { width: 44, height: 60 } }), zIndex: 999 }],
    ]);
    expect(of('fitPoints')).toEqual([[[DRIVER, PICKUP], { top: 150, right: 40, bottom: 200, left: 40 }]]);
  });

  it('draws the base line, the steps in their traffic colours and the arrows, each without revisits', async () => {
    const { trip, of } = world();
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    const lines = of('addPolyline').map(([line]) => line);
    expect(lines.map((line) => [line.color, line.weight, line.opacity])).toEqual([
      ['#008022', 10, 1],
      ['#FFC548', 7, 1],
      ['#E8541E', 7, 1],
      ['#3BCB8D', 9, 0.001],
    ]);
    expect(lines[0].points).toEqual([DRIVER, MID, MID2, PICKUP]);
    expect(lines[2].points).toEqual([MID, MID2, DRIVER, PICKUP]);
    expect(lines[3].points).toEqual(lines[0].points);
    expect(lines[3].arrows).toEqual({
      scale: 0.5,
      strokeColor: '#fff',
      strokeWeight: 3,
      offset: 0.2,
      repeat: 0.2,
    });
  });

  it.each([
    [5, 45, 10, '米内', '45秒'],
    [999, 60, 999, '米', '60秒'],
    [1000, 61, 1, '公里', '1分钟'],
    [1001, 7230, 2, '公里', '2小时30秒'],
  ])('a route of %i m and %i s shows %i %s and %s', async (metres, seconds, figure, unit, duration) => {
    const { trip, of } = world({ driving: () => routeAnswer(metres, seconds) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([trip.routeDistance.value, trip.distanceUnit.value, trip.journeyTime.value]).toEqual([
      figure,
      unit,
      duration,
    ]);
    const [label] = of('addLabel')[0];
    expect(label.text).toEqual([
      { text: String(figure), color: '#EA562F' },
      { text: unit },
      { text: duration },
    ]);
    // The pick-up point lies north-east of the driver.
    expect([label.position, label.offset]).toEqual([DRIVER, { x: -20, y: -70 }]);
  });

  it('keeps one driver marker and one label as the driver moves, and draws the route lines once', async () => {
    const fixes = [DRIVER, MID, MID2];
    const { trip, container, sent } = world({
      offline: true,
      // A car's moves: readings a degree apart every 8 s would be dropped as jumps.
      readings: [reading(39.9), reading(39.901), reading(39.902)],
      conversion: () => converted(fixes.shift() ?? MID2),
    });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    const lines = container.querySelectorAll('[data-map-polyline]').length;
    await vi.advanceTimersByTimeAsync(16000);
    const drivers = container.querySelectorAll(`[data-map-marker][data-icon="${driverIcon}"]`);
    expect(drivers).toHaveLength(1);
    expect((drivers[0] as HTMLElement).dataset).toMatchObject({
      lng: String(MID2.lng),
      lat: String(MID2.lat),
    });
    expect(container.querySelectorAll('[data-map-label]')).toHaveLength(1);
    expect(container.querySelectorAll('[data-map-polyline]')).toHaveLength(lines);
    expect(sent('baidu/map/geoconv')).toHaveLength(3);
  });

  it('after a failed route keeps the figures and shows only the target and the driver', async () => {
    let answer = routeAnswer(1500, 600);
    const { trip, container } = world({ offline: true, driving: () => answer });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    answer = envelope(500);
    await trip.routeToDestination();
    await vi.advanceTimersByTimeAsync(0);
    expect([trip.routeDistance.value, trip.distanceUnit.value, trip.journeyTime.value]).toEqual([
      2,
      '公里',
      '10分钟',
    ]);
    expect(container.querySelectorAll('[data-map-marker]')).toHaveLength(2);
    expect(container.querySelectorAll('[data-map-label], [data-map-polyline]')).toHaveLength(0);
  });

  it.each([
    ['a path list that is no list', { distance: 800, duration: 60, pathList: '116.4,39.9' }],
    ['no figures', { pathList: PATH_LIST }],
    ['data that is no record', 'route'],
  ])('takes a route answer with %s as no route', async (_, data) => {
    const { trip, of } = world({ driving: () => envelope(200, data) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([trip.routeDistance.value, trip.journeyTime.value]).toEqual([0, '']);
    expect(of('addLabel')).toHaveLength(0);
    expect(of('addPolyline')).toHaveLength(0);
  });

  it('drops malformed points of a path and steps without any', async () => {
    const pathList = [
      { path: `${path(DRIVER)};116.5;abc,def;;,39.9;${path(MID)}`, status: 4 },
      { path: 'nothing here', status: 1 },
      { path: 42, status: 1 },
      null,
      { path: path(MID, PICKUP), status: 1 },
    ];
    const { trip, of } = world({ driving: () => routeAnswer(1500, 600, pathList) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    const lines = of('addPolyline').map(([line]) => [line.color, line.points]);
    expect(lines).toEqual([
      ['#008022', [DRIVER, MID, PICKUP]],
      ['#B20000', [DRIVER, MID]],
      ['#00CD37', [MID, PICKUP]],
      ['#3BCB8D', [DRIVER, MID, PICKUP]],
    ]);
  });

  it('draws the route to the destination, with its icon, in status 7 and once the passenger is aboard', async () => {
    const { trip, order, sent, of } = world();
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    order.orderStatus = 7;
    await trip.routeToDestination();
    await vi.advanceTimersByTimeAsync(0);
    const target = of('addMarker').at(-1)![0];
    expect(target.position).toEqual(DESTINATION);
    expect(target.icon.url).not.toBe(of('addMarker')[1][0].icon.url);
    expect(of('fitPoints').at(-1)![0]).toEqual([DRIVER, DESTINATION]);
    const destinations = destinationsOf(sent('baidu/map/driving').slice(-2));
    expect(destinations).toEqual([DESTINATION, DESTINATION].map(({ lng, lat }) => ({ lat, lng })));
  });

  it('in status 6 marks the pick-up point with its place name and shows no driver or label', async () => {
    const place = '王府井步行街东方新天地购物中心地下一层';
    const { trip, of, sent } = world({ status: 6, geocoding: () => named({ pois: [{ name: place }] }) });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(of('clearOverlays')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(of('addMarker')).toEqual([
      [{ position: PICKUP, icon: { url: pickupIcon, size: { width: 28, height: 44 } } }],
    ]);
    expect(of('setCenter')).toEqual([[PICKUP]]);
    expect(of('openInfoWindow')).toEqual([
      [{ position: PICKUP, lines: [place], width: 20 * place.length, offset: { x: 0, y: 20 } }],
    ]);
    expect(trip.placeName.value).toBe(place);
    await vi.advanceTimersByTimeAsync(8000);
    expect(of('addMarker')).toHaveLength(1);
    expect(of('addLabel')).toHaveLength(0);
    expect(sent('baidu/map/driving')).toHaveLength(0);
  });

  it.each([
    ['the business area when there are no places', named({ pois: [], business: '东单' }), ['东单'], 220],
    ['no window when the naming fails', envelope(500), null, 0],
  ])('a pick-up marking opens %s', async (_, answer, lines, width) => {
    const { trip, of } = world({ status: 6, geocoding: () => answer });
    trip.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(of('openInfoWindow').map(([window]) => [window.lines, window.width])).toEqual(
      lines ? [[lines, width]] : [],
    );
  });

  it('draws nothing but the centring for statuses without a target or marking', async () => {
    const { trip, calls } = world({ status: 0 });
    trip.start();
    await vi.advanceTimersByTimeAsync(8000);
    expect(calls.map((call) => call.op)).toEqual(['centerAndZoom']);
  });

  it('lets drawings asked for before the map exists do nothing', async () => {
    const { trip, sent } = world();
    await trip.routeToDestination();
    await trip.drawDriver();
    trip.markPickup();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent('baidu/map')).toHaveLength(0);
  });
});

function destinationsOf(requests: HttpRequest[]) {
  return requests.map((request) => JSON.parse(String(request.body)).destination);
}

describe('after the visit ended', () => {
  it('a late route answer draws nothing, sets no figure and leaves no timer', async () => {
    const routes: ReturnType<typeof deferred<HttpReply>>[] = [];
    const { trip, visit, calls, of } = world({
      driving: () => {
        const pending = deferred<HttpReply>();
        routes.push(pending);
        return pending.promise;
      },
    });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes).toHaveLength(2);
    const before = calls.length;
    visit.end();
    routes.forEach((route) => route.resolve(routeAnswer()));
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls.slice(before).map((call) => call.op)).toEqual(['destroy']);
    expect(of('addPolyline')).toHaveLength(0);
    expect(trip.routeDistance.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a late fix is not converted, stored or drawn', async () => {
    const fix = deferred<DeviceReading | null>();
    const { trip, visit, sent, factory } = world({ readings: [fix.promise] });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    visit.end();
    fix.resolve(reading());
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent('baidu/map/geoconv')).toHaveLength(0);
    expect(session.lastPosition).toEqual(STORED);
    expect(factory).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a map component that loads late makes no view', async () => {
    const component = deferred<MapViewFactory>();
    const { trip, visit, factory } = world({ factory: () => component.promise });
    trip.start();
    await vi.advanceTimersByTimeAsync(0);
    visit.end();
    component.resolve(factory);
    await vi.advanceTimersByTimeAsync(0);
    expect(factory).not.toHaveBeenCalled();
  });

  it('a late naming opens no window, and a pending marking never runs', async () => {
    const naming = deferred<HttpReply>();
    let namings = 0;
    const { trip, visit, of } = world({
      status: 6,
      // The first naming is the report's; the marking's answers late.
      geocoding: () => (++namings === 1 ? named() : naming.promise),
    });
    trip.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(namings).toBe(2);
    trip.markPickup();
    visit.end();
    naming.resolve(named());
    await vi.advanceTimersByTimeAsync(200);
    expect(of('clearOverlays')).toHaveLength(1);
    expect(of('openInfoWindow')).toHaveLength(0);
    expect(trip.placeName.value).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
