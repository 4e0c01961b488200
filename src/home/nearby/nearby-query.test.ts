import passengerMarker from '@/assets/img/passenger-marker.svg?url';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { setLastPosition } from '@/core/session-store';
import { mountMap } from '@/platform/map/testing/map-fixture';
import { ANONYMOUS_ID, CENTRE, deferred, DRIVER_AT, nearbyOrder, nearbySetup } from './testing/test-fixtures';

const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const listAnswer = (list: unknown, total = 0) => envelope(200, { list, total });
const ids = (entries: { orderId?: unknown }[]) => entries.map((entry) => entry.orderId);

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the nearby queries', () => {
  it.each([
    ['a signed-in driver', true, 9],
    ['nobody signed in', false, ANONYMOUS_ID],
  ])('ask around the search centre for %s', async (_, signedIn, userId) => {
    const { nearby } = nearbySetup({ signedIn });
    const api = fakeApi({ [MARKER_PATH]: () => envelope(200, []) });
    nearby.queryList();
    nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    const sent = api.requests.map((request) => ({
      path: request.path,
      method: request.method,
      body: JSON.parse(String(request.body)),
    }));
    const area = { location: CENTRE, province: '北京市东城区', range: 3, userId };
    expect(sent).toEqual([
      { path: LIST_PATH, method: 'POST', body: { ...area, firstStatus: true } },
      { path: MARKER_PATH, method: 'POST', body: area },
    ]);
    expect(api.requests[0].headers['Content-Type']).toContain('application/json');
  });

  it('drops a list query while one is in flight, and takes the next one after the answer', async () => {
    const { nearby } = nearbySetup({ stored: null });
    const pending = deferred<HttpReply>();
    const api = fakeApi({ [LIST_PATH]: () => pending.promise });
    nearby.queryList();
    nearby.queryList();
    nearby.anotherBatch();
    await vi.advanceTimersByTimeAsync(200);
    expect(api.paths()).toEqual([LIST_PATH]);
    expect(nearby.listIdle.value).toBe(false);

    pending.resolve(listAnswer([nearbyOrder('a')], 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(nearby.listIdle.value).toBe(true);
    nearby.queryList();
    expect(api.paths()).toEqual([LIST_PATH, LIST_PATH]);
  });

  it.each([
    ['a list answer', LIST_PATH, 'queryList'],
    ['a failed list answer', LIST_PATH, 'queryList'],
    ['a marker answer', MARKER_PATH, 'queryMarkers'],
    ['a failed marker answer', MARKER_PATH, 'queryMarkers'],
  ] as const)('ask again 8000 ms after %s, once however often they were asked', async (name, path, query) => {
    const { nearby } = nearbySetup({ stored: null });
    const answer = name.includes('failed') ? envelope(500) : envelope(200, path === LIST_PATH ? {} : []);
    const api = fakeApi({ [path]: () => answer });
    nearby[query]();
    await vi.advanceTimersByTimeAsync(0);
    if (query === 'queryMarkers') nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    const before = api.paths().length;
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(api.paths()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.paths()).toHaveLength(before + 1);
  });

  it('keeps the list and the count when an answer fails, and counts `total` beyond the entries', async () => {
    const { nearby } = nearbySetup({ stored: null });
    let reply = listAnswer([nearbyOrder('a'), nearbyOrder('b')], 7);
    fakeApi({ [LIST_PATH]: () => reply });
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(nearby.passengers.value)).toEqual(['a', 'b']);
    expect(nearby.passengerCount.value).toBe(7);

    reply = envelope(500);
    await vi.advanceTimersByTimeAsync(8000);
    expect(ids(nearby.passengers.value)).toEqual(['a', 'b']);
    expect(nearby.passengerCount.value).toBe(7);
  });

  it('stops everything on leaving: no timer left, and a late answer changes nothing', async () => {
    const { nearby, visit } = nearbySetup();
    const late = deferred<HttpReply>();
    const api = fakeApi({
      [LIST_PATH]: () => late.promise,
      [MARKER_PATH]: () => envelope(200, []),
    });
    nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    nearby.queryList();
    nearby.anotherBatch();
    expect(vi.getTimerCount()).toBe(2);

    visit.end();
    expect(vi.getTimerCount()).toBe(0);
    late.resolve(listAnswer([nearbyOrder('late')], 1));
    await vi.advanceTimersByTimeAsync(20000);
    expect(nearby.passengers.value).toEqual([]);
    expect(nearby.passengerCount.value).toBe(0);
    expect(api.paths()).toEqual([MARKER_PATH, LIST_PATH]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"换一批"', () => {
  it('turns its icon, then asks once 200 ms after the last tap', async () => {
    const { nearby } = nearbySetup({ stored: null });
    const api = fakeApi({ [LIST_PATH]: () => listAnswer([]) });
    nearby.anotherBatch();
    await vi.advanceTimersByTimeAsync(150);
    nearby.anotherBatch();
    expect(nearby.spinning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(api.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nearby.spinning.value).toBe(false);
    expect(api.paths()).toEqual([LIST_PATH]);
  });
});

describe('the distance to each passenger', () => {
  it.each([
    [1000, '1公里'],
    [999.2, '1000米'],
    [0, '0米'],
    [1000.5, '2公里'],
  ])('reads a route of %s m as %s', async (metres, text) => {
    const { nearby } = nearbySetup();
    const api = fakeApi({
      [LIST_PATH]: () => listAnswer([nearbyOrder('a')], 1),
      'baidu/map/driving': () => envelope(200, { distance: metres, duration: 60, pathList: [] }),
    });
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(nearby.passengers.value[0].distance).toBe(text);
    expect(JSON.parse(String(api.requests[1].body))).toEqual({
      origin: { lat: 39.9, lng: 116.39 },
      destination: { lat: 39.91, lng: 116.46 },
    });
  });

  it.each([
    ['without a stored position', null, nearbyOrder('a'), () => envelope(200, { distance: 5 })],
    [
      'for a pick-up that does not read',
      undefined,
      nearbyOrder('a', { originLocation: '{}' }),
      () => envelope(200, { distance: 5 }),
    ],
    ['when the route fails', undefined, nearbyOrder('a'), () => envelope(500)],
    ['when the route has no distance', undefined, nearbyOrder('a'), () => envelope(200, { distance: '5' })],
  ])('stays empty %s', async (_, stored, order, route) => {
    const { nearby } = nearbySetup({ stored });
    const api = fakeApi({ [LIST_PATH]: () => listAnswer([order], 1), 'baidu/map/driving': route });
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(nearby.passengers.value[0].distance).toBe('');
    if (stored === null) expect(api.paths()).toEqual([LIST_PATH]);
  });

  it('asks for one distance per task, in the order of the list, and writes each into its entry', async () => {
    const { nearby } = nearbySetup();
    const list = ['a', 'b', 'c'].map((id, i) =>
      nearbyOrder(id, { originLocation: `{"lng":116.4${i},"lat":39.91}` }),
    );
    const api = fakeApi({
      [LIST_PATH]: () => listAnswer(list, 3),
      'baidu/map/driving': (request) => {
        const { lng } = JSON.parse(String(request.body)).destination;
        return envelope(200, { distance: Math.round((lng - 116.39) * 100000) });
      },
    });
    const asked = () => api.paths().filter((path) => path === 'baidu/map/driving').length;
    nearby.queryList();
    // The list's answer, without letting any timer run.
    for (let hop = 0; hop < 50 && api.requests.length < 2; hop++) await Promise.resolve();
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(asked()).toBe(3);
    expect(api.requests.slice(1).map((request) => JSON.parse(String(request.body)).destination.lng)).toEqual([
      116.4, 116.41, 116.42,
    ]);
    expect(nearby.passengers.value.map((entry) => entry.distance)).toEqual(['1公里', '2公里', '3公里']);
  });

  it('asks each unmoved passenger once a minute at the 8 s refreshes, and at once for a driver who moved', async () => {
    const { nearby } = nearbySetup();
    const list = ['a', 'b'].map((id, i) =>
      nearbyOrder(id, { originLocation: `{"lng":116.4${i},"lat":39.91}` }),
    );
    const api = fakeApi({
      [LIST_PATH]: () => listAnswer(list, 2),
      'baidu/map/driving': () => envelope(200, { distance: 1500 }),
    });
    const asked = () => api.paths().filter((path) => path === 'baidu/map/driving').length;
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(2);
    // Seven refreshes, the last 56 s after the answers: every entry shows the distance it held.
    await vi.advanceTimersByTimeAsync(7 * 8000 + 10);
    expect(api.paths().filter((path) => path === LIST_PATH)).toHaveLength(8);
    expect(asked()).toBe(2);
    expect(nearby.passengers.value.map((entry) => entry.distance)).toEqual(['2公里', '2公里']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked()).toBe(4);

    setLastPosition({ lng: DRIVER_AT.lng, lat: DRIVER_AT.lat + 0.0005 });
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked()).toBe(6);
    expect(JSON.parse(String(api.requests.at(-1)!.body)).origin).toEqual({ lat: 39.9005, lng: 116.39 });
  });

  it('lets a route of an earlier list touch only that list', async () => {
    const { nearby } = nearbySetup();
    const slow = deferred<HttpReply>();
    let list = [nearbyOrder('old')];
    const routes = [slow.promise, Promise.resolve(envelope(200, { distance: 300 }))];
    fakeApi({ [LIST_PATH]: () => listAnswer(list, 1), 'baidu/map/driving': () => routes.shift()! });
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    const earlier = nearby.passengers.value;
    // Waiting elsewhere: a passenger at the same pick-up would share the answer still out.
    list = [nearbyOrder('new', { originLocation: '{"lng":116.47,"lat":39.91}' })];
    await vi.advanceTimersByTimeAsync(8000);
    slow.resolve(envelope(200, { distance: 5000 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(nearby.passengers.value.map((entry) => [entry.orderId, entry.distance])).toEqual([
      ['new', '300米'],
    ]);
    expect(earlier[0].distance).toBe('5公里');
  });
});

describe('the passenger markers', () => {
  /** 25 passengers on a grid a few metres apart, all drawn one by one at zoom 19. */
  const grid = Array.from({ length: 25 }, (_, i) => ({
    location: { lon: 116.4 + (i % 5) * 0.0001, lat: 39.91 + Math.floor(i / 5) * 0.0001 },
  }));

  function markerSetup() {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4002, lat: 39.9102 }, 19);
    const createClusterer = vi.spyOn(map, 'createClusterer');
    const { nearby } = nearbySetup({ map });
    let answer = envelope(200, grid);
    fakeApi({ [MARKER_PATH]: () => answer });
    // North first, then east: the page keeps the markers that stay where they were, so its order says nothing.
    const drawn = () =>
      Array.from(container.querySelectorAll<HTMLElement>('[data-map-marker]'))
        .map((marker) => [Number(marker.dataset.lng), Number(marker.dataset.lat)])
        .sort(([lngA, latA], [lngB, latB]) => latB - latA || lngB - lngA);
    const next = async (reply: HttpReply) => {
      answer = reply;
      await vi.advanceTimersByTimeAsync(8000);
    };
    return { nearby, container, drawn, next, createClusterer };
  }

  it('draws the first 20 with the passenger picture and replaces them with each answer', async () => {
    const { nearby, container, drawn, next, createClusterer } = markerSetup();
    nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toHaveLength(20);
    expect(drawn()).not.toContainEqual([grid[20].location.lon, grid[20].location.lat]);
    const marker = container.querySelector<HTMLElement>('[data-map-marker]')!;
    expect(marker.dataset.icon).toBe(passengerMarker);

    await next(envelope(200, [grid[24], { lat: 39.91 }, { location: { lng: 116.4, lat: 39.91 } }, grid[0]]));
    expect(drawn()).toEqual([
      [grid[24].location.lon, grid[24].location.lat],
      [grid[0].location.lon, grid[0].location.lat],
    ]);

    await next(envelope(500));
    expect(drawn()).toHaveLength(2);

    await next(envelope(200, []));
    expect(drawn()).toEqual([]);

    await next(envelope(200, grid.slice(0, 3)));
    expect(drawn()).toHaveLength(3);
    // The same clusterer serves every answer, so a long wait does not pile clusterers on the view.
    expect(createClusterer).toHaveBeenCalledTimes(1);
  });

  it('keeps the markers of passengers still waiting where they were, and draws only who came', async () => {
    const { nearby, container, drawn, next } = markerSetup();
    nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    const markerAt = (at: { lon: number; lat: number }) =>
      container.querySelector(`[data-map-marker][data-lng="${at.lon}"][data-lat="${at.lat}"]`);
    const stayed = markerAt(grid[1].location);
    const went = markerAt(grid[0].location);
    expect([stayed, went]).not.toContain(null);

    await next(envelope(200, [...grid.slice(1, 20), grid[24]]));
    expect(drawn()).toHaveLength(20);
    expect(markerAt(grid[1].location)).toBe(stayed);
    expect(went?.isConnected).toBe(false);
    expect(markerAt(grid[24].location)).not.toBeNull();
  });

  it('clears the markers when the answer is not a list', async () => {
    const { nearby, drawn, next } = markerSetup();
    nearby.queryMarkers();
    await vi.advanceTimersByTimeAsync(0);
    await next(envelope(200, { list: grid }));
    expect(drawn()).toEqual([]);
  });
});

describe('a list answer of the wrong shape', () => {
  it.each([
    ['a list that is not a list', { list: { 0: nearbyOrder('a') }, total: 1 }, [], 1],
    ['entries that are not orders', { list: [null, 'x', 3, nearbyOrder('a')], total: '4' }, ['a'], 1],
    ['no data at all', null, [], 0],
  ])('shows what it can for %s', async (_, data, listed, count) => {
    const { nearby } = nearbySetup({ stored: null });
    fakeApi({ [LIST_PATH]: () => envelope(200, data) });
    nearby.queryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(nearby.passengers.value)).toEqual(listed);
    expect(nearby.passengerCount.value).toBe(count);
    expect(nearby.listIdle.value).toBe(true);
  });
});
