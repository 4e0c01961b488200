// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, offer, rest } from '../order-test-kit';
import type { OrderRecord } from '../records';

/**
 * All three are renewed before each test, so helpers must read them when called and not when the
 * file loads.
 */
let sim: Sim;
let me: { id: number; token: string };
let other: { id: number; token: string };

beforeEach(async () => {
  // A new simulation for each test keeps orders, refusals and scripted grab outcomes from leaking
  // into the next one. The fixed seed keeps generated content alike between runs.
  sim = await buildSim({ distDir: '/nonexistent', seed: 3, demoMobile: '' });
  me = driverSession(sim, '13912345678');
  other = driverSession(sim, '13700000001');
});
afterEach(() => sim.app.close());

/**
 * The path normally names the driver whose token is sent. Passing pathDriverId makes the two
 * disagree, which is how the 403 case is produced.
 */
const grab = (orderId: string, driver = me, pathDriverId = driver.id) =>
  rest<OrderRecord>(sim, 'POST', `sysOrder/grab/order/v2.0/${orderId}/${pathDriverId}`, driver.token);

const underway = (driver = me) =>
  rest<OrderRecord[]>(sim, 'GET', `sysOrder/query/driver/order/underway/${driver.id}`, driver.token);

describe('grabbing an offer', () => {
  // The columns are the scripted outcome, whether the offer is a reservation, the expected answer
  // code and the order status afterwards. An accepted ride goes to 1 and an accepted reservation
  // to 8; an order that was not won stays at 0.
  it.each([
    ['ok', false, 200, 1],
    ['ok', true, 200, 8],
    ['201', false, 201, 0],
    ['refuse', false, 400, 0],
  ] as const)(
    'answers outcome %s (reservation %s) with %i and leaves status %i',
    async (outcome, reservation, code, status) => {
      // The outcome has to be scripted before the grab, since it decides how that grab is
      // answered.
      await control(sim, 'POST', 'grab', { outcome });
      const { order } = await offer(sim, me.id, { reservation });
      const answer = await grab(order.orderId);
      expect(answer.code).toBe(code);
      expect(answer.msg).toBeTruthy();
      // Read back through the control routes, so the stored order is checked and not just what the
      // grab answered.
      expect(await control(sim, 'GET', `order/${order.orderId}`)).toMatchObject({ orderStatus: status });
      // An accepted reservation waits in the reservation list, not under way, until it is started.
      const held = (await underway()).data.map((record) => record.orderId);
      // Only the first row expects an entry. The row with a reservation also answers 200, but its
      // order stands at 8 and the list must be empty.
      expect(held).toEqual(code === 200 && !reservation ? [order.orderId] : []);
      if (code === 200) {
        expect(answer.data).toMatchObject({ orderId: order.orderId, orderStatus: status, driverId: me.id });
      }
    },
  );

  it('refuses an order another driver took, an unknown order and a path naming someone else', async () => {
    const { order } = await offer(sim, me.id);
    // The offer went to me, yet the other driver can take it: an offer does not keep the order for
    // its addressee.
    expect((await grab(order.orderId, other)).code).toBe(200);
    // The winner's repeated grab (a second tap) is the same acceptance.
    expect((await grab(order.orderId, other)).code).toBe(200);
    expect(await grab(order.orderId)).toMatchObject({ code: 400, msg: '该订单已被其他司机接单' });
    expect(await grab('ZV999999')).toMatchObject({ code: 404, msg: '订单不存在' });
    const fresh = (await offer(sim, me.id)).order;
    // My token with the other driver's id in the path. The check below shows that the refused grab
    // left the order at 0.
    expect((await grab(fresh.orderId, me, other.id)).code).toBe(403);
    expect(await control(sim, 'GET', `order/${fresh.orderId}`)).toMatchObject({ orderStatus: 0 });
  });

  it('starts an accepted reservation of its own driver only', async () => {
    const { order } = await offer(sim, me.id, { reservation: true });
    await grab(order.orderId);
    const start = (driver: typeof me) =>
      rest(sim, 'POST', `sysOrder/driver/open/appoint/order/${order.orderId}/${driver.id}`, driver.token);
    // Here token and path agree, so the route's own comparison passes and the 403 has to come from
    // the book, which knows who accepted the reservation.
    expect((await start(other)).code).toBe(403);
    // The driver's repeated grab of the accepted reservation is the same acceptance.
    expect(await grab(order.orderId)).toMatchObject({ code: 200, data: { orderStatus: 8 } });
    expect((await underway()).data).toEqual([]);
    expect((await start(me)).code).toBe(200);
    expect((await underway()).data).toEqual([
      expect.objectContaining({ orderId: order.orderId, orderStatus: 1 }),
    ]);
    // The first start moved the order from 8 to 1, so there is no longer a reservation to start.
    expect((await start(me)).code).toBe(400);
  });
});

describe('refusing and holding', () => {
  it('records refusals in order, only from the driver the path names', async () => {
    const first = (await offer(sim, me.id)).order;
    const second = (await offer(sim, me.id)).order;
    const refuse = (orderId: string, driverId = me.id) =>
      rest(sim, 'POST', `sysOrder/refuse/${driverId}/${orderId}`, me.token, {});
    // Refused in the reverse order of the offers, so the list expected at the end can only follow
    // the order of refusal.
    expect((await refuse(second.orderId)).code).toBe(200);
    expect((await refuse(first.orderId)).code).toBe(200);
    // This refusal and the next one fail, and neither may show up in the recorded list.
    expect((await refuse(first.orderId, other.id)).code).toBe(403);
    expect((await refuse('ZV999999')).code).toBe(404);
    expect(await control(sim, 'GET', 'refusals')).toEqual([second.orderId, first.orderId]);
  });

  it('lists under way only what the driver holds in 1, 6 or 7', async () => {
    const ride = (await offer(sim, me.id)).order;
    const reservation = (await offer(sim, me.id, { reservation: true })).order;
    const theirs = (await offer(sim, other.id)).order;
    // Both grabs succeed, but the reservation lands in 8, so the first listing holds the ride
    // alone.
    for (const orderId of [ride.orderId, reservation.orderId]) await grab(orderId);
    await grab(theirs.orderId, other);
    const listed = async () => (await underway()).data.map((order) => [order.orderId, order.orderStatus]);
    expect(await listed()).toEqual([[ride.orderId, 1]]);
    // The statuses are set directly, with no trip in between. The reservation is changed first and
    // still expected second, so the list must not follow the order of changes.
    await control(sim, 'POST', `order/${reservation.orderId}`, { orderStatus: 7 });
    await control(sim, 'POST', `order/${ride.orderId}`, { orderStatus: 6 });
    expect(await listed()).toEqual([
      [ride.orderId, 6],
      [reservation.orderId, 7],
    ]);
    // Status 4 is outside the listed three, so the ride drops out while the reservation stays.
    await control(sim, 'POST', `order/${ride.orderId}`, { orderStatus: 4 });
    expect(await listed()).toEqual([[reservation.orderId, 7]]);
  });
});

describe('reading an order and its passenger', () => {
  it('answers the record with its location texts and times, and the passenger record', async () => {
    // A reservation is used because the test also needs an appointTime to check.
    const { order } = await offer(sim, me.id, { reservation: true });
    const read = await rest<OrderRecord>(sim, 'GET', `sysOrder/query/byOrderId/${order.orderId}`, me.token);
    expect(read.data).toMatchObject({ orderId: order.orderId, orderType: 2, orderStatus: 0 });
    const time = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
    expect(read.data.createTime).toMatch(time);
    expect(read.data.appointTime).toMatch(time);
    // Locations travel as JSON text inside the record, hence the parse. toEqual allows no members
    // besides lng and lat.
    for (const member of ['originLocation', 'destinationLocation'] as const) {
      expect(JSON.parse(read.data[member] as string)).toEqual({
        lng: expect.any(Number),
        lat: expect.any(Number),
      });
    }
    const passenger = await rest(sim, 'GET', `sysUser/query/user/detail/${read.data.fromUserId}`, me.token);
    // An exact match: any further passenger member in the answer would fail the test. The name
    // must agree with the one carried inside the order.
    expect(passenger.data).toEqual({
      id: read.data.fromUserId,
      name: (read.data.sysUser as { name: string }).name,
      portrait: '',
    });
    expect(await rest(sim, 'GET', 'sysOrder/query/byOrderId/ZV999999', me.token)).toMatchObject({
      code: 404,
      msg: '订单不存在',
    });
    expect(await rest(sim, 'GET', 'sysUser/query/user/detail/1', me.token)).toMatchObject({
      code: 404,
      msg: '用户不存在',
    });
  });
});
