// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, offer, rest } from '../order-test-kit';
import type { OrderRecord } from '../records';
import { parseTimeText } from '../time-text';

/**
 * Exercises a freshly built simulator through its HTTP routes, to hold the reservation list,
 * record deletion, the masked call and the scripting of reservations to exact answers. Control
 * requests put orders into the world, and driver requests then read or delete them under a session
 * token. The simulator and both sessions are module variables refilled before each test, so the
 * totals asserted here count just what the test itself made. Driver routes report a refusal as a
 * code in the answer's body, while the refused control requests are checked by HTTP status.
 */
let sim: Sim;
let me: { id: number; token: string };
let other: { id: number; token: string };

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 5, demoMobile: '' });
  me = driverSession(sim, '13912345678');
  other = driverSession(sim, '13700000001');
});
afterEach(() => sim.app.close());

type Page = { records: (OrderRecord & { sysUser: Record<string, unknown> })[]; total: number };

/**
 * Number and size may be text, so that malformed path segments reach the route. The defaults are
 * worked out at call time: `driver` picks up the current `me`, and `pathDriverId` follows `driver`
 * unless a test sets it apart to ask for one driver under another's token.
 */
const page = (number: number | string, size: number | string = 10, driver = me, pathDriverId = driver.id) =>
  rest<Page>(
    sim,
    'GET',
    `sysOrder/query/driver/appoint/byPage/${number}/${size}/${pathDriverId}`,
    driver.token,
  );

const remove = (orderId: string, driver = me) =>
  rest(sim, 'DELETE', `sysOrder/delete/user/order/${orderId}`, driver.token);

const reservation = (order: object = {}, driverId = me.id) =>
  control<OrderRecord>(sim, 'POST', 'reservation', { driverId, order });

/**
 * The body is spread after `driverId`, so a `driverId` in it would win over the default.
 */
const reservations = (body: object) =>
  control<OrderRecord[]>(sim, 'POST', 'reservations', { driverId: me.id, ...body });

const ids = (records: OrderRecord[]) => records.map((record) => record.orderId);

describe('the reservation list', () => {
  it('pages 25 records newest first, each with its own passenger, and answers past the end empty', async () => {
    const made = await reservations({ count: 25 });
    const pages = await Promise.all([1, 2, 3, 4].map((number) => page(number)));
    expect(pages.map(({ code, data }) => [code, data.records.length, data.total])).toEqual([
      [200, 10, 25],
      [200, 10, 25],
      [200, 5, 25],
      [200, 0, 25],
    ]);
    // The control answer already lists the orders newest first, so the joined pages are compared
    // unsorted. That also shows that no record is repeated or skipped where one page meets the
    // next.
    expect(pages.flatMap(({ data }) => ids(data.records))).toEqual(ids(made));
    const times = pages.flatMap(({ data }) =>
      data.records.map((record) => parseTimeText(record.appointTime)!),
    );
    // Sorting works on a copy because `sort` changes its array in place; without the spread the
    // list would be compared with itself and would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const [first, second] = pages[0].data.records;
    expect([first.sysUser, second.sysUser]).toEqual([
      { id: 5001, name: '王女士', portrait: '' },
      { id: 5002, name: '李先生', portrait: '' },
    ]);
    expect([first.fromUserId, second.fromUserId]).toEqual([5001, 5002]);
  });

  it('holds the reservations the driver accepted or held before, nobody else’s and no rides', async () => {
    const pending = await reservation();
    const past = [];
    // With the pending one, which has status 8 by default, these seven cover statuses 1 to 8,
    // which gives the total of 8 expected below.
    for (const orderStatus of [1, 6, 7, 4, 2, 3, 5]) past.push(await reservation({ orderStatus }));
    // The next three orders must stay out of the list: another driver's reservation, a ride held
    // by this driver, and a reservation merely offered to him.
    await reservation({}, other.id);
    await control(sim, 'POST', 'trip/hold', { driverId: me.id });
    await offer(sim, me.id, { reservation: true });
    const { data } = await page(1, 20);
    expect(data.total).toBe(8);
    // Both sides are sorted because membership is the point here; the paging test checks the
    // order.
    expect(ids(data.records).sort()).toEqual(ids([pending, ...past]).sort());
  });

  it.each([
    ['page 0', 0, 10],
    ['a page that is no number', 'x', 10],
    ['a negative page', -1, 10],
    ['a fraction of a page', 1.5, 10],
    ['size 0', 1, 0],
    ['a size over 100', 1, 101],
  ])('refuses %s', async (_case, number, size) => {
    expect(await page(number, size)).toMatchObject({ code: 400, msg: '参数错误' });
  });

  it('answers only the signed-in driver about himself', async () => {
    await reservation();
    // The token is valid but the path names the other driver, hence 403. The next request keeps
    // the right id and drops the token, so it fails earlier, for want of a session.
    expect((await page(1, 10, me, other.id)).code).toBe(403);
    expect((await page(1, 10, { ...me, token: '' })).code).toBe(100102);
  });
});

describe('deleting a record', () => {
  // The columns are outcome, message, expected code, expected text and records left. Just 'ok'
  // takes the record off the list: 201 looks like a success yet leaves both. The last two rows
  // share an outcome and show that a given message replaces the default text.
  it.each([
    ['ok', undefined, 200, '删除成功', 1],
    ['201', undefined, 201, '记录正在处理，请稍后刷新', 2],
    ['refuse', undefined, 400, '该记录暂时不能删除', 2],
    ['refuse', '进行中的预约不能删除', 400, '进行中的预约不能删除', 2],
  ])(
    'with outcome %s (msg %s) answers %i %s and leaves %i listed',
    async (outcome, msg, code, text, left) => {
      // The answer is newest first, so `kept` is the later appointment and `chosen` the earlier
      // one. When nothing is deleted, the list must still show them in that order.
      const [kept, chosen] = await reservations({ count: 2, past: true });
      await control(sim, 'POST', 'delete-outcome', { outcome, msg });
      expect(await remove(chosen.orderId)).toMatchObject({ code, msg: text });
      const { data } = await page(1);
      expect([data.total, ids(data.records)]).toEqual([
        left,
        left === 1 ? [kept.orderId] : ids([kept, chosen]),
      ]);
    },
  );

  it('refuses a record of another driver, an unknown one and one already deleted', async () => {
    const mine = await reservation();
    const theirs = await reservation({}, other.id);
    // The 403 must leave the other driver's list alone, which the total of 1 read under his own
    // token confirms further down.
    expect((await remove(theirs.orderId)).code).toBe(403);
    expect(await remove('ZV999999')).toMatchObject({ code: 404, msg: '订单不存在' });
    expect((await remove(mine.orderId)).code).toBe(200);
    expect((await remove(mine.orderId)).code).toBe(404);
    expect((await page(1, 10, other)).data.total).toBe(1);
    // The order itself stays: only the driver's list forgets it.
    expect(await control(sim, 'GET', `order/${mine.orderId}`)).toMatchObject({ orderStatus: 8 });
  });

  it('goes back to answering 200 after a reset', async () => {
    await control(sim, 'POST', 'delete-outcome', { outcome: 'refuse' });
    await control(sim, 'POST', 'reset');
    // The test signs in again after the reset. `reservation` and `remove` read `me` when they are
    // called, so assigning it here is enough for them to use the new id and token.
    me = driverSession(sim, '13912345678');
    const { orderId } = await reservation();
    expect((await remove(orderId)).code).toBe(200);
  });
});

describe('the masked call to a reservation’s passenger', () => {
  it('answers a virtual number for the pair, the same on every call', async () => {
    const { fromUserId } = await reservation();
    const call = () => rest(sim, 'GET', `contact/call/private/mobile/${me.id}/${fromUserId}`, me.token);
    const first = await call();
    // Fixed prefix 170 and eight digits make the eleven digits of a mobile number.
    expect(first.data).toMatch(/^170\d{8}$/);
    expect((await call()).data).toBe(first.data);
  });

  // The paths are functions because the table is built while tests are collected, before
  // `beforeEach` has set `me` and `other`. Passenger 5020 has to exist in the book: an unknown id
  // would get the 404 of the row above and not reach the check for a shared order.
  it.each([
    ['for another driver', (passenger: unknown) => `${other.id}/${passenger}`, 403, '无权访问'],
    ['to an unknown passenger', () => `${me.id}/1`, 404, '用户不存在'],
    ['to a passenger of no order of his', () => `${me.id}/5020`, 400, '您与该乘客没有订单，无法联系'],
  ])('refuses a call %s', async (_case, path, code, msg) => {
    const { fromUserId } = await reservation();
    const answer = await rest(sim, 'GET', `contact/call/private/mobile/${path(fromUserId)}`, me.token);
    expect(answer).toMatchObject({ code, msg });
  });
});

describe('scripting reservations', () => {
  it('makes one accepted two hours ahead, or as the members say', async () => {
    // Read before the request, so that the time the request takes can only add to the measured
    // lead. The lead must be at least two hours (7,200,000 ms), so the time text may not be cut to
    // below that; the upper bound leaves one more minute for rounding and the request.
    const before = Date.now();
    const made = await reservation();
    expect(made).toMatchObject({
      orderType: 2,
      orderStatus: 8,
      driverId: me.id,
      fromUserId: 5001,
      sysUser: { name: '王女士', portrait: '' },
    });
    const ahead = parseTimeText(made.appointTime)! - before;
    expect(ahead).toBeGreaterThanOrEqual(7_200_000);
    expect(ahead).toBeLessThanOrEqual(7_260_000);
    expect(await reservation({ orderStatus: 4, appointTime: '2021-05-06 12:30:00' })).toMatchObject({
      orderStatus: 4,
      appointTime: '2021-05-06 12:30:00',
    });
  });

  it('makes past ones completed, an hour apart and latest first', async () => {
    const made = await reservations({ count: 3, past: true });
    expect(made.map((order) => order.orderStatus)).toEqual([4, 4, 4]);
    const times = made.map((order) => parseTimeText(order.appointTime)!);
    expect([times[0] - times[1], times[1] - times[2]]).toEqual([3_600_000, 3_600_000]);
    expect(times[0]).toBeLessThan(Date.now());
  });

  // Each body is spread over a valid `driverId`, so a row fails for the one thing it gets wrong.
  // '8' is refused although the number 8 is a valid status, and an `orderId` is refused for a
  // count of 2, where both orders would carry it.
  it.each([
    ['reservation', { driverId: 999 }, 404],
    ['reservation', { order: { orderStatus: '8' } }, 400],
    ['reservation', { order: { appointTime: '明天' } }, 400],
    ['reservations', { count: 0 }, 400],
    ['reservations', { count: 101 }, 400],
    ['reservations', { count: 2, past: 'yes' }, 400],
    ['reservations', { count: 2, order: { orderId: 'R1' } }, 400],
    ['delete-outcome', { outcome: 'maybe' }, 400],
  ])('refuses POST %s %j', async (path, body, status) => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: `/__sim/${path}`,
      payload: { driverId: me.id, ...body },
    });
    expect(reply.statusCode).toBe(status);
  });

  it('refuses an order id in use', async () => {
    const { orderId } = await reservation();
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/__sim/reservation',
      payload: { driverId: me.id, order: { orderId } },
    });
    expect(reply.statusCode).toBe(409);
  });
});
