/*
 * Puts the grab gate in front of a fake API and router, and checks which requests leave, in what
 * order, and what the gate shows or opens afterwards. `setup` answers the certification refresh
 * with `fresh` and the grab with `grab`, and hands back the spies the cases compare. The tests
 * follow a tap from admission through the grab's answer to the buttons of the two dialogs. Where
 * timing matters, a case replaces a route with a promise it resolves itself, so that it can look
 * at the gate while the request is still out.
 */
import { onChangeNotice } from '@/core/app-events';
import { session } from '@/core/session-store';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { createGrabGate } from './grab-gate';
import { driver, fakeRouter, signedInDriver } from './testing/test-fixtures';

/**
 * The trailing 9 is the signed-in driver's id. The route keys in `setup` stop before the ids, so
 * these full paths also prove that the right ids were filled in.
 */
const REFRESH = 'sysDriver/query/driver/info/9';
const GRAB = 'sysOrder/grab/order/v2.0/o1/9';
const accepted = (orderType = 1) => ({ orderId: 'o1', orderStatus: 1, orderType });

/**
 * `fresh` falls back to the stored record, so the refresh changes nothing unless a case passes
 * another one. A null `stored` stands for a signed-out driver.
 */
function setup(
  stored: ReturnType<typeof driver> | null,
  { fresh = stored, grab = envelope(200, accepted()) }: { fresh?: unknown; grab?: HttpReply } = {},
  continueNotifies = false,
) {
  const { feedback } = signedInDriver(stored);
  const api = fakeApi({
    'sysDriver/query/driver/info/': () => envelope(200, fresh),
    'sysOrder/grab/order/v2.0/': () => grab,
  });
  const { router, push, replace } = fakeRouter();
  const clearOffers = vi.fn();
  const gate = createGrabGate({ router, clearOffers, continueNotifies });
  const notices = vi.fn();
  const stopListening = onChangeNotice(notices);
  // The listener is dropped with its test; otherwise it would stay subscribed while later tests
  // send their own notices.
  onTestFinished(stopListening);
  // The extra step of 0 ms lets work that the grab started without awaiting it settle before the
  // assertions.
  const tap = async () => {
    await gate.grabOrder({ orderId: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { gate, api, push, replace, clearOffers, notices, feedback, tap };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the grab gate by certification status', () => {
  // `driver` takes the certification status and the order total. Statuses null, 2, 0 and 3 are
  // settled from the stored record with no request, while 1, 4 and 5 ask for a refresh first. For
  // a trial driver the limit lies between 2 and 3: `driver(1, 2)` sends both requests, `driver(1,
  // 3)` stops after the refresh.
  it.each([
    ['nothing submitted', driver(null), [], 'certify'],
    ['initial review rejected', driver(2), [], 'certify'],
    ['initial review pending', driver(0), [], 'toast'],
    ['fully certified', driver(3, 40), [GRAB], 'grabbed'],
    ['trial with 2 orders', driver(1, 2), [REFRESH, GRAB], 'grabbed'],
    ['trial with 3 orders', driver(1, 3), [REFRESH], 'reminder'],
    ['full review pending with 9', driver(4, 9), [REFRESH], 'reminder'],
    ['full review rejected with 10', driver(5, 10), [REFRESH], 'reminder'],
  ])('%s: sends %j and ends in %s', async (_, stored, sent, outcome) => {
    const { gate, api, push, feedback, tap } = setup(stored);
    await tap();
    expect(api.paths()).toEqual(sent);
    expect(gate.certifyPromptShown.value).toBe(outcome === 'certify');
    expect(feedback.toasts.includes('初审审核中，请耐心等候！')).toBe(outcome === 'toast');
    // `remindingOrder` holds the id of the order in question while the reminder is open, and false
    // otherwise.
    expect(gate.remindingOrder.value).toBe(outcome === 'reminder' ? 'o1' : false);
    expect(push.mock.calls.length).toBe(outcome === 'grabbed' ? 1 : 0);
    // The gate reopens in a `finally`, so a tap that ended in a prompt must leave it idle just as
    // a grab does.
    expect(gate.grabIdle.value).toBe(true);
  });

  it('decides the trial by the refreshed record, not the stored one', async () => {
    // The stored total of 0 would let the grab through; the refreshed 3 is at the limit, so the
    // reminder opens and no grab follows.
    const { api, gate, tap } = setup(driver(1, 0), { fresh: driver(1, 3) });
    await tap();
    expect(api.paths()).toEqual([REFRESH]);
    expect(gate.reminder.value).toMatchObject({ orderTotal: 3, canContinue: true });
  });

  it('grabs at once when the refresh finds the review finished', async () => {
    // Status 4 with 12 orders would meet the reminder; the refreshed status 3 lifts the limit
    // whatever the total.
    const { api, tap } = setup(driver(4, 12), { fresh: driver(3, 12) });
    await tap();
    expect(api.paths()).toEqual([REFRESH, GRAB]);
  });

  it.each([
    ['another code', envelope(500, null, '系统异常')],
    ['no record', envelope(200, null)],
  ])('a refresh answering %s sends no grab and reopens the gate', async (_, reply) => {
    const { gate, api, tap } = setup(driver(1, 0));
    api.routes['sysDriver/query/driver/info/'] = () => reply;
    await tap();
    expect(api.paths()).toEqual([REFRESH]);
    expect(gate.grabIdle.value).toBe(true);
  });

  it('ignores a second tap while the refresh is pending', async () => {
    const { gate, api } = setup(driver(1, 0));
    // A placeholder until the route runs and hands over its promise's resolver.
    let answer: (reply: HttpReply) => void = () => undefined;
    api.routes['sysDriver/query/driver/info/'] = () => new Promise((resolve) => (answer = resolve));
    const first = gate.grabOrder({ orderId: 'o1' });
    // Lets the first tap get as far as its request, so that `answer` is the real resolver by the
    // time it is called.
    await vi.advanceTimersByTimeAsync(0);
    // `grabIdle` is already false here, so this call returns without a request of its own. A total
    // of 1 then admits the first tap, which leaves one refresh and one grab.
    void gate.grabOrder({ orderId: 'o1' });
    answer(envelope(200, driver(1, 1)));
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toEqual([REFRESH, GRAB]);
  });

  it('keeps a fully certified driver out until the grab answers', async () => {
    // Status 3 needs no refresh, so the grab itself is the request that keeps the gate shut here.
    const { gate, api } = setup(driver(3));
    let answer: (reply: HttpReply) => void = () => undefined;
    api.routes['sysOrder/grab/order/v2.0/'] = () => new Promise((resolve) => (answer = resolve));
    const first = gate.grabOrder({ orderId: 'o1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.grabIdle.value).toBe(false);
    void gate.grabOrder({ orderId: 'o1' });
    answer(envelope(500, null, '订单已失效'));
    await first;
    expect(api.paths()).toEqual([GRAB]);
    expect(gate.grabIdle.value).toBe(true);
  });

  it('sends a signed-out driver to the sign-in', async () => {
    // The missing user is noticed before the certification check, so the sign-in opens with
    // nothing sent.
    const { api, push, tap } = setup(null);
    await tap();
    expect(push).toHaveBeenCalledWith('/home/Login');
    expect(api.paths()).toEqual([]);
  });
});

describe('the grab answer', () => {
  // `orderType` picks the screen: 2 opens the reservation's detail, 1 the trip.
  it.each([
    ['an immediate order', 1, '/home/index'],
    ['a reservation', 2, '/home/appointmentDetail'],
  ])('stores %s, opens %s and sends the change notice', async (_, orderType, path) => {
    const { push, notices, feedback, tap } = setup(driver(3), {
      grab: envelope(200, accepted(orderType), '抢单成功'),
    });
    await tap();
    expect(session.currentOrder).toEqual(accepted(orderType));
    expect(push).toHaveBeenCalledWith(path);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual(['抢单成功']);
    // A driver with status 3 sends no refresh, so the one overlay belongs to the grab.
    expect(feedback.overlaysShown).toBe(1);
  });

  // With 201 the gate sends the driver home by `replace` before it looks for an order. In the last
  // case the code is a success but its data is a plain string, which holds no order to store or
  // open.
  it.each([
    ['201', envelope(201, null, '请稍后'), true],
    ['a refusal', envelope(500, null, '订单已被抢'), false],
    ['success without an order', envelope(200, 'ok', '抢单成功'), false],
  ])('%s stores nothing and sends no notice', async (_, grab, home) => {
    const { push, replace, notices, tap } = setup(driver(3), { grab });
    await tap();
    expect(session.currentOrder).toEqual({});
    expect(push).not.toHaveBeenCalled();
    expect(replace.mock.calls).toEqual(home ? [['/home/indexW']] : []);
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('the dialog buttons', () => {
  it.each([
    ['the shell', false],
    ['the order detail', true],
  ])('"继续接单" on %s grabs, with the change notice only on the order detail', async (_, notifies) => {
    // Five orders put the trial driver over the limit, so the tap ends in the reminder that
    // `continueGrab` answers.
    const { gate, api, push, notices, clearOffers, tap } = setup(driver(1, 5), {}, notifies);
    await tap();
    await gate.continueGrab();
    expect(gate.remindingOrder.value).toBe(false);
    expect(clearOffers).toHaveBeenCalledTimes(1);
    // `continueGrab` goes straight to the grab without passing admission again, hence a single
    // refresh.
    expect(api.paths()).toEqual([REFRESH, GRAB]);
    expect(push).toHaveBeenCalledWith('/home/index');
    expect(notices).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  // The same answer after a plain tap replaces the screen with home; `continueGrab` turns that
  // rule off.
  it('"继续接单" has no rule for 201', async () => {
    const { gate, replace, tap } = setup(driver(1, 5), { grab: envelope(201, null, '请稍后') });
    await tap();
    await gate.continueGrab();
    expect(replace).not.toHaveBeenCalled();
  });

  // The first record opens the certify prompt, the second the reminder, and each box's button
  // leads to a documents screen of its own.
  it.each([
    ['立即认证司机', driver(null), '/home/DataUpload'],
    ['去完善资料', driver(1, 10), '/home/DataUpload2'],
  ])('"%s" opens the documents, closes its box and empties the offers', async (button, stored, path) => {
    const { gate, push, clearOffers, tap } = setup(stored);
    await tap();
    if (button === '立即认证司机') gate.certifyNow();
    else gate.completeDocuments();
    expect(push).toHaveBeenCalledWith(path);
    expect([gate.certifyPromptShown.value, gate.remindingOrder.value]).toEqual([false, false]);
    expect(clearOffers).toHaveBeenCalledTimes(1);
  });
});
