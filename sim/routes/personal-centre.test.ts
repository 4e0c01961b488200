// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, rest } from '../order-test-kit';
import type { OrderRecord } from '../records';
import { timeText } from '../time-text';
import { World } from '../world';
import { statistics } from './personal-centre';

let sim: Sim;
let me: { id: number; token: string };
let other: { id: number; token: string };

// Two signed-in drivers exist in every test, so that each route can be tried with an id that is
// real but not the caller's.
beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 7, demoMobile: '' });
  me = driverSession(sim, '13912345678');
  other = driverSession(sim, '13700000001');
});
afterEach(() => sim.app.close());

/**
 * `pathId` follows `driver` unless given, so a test can pair one driver's token with another's id.
 */
const detail = (driver = me, pathId = driver.id) =>
  rest(sim, 'GET', `sysDriver/query/driver/detail/${pathId}`, driver.token);
const update = (record: object, driver = me) =>
  rest(sim, 'POST', 'sysDriver/update/sysDriver', driver.token, record);

/**
 * Puts a completed order (status 4) straight into the world without playing the trip through.
 * `updateTime` decides which day the trip counts for.
 */
function finished(driverId: number, travelKm: number, updateTime: string, orderId: string): OrderRecord {
  const order = { orderId, orderStatus: 4, driverId, travelKm, updateTime };
  sim.world.orders.push(order);
  return order;
}

describe("today's figures", () => {
  it('count the trips finished since midnight and their kilometres, for the driver alone', async () => {
    const now = new Date();
    const yesterday = new Date(now.getTime() - 86_400_000);
    // Only the first two count today: 3.2 + 10.05 = 13.25, rounded to 13.3. The others fall out by
    // day, by driver and by status, the last being 1 and not completed.
    finished(me.id, 3.2, timeText(now), 'ZV9001');
    finished(me.id, 10.05, timeText(now), 'ZV9002');
    finished(me.id, 7, timeText(yesterday), 'ZV9003');
    finished(other.id, 5, timeText(now), 'ZV9004');
    sim.world.orders.push({ orderId: 'ZV9005', orderStatus: 1, driverId: me.id, travelKm: 4 });

    const { code, data } = await rest(sim, 'GET', `sysDriver/query/driver/${me.id}`, me.token);
    expect(code).toBe(200);
    expect({ toDayOrder: data.toDayOrder, operatingRange: data.operatingRange }).toEqual({
      toDayOrder: 2,
      operatingRange: 13.3,
    });
    // The rating covers yesterday's trip too. Three marks of 4 or 5 join the ten fives a driver
    // starts with, so the lowest possible is 62 / 13, about 4.8.
    expect(data.goodFeedback).toBeGreaterThanOrEqual(4.7);
    expect(data.goodFeedback).toBeLessThanOrEqual(5);
  });

  it('start a new driver at nothing today and a rating of 5', async () => {
    const { data } = await rest(sim, 'GET', `sysDriver/query/driver/${me.id}`, me.token);
    expect(data).toEqual({ toDayOrder: 0, operatingRange: 0, goodFeedback: 5 });
  });

  // The shift starts at 07:00 and adds a 6.4 km trip per full 45 minutes, so 07:44 still gives
  // none. At 12:00, 300 minutes make 6 trips. At 23:30 the 990 minutes are capped at 900, which
  // makes 20 trips and 128 km.
  it.each([
    ['06:30', 0, 0],
    ['07:44', 0, 0],
    ['07:45', 1, 6.4],
    ['12:00', 6, 38.4],
    ['23:30', 20, 128],
  ])("grow through the demo account's day while the world runs: at %s %i trips", (at, orders, km) => {
    // This needs a world of its own, because the shared one is built with an empty `demoMobile`.
    const world = new World({ tokenLifetimeMs: 60_000, seed: 1, demoMobile: '13800000000' });
    const demo = world.driverByMobile('13800000000')!;
    // For 06:30 the hour passed to `Date.UTC` is -2, which rolls back to the evening before in UTC
    // and is still 6 May in Beijing.
    const [hours, minutes] = at.split(':').map(Number);
    // Beijing's wall time, 8 hours ahead of UTC.
    const now = Date.UTC(2025, 4, 6, hours - 8, minutes);
    expect(statistics(world, demo, true, now)).toMatchObject({ toDayOrder: orders, operatingRange: km });
    // With the world stopped, the shift adds nothing, whatever the hour.
    expect(statistics(world, demo, false, now)).toMatchObject({ toDayOrder: 0, operatingRange: 0 });
  });

  it.each([
    ['statistics', 'sysDriver/query/driver'],
    ['detail', 'sysDriver/query/driver/detail'],
  ])('the %s of another driver are not given out', async (_, path) => {
    const { code } = await rest(sim, 'GET', `${path}/${other.id}`, me.token);
    expect(code).toBe(403);
  });
});

describe('the detail record and its update', () => {
  it("holds the driver's name and avatar beside fields of the server's own", async () => {
    sim.world.patchDriver(sim.world.driverById(me.id)!, { name: '王师傅', portrait: '/files/a.png' });
    const { code, data } = await detail();
    expect(code).toBe(200);
    expect(data).toMatchObject({ driverId: me.id, name: '王师傅', endPortrait: '/files/a.png' });
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['id', 'mobile', 'carNumber', 'carColor', 'createTime', 'version']),
    );
  });

  // Blanks around the name are trimmed first, then it is cut to 20 characters: eleven repeats of a
  // two-character name make 22, of which ten repeats remain.
  it.each([
    ['  李师傅  ', '李师傅'],
    ['欧阳'.repeat(11), '欧阳'.repeat(10)],
  ])('takes the name %j as %j, and the driver record reads it back', async (typed, kept) => {
    const { data: record } = await detail();
    // The whole record goes back with one member changed, because the server compares every other
    // member with what it would serve now.
    const answer = await update({ ...record, name: typed });
    expect([answer.code, answer.msg]).toEqual([200, '修改成功']);
    expect((await detail()).data.name).toBe(kept);
    const info = await rest(sim, 'GET', `sysDriver/query/driver/info/${me.id}`, me.token);
    expect(info.data.name).toBe(kept);
  });

  it("takes a new avatar address, which becomes the driver record's portrait", async () => {
    const { data: record } = await detail();
    expect((await update({ ...record, endPortrait: 'http://127.0.0.1/files/b.png' })).code).toBe(200);
    expect((await detail()).data.endPortrait).toBe('http://127.0.0.1/files/b.png');
    expect(sim.world.driverById(me.id)!.portrait).toBe('http://127.0.0.1/files/b.png');
  });

  // Each change is spread last, over an otherwise acceptable update that also renames the driver.
  // An undefined member vanishes from the JSON, which makes it a missing field.
  it.each([
    ['a changed server field', { carNumber: '京A00000' }, '资料已变化，请刷新后重试'],
    ['a missing server field', { createTime: undefined }, '资料已变化，请刷新后重试'],
    ['an extra field', { auditStatus: 3 }, '资料已变化，请刷新后重试'],
    ['an empty name', { name: '   ' }, '姓名不能为空'],
    ['a name that is no text', { name: 7 }, '参数错误'],
    ['an avatar that is no address', { endPortrait: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %s and keeps the record', async (_, change, msg) => {
    const { data: record } = await detail();
    const answer = await update({ ...record, name: '赵师傅', ...change });
    expect([answer.code, answer.msg]).toEqual([400, msg]);
    // Comparing the whole record shows that neither the new name nor a raised `version` slipped in
    // with the refusal.
    expect((await detail()).data).toEqual(record);
  });

  it('refuses an update built on a record that another update has replaced since', async () => {
    const { data: record } = await detail();
    expect((await update({ ...record, name: '一号' })).code).toBe(200);
    // The first update raised `version` from 1 to 2, so this record, still holding 1, no longer
    // matches the served one.
    const stale = await update({ ...record, name: '二号' });
    expect([stale.code, stale.msg]).toEqual([400, '资料已变化，请刷新后重试']);
    expect((await detail()).data.name).toBe('一号');
  });

  it("refuses another driver's record and any change once fully certified", async () => {
    const { data: theirs } = await detail(other);
    // The record is unaltered apart from the name, so it is the `driverId` in the body that gets
    // it refused, before any member is compared.
    expect((await update({ ...theirs, name: '冒名' })).code).toBe(403);
    sim.world.patchDriver(sim.world.driverById(me.id)!, { sysDriver: { auditStatus: 3 } });
    // The record is read after the patch and returned as served, so the update passes the
    // comparison and reaches the certification check.
    const { data: record } = await detail();
    const answer = await update({ ...record, name: '改名' });
    expect([answer.code, answer.msg]).toEqual([400, '认证已通过，资料不能修改']);
  });
});

describe('sign-out', () => {
  const signOut = (driver = me, pathId = driver.id) =>
    rest(sim, 'DELETE', `sysUser/loginOut/${pathId}`, driver.token);

  it('answers 200 and the token it was sent with no longer works', async () => {
    expect(await signOut()).toMatchObject({ code: 200, msg: '退出成功' });
    // Signing out issues a new token that is not handed over, so the old one now counts as not
    // signed in (100102) and not as another driver's (403).
    const after = await rest(sim, 'GET', `sysDriver/query/driver/info/${me.id}`, me.token);
    expect(after.code).toBe(100102);
    expect(sim.world.isCurrentToken(me.id, me.token)).toBe(false);
  });

  it("refuses another driver's id", async () => {
    expect((await signOut(me, other.id)).code).toBe(403);
    expect(sim.world.isCurrentToken(other.id, other.token)).toBe(true);
  });

  it.each([
    [{ outcome: 'refuse' }, '退出失败，请稍后重试'],
    [{ outcome: 'refuse', msg: '系统维护中' }, '系统维护中'],
  ])('refuses while the switch %j is set, keeping the session', async (switchTo, msg) => {
    // Without a `msg` the route falls back to its own text, as the first case expects; a given one
    // is passed on word for word.
    await control(sim, 'POST', 'sign-out-outcome', { driverId: me.id, ...switchTo });
    expect(await signOut()).toMatchObject({ code: 400, msg });
    // The refusal comes before a new token is issued, which is why the session survives and the
    // same token can sign out below.
    expect(sim.world.isCurrentToken(me.id, me.token)).toBe(true);
    await control(sim, 'POST', 'sign-out-outcome', { driverId: me.id, outcome: 'ok' });
    expect((await signOut()).code).toBe(200);
  });

  it('forgets the switch with a reset of the world', async () => {
    await control(sim, 'POST', 'sign-out-outcome', { driverId: me.id, outcome: 'refuse' });
    await control(sim, 'POST', 'reset');
    // The switch hangs on the driver object, and a reset makes new ones. Signing in again with the
    // same mobile gives a driver without a switch.
    const fresh = driverSession(sim, '13912345678');
    expect((await signOut(fresh)).code).toBe(200);
  });

  // The body is spread over a valid `driverId`, so only the first case replaces it, and its
  // unknown driver is answered before the outcome is looked at.
  it.each([
    [{ driverId: 424242, outcome: 'ok' }, 404],
    [{ outcome: 'maybe' }, 400],
    [{ outcome: 'refuse', msg: 3 }, 400],
  ])('the switch refuses %j', async (body, status) => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/__sim/sign-out-outcome',
      payload: { driverId: me.id, ...body },
    });
    // Control routes refuse with the HTTP status itself, so the raw reply is checked here.
    expect(reply.statusCode).toBe(status);
  });
});
