import { createVisit } from '@/core/lifetime';
import type { Position } from '@/core/position';
import { login, session } from '@/core/session-store';
import { fakeBridge, reading } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { stalled } from '@/core/testing/test-stall';
import type { HttpReply } from '@/platform/http';
import { createHomeFixLoop, type HomeFixSeams } from './fix-loop';

const T0 = new Date('2024-05-01T08:00:00Z').getTime();
const HOUR = 3600000;
const CENTRE: Position = { lng: 116.41, lat: 39.92 };
const CONVERTED: Position = { lng: 116.404, lat: 39.915 };

type Call = [name: string, point?: Position];

function start(
  options: {
    noLocationSince?: number;
    granted?: boolean;
    readings?: ReturnType<typeof fakeBridge>['readings'];
    foreground?: boolean;
    platformName?: string;
    conversion?: () => HttpReply | Promise<HttpReply>;
    /** Replaces the answers of these paths. */
    routes?: Record<string, () => HttpReply | Promise<HttpReply>>;
  } = {},
) {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fakeFeedback();
  const phone = fakeBridge({ platformName: options.platformName });
  phone.granted = options.granted ?? true;
  phone.readings = options.readings ?? [reading()];
  const api = fakeApi({
    'baidu/map/geoconv':
      options.conversion ?? (() => envelope(200, [{ x: CONVERTED.lng, y: CONVERTED.lat }])),
    'baidu/map/reverseGeocoding': () =>
      envelope(200, { addressComponent: { city: '北京市', district: '东城区' } }),
    'location/register/driver/user/gps': () => envelope(200),
    ...options.routes,
  });
  useStoredSession(
    options.noLocationSince === undefined ? {} : { 'getTime2': String(options.noLocationSince) },
  );
  login({ user_token: 't-1', user: { id: 9, mobile: '13800000009' } });
  const calls: Call[] = [];
  const record = (name: string) => (point: Position) => void calls.push([name, point]);
  const seams: HomeFixSeams = {
    mapCenter: () => CENTRE,
    centerMap: record('centerMap'),
    showDriverMarker: record('marker'),
    analyse: record('analyse'),
    setDriverPosition: record('driverPosition'),
    setSearchCentre: record('searchCentre'),
    isForeground: () => options.foreground ?? true,
    showPrompt: () => void calls.push(['prompt']),
    area: { lastCentredCity: '北京', province: '' },
  };
  const visit = createVisit();
  const loop = createHomeFixLoop(seams, visit);
  void loop.start();
  const count = (name: string) => calls.filter(([called]) => called === name).length;
  const sent = (path: string) => api.requests.filter((request) => request.path.startsWith(path));
  return { phone, api, calls, count, sent, seams, visit };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the home fix loop', () => {
  it('with access and readings converts, stores and reports one reading about every 8000 ms', async () => {
    const { phone, count, sent, seams } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fixes).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 }]);
    expect(sent('baidu/map/geoconv')[0].url).toContain('lat=39.9&lon=116.39');
    expect(session.lastPosition).toEqual(CONVERTED);
    // The first reading, with mode 1, also centres the map and re-analyses there.
    expect([count('centerMap'), count('searchCentre'), count('analyse'), count('marker')]).toEqual([
      1, 1, 1, 1,
    ]);
    expect(JSON.parse(String(sent('location/register')[0].body))).toEqual({
      gps: CONVERTED,
      province: '北京市东城区',
      userId: 9,
      userStatus: 1,
    });
    expect(seams.area).toEqual({ lastCentredCity: '北京市', province: '北京市东城区' });

    await vi.advanceTimersByTimeAsync(7999);
    expect(phone.fixes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + 8000);
    expect(phone.fixes).toHaveLength(3);
    expect(sent('location/register')).toHaveLength(3);
    expect([count('centerMap'), count('analyse'), count('marker')]).toEqual([1, 1, 3]);
    expect(session.noLocationSince).toBe('');
    expect(count('prompt')).toBe(0);
  });

  it.each`
    situation                               | noLocationSince   | granted  | foreground | fixes | prompts | standIns
    ${'access, no reading'}                 | ${undefined}      | ${true}  | ${true}    | ${4}  | ${4}    | ${4}
    ${'access, no reading, in background'}  | ${undefined}      | ${true}  | ${false}   | ${4}  | ${0}    | ${4}
    ${'no access, first time'}              | ${undefined}      | ${false} | ${true}    | ${1}  | ${1}    | ${4}
    ${'no access, noted 47 h ago'}          | ${T0 - 47 * HOUR} | ${false} | ${true}    | ${0}  | ${0}    | ${4}
    ${'no access, noted 49 h ago'}          | ${T0 - 49 * HOUR} | ${false} | ${true}    | ${1}  | ${1}    | ${4}
    ${'no access, 49 h ago, in background'} | ${T0 - 49 * HOUR} | ${false} | ${false}   | ${1}  | ${0}    | ${4}
  `(
    '$situation: position requests and prompts in 3000 ms',
    async ({ noLocationSince, granted, foreground, fixes, prompts, standIns }) => {
      const { phone, count } = start({ noLocationSince, granted, foreground, readings: [null] });
      await vi.advanceTimersByTimeAsync(3000);
      expect(phone.fixes).toHaveLength(fixes);
      expect(count('prompt')).toBe(prompts);
      // The map centre stands in at every step, as position and as search centre.
      expect(count('driverPosition')).toBe(standIns);
      expect(count('searchCentre')).toBe(standIns);
      expect(count('analyse')).toBe(standIns);
      if (!granted) expect(session.noLocationSince).toBeGreaterThan(T0 - 48 * HOUR);
    },
  );

  it('converts and reports no fix the filter drops, and the next plausible one as usual', async () => {
    const { phone, sent } = start({
      readings: [
        reading(39.9, 116.39),
        reading(39.9, 116.39, { accuracy: 500 }),
        // Five kilometres east, 8 s later.
        reading(39.9, 116.4485),
        reading(39.9002, 116.39, { timestamp: T0 }),
        reading(39.9004, 116.3901),
      ],
    });
    await vi.advanceTimersByTimeAsync(4 * 8000);
    expect(phone.fixes).toHaveLength(5);
    expect(sent('baidu/map/geoconv').map((request) => request.url.split('?')[1])).toEqual([
      'lat=39.9&lon=116.39',
      'lat=39.9004&lon=116.3901',
    ]);
    expect(sent('location/register')).toHaveLength(2);
    expect(session.noLocationSince).toBe('');
  });

  it('counts exactly 48 hours as not yet expired', async () => {
    const { phone } = start({ noLocationSince: T0 - 48 * HOUR, granted: false, readings: [null] });
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.fixes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.fixes).toHaveLength(1);
    expect(session.noLocationSince).toBe(T0 + 1000);
  });

  it('notes lost access, lets the map centre stand in, and asks again as soon as access returns', async () => {
    const { phone, calls, count } = start();
    await vi.advanceTimersByTimeAsync(0);
    phone.granted = false;
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(8000);
    expect(session.noLocationSince).toBe(T0 + 8000);
    // The check without mode only moves the marker; the next ones re-centre and re-analyse.
    expect(calls).toEqual([
      ['driverPosition', CENTRE],
      ['searchCentre', CENTRE],
      ['marker', CENTRE],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(count('analyse')).toBe(2);
    expect(phone.fixes).toHaveLength(1);
    expect(count('prompt')).toBe(0);

    phone.granted = true;
    phone.readings = [reading()];
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.noLocationSince).toBe('');
    expect(phone.fixes).toHaveLength(2);
  });

  it.each([
    ['iPhone', ['fine', 'coarse']],
    ['Android', ['fine']],
  ])('on %s checks access for %j', async (platformName, kinds) => {
    const { phone } = start({ platformName });
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.checks).toEqual([kinds]);
  });

  it('without a geolocation service checks again every 1000 ms without prompting', async () => {
    const { phone, count } = start({ readings: [null] });
    phone.hasGeolocation = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(phone.checks).toHaveLength(3);
    expect(count('prompt')).toBe(0);
  });
});

describe('the home fix loop with failing or slow answers, and after leaving', () => {
  it.each([
    ['an error code', () => envelope(500, null, 'busy')],
    ['no first element', () => envelope(200, [])],
    ['a first element without numbers', () => envelope(200, [{ x: '116.4', y: null }])],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])(
    'a conversion answer with %s stores nothing, reports nothing, and keeps the 8000 ms rhythm',
    async (_, conversion) => {
      const slow = () => new Promise<HttpReply>((resolve) => setTimeout(() => resolve(conversion()), 5000));
      const { phone, sent, count } = start({ conversion: slow });
      await vi.advanceTimersByTimeAsync(7999);
      expect(session.lastPosition).toBeNull();
      expect(sent('baidu/map/reverseGeocoding')).toHaveLength(0);
      expect(count('marker')).toBe(0);
      expect(phone.fixes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(phone.fixes).toHaveLength(2);
    },
  );

  it.each([
    ['baidu/map/geoconv', () => envelope(200, [{ x: CONVERTED.lng, y: CONVERTED.lat }])],
    [
      'baidu/map/reverseGeocoding',
      () => envelope(200, { addressComponent: { city: '北京市', district: '东城区' } }),
    ],
    ['location/register/driver/user/gps', () => envelope(200)],
  ])(
    'with %s stalled keeps one request out for two minutes, and sends again on the tick after its answer',
    async (path, answer) => {
      const server = stalled(answer);
      const { sent } = start({ routes: { [path]: server.respond } });
      await vi.advanceTimersByTimeAsync(120000);
      expect(server.out).toBe(1);
      expect(sent('baidu/map/geoconv')).toHaveLength(1);
      server.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent('location/register')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(8000);
      expect(sent('baidu/map/geoconv')).toHaveLength(2);
      expect(server.out).toBe(1);
    },
  );

  it('leaving stops the loop; a reading or answer after that changes nothing', async () => {
    let answerConversion = (_: HttpReply) => {};
    const { phone, visit, calls, sent } = start({
      conversion: () => new Promise<HttpReply>((resolve) => (answerConversion = resolve)),
    });
    await vi.advanceTimersByTimeAsync(0);
    visit.end();
    expect(vi.getTimerCount()).toBe(0);
    answerConversion(envelope(200, [{ x: 1, y: 2 }]));
    await vi.advanceTimersByTimeAsync(20000);
    expect(session.lastPosition).toBeNull();
    expect(calls).toEqual([]);
    expect(sent('baidu/map/reverseGeocoding')).toHaveLength(0);
    expect(phone.fixes).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reading that arrives after leaving sends nothing and schedules nothing', async () => {
    let answerFix = (_: ReturnType<typeof reading> | null) => {};
    const { visit, sent } = start({ readings: [new Promise((resolve) => (answerFix = resolve))] });
    await vi.advanceTimersByTimeAsync(0);
    visit.end();
    answerFix(reading());
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent('baidu/map/geoconv')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
