import { createVisit } from '@/core/lifetime';
import type { Position } from '@/core/position';
import { login } from '@/core/session-store';
import { fakeBridge, reading } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { stalled } from '@/core/testing/test-stall';
import type { HttpReply } from '@/platform/http';
import { createTripPositionLoop } from './trip-position-loop';

const answers: Record<string, () => HttpReply> = {
  'baidu/map/geoconv': () => envelope(200, [{ x: 116.404, y: 39.915 }]),
  'baidu/map/reverseGeocoding': () =>
    envelope(200, { addressComponent: { city: '北京市', district: '东城区' } }),
  'location/register/driver/user/gps': () => envelope(200),
};

function loopWith(stalledPath?: string, readings = [reading()]) {
  vi.useFakeTimers();
  fakeFeedback();
  fakeBridge().readings = readings;
  const server = stalled(answers[stalledPath ?? 'location/register/driver/user/gps']);
  const api = fakeApi(stalledPath ? { ...answers, [stalledPath]: server.respond } : answers);
  useStoredSession();
  login({ user_token: 't-1', user: { id: 9, mobile: '13800000009' } });
  const positions: Position[] = [];
  const loop = createTripPositionLoop({
    visit: createVisit(),
    area: { lastCentredCity: '北京', province: '' },
    onPosition: (point) => void positions.push(point),
  });
  const sent = (prefix: string) => api.requests.filter((request) => request.path.startsWith(prefix));
  return { loop, server, sent, positions };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the trip position loop with a stalled server', () => {
  it.each(Object.keys(answers))(
    'with %s stalled keeps one request out for two minutes, and sends again on the tick after its answer',
    async (path) => {
      const { loop, server, sent } = loopWith(path);
      loop.start();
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
});

describe('the trip position loop and implausible fixes', () => {
  it('converts and reports no fix the filter drops, and the next plausible one as usual', async () => {
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    const { loop, sent, positions } = loopWith(undefined, [
      reading(39.9, 116.39),
      reading(39.9, 116.39, { accuracy: 500 }),
      reading(39.9, 116.4485),
      // Older than the one second the loop allows.
      reading(39.9002, 116.39, { timestamp: Date.now() - 2000 }),
      reading(39.9004, 116.3901),
    ]);
    loop.start();
    await vi.advanceTimersByTimeAsync(4 * 8000);
    // The tick and the follow-up both take fixes; the last reading repeats.
    const converted = new Set(sent('baidu/map/geoconv').map((request) => request.url.split('?')[1]));
    expect([...converted]).toEqual(['lat=39.9&lon=116.39', 'lat=39.9004&lon=116.3901']);
    expect(sent('location/register')).toHaveLength(positions.length);
  });
});
