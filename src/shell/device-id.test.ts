import { createTimers } from '@/core/lifetime';
import { login, endSession, session } from '@/core/session-store';
import { envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { browserBridge } from '@/platform/browser-bridge';
import { createDeviceId } from './device-id';

const UUID = 'utils/uuid/query';
const driver = { id: 9, mobile: '13800000009' };

/** A device id service that is out of reach for `offline` questions, then answers "dev-1". */
function setUp({ offline = 0, stored = {} as Record<string, string> } = {}) {
  useStoredSession(stored);
  login({ user_token: 't', user: driver });
  const asked: number[] = [];
  const start = Date.now();
  fakeApi({
    [UUID]: (): HttpReply | null => {
      asked.push(Date.now() - start);
      return asked.length <= offline ? null : envelope(200, 'dev-1');
    },
  });
  const timers = createTimers();
  let opened = 0;
  const deviceId = createDeviceId({
    timers,
    onOnline: (handler) => browserBridge().onOnline(handler),
    openChannel: () => (opened += 1),
  });
  return { deviceId, timers, asked, opened: () => opened };
}

const comeOnline = () => window.dispatchEvent(new Event('online'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the device id', () => {
  it('asks again after 1 s, 2 s, 4 s … at most 60 s while out of reach, then opens the channel once', async () => {
    const { deviceId, asked, opened } = setUp({ offline: 8 });
    await deviceId.ensure();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(asked).toEqual([0, 1000, 3000, 7000, 15000, 31000, 63000, 123000, 183000]);
    expect(session.deviceId).toBe('dev-1');
    expect(opened()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    comeOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(9);
  });

  it('asks at once when the network comes back, and stops waiting', async () => {
    const { deviceId, asked, opened } = setUp({ offline: 1 });
    await deviceId.ensure();
    await vi.advanceTimersByTimeAsync(400);
    comeOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([0, 400]);
    expect(opened()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stored id opens the channel without asking', async () => {
    const { deviceId, asked, opened } = setUp({ stored: { deviceId: 'kept' } });
    await deviceId.ensure();
    expect([asked, opened()]).toEqual([[], 1]);
  });

  it('asks once however often it is called while a question is out', async () => {
    const { deviceId, asked, opened } = setUp();
    await Promise.all([deviceId.ensure(), deviceId.ensure()]);
    expect([asked, opened()]).toEqual([[0], 1]);
  });

  it.each([
    ['stopped', (deviceId: { stop(): void }) => deviceId.stop()],
    [
      'signed out and stopped, as the shell does',
      (deviceId: { stop(): void }) => (endSession(), deviceId.stop()),
    ],
  ])('once %s it asks no more, not even when the network comes back', async (_case, end) => {
    const { deviceId, asked, opened } = setUp({ offline: 1 });
    await deviceId.ensure();
    end(deviceId);
    comeOnline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect([asked, opened()]).toEqual([[0], 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps an id that arrives while nobody is signed in, without opening the channel', async () => {
    const { deviceId, opened } = setUp({ offline: 1 });
    await deviceId.ensure();
    endSession();
    await vi.advanceTimersByTimeAsync(1000);
    expect([session.deviceId, opened()]).toEqual(['dev-1', 0]);
  });
});
