import { createVisit } from '@/core/lifetime';
import { usePlatform } from '@/core/platform';
import { login, endSession } from '@/core/session-store';
import { envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import { browserBridge } from '@/platform/browser-bridge';
import type { HttpReply } from '@/platform/http';
import { createStatisticsPoll, noFigures, readFigures, type Figures } from './statistics';

const FIGURES = { toDayOrder: 3, operatingRange: 21.5, goodFeedback: 4.9 };
const SHOWN: Figures = { ordersToday: 3, kilometresToday: 21.5, rating: 4.9 };
const visits: ReturnType<typeof createVisit>[] = [];

function setUp(answer: () => HttpReply | Promise<HttpReply> = () => envelope(200, FIGURES)) {
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
  const api = fakeApi({ 'sysDriver/query/driver/9': answer });
  const bridge = browserBridge();
  usePlatform({ bridge });
  const visit = createVisit();
  visits.push(visit);
  let shown: Figures = noFigures();
  const poll = createStatisticsPoll(
    visit,
    bridge,
    (next) => (shown = next),
    () => shown,
  );
  const asked = () => api.paths().filter((path) => path === 'sysDriver/query/driver/9').length;
  return { api, visit, poll, asked, shown: () => shown };
}

const notice = (name: 'pause' | 'resume') => document.dispatchEvent(new Event(name));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const visit of visits.splice(0)) visit.end();
  vi.useRealTimers();
});

describe('the statistics poll', () => {
  it('asks at once, then every 8000 ms, and shows the figures answered', async () => {
    const { poll, asked, shown } = setUp();
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(1);
    expect(shown()).toEqual(SHOWN);
    await vi.advanceTimersByTimeAsync(7999);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(16000);
    expect(asked()).toBe(4);
  });

  it('stops when the visit ends: nothing more is asked and no timer is left', async () => {
    const { poll, visit, asked } = setUp();
    poll.start();
    await vi.advanceTimersByTimeAsync(8000);
    visit.end();
    await vi.advanceTimersByTimeAsync(40000);
    expect(asked()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    notice('resume');
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked()).toBe(2);
  });

  it('rests in the background and asks at once on return, once for a doubled return notice', async () => {
    const { poll, asked } = setUp();
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    notice('pause');
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    notice('resume');
    notice('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked()).toBe(3);
  });

  it('a return notice without a pause, or before the start, asks nothing', async () => {
    const { poll, asked } = setUp();
    notice('pause');
    notice('resume');
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked()).toBe(0);
    poll.start();
    notice('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(1);
  });

  it('an answer that arrives after the driver signed out shows nothing', async () => {
    let answer!: (reply: HttpReply) => void;
    const { poll, shown } = setUp(() => new Promise((done) => (answer = done)));
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    endSession();
    answer(envelope(200, FIGURES));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(noFigures());
  });

  it('a failed or refused answer keeps the figures shown', async () => {
    let reply: HttpReply | null = envelope(200, FIGURES);
    const { poll, shown } = setUp(() => reply!);
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    reply = envelope(500, { toDayOrder: 99 }, '服务器错误');
    await vi.advanceTimersByTimeAsync(8000);
    reply = { status: 502, text: '' };
    await vi.advanceTimersByTimeAsync(8000);
    expect(shown()).toEqual(SHOWN);
  });
});

describe('reading the figures', () => {
  const before: Figures = { ordersToday: 1, kilometresToday: 2, rating: 3 };
  it.each([
    [
      { toDayOrder: 5, operatingRange: 0, goodFeedback: 4.5 },
      { ordersToday: 5, kilometresToday: 0, rating: 4.5 },
    ],
    [
      { toDayOrder: '6', operatingRange: '12.5', goodFeedback: ' ' },
      { ordersToday: 6, kilometresToday: 12.5, rating: 3 },
    ],
    [{ toDayOrder: null, operatingRange: 'far', goodFeedback: {} }, before],
    [{}, before],
    [[4, 5, 6], before],
    [null, before],
  ])('%j shows %j', (data, expected) => {
    expect(readFigures(data, before)).toEqual(expected);
  });
});
