import { flushPromises } from '@vue/test-utils';
import { dutyState, resetDutyStatus, sinceStart } from '@/core/duty-status';
import { createTimers, createVisit } from '@/core/lifetime';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { stalled } from '@/core/testing/test-stall';
import type { HttpReply } from '@/platform/http';
import { createHomeReport, createShellReport } from './position-report';

const STORED = '{"lng":116.404,"lat":39.915}';
const HERE = { lng: 116.41, lat: 39.92 };

function world(
  stored: Record<string, string>,
  geocoding: () => HttpReply | Promise<HttpReply> = () => named,
  registration: () => HttpReply | Promise<HttpReply> = () => envelope(200),
) {
  fakeFeedback();
  const api = fakeApi({
    'baidu/map/reverseGeocoding': geocoding,
    'location/register/driver/user/gps': registration,
  });
  useStoredSession(stored);
  const registrations = () =>
    api.requests
      .filter((request) => request.path.startsWith('location/register'))
      .map((request) => JSON.parse(String(request.body)));
  return { api, registrations };
}

const named = envelope(200, { addressComponent: { city: '北京市', district: '东城区' } });

describe('the shell report', () => {
  it('sends nothing while no position is stored', async () => {
    const { api } = world({});
    await createShellReport(createTimers()).sendReport();
    expect(api.requests).toHaveLength(0);
  });

  it.each([
    ['signed in', true, { gps: { lng: 116.404, lat: 39.915 }, province: '北京市东城区', userId: 9 }],
    ['signed out', false, { gps: { lng: 116.404, lat: 39.915 }, province: '北京市东城区' }],
  ])('reports the stored position, %s, never with userStatus', async (_, signedIn, expected) => {
    const { api, registrations } = world({ 'SJpointX': STORED });
    if (signedIn) login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    const report = createShellReport(createTimers());
    await report.sendReport();
    expect(api.requests[0].url).toContain('lat=39.915&lon=116.404');
    expect(registrations()).toEqual([expected]);
    expect(report.area).toEqual({ lastCentredCity: '北京市', province: '北京市东城区' });
  });
});

describe('the shell report every 8000 ms', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports at once and on every tick until stopped', async () => {
    vi.useFakeTimers();
    const { registrations } = world({ 'SJpointX': STORED });
    const report = createShellReport(createTimers());
    report.restart();
    await vi.advanceTimersByTimeAsync(16000);
    expect(registrations()).toHaveLength(3);
    report.stop();
    await vi.advanceTimersByTimeAsync(16000);
    expect(registrations()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['baidu/map/reverseGeocoding', () => named],
    ['location/register/driver/user/gps', () => envelope(200)],
  ])(
    'with %s stalled keeps one request out for two minutes, and sends again on the tick after its answer',
    async (path, answer) => {
      vi.useFakeTimers();
      const server = stalled(answer);
      const { api } = world({ 'SJpointX': STORED });
      api.routes[path] = server.respond;
      const report = createShellReport(createTimers());
      report.restart();
      await vi.advanceTimersByTimeAsync(120000);
      expect(server.out).toBe(1);
      expect(api.paths().filter((sent) => sent.startsWith(path))).toHaveLength(1);
      server.release();
      await vi.advanceTimersByTimeAsync(8000);
      expect(api.paths().filter((sent) => sent.startsWith('baidu/map/reverseGeocoding'))).toHaveLength(2);
      expect(server.out).toBe(1);
      report.stop();
    },
  );
});

describe('the home report', () => {
  it('names the position, rewrites the area and registers it with userStatus 1', async () => {
    const { api, registrations } = world({});
    login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    const area = { lastCentredCity: '北京', province: '' };
    await createHomeReport(area, createVisit()).sendReport(HERE);
    expect(api.requests[0].url).toContain('lat=39.92&lon=116.41');
    expect(registrations()).toEqual([{ gps: HERE, province: '北京市东城区', userId: 9, userStatus: 1 }]);
    expect(area).toEqual({ lastCentredCity: '北京市', province: '北京市东城区' });
  });

  it.each([
    ['an error code', () => envelope(500, null, 'busy')],
    ['no address', () => envelope(200, { pois: [] })],
    ['a dropped connection', () => null],
  ])(
    'after a reverse geocoding answer with %s registers nothing and keeps the area',
    async (_, geocoding) => {
      const { registrations } = world({}, geocoding as () => HttpReply);
      const area = { lastCentredCity: '上海市', province: '上海市黄浦区' };
      await createHomeReport(area, createVisit()).sendReport(HERE);
      expect(registrations()).toEqual([]);
      expect(area).toEqual({ lastCentredCity: '上海市', province: '上海市黄浦区' });
    },
  );

  it('drops an answer that arrives after the visit ended', async () => {
    let answer = (_: HttpReply) => {};
    const { api, registrations } = world({}, () => new Promise<HttpReply>((resolve) => (answer = resolve)));
    const area = { lastCentredCity: '北京', province: '' };
    const visit = createVisit();
    void createHomeReport(area, visit).sendReport(HERE);
    await flushPromises();
    expect(api.requests).toHaveLength(1);
    visit.end();
    answer(named);
    await flushPromises();
    expect(registrations()).toEqual([]);
    expect(area.lastCentredCity).toBe('北京');
  });
});

describe('when a report last got through, for the status line', () => {
  afterEach(() => vi.useRealTimers());

  it.each`
    report                | answer        | registration                         | visitEnds | reportedAfter
    ${'the shell report'} | ${'200'}      | ${() => envelope(200)}               | ${false}  | ${5000}
    ${'the shell report'} | ${'500'}      | ${() => envelope(500, null, 'busy')} | ${false}  | ${0}
    ${'the shell report'} | ${'HTTP 502'} | ${() => ({ status: 502, text: '' })} | ${false}  | ${0}
    ${'the home report'}  | ${'200'}      | ${() => envelope(200)}               | ${false}  | ${5000}
    ${'the home report'}  | ${'200'}      | ${() => envelope(200)}               | ${true}   | ${5000}
    ${'the home report'}  | ${'100101'}   | ${() => envelope(100101)}            | ${false}  | ${0}
  `(
    '$report whose registration answers $answer (visit ended first: $visitEnds) notes a report $reportedAfter ms in',
    async ({ report, registration, visitEnds, reportedAfter }) => {
      vi.useFakeTimers();
      const start = sinceStart();
      resetDutyStatus(start);
      const answered = () =>
        new Promise<HttpReply>((resolve) => setTimeout(() => resolve(registration()), 5000));
      world({ 'SJpointX': STORED }, () => named, answered);
      const visit = createVisit();
      if (report === 'the shell report') void createShellReport(createTimers()).sendReport();
      else void createHomeReport({ lastCentredCity: '北京', province: '' }, visit).sendReport(HERE);
      await vi.advanceTimersByTimeAsync(1000);
      if (visitEnds) visit.end();
      await vi.advanceTimersByTimeAsync(4000);
      expect(dutyState.reportedAt - start).toBe(reportedAfter);
    },
  );
});
