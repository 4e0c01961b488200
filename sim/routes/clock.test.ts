// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, offer } from '../order-test-kit';
import { parseTimeText } from '../time-text';

const MINUTE = 60_000;
let sim: Sim;

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 1 });
});
afterEach(async () => {
  // Repeated here although the test that fakes Date restores it too: a failed expectation there
  // would skip that line and leave a frozen Date to the tests after it.
  vi.useRealTimers();
  await sim.app.close();
});

const dateHeader = async () => {
  const reply = await sim.app.inject({
    method: 'GET',
    url: '/zolvi/1.0/utils/uuid/query',
    headers: { terminal: 'H5' },
  });
  return Date.parse(String(reply.headers.date));
};

describe("the operator's clock", () => {
  it.each([
    ['in step with this machine', 0],
    ['3 minutes behind', -3 * MINUTE],
    ['10 minutes ahead', 10 * MINUTE],
  ])('%s: the Date header and the times it writes agree with it', async (_case, skewMs) => {
    expect(await control(sim, 'POST', 'clock', { skewMs })).toMatchObject({ skewMs });
    // The skewed time is taken before and after the calls, so whatever the simulator stamps in
    // between must fall inside that window, however long the calls take.
    const before = Date.now() + skewMs;
    const header = await dateHeader();
    const { id } = driverSession(sim, '13912345678');
    const { order } = await offer(sim, id);
    const after = Date.now() + skewMs;
    // Both count whole seconds.
    for (const told of [header, parseTimeText(order.createTime)!]) {
      // Cutting to whole seconds can lower a time by up to 999 ms, so the lower bound gives way by
      // 1000. It never raises one, so the upper bound needs no slack.
      expect(told).toBeGreaterThan(before - 1000);
      expect(told).toBeLessThanOrEqual(after);
    }
    expect(await control<{ skewMs: number }>(sim, 'GET', 'clock')).toMatchObject({ skewMs });
  });

  it('stands still when told, until told to run on', async () => {
    const held = await control<{ now: number; still: boolean }>(sim, 'POST', 'clock', {
      skewMs: -3 * MINUTE,
      still: true,
    });
    expect(held.still).toBe(true);
    // This machine's clock runs on a while.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date alone is faked, so timers and the injected requests still run while this machine's
    // clock jumps 5 seconds ahead.
    vi.setSystemTime(Date.now() + 5000);
    expect(await control(sim, 'GET', 'clock')).toMatchObject({ now: held.now, still: true });
    // The header drops the milliseconds: a clock held at 1700000000750 is told as 1700000000000.
    expect(await dateHeader()).toBe(Math.floor(held.now / 1000) * 1000);
    // Leaving out `still` sets the clock running again at the same skew. It rejoins the machine's
    // time instead of going on from where it stood, so the 5 seconds show up at once; 4000 leaves
    // a second of slack.
    await control(sim, 'POST', 'clock', { skewMs: -3 * MINUTE });
    expect((await control<{ now: number }>(sim, 'GET', 'clock')).now).toBeGreaterThan(held.now + 4000);
    vi.useRealTimers();
  });

  it('goes back in step with a reset', async () => {
    await control(sim, 'POST', 'clock', { skewMs: 10 * MINUTE, still: true });
    await control(sim, 'POST', 'reset');
    expect(await control(sim, 'GET', 'clock')).toMatchObject({ skewMs: 0, still: false });
    // Up to a second is lost to the header's whole seconds and the request takes some time, hence
    // 2000 ms; a leftover 10-minute skew would miss by 600000.
    expect(Math.abs((await dateHeader()) - Date.now())).toBeLessThan(2000);
  });

  it.each([
    [{ skewMs: 1.5 }],
    [{ skewMs: '60000' }],
    [{ skewMs: 8 * 86_400_000 }],
    [{}],
    [{ skewMs: 0, still: 'yes' }],
  ])('refuses %j', async (payload) => {
    const reply = await sim.app.inject({ method: 'POST', url: '/__sim/clock', payload });
    expect(reply.statusCode).toBe(400);
    // A refused payload must leave the clock as it was, with no part of it applied.
    expect(sim.world.clockSkewMs).toBe(0);
  });
});
