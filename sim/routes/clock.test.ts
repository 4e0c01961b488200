// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, offer } from '../order-test-kit';
import { parseTimeText } from '../time-text';

const MINUTE = 60_000;
let sim: Sim;

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 1 });
});
afterEach(() => sim.app.close());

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
    const before = Date.now() + skewMs;
    const header = await dateHeader();
    const { id } = driverSession(sim, '13912345678');
    const { order } = await offer(sim, id);
    const after = Date.now() + skewMs;
    // Both count whole seconds.
    for (const told of [header, parseTimeText(order.createTime)!]) {
      expect(told).toBeGreaterThan(before - 1000);
      expect(told).toBeLessThanOrEqual(after);
    }
    expect(await control<{ skewMs: number }>(sim, 'GET', 'clock')).toMatchObject({ skewMs });
  });

  it('goes back in step with a reset', async () => {
    await control(sim, 'POST', 'clock', { skewMs: 10 * MINUTE });
    await control(sim, 'POST', 'reset');
    expect(await control(sim, 'GET', 'clock')).toMatchObject({ skewMs: 0 });
    expect(Math.abs((await dateHeader()) - Date.now())).toBeLessThan(2000);
  });

  it.each([[1.5], ['60000'], [8 * 86_400_000], [undefined]])('refuses the skew %j', async (skewMs) => {
    const reply = await sim.app.inject({ method: 'POST', url: '/__sim/clock', payload: { skewMs } });
    expect(reply.statusCode).toBe(400);
    expect(sim.world.clockSkewMs).toBe(0);
  });
});
