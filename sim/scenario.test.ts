// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSim, type Sim } from './app';
import { startSim } from './server';
import { control, driverSession, offer, pushClient, rest } from './order-test-kit';
import { PushHub } from './push-server';
import { Scenario } from './scenario';
import type { OrderRecord } from './records';
import { timeText } from './time-text';
import { World } from './world';

describe('pushes about orders', () => {
  let server: Awaited<ReturnType<typeof startSim>>;
  let sim: Sim;
  beforeEach(async () => {
    server = await startSim({ distDir: '/nonexistent', seed: 2, demoMobile: '', resendAfterMs: 60_000 });
    sim = server.sim;
  });
  afterEach(() => server.close());

  async function signedInAndConnected(mobile = '13912345678') {
    const driver = driverSession(sim, mobile);
    return { ...driver, push: await pushClient(server.url, driver.id, driver.token) };
  }

  // The user id defaults to the driver's own, so a test can pass another driver's id and send a
  // request in that name under its own token.
  const request = (driver: { id: number; token: string }, orderId: string, userId: unknown = driver.id) =>
    rest(sim, 'POST', 'sysDriver/sendReceiveOrderRequest', driver.token, {
      content: '我是空车，可以去接您。',
      orderId,
      userId,
    });

  // Each row holds the scripted outcome, the event the driver should be pushed and the status the
  // order should end with. An accept leaves the status at 0 just as a deny does, so the answer
  // alone does not move the order on; a cancel gives 2 and an order taken by someone else gives 1.
  it.each([
    ['accept', 'DRIVER_REQUEST_ORDER', 0],
    ['deny', 'USER_DENY_DRIVER_REQUEST', 0],
    ['cancel', 'USER_CANCEL_TO_DRIVER', 2],
    ['taken', 'ORDER_DISTRIBUTE', 1],
  ])("answers a driver's request with the passenger's %s: %s", async (outcome, even, status) => {
    const me = await signedInAndConnected();
    // This must come before the request, because the scenario reads the outcome and delay at the
    // moment a request is sent. Even with a delay of 0 the answer goes through a timer, so it is
    // pushed separately from the request's own reply.
    await control(sim, 'POST', 'passenger-answer', { outcome, afterMs: 0 });
    const [waiting] = sim.world.book.waiting();
    const sent = await request(me, waiting.orderId);
    expect(sent.code).toBe(200);
    expect(await me.push.next()).toMatchObject({ even, content: { orderId: waiting.orderId } });
    // The status can be checked as soon as the push has arrived, since the scenario has the book
    // apply the answer before it pushes the event.
    expect(sim.world.orderById(waiting.orderId)).toMatchObject({ orderStatus: status });
    me.push.close();
  });

  it('refuses a request for an order that no longer waits, or in the name of another driver', async () => {
    const me = await signedInAndConnected();
    const other = driverSession(sim, '13700000001');
    const [taken, open] = sim.world.book.waiting();
    // Only the first order stops waiting. The second stays open, so the 403 below comes from the
    // foreign user id and not from the state of the order.
    sim.world.book.takeElsewhere(taken);
    expect(await request(me, taken.orderId)).toMatchObject({ code: 400, msg: '该订单已被其他司机接单' });
    expect((await request(me, open.orderId, other.id)).code).toBe(403);
    expect((await request(me, 'ZV999999')).code).toBe(404);
    me.push.close();
  });

  it('pushes an offer made through the control API, then events about it', async () => {
    const me = await signedInAndConnected();
    // The markup in the origin must come through unchanged, both in the control reply and in the
    // push, which has to equal that reply in full.
    const { id, order } = await offer(sim, me.id, { reservation: true, order: { origin: '<b>王府井</b>' } });
    expect(await me.push.next()).toEqual({ id, even: 'DRIVER_RECEIVE_ORDER', content: order });
    expect(order).toMatchObject({ orderType: 2, origin: '<b>王府井</b>', appointTime: expect.any(String) });

    // The order is still waiting here, so this event also takes it out of the book: status 1 and
    // no driver, shown as id 0.
    await control(sim, 'POST', 'order-event', {
      driverId: me.id,
      even: 'ORDER_DISTRIBUTE',
      orderId: order.orderId,
    });
    expect(await me.push.next()).toMatchObject({
      even: 'ORDER_DISTRIBUTE',
      content: { orderId: order.orderId },
    });
    expect(sim.world.orderById(order.orderId)).toMatchObject({ orderStatus: 1, driverId: 0 });

    // Unlike the two events that act only on a waiting order, this one cancels whatever the status
    // is, so it still works on the order just given away. Its content is the order id and the
    // cause; the cause sent here replaces the default text.
    await control(sim, 'POST', 'order-event', {
      driverId: me.id,
      even: 'USER_CANCEL_ORDER',
      orderId: order.orderId,
      cancelCause: '行程有变',
    });
    expect((await me.push.next()).content).toEqual({ orderId: order.orderId, cancelCause: '行程有变' });
    me.push.close();
  });

  it('pushes a burst of new offers in one go, and refuses a count out of range', async () => {
    const me = await signedInAndConnected();
    const burst = await control<{ id: string; order: OrderRecord }[]>(sim, 'POST', 'offers', {
      driverId: me.id,
      count: 4,
    });
    const pushed = [];
    // Frames are taken one at a time, so the comparison below also checks that they arrive in the
    // order the control reply lists them.
    for (let each = 0; each < 4; each += 1) pushed.push(await me.push.next());
    expect(pushed).toEqual(
      burst.map(({ id, order }) => ({ id, even: 'DRIVER_RECEIVE_ORDER', content: order })),
    );
    expect(new Set(burst.map(({ order }) => order.orderId)).size).toBe(4);
    // One value below the range, one above it and one that is not whole. The raw inject is used
    // because the check needs the HTTP status.
    for (const count of [0, 501, 2.5]) {
      const reply = await sim.app.inject({
        method: 'POST',
        url: '/__sim/offers',
        payload: { driverId: me.id, count },
      });
      expect(reply.statusCode).toBe(400);
    }
    me.push.close();
  });
});

describe('the demo scenario', () => {
  // Real timers come back even when a test fails midway; the later tests here wait on real servers
  // and would otherwise hang.
  afterEach(() => vi.useRealTimers());

  it('offers to connected drivers every 20 to 40 seconds while it is on, and stops when switched off', () => {
    // The clock must be faked before the scenario is built, because its constructor already reads
    // the time and starts its one-second interval.
    vi.useFakeTimers();
    const world = new World({ tokenLifetimeMs: 3_600_000, seed: 4, demoMobile: '' });
    // Both intervals are an hour, while the test advances about four minutes in all, so neither
    // pings nor repeated frames get among the recorded ones.
    const push = new PushHub({ pingIntervalMs: 3_600_000, resendAfterMs: 3_600_000 }, () => true);
    const [connected, away] = [world.createDriver('13912345678'), world.createDriver('13700000001')];
    const frames: string[] = [];
    // This stub stands for an open socket and records what is sent. The scenario makes offers only
    // to drivers with at least one connection.
    push.open(String(connected.id), { send: (frame) => frames.push(frame), close() {}, terminate() {} });
    const scenario = new Scenario(world, push, { on: true, seed: 4 });
    // The filter is needed because the crowd also moves every 15 seconds, and a driver hears of it
    // when an order offered to them leaves.
    const offers = () =>
      frames.map((frame) => JSON.parse(frame)).filter((m) => m.even === 'DRIVER_RECEIVE_ORDER');

    // This is 135 seconds: the upper bound of the first wait, 15, plus three times the upper bound
    // of the later gaps, 40. The fixed seed makes the drawn waits the same on every run.
    vi.advanceTimersByTime(15_000 + 3 * 40_000);
    expect(offers().length).toBeGreaterThanOrEqual(4);
    // The content is JSON text inside the JSON frame, so it has to be parsed a second time.
    const order = JSON.parse(offers()[0].content);
    expect(world.orderById(order.orderId)).toMatchObject({ fromUserId: order.fromUserId });
    // Nothing was made for the driver who is not connected: no offer waits for them.
    const awayFrames: string[] = [];
    push.open(String(away.id), { send: (frame) => awayFrames.push(frame), close() {}, terminate() {} });
    expect(awayFrames).toEqual([]);
    push.drop(String(away.id));

    scenario.switch(false);
    const count = offers().length;
    // Three times the longest gap between offers, so a scenario still running would have made more
    // by then.
    vi.advanceTimersByTime(120_000);
    expect(offers()).toHaveLength(count);
    scenario.close();
    push.close();
  });

  it('gives the demo account two reservations and a short chat history, only with the scenario on', async () => {
    const DEMO = '13800000000';
    // Signs in afresh on each call, so it can be used again after a reset, and reads everything
    // through the routes and the control API.
    async function demoWorld(sim: Sim) {
      const demo = driverSession(sim, DEMO);
      const ask = <T>(path: string) => rest<T>(sim, 'GET', `${path}/${demo.id}`, demo.token);
      const list = await ask<{ records: OrderRecord[] }>('sysOrder/query/driver/appoint/byPage/1/10');
      const messages = await control<{ from: string; to: string }[]>(
        sim,
        'GET',
        `im/messages?user=${demo.id}`,
      );
      // Only the time of day is kept: cutting 11 characters drops the date and the blank after it,
      // since the date depends on the day the test runs. The partner is whichever side of a
      // message is not the demo driver.
      return {
        reservations: list.data.records.map((record) => [
          record.orderStatus,
          String(record.appointTime).slice(11),
        ]),
        underway: (await ask<unknown[]>('sysOrder/query/driver/order/underway')).data,
        partners: messages.map(({ from, to }) => (from === String(demo.id) ? to : from)),
      };
    }
    // The order of the entries counts, for reservations and partners alike. The underway list
    // stays empty although two reservations exist.
    const furnished = {
      reservations: [
        [8, '09:30:00'],
        [4, '14:00:00'],
      ],
      underway: [],
      partners: ['5001', '5001', '5001', '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e'],
    };

    const on = await buildSim({ distDir: '/nonexistent', seed: 1, demoMobile: DEMO, scenario: true });
    expect(await demoWorld(on)).toEqual(furnished);
    // Tomorrow on Beijing's calendar, which has no summer time: the date 24 hours from now there.
    const tomorrow = timeText(Date.now() + 86_400_000).slice(0, 10);
    // The date is read from the world itself because demoWorld drops it.
    expect(on.world.orders.find((order) => order.orderStatus === 8)?.appointTime).toBe(
      `${tomorrow} 09:30:00`,
    );
    // The reset must furnish the demo again without doubling anything: the same two reservations
    // and four messages.
    await control(on, 'POST', 'reset');
    expect(await demoWorld(on)).toEqual(furnished);
    await on.app.close();

    const off = await buildSim({ distDir: '/nonexistent', seed: 1, demoMobile: DEMO });
    expect(await demoWorld(off)).toEqual({ reservations: [], underway: [], partners: [] });
    await off.app.close();
  });

  it('is off for a built stand-in unless asked, and switches through the control API', async () => {
    const sim = await buildSim({ distDir: '/nonexistent', seed: 1 });
    expect(await control(sim, 'GET', 'scenario')).toEqual({ on: false });
    expect(await control(sim, 'POST', 'scenario', { on: true })).toEqual({ on: true });
    expect(sim.scenario.isOn).toBe(true);
    // A reset returns to the configured switch, not to the last one chosen. This sim was built
    // without the scenario, so it goes off again.
    await control(sim, 'POST', 'reset');
    expect(sim.scenario.isOn).toBe(false);
    await sim.app.close();
  });
});
