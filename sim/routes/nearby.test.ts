// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSim, type Sim } from '../app';
import { CENTRE, metres } from '../geo';
import { control, driverSession, rest } from '../order-test-kit';
import type { OrderRecord } from '../records';

/**
 * Both paths take the same search body, but this one answers an object with `list` and `total`,
 * while the one below answers a bare array of markers.
 */
const LIST = 'sysDriver/query/nearby/user/order/v2.0';
const MARKERS = 'sysDriver/query/nearby/user/order';
// Twenty digits, as the app draws it; a JSON number that large keeps only its leading digits exact.
const ANONYMOUS = 48213957730186420000;

let sim: Sim;

// Each test starts from its own world with the same seed and 40 waiting passengers, so a test may
// change the crowd without touching the next one.
beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 5, demoMobile: '' });
  await control(sim, 'POST', 'passengers', { count: 40 });
});
// The clock goes back to real time here, even after a failed test, so that a faked `Date` can't
// leak into later ones.
afterEach(async () => {
  vi.useRealTimers();
  await sim.app.close();
});

/**
 * `range` is in kilometres. The default id stands in only for `undefined`, so passing null really
 * sends null.
 */
const search = (range: number, userId: unknown = ANONYMOUS) => ({
  location: { ...CENTRE },
  province: '北京市东城区',
  range,
  userId,
});

type Listed = { list: (OrderRecord & { userName: string; portrait: string })[]; total: number };
type Marker = { location: { lon: number; lat: number } };

describe('nearby passengers, signed out with the anonymous id', () => {
  it('lists the nearest waiting passengers with the count of all in range', async () => {
    const wide = await rest<Listed>(sim, 'POST', LIST, '', { ...search(3), firstStatus: true });
    expect(wide.code).toBe(200);
    // The list is cut short while `total` counts everyone in range, so the crowd must be large
    // enough for the two to differ.
    expect(wide.data.total).toBeGreaterThan(wide.data.list.length);
    for (const entry of wide.data.list) {
      expect(entry).toMatchObject({ orderStatus: 0, userName: expect.any(String), portrait: '' });
      // `originLocation` travels as JSON text inside the order and has to be parsed before
      // measuring.
      expect(metres(CENTRE, JSON.parse(String(entry.originLocation)))).toBeLessThanOrEqual(3000);
    }
    const narrow = await rest<Listed>(sim, 'POST', LIST, '', search(1));
    expect(narrow.data.total).toBeLessThan(wide.data.total);
  });

  it('marks every waiting passenger in range at location.lon / lat', async () => {
    const { data } = await rest<Listed>(sim, 'POST', LIST, '', search(3));
    const markers = await rest<Marker[]>(sim, 'POST', MARKERS, '', search(3));
    // Markers are compared with `total`, not with the list's length, because they are not cut
    // short.
    expect(markers.data).toHaveLength(data.total);
    for (const { location } of markers.data) {
      expect(metres(CENTRE, { lng: location.lon, lat: location.lat })).toBeLessThanOrEqual(3000);
    }
  });

  it('answers an empty list and no markers when nobody waits', async () => {
    await control(sim, 'POST', 'passengers', { count: 0 });
    expect((await rest(sim, 'POST', LIST, '', search(3))).data).toEqual({ list: [], total: 0 });
    expect((await rest(sim, 'POST', MARKERS, '', search(3))).data).toEqual([]);
  });

  // An undefined location drops out of the JSON body. The last case needs 1001 to be the id of an
  // existing driver: an unknown id passes as anonymous and would be answered.
  it.each([
    ['without a location', { ...search(1), location: undefined }, 400],
    ['with a range of 0', search(0), 400],
    ['without a user id', search(1, null), 400],
    ['naming a driver while signed out', search(1, 1001), 100102],
  ])('refuses a query %s', async (_, body, code) => {
    driverSession(sim, '13912345678');
    for (const path of [LIST, MARKERS]) expect((await rest(sim, 'POST', path, '', body)).code).toBe(code);
  });

  it("takes a signed-in driver's own id and refuses another driver's", async () => {
    const me = driverSession(sim, '13912345678');
    const other = driverSession(sim, '13700000001');
    expect((await rest(sim, 'POST', LIST, me.token, search(1, me.id))).code).toBe(200);
    expect((await rest(sim, 'POST', LIST, me.token, search(1, other.id))).code).toBe(403);
  });
});

describe('the waiting crowd over time', () => {
  it('lets long waits lapse at a tick and brings newcomers back towards its size', async () => {
    // Only `Date` is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await control(sim, 'POST', 'passengers', { count: 6 });
    const before = (await control<OrderRecord[]>(sim, 'GET', 'orders')).map((order) => order.orderId);
    vi.advanceTimersByTime(31 * 60_000);
    const { waiting } = await control<{ waiting: number }>(sim, 'POST', 'tick', { count: 3 });
    expect(waiting).toBeGreaterThan(0);
    expect(waiting).toBeLessThanOrEqual(6);
    const orders = await control<OrderRecord[]>(sim, 'GET', 'orders');
    // Only the orders noted before the jump are checked, since the tick may add newcomers that
    // still wait.
    expect(
      orders.filter((order) => before.includes(order.orderId)).map((order) => order.orderStatus),
    ).toEqual(before.map(() => 5));
  });
});
