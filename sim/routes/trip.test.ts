// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildSim, type Sim } from '../app';
import { startSim } from '../server';

const DEMO = '13800000000';

let sim: Sim;
let token = '';
let driverId: number;

/**
 * The default for `as` is read at each call, so it follows the current `token`. `signIn` returns
 * its token without storing it, which lets a test sign in a second driver while plain calls still
 * go out as the first.
 */
async function rest(method: 'GET' | 'POST', path: string, payload?: object, as = token) {
  const reply = await sim.app.inject({
    method,
    url: `/zolvi/1.0/${path}`,
    headers: { terminal: 'H5', user_token: as },
    payload,
  });
  return reply.json() as { code: number; msg: string; data: Record<string, unknown> };
}

/**
 * Returns the raw reply rather than its JSON, because callers also check `statusCode`. No token is
 * sent.
 */
async function control(path: string, payload: object) {
  return sim.app.inject({ method: 'POST', url: `/__sim/${path}`, payload });
}

/**
 * The code has to be requested first; the control API then reads back the message for that number,
 * and the login path uses the code up to get a token and a driver id.
 */
async function signIn(mobile: string) {
  await rest('GET', `sysUser/query/user/login/code/${mobile}`);
  const { code } = (await sim.app.inject({ url: `/__sim/sms/${mobile}` })).json() as { code: string };
  const { data } = await rest('POST', `sysDriver/login/${mobile}/${code}`);
  return { token: data.token as string, id: data.id as number };
}

/**
 * Holds an order for the current `driverId`. Without an `orderStatus` in the patch the order
 * starts at 1, which later tests rely on.
 */
async function hold(order: object = {}) {
  return (await control('trip/hold', { driverId, order })).json() as { orderId: string; orderStatus: number };
}

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 11, demoMobile: DEMO });
  // Cleared so that the sign-in does not carry a token from the previous test's sim, which is
  // closed by now.
  token = '';
  ({ token, id: driverId } = await signIn(DEMO));
});
afterEach(async () => {
  await sim.app.close();
});

describe('trip steps', () => {
  it('moves a held order 1 → 6 → 7 → 4, answering the fare at the end', async () => {
    const { orderId } = await hold({ travelKm: 5.2 });
    const steps = ['sysDriver/goon', 'sysDriver/update/goOn', 'sysDriver/update/finish/order'];
    const answers = [];
    // The steps run one after another, since each is accepted only from the status the previous
    // one left.
    for (const step of steps) answers.push(await rest('POST', `${step}/${orderId}/${driverId}`));
    expect(answers.map(({ code, data }) => [code, data.orderStatus])).toEqual([
      [200, 6],
      [200, 7],
      [200, 4],
    ]);
    // 5.2 km counts as 6 started kilometres, 3 of them beyond the flag fall: 13 + 3 × 2.3 = 19.9.
    expect(answers[2].data.fare).toBe(19.9);
    expect((await rest('GET', `sysOrder/query/driver/order/underway/${driverId}`)).data).toEqual([]);
  });

  // The number in each row is the status the order is held in before the step is tried. Statuses 2
  // and 4 are final and get a message of their own; 1 and 6 fall back to the general one about a
  // changed status.
  it.each([
    ['arrival on an order already at the pick-up', 'sysDriver/goon', 6, '订单状态已变化，当前不能进行此操作'],
    ['passenger aboard before arrival', 'sysDriver/update/goOn', 1, '订单状态已变化，当前不能进行此操作'],
    [
      'finish before the passenger is aboard',
      'sysDriver/update/finish/order',
      6,
      '订单状态已变化，当前不能进行此操作',
    ],
    ['arrival on an order the passenger cancelled', 'sysDriver/goon', 2, '乘客已取消订单'],
    ['finishing twice', 'sysDriver/update/finish/order', 4, '订单已完成'],
  ])('refuses %s and leaves the order', async (_case, step, orderStatus, msg) => {
    const { orderId } = await hold({ orderStatus });
    const answer = await rest('POST', `${step}/${orderId}/${driverId}`);
    expect([answer.code, answer.msg]).toEqual([400, msg]);
    // Read from the world rather than from the answer, to show that the refusal came before any
    // patch.
    expect(sim.world.orderById(orderId)?.orderStatus).toBe(orderStatus);
  });

  it('answers only the driver who holds the order', async () => {
    const { orderId } = await hold();
    const other = await signIn('13912345678');
    // Here token and path agree, so the refusal comes from comparing the order's driver with the
    // signed-in one.
    const theirs = await rest('POST', `sysDriver/goon/${orderId}/${other.id}`, undefined, other.token);
    // The order's holder is signed in but the path names someone else, so this fails the earlier
    // `isSelf` check. The call route below has no driver in its path and rests on the order's
    // driver alone.
    const namedOther = await rest('POST', `sysDriver/goon/${orderId}/${other.id}`);
    const call = await rest('GET', `contact/callPhone/driver/${orderId}`, undefined, other.token);
    expect([theirs.code, namedOther.code, call.code]).toEqual([403, 403, 403]);
    // The path names the signed-in driver, so the request gets past the self check and fails on
    // the order lookup, giving 404 instead of 403.
    expect((await rest('POST', `sysDriver/goon/missing/${driverId}`)).code).toBe(404);
    expect(sim.world.orderById(orderId)?.orderStatus).toBe(1);
  });

  it('answers a masked number for an order under way, the same on every call', async () => {
    const { orderId } = await hold();
    const first = await rest('GET', `contact/callPhone/driver/${orderId}`);
    // `data` is the number itself as text: the prefix 171 and eight digits, padded with zeros when
    // the hash is short.
    expect(first.data).toMatch(/^171\d{8}$/);
    expect((await rest('GET', `contact/callPhone/driver/${orderId}`)).data).toBe(first.data);
  });
});

describe('cancellation', () => {
  it('cancels for the driver with the cause, and refuses once the passenger is aboard', async () => {
    const { orderId } = await hold();
    const body = { cancelCause: '车辆临时故障，需要维修', cancelType: 1, orderId, userId: driverId };
    expect((await rest('POST', 'sysOrder/cancel/order', body)).code).toBe(200);
    expect(sim.world.orderById(orderId)).toMatchObject({ orderStatus: 3, cancelCause: body.cancelCause });

    // Status 7 means the passenger is aboard, which is outside the set a driver may cancel from.
    const aboard = await hold({ orderStatus: 7 });
    const refused = await rest('POST', 'sysOrder/cancel/order', { ...body, orderId: aboard.orderId });
    expect(refused.code).toBe(400);
    expect(sim.world.orderById(aboard.orderId)?.orderStatus).toBe(7);
  });

  // Each change is spread over a valid body, so a row breaks one rule. An undefined `orderId` is
  // dropped when the body becomes JSON and arrives as missing; 51 characters is the first length
  // over the limit.
  it.each([
    ['for another driver', { userId: 999 }, 403],
    ['without an order id', { orderId: undefined }, 400],
    ['with a cause over 50 characters', { cancelCause: '因'.repeat(51) }, 400],
  ])('refuses a cancellation %s', async (_case, change, code) => {
    const { orderId } = await hold();
    const body = { cancelCause: '', cancelType: 1, orderId, userId: driverId, ...change };
    expect((await rest('POST', 'sysOrder/cancel/order', body)).code).toBe(code);
    expect(sim.world.orderById(orderId)?.orderStatus).toBe(1);
  });

  it('marks the order cancelled by the passenger and pushes the cause to the driver', async () => {
    // A plain object stands as the driver's socket, so pushed frames land in this array without a
    // network connection.
    const frames: string[] = [];
    sim.push.open(String(driverId), {
      send: (frame) => frames.push(frame),
      close: vi.fn(),
      terminate: vi.fn(),
    });
    const { orderId } = await hold();
    const answer = await control('trip/cancel', { driverId, orderId, cancelCause: '行程有变' });
    expect(answer.statusCode).toBe(200);
    expect(sim.world.orderById(orderId)?.orderStatus).toBe(2);
    // The hub also sends the bare text `ping`, which is not JSON and has to be skipped before
    // parsing.
    const message = JSON.parse(frames.find((frame) => frame !== 'ping')!);
    expect(message.even).toBe('USER_CANCEL_ORDER');
    // `content` is JSON text inside the JSON frame, hence the second parse.
    expect(JSON.parse(message.content)).toEqual({ cancelCause: '行程有变', orderId });
    // The first cancellation left a final status, so repeating it conflicts.
    expect((await control('trip/cancel', { driverId, orderId })).statusCode).toBe(409);
  });
});

describe('messaging on the running stand-in', () => {
  it('logs in with the payload from jpush/getAuth, and the push server still answers beside it', async () => {
    // WebSocket clients need a listening port, which the injected app from `beforeEach` does not
    // have, so it gives way to a running one.
    await sim.app.close();
    const running = await startSim({ distDir: '/nonexistent', seed: 5, demoMobile: DEMO });
    try {
      // The helpers and `afterEach` read the shared `sim`, so it must point at the running one
      // before `signIn` is called.
      sim = running.sim;
      token = '';
      ({ token, id: driverId } = await signIn(DEMO));
      const auth = await rest('GET', 'jpush/getAuth');
      // The url ends in a slash, so `im` and `ws` can be appended directly.
      const base = running.url.replace(/^http/, 'ws');
      const im = new WebSocket(`${base}im`);
      const frames: Record<string, unknown>[] = [];
      // The listener is attached before the socket opens, so no early frame is lost.
      im.on('message', (data) => frames.push(JSON.parse(data.toString())));
      await new Promise((resolve) => im.once('open', resolve));
      im.send(JSON.stringify({ id: 1, op: 'init', payload: { ...auth.data, flag: 1 } }));
      im.send(JSON.stringify({ id: 2, op: 'login', username: driverId, password: driverId }));
      // Three frames come for two requests; only the first two are compared, in the order the
      // requests were sent. The username goes out as a number and returns as text.
      await vi.waitFor(() => expect(frames).toHaveLength(3));
      expect(frames.slice(0, 2)).toEqual([
        { id: 1, result: { code: 0 } },
        { id: 2, result: { code: 0, username: String(driverId) } },
      ]);
      const push = new WebSocket(`${base}ws?userId=${driverId}&deviceId=d&token=${token}`);
      await new Promise((resolve, reject) => push.once('open', resolve).once('error', reject));
      // Polled, because the client's open event does not tell when the hub has counted the
      // connection.
      await vi.waitFor(() => expect(sim.push.state(String(driverId)).connections).toBe(1));
      im.close();
      push.close();
    } finally {
      await running.close();
    }
  });
});
