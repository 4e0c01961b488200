import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { usePlatform } from '@/core/platform';
import { login, endSession, session, setAgree } from '@/core/session-store';
import { fakeBridge, reading } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { DeviceReading } from '@/platform/bridge';
import { followDutyPositions } from './duty-positions';

const answers = {
  'baidu/map/geoconv': () => envelope(200, [{ x: 116.404, y: 39.915 }]),
  'baidu/map/reverseGeocoding': () =>
    envelope(200, { addressComponent: { city: '北京市', district: '东城区' } }),
  'location/register/driver/user/gps': () => envelope(200),
};

function backgroundSource() {
  const source = { watching: 0, feed: (_reading: DeviceReading) => {} };
  usePlatform({
    background: {
      watch(onReading) {
        source.watching += 1;
        source.feed = onReading;
        return () => {
          source.watching -= 1;
          source.feed = () => {};
        };
      },
    },
  });
  return source;
}

const screen = { template: '<div />' };
const PATHS = ['/home/indexW', '/home/index', '/home/PersonalCenterX2', '/home/Login'];

async function setUp(path: string, signedIn = true, consent = '1') {
  vi.useFakeTimers();
  fakeFeedback();
  fakeBridge();
  const api = fakeApi({ ...answers });
  useStoredSession({ agree: consent });
  if (signedIn) login({ user_token: 't-1', user: { id: 9, mobile: '13800000009' } });
  const source = backgroundSource();
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: PATHS.map((route) => ({ path: route, component: screen })),
  });
  await router.push(path);
  const stop = followDutyPositions(router);
  stopFollowing = stop;
  const registrations = () =>
    api.requests
      .filter((request) => request.path.startsWith('location/register/driver/user/gps'))
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  return { api, source, router, stop, registrations };
}

let stopFollowing = () => {};

const pause = () => document.dispatchEvent(new Event('pause'));
const resume = () => document.dispatchEvent(new Event('resume'));

afterEach(() => {
  stopFollowing();
  vi.useRealTimers();
});

describe('position reports while the screen is off', () => {
  it.each([
    ['/home/indexW', true, 1],
    ['/home/index', true, 1],
    ['/home/PersonalCenterX2', true, 0],
    ['/home/indexW', false, 0],
  ])('on %s, signed in %s, the background watcher runs %i time(s)', async (path, signedIn, watching) => {
    const { source } = await setUp(path, signedIn);
    expect(source.watching).toBe(watching);
  });

  it('without consent nothing is watched; consent given, the watcher starts', async () => {
    const { source } = await setUp('/home/indexW', true, '0');
    expect(source.watching).toBe(0);
    setAgree('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(source.watching).toBe(1);
  });

  it.each([
    ['/home/indexW', 1],
    ['/home/index', 2],
  ])(
    'in the background on %s each reading is converted and reported with user status %i',
    async (path, status) => {
      const { source, registrations } = await setUp(path);
      pause();
      source.feed(reading(39.9, 116.39));
      await vi.advanceTimersByTimeAsync(0);
      expect(registrations()).toEqual([
        { gps: { lng: 116.404, lat: 39.915 }, province: '北京市东城区', userId: 9, userStatus: status },
      ]);
      expect(session.lastPosition).toEqual({ lng: 116.404, lat: 39.915 });
    },
  );

  it('in front, readings are left to the screen’s own loop; after resume too', async () => {
    const { source, api } = await setUp('/home/indexW');
    source.feed(reading());
    pause();
    resume();
    source.feed(reading());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.requests).toHaveLength(0);
  });

  it('reports at most one reading every 8000 ms', async () => {
    const { source, registrations } = await setUp('/home/indexW');
    pause();
    for (let second = 0; second <= 16; second += 1) {
      source.feed(reading());
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(registrations()).toHaveLength(3);
  });

  it.each([
    ['a 500 m reading', reading(39.9, 116.39, { accuracy: 500 })],
    ['a reading 9 s old', reading(39.9, 116.39, { timestamp: Date.now() - 9000 })],
  ])('%s is neither converted nor reported, and does not hold up the next good one', async (_, bad) => {
    const { source, api, registrations } = await setUp('/home/indexW');
    pause();
    source.feed(bad);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.requests).toHaveLength(0);
    source.feed(reading(39.9001, 116.39));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.requests[0].url).toContain('lat=39.9001');
    expect(registrations()).toHaveLength(1);
  });

  it('a place the server cannot name is not registered', async () => {
    const { source, api, registrations } = await setUp('/home/indexW');
    api.routes['baidu/map/reverseGeocoding'] = () => envelope(500, null, 'busy');
    pause();
    source.feed(reading());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths().map((path) => path.split('?')[0])).toEqual([
      'baidu/map/geoconv',
      'baidu/map/reverseGeocoding',
    ]);
    expect(registrations()).toHaveLength(0);
  });

  it('a failed conversion reports nothing and keeps the stored position', async () => {
    const { source, api } = await setUp('/home/indexW');
    api.routes['baidu/map/geoconv'] = () => envelope(500);
    pause();
    source.feed(reading());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toHaveLength(1);
    expect(session.lastPosition).toBeNull();
  });

  it.each([
    ['leaving for the personal centre', (router: Router) => router.push('/home/PersonalCenterX2')],
    ['signing out', () => Promise.resolve(endSession())],
  ])('%s stops the watcher; coming back on duty starts it again', async (_case, leave) => {
    const { source, router } = await setUp('/home/indexW');
    await leave(router);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.watching).toBe(0);
    if (!session.user) login({ user_token: 't-2', user: { id: 9, mobile: '13800000009' } });
    await router.push('/home/index');
    await vi.advanceTimersByTimeAsync(0);
    expect(source.watching).toBe(1);
  });

  it('moving between the home and the trip screen keeps the one watcher', async () => {
    const { source, router } = await setUp('/home/indexW');
    await router.push('/home/index');
    await vi.advanceTimersByTimeAsync(0);
    expect(source.watching).toBe(1);
  });

  it('stopping the follower stops the watcher and hears no more pauses', async () => {
    const { source, stop, api } = await setUp('/home/indexW');
    const feed = source.feed;
    stop();
    pause();
    feed(reading());
    await vi.advanceTimersByTimeAsync(0);
    expect([source.watching, api.requests.length]).toEqual([0, 0]);
  });

  it('without background positions (a browser) nothing is watched', async () => {
    fakeBridge();
    usePlatform({ background: null });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/indexW', component: screen }],
    });
    expect(() => followDutyPositions(router)()).not.toThrow();
  });
});
