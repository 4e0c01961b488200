// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSim, type Sim } from '../app';

/**
 * Follows a driver's session from SMS code to expiry and renewal, and checks which requests a
 * token opens. Requests go straight into the app without a network: one helper speaks as the
 * driver's client, another reads codes and forces expiry through the control routes. Most tests
 * start from the sign-in helper, which itself passes through both. The simulator is rebuilt for
 * each test, so codes, tokens and position reports don't carry over.
 */
const LIFETIME = 60_000;
const MOBILE = '13912345678';
const OTHER = '13700000001';

let sim: Sim;

beforeEach(async () => {
  sim = await buildSim({
    distDir: '/nonexistent',
    tokenLifetimeMs: LIFETIME,
    seed: 7,
    demoMobile: '13800000000',
  });
});
// The real clock is restored here and not in the test that fakes it, so a failed assertion there
// can't leave a frozen date to later tests.
afterEach(async () => {
  vi.useRealTimers();
  await sim.app.close();
});

/**
 * Sends the terminal header by default, as a request from another terminal is refused. It returns
 * the body alone, so the codes compared in these tests are the envelope's, not HTTP statuses.
 */
async function rest(method: 'GET' | 'POST', path: string, token = '', terminal = 'H5') {
  const reply = await sim.app.inject({
    method,
    url: `/zolvi/1.0/${path}`,
    headers: { terminal, user_token: token },
  });
  return reply.json() as { code: number; msg: string; data: Record<string, unknown> & { token: string } };
}

async function control(method: 'GET' | 'POST', path: string, payload?: object) {
  return sim.app.inject({ method, url: `/__sim/${path}`, payload });
}

/**
 * The steps must run in this order: the code exists only once it has been sent, and signing in
 * uses it up. Calling this again for the same mobile gives the same driver a new token and ends
 * his earlier session.
 */
async function signIn(mobile: string) {
  await rest('GET', `sysUser/query/user/login/code/${mobile}`);
  const { code } = (await control('GET', `sms/${mobile}`)).json() as { code: string };
  const answer = await rest('POST', `sysDriver/login/${mobile}/${code}`);
  expect(answer.code).toBe(200);
  return answer.data;
}

describe('sign-in by SMS code', () => {
  it('creates the driver once, hands out a token and takes each code only once', async () => {
    await rest('GET', `sysUser/query/user/login/code/${MOBILE}`);
    const { code } = (await control('GET', `sms/${MOBILE}`)).json() as { code: string };
    expect(code).toMatch(/^\d{4}$/);
    const first = await rest('POST', `sysDriver/login/${MOBILE}/${code}`);
    expect(first.data).toMatchObject({ mobile: MOBILE, sysDriver: { orderTotal: 0 } });
    expect(first.data.token).toBeTruthy();
    // The same code a second time is refused, though it was right a moment ago; signing in again
    // below needs a newly sent one.
    expect((await rest('POST', `sysDriver/login/${MOBILE}/${code}`)).code).toBe(400);

    const again = await signIn(MOBILE);
    expect(again.id).toBe(first.data.id);
    expect(again.token).not.toBe(first.data.token);
    // The earlier session is gone once the driver signs in anew.
    expect((await rest('GET', `sysDriver/query/driver/info/${first.data.id}`, first.data.token)).code).toBe(
      100102,
    );
  });

  it('always takes 0000 for the demo number and refuses a wrong code', async () => {
    // The demo number's code can be read although none was requested in this test.
    expect((await control('GET', 'sms/13800000000')).json()).toEqual({ code: '0000' });
    expect((await rest('POST', 'sysDriver/login/13800000000/0000')).data).toMatchObject({
      name: '张师傅',
      sysDriver: { auditStatus: 3 },
    });
    // A code is sent first, so the refusal is about a wrong code and not a missing one. 'xxxx'
    // can't match by chance, as codes are four digits.
    await rest('GET', `sysUser/query/user/login/code/${MOBILE}`);
    expect(await rest('POST', `sysDriver/login/${MOBILE}/xxxx`)).toMatchObject({
      code: 400,
      msg: '验证码错误',
    });
  });

  it('answers "非法终端" without the H5 terminal header', async () => {
    expect(await rest('GET', 'version/manager/query/version/driver', '', 'PC')).toMatchObject({
      code: 400,
      msg: '非法终端',
    });
  });
});

describe('tokens', () => {
  it('expires a token after its lifetime and on /__sim/expire', async () => {
    // Only `Date` is faked. Real timers keep running, so the asynchronous work behind each request
    // isn't held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const driver = await signIn(MOBILE);
    const info = `sysDriver/query/driver/info/${driver.id}`;
    // Tests the exact edge: at 59,999 ms the token still works, and one millisecond later, at the
    // full 60,000, it has expired.
    vi.advanceTimersByTime(LIFETIME - 1);
    expect((await rest('GET', info, driver.token)).data).toMatchObject({ id: driver.id, mobile: MOBILE });
    vi.advanceTimersByTime(1);
    expect(await rest('GET', info, driver.token)).toMatchObject({ code: 100101, msg: '登录已过期' });

    const fresh = await signIn(MOBILE);
    // The count is 1 although the driver has had two tokens, since the first had already run out
    // and been replaced.
    expect((await control('POST', 'expire', { driverId: driver.id })).json()).toEqual({ expired: 1 });
    expect((await rest('GET', info, fresh.token)).code).toBe(100101);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 100102 to a driver request with %s', async (_, token) => {
    // The driver does have a live session here, so the refusal depends on the token presented and
    // not on whether he is signed in.
    const driver = await signIn(MOBILE);
    expect(await rest('GET', `sysDriver/query/driver/info/${driver.id}`, token)).toMatchObject({
      code: 100102,
      msg: '请先登录',
    });
  });

  it("refuses another driver's record and lets an expired token reach the renewal on open paths", async () => {
    const me = await signIn(MOBILE);
    const other = await signIn(OTHER);
    expect((await rest('GET', `sysDriver/query/driver/info/${other.id}`, me.token)).code).toBe(403);
    // On an open path an unknown token is ignored and so is a missing one, but a token known to
    // have expired is answered with 100101. That code is what tells the client to renew, so
    // treating it like an unknown token would leave the session unrenewed.
    expect((await rest('GET', 'baidu/map/geoconv?lat=39.9&lon=116.4', 'stale-or-unknown')).code).toBe(200);
    await control('POST', 'expire', {});
    expect((await rest('GET', 'baidu/map/geoconv?lat=39.9&lon=116.4', me.token)).code).toBe(100101);
    expect((await rest('GET', 'baidu/map/geoconv?lat=39.9&lon=116.4')).code).toBe(200);
  });
});

describe('renewal', () => {
  it('gives the owner of the expired token a new one, the same one when asked twice', async () => {
    const driver = await signIn(MOBILE);
    await control('POST', 'expire', { driverId: driver.id });
    // The expired token itself goes in the header as proof of who is asking. It stays good for
    // renewal afterwards: the second request below presents it again and gets the token already
    // issued.
    const renewed = await rest('POST', `sysDriver/login/${MOBILE}`, driver.token);
    expect(renewed.data).toMatchObject({ id: driver.id, mobile: MOBILE });
    expect(renewed.data.token).not.toBe(driver.token);
    expect((await rest('GET', `sysDriver/query/driver/info/${driver.id}`, renewed.data.token)).code).toBe(
      200,
    );
    // Two screens renewing at once must not knock each other's token out.
    expect((await rest('POST', `sysDriver/login/${MOBILE}`, driver.token)).data.token).toBe(
      renewed.data.token,
    );
  });

  it.each([
    ['a token that has not expired', false, MOBILE],
    ["another driver's mobile", true, OTHER],
  ])('refuses a renewal with %s', async (_, expire, mobile) => {
    const driver = await signIn(MOBILE);
    // The second driver is signed in so that his mobile belongs to an existing account; the
    // refusal then comes from the token's owner being someone else. In the other row the mobile is
    // right and the token simply hasn't expired.
    await signIn(OTHER);
    if (expire) await control('POST', 'expire', { driverId: driver.id });
    expect((await rest('POST', `sysDriver/login/${mobile}`, driver.token)).code).toBe(100102);
  });

  it('refuses a renewal without a token', async () => {
    const driver = await signIn(MOBILE);
    expect((await rest('POST', `sysDriver/login/${driver.mobile}`)).code).toBe(100102);
  });
});

describe('records a test changes and reads back', () => {
  it('merges a patch into the driver record, sysDriver included', async () => {
    const driver = await signIn(MOBILE);
    // The patch leaves out `mobile` and `auditRemark`, and both must survive. Replacing
    // `sysDriver` as a whole instead of merging it would lose `auditRemark`.
    await control('POST', `driver/${driver.id}`, {
      name: '李四',
      sysDriver: { auditStatus: 1, orderTotal: 3 },
    });
    expect((await rest('GET', `sysDriver/query/driver/info/${driver.id}`, driver.token)).data).toMatchObject({
      name: '李四',
      mobile: MOBILE,
      sysDriver: { auditStatus: 1, orderTotal: 3, auditRemark: '' },
    });
    expect((await control('GET', `driver/by-mobile/${MOBILE}`)).json()).not.toHaveProperty('token');
  });

  it('keeps position reports, and takes one naming a driver only from that driver', async () => {
    const me = await signIn(MOBILE);
    // Built by hand because `rest` sends no payload. An undefined `userId` disappears when the
    // payload becomes JSON, so that report names no driver at all.
    const report = (userId: unknown, token: string) =>
      sim.app.inject({
        method: 'POST',
        url: '/zolvi/1.0/location/register/driver/user/gps',
        headers: { terminal: 'H5', user_token: token },
        payload: { gps: { lng: 116.41, lat: 39.92 }, province: '北京市东城区', userId, userStatus: 1 },
      });
    expect((await report(undefined, '')).json().code).toBe(200);
    expect((await report(me.id, '')).json().code).toBe(100102);
    expect((await report(9999, me.token)).json().code).toBe(403);
    expect((await report(me.id, me.token)).json().code).toBe(200);
    expect((await control('GET', `gps/${me.id}`)).json()).toMatchObject({ userId: me.id, userStatus: 1 });
    // Four reports were sent and two are kept: the anonymous one and the driver's own. The refused
    // ones, without a token and for driver 9999, must leave nothing behind.
    expect((await control('GET', 'gps')).json()).toHaveLength(2);
  });
});

describe('sign-in without a code', () => {
  it('signs the demo account in and nobody else', async () => {
    const demo = await rest('POST', 'sysDriver/login/13800000000');
    expect(demo.code).toBe(200);
    expect(demo.data.token).toBeTruthy();
    // This account exists and has a live session, yet its mobile alone isn't enough: no token is
    // presented to renew and the number isn't the demo one.
    await signIn(OTHER);
    expect((await rest('POST', `sysDriver/login/${OTHER}`)).code).toBe(100102);
  });
});
