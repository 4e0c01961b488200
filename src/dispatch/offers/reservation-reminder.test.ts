/*
 * Checks the reservation reminder from the pushed notice to the start of the trip, on a fake clock
 * with a fake server and router. `setup` delivers one notice at 17:25 for a pick-up at 18:00, so a
 * test begins with the banner up and one timer running. Moving the clock 35 minutes reaches the
 * pick-up, where the reminder asks for the orders under way and then either takes over the first
 * of them or starts the reservation. The banner and the timer are checked separately, because the
 * reminder can run on without its banner.
 */
import { createTimers } from '@/core/lifetime';
import { session } from '@/core/session-store';
import { forgetServerDates } from '@/core/server-clock';
import { envelope, fakeApi, operatorClockAhead } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { createReservationReminder } from './reservation-reminder';
import { fakeRouter, NOW, signedInDriver, stamp } from './testing/test-fixtures';

const MINUTE = 60000;
/**
 * Both paths end in 9, the id of the fixture driver; the fake server's routes are keyed by the
 * part before the ids.
 */
const UNDERWAY = 'sysOrder/query/driver/order/underway/9';
const START = 'sysOrder/driver/open/appoint/order/r1/9';
/**
 * The name carries markup so that a test can see it come through unchanged as plain text.
 */
const reservation = (appointAt: number, orderId = 'r1') => ({
  orderId,
  orderType: 2,
  orderStatus: 8,
  appointTime: stamp(appointAt),
  sysUser: { name: '<b>赵</b>先生' },
});

/** A notice at 17:25 for a reservation at 18:00. */
function setup(ordersUnderway: () => HttpReply = () => envelope(200, [])) {
  const { feedback } = signedInDriver();
  // This has to follow `signedInDriver`, which sets the clock to NOW, 17:00.
  vi.setSystemTime(NOW + 25 * MINUTE);
  const api = fakeApi({
    'sysOrder/query/driver/order/underway/': ordersUnderway,
    'sysOrder/driver/open/appoint/order/': () => envelope(200),
  });
  const { router, push } = fakeRouter();
  const reminder = createReservationReminder({ router, timers: createTimers() });
  const order = reservation(NOW + 60 * MINUTE);
  reminder.notice(order);
  return { reminder, api, push, feedback, order };
}

afterEach(() => {
  vi.useRealTimers();
  // The offset learned from the operator's clock is kept outside the reminder and would shift the
  // times of later tests.
  forgetServerDates();
});

describe('the reservation reminder', () => {
  it('reads "刚刚" until half an hour before the pick-up, then the minutes since, and hides at the time', async () => {
    const { reminder, api } = setup();
    expect(reminder.passengerName.value).toBe('<b>赵</b>先生');
    expect(reminder.departure.value).toBe('18:00');
    expect(reminder.remindedAt.value).toBe('2026/05/06 17:30:00');
    const labels: Record<string, string> = {};
    // Each step adds to the clock: 1 s, then 299 s to 17:30:00, two half minutes to 17:31:00, and
    // 28 minutes to 17:59:00. The label counts from 17:30, so times before it and less than a
    // minute after it both read "刚刚".
    for (const [at, label] of [
      [1000, '17:25:01'],
      [5 * MINUTE - 1000, '17:30:00'],
      [30000, '17:30:30'],
      [30000, '17:31:00'],
      [28 * MINUTE, '17:59:00'],
    ] as const) {
      await vi.advanceTimersByTimeAsync(at);
      labels[label] = reminder.remindedAt.value;
    }
    expect(labels).toEqual({
      '17:25:01': '刚刚',
      '17:30:00': '刚刚',
      '17:30:30': '刚刚',
      '17:31:00': '1分钟之前',
      '17:59:00': '29分钟之前',
    });
    expect(reminder.bannerOpen.value).toBe(true);
    // The last minute reaches 18:00:00, where the tick compares with "at or after" and so acts on
    // that very second.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(reminder.bannerOpen.value).toBe(false);
    expect(api.paths()).toEqual([UNDERWAY, START]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The pick-up is an instant on the operator's clock. Judged by the phone's own clock, the banner
  // would go 3 minutes early on the fast phone, at the operator's 17:57, and 10 minutes late on
  // the slow one.
  it.each([
    ['3 minutes fast', -3 * MINUTE],
    ['10 minutes slow', 10 * MINUTE],
  ])("keeps the operator's time on a phone %s", async (_case, operatorAhead) => {
    signedInDriver();
    // The operator's 17:25, the notice of a reservation at its 18:00.
    vi.setSystemTime(NOW + 25 * MINUTE - operatorAhead);
    operatorClockAhead(operatorAhead);
    const api = fakeApi({ 'sysOrder/query/driver/order/underway/': () => envelope(200, []) });
    const reminder = createReservationReminder({ router: fakeRouter().router, timers: createTimers() });
    reminder.notice(reservation(NOW + 60 * MINUTE));
    expect(reminder.remindedAt.value).toBe('2026/05/06 17:30:00');
    await vi.advanceTimersByTimeAsync(6 * MINUTE);
    expect(reminder.remindedAt.value).toBe('1分钟之前');
    // 17:31 plus 28 minutes 59 seconds is 17:59:59 at the operator, the last second with the
    // banner up.
    await vi.advanceTimersByTimeAsync(29 * MINUTE - 1000);
    expect(reminder.bannerOpen.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reminder.bannerOpen.value).toBe(false);
    expect(api.paths()[0]).toBe(UNDERWAY);
  });

  // Either status makes the order current, but 2 counts as final, so there is no trip to open for
  // it.
  it.each([
    [8, '/home/index'],
    [2, null],
  ])('at the time, the first order under way (status %s) becomes current; opens %s', async (status, path) => {
    const first = { orderId: 'r1', orderStatus: status };
    // The second order is there to show that the first in the server's list is the one taken.
    const { push } = setup(() => envelope(200, [first, { orderId: 'x' }]));
    await vi.advanceTimersByTimeAsync(35 * MINUTE);
    expect(session.currentOrder).toEqual(first);
    expect(push.mock.calls).toEqual(path ? [[path]] : []);
  });

  it.each([
    [200, true, [['/home/index']]],
    [400, false, []],
  ])(
    'at the time, with nothing under way, starts the reservation: answered %i, stored %s, opens %j',
    async (code, stored, pushes) => {
      const { order, push, api } = setup();
      // The route is replaced after `setup`, which is early enough because the start request goes
      // out only at 18:00.
      api.routes['sysOrder/driver/open/appoint/order/'] = () =>
        envelope(code, null, '该预约单已开始或已结束');
      await vi.advanceTimersByTimeAsync(35 * MINUTE);
      expect(api.paths()).toEqual([UNDERWAY, START]);
      expect(api.requests[1].method).toBe('POST');
      // When the pick-up time comes, the order is stored only after the server has accepted the
      // start, so a refusal leaves the current order empty.
      expect(session.currentOrder).toEqual(stored ? order : {});
      expect(push.mock.calls).toEqual(pushes);
      // The timer is stopped before the first request, so a refused start is not tried again by a
      // later tick.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('lets a second notice replace the first: one timer, for the second appointment', async () => {
    const { reminder } = setup();
    reminder.notice(reservation(NOW + 90 * MINUTE, 'r2'));
    expect(vi.getTimerCount()).toBe(1);
    expect(reminder.departure.value).toBe('18:30');
    // 36 minutes lead to 18:01, past the first appointment: had its time survived, the banner
    // would be gone by now.
    await vi.advanceTimersByTimeAsync(36 * MINUTE);
    expect(reminder.bannerOpen.value).toBe(true);
  });

  // The content is checked before any state is touched, so a bad notice leaves the earlier
  // reminder with its departure and its timer.
  it.each([
    ['an unreadable time', { ...reservation(NOW), appointTime: '明天早上' }],
    ['no id', { ...reservation(NOW + 60 * MINUTE), orderId: undefined }],
    ['content that is not JSON', undefined],
  ])('ignores a notice with %s', (_, content) => {
    const { reminder } = setup();
    reminder.notice(content);
    expect(reminder.departure.value).toBe('18:00');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('closing the banner', () => {
  it('hides it and leaves the reminder to start the trip at its time', async () => {
    const { reminder, push, api } = setup();
    reminder.close();
    // The texts are kept; `shown` is null because it depends on the banner being open.
    expect(reminder.shown.value).toBeNull();
    expect(api.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(35 * MINUTE);
    expect(api.paths()).toEqual([UNDERWAY, START]);
    expect(push).toHaveBeenCalledWith('/home/index');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"点击查看详情"', () => {
  it('with an order still under way: toast, hide the banner, keep the clock', async () => {
    const { reminder, feedback, api } = setup(() => envelope(200, [{ orderId: 'u1', orderStatus: 7 }]));
    await reminder.openDetail();
    expect(feedback.toasts).toEqual(['请先完成当前订单！']);
    expect(reminder.bannerOpen.value).toBe(false);
    // The timer still runs, so the reservation gets its turn at 18:00 although the driver was sent
    // back to the current order.
    expect(vi.getTimerCount()).toBe(1);
    expect(api.paths()).toEqual([UNDERWAY]);
  });

  it('with nothing under way: stores the reservation, starts it and opens the trip', async () => {
    const { reminder, order, push, api } = setup();
    await reminder.openDetail();
    expect(session.currentOrder).toEqual(order);
    expect(api.paths()).toEqual([UNDERWAY, START]);
    expect(api.requests[1].method).toBe('POST');
    expect(reminder.bannerOpen.value).toBe(false);
    // Without stopping the timer here, the tick at 18:00 would ask for the orders and act a second
    // time.
    expect(vi.getTimerCount()).toBe(0);
    expect(push).toHaveBeenCalledWith('/home/index');
  });

  it('leaves the banner and the clock when the start fails', async () => {
    const { reminder, push, api } = setup();
    api.routes['sysOrder/driver/open/appoint/order/'] = () => envelope(500, null, '失败');
    await reminder.openDetail();
    expect(reminder.bannerOpen.value).toBe(true);
    // With the banner and the timer both left, the driver can tap again, and the reminder still
    // acts at the pick-up time.
    expect(vi.getTimerCount()).toBe(1);
    expect(push).not.toHaveBeenCalled();
  });
});
