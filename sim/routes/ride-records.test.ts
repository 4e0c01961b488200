// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, rest } from '../order-test-kit';
import type { OrderRecord } from '../records';
import { parseTimeText } from '../time-text';

/**
 * Checks a driver's order history and its scripting against a simulator rebuilt for each test.
 * Control requests create the records, and the driver's own routes then page through them, open
 * one in detail or delete one. Unlike the reservation list, this history takes in rides and
 * reservations alike, while deletion goes through the same route and the same scripted outcomes.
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

type Page = { records: OrderRecord[]; total: number };

/**
 * This path puts the driver id before page and size; the reservation list has it last.
 */
const page = (number: number | string, size: number | string = 10, driver = me, pathDriverId = driver.id) =>
  rest<Page>(sim, 'GET', `sysOrder/query/driver/list/page/${pathDriverId}/${number}/${size}`, driver.token);

const records = (count: number, driverId = me.id) =>
  control<OrderRecord[]>(sim, 'POST', 'ride-records', { driverId, count });

const ids = (list: OrderRecord[]) => list.map((record) => record.orderId);

describe('the order records', () => {
  it('pages 25 records newest first and answers past the end empty', async () => {
    const made = await records(25);
    const pages = await Promise.all([1, 2, 3, 4].map((number) => page(number)));
    expect(pages.map(({ code, data }) => [code, data.records.length, data.total])).toEqual([
      [200, 10, 25],
      [200, 10, 25],
      [200, 5, 25],
      [200, 0, 25],
    ]);
    const listed = pages.flatMap(({ data }) => data.records);
    expect(ids(listed)).toEqual(ids(made));
    const times = listed.map((record) => parseTimeText(record.createTime)!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The sort check above would accept equal times, so this one demands 25 different seconds,
    // which keeps newest first unambiguous.
    expect(new Set(times).size).toBe(25);
  });

  it('makes a mix of statuses: the newest under way with the passenger aboard, the rest over', async () => {
    const made = await records(9);
    // Index 0 is the trip under way. Indexes 1 to 7 go once through the seven past statuses, 4, 2,
    // 4, 4, 3, 4, 5, and index 8 starts over with 4, so nine records are the fewest that show the
    // wrap.
    expect(made.map((record) => record.orderStatus)).toEqual([7, 4, 2, 4, 4, 3, 4, 5, 4]);
    expect(made[0]).toMatchObject({ driverId: me.id, orderType: 1, fromUserId: 5001 });
    expect(made.map((record) => record.fromUserId).slice(0, 3)).toEqual([5001, 5002, 5003]);
    for (const record of made) {
      expect(parseTimeText(record.updateTime)).toBeGreaterThan(parseTimeText(record.createTime)!);
      // Locations travel as JSON text inside the record, hence the parse before the comparison.
      expect(JSON.parse(record.originLocation as string)).toEqual({
        lng: expect.any(Number),
        lat: expect.any(Number),
      });
    }
    // Its passenger and its own record answer as the detail screen asks for them.
    const read = await rest<OrderRecord>(sim, 'GET', `sysOrder/query/byOrderId/${made[0].orderId}`, me.token);
    expect(read.data).toMatchObject({ orderId: made[0].orderId, orderStatus: 7 });
    const passenger = await rest(sim, 'GET', `sysUser/query/user/detail/${read.data.fromUserId}`, me.token);
    expect(passenger.data).toEqual({ id: 5001, name: '王女士', portrait: '' });
  });

  it('holds every order the driver held, reservations too, and nobody else’s', async () => {
    const held = await control<OrderRecord>(sim, 'POST', 'trip/hold', { driverId: me.id });
    const reservation = await control<OrderRecord>(sim, 'POST', 'reservation', { driverId: me.id });
    // Three records for the other driver would raise the total to 5 if the list failed to filter
    // by driver.
    await records(3, other.id);
    const { data } = await page(1);
    expect(data.total).toBe(2);
    expect(ids(data.records).sort()).toEqual([held.orderId, reservation.orderId].sort());
  });

  it('a driver without records gets none', async () => {
    expect((await page(1)).data).toEqual({ records: [], total: 0 });
  });

  it.each([
    ['page 0', 0, 10],
    ['a page that is no number', 'x', 10],
    ['a fraction of a page', 1.5, 10],
    ['size 0', 1, 0],
    ['a size over 100', 1, 101],
  ])('refuses %s', async (_case, number, size) => {
    expect(await page(number, size)).toMatchObject({ code: 400, msg: '参数错误' });
  });

  it('answers only the signed-in driver about himself', async () => {
    await records(2);
    expect((await page(1, 10, me, other.id)).code).toBe(403);
    expect((await page(1, 10, { ...me, token: '' })).code).toBe(100102);
  });
});

describe('deleting an order record', () => {
  // The middle one of three records is chosen. After 'ok' two are left without it; after 201 or a
  // refusal all three are still listed, the chosen one included.
  it.each([
    ['ok', 200, '删除成功', 2],
    ['201', 201, '记录正在处理，请稍后刷新', 3],
    ['refuse', 400, '该记录暂时不能删除', 3],
  ])('with outcome %s answers %i %s and leaves %i listed', async (outcome, code, msg, left) => {
    const made = await records(3);
    await control(sim, 'POST', 'delete-outcome', { outcome });
    const answer = await rest(sim, 'DELETE', `sysOrder/delete/user/order/${made[1].orderId}`, me.token);
    expect(answer).toMatchObject({ code, msg });
    const { data } = await page(1);
    expect(data.total).toBe(left);
    expect(ids(data.records).includes(made[1].orderId)).toBe(left === 3);
  });
});

describe('scripting order records', () => {
  // The first row has a valid count, so its 404 can come only from the unknown driver. '25' shows
  // that a count given as text isn't converted.
  it.each([
    [{ driverId: 999, count: 3 }, 404],
    [{ count: 0 }, 400],
    [{ count: 101 }, 400],
    [{ count: '25' }, 400],
  ])('refuses %j', async (body, status) => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/__sim/ride-records',
      payload: { driverId: me.id, ...body },
    });
    expect(reply.statusCode).toBe(status);
  });
});
