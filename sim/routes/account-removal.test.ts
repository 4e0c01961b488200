// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { driverSession, rest } from '../order-test-kit';

const MOBILE = '13912345678';
const OTHER = '13700000001';

let sim: Sim;
let me: { id: number; token: string };

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 3, demoMobile: '13800000000' });
  // MOBILE differs from the demo number, and the session makes him a driver with a token, so the
  // routes see an ordinary signed-in driver.
  me = driverSession(sim, MOBILE);
});
afterEach(() => sim.app.close());

const askCode = (query: string, token = me.token) =>
  rest(sim, 'GET', `sysUser/query/user/code?${query}`, token);
const remove = (code: string, driverId: number | string = me.id, token = me.token) =>
  rest(sim, 'DELETE', `sysUser/remove/user/${code}/${driverId}`, token);
/**
 * Reads the code through the simulator's own control URL, as no phone is there to receive it. The
 * answer has no `code` member while nothing was sent to the number, which the refusal cases below
 * rely on.
 */
const lastCode = async (mobile: string) =>
  (await sim.app.inject({ url: `/__sim/sms/${mobile}` })).json() as { code?: string };

describe('the logout code', () => {
  it("goes to the signed-in driver's own number, readable like the sign-in code", async () => {
    expect(await askCode(`mobile=${MOBILE}&type=logout`)).toMatchObject({ code: 200, msg: '验证码已发送' });
    expect((await lastCode(MOBILE)).code).toMatch(/^\d{4}$/);
  });

  it.each([
    ["another driver's number", `mobile=${OTHER}&type=logout`, true, 403],
    ['a malformed number', 'mobile=1391234567&type=logout', true, 400],
    ['another kind', `mobile=${MOBILE}&type=login`, true, 400],
    ['no kind', `mobile=${MOBILE}`, true, 400],
    ['no token', `mobile=${MOBILE}&type=logout`, false, 100102],
  ])('is refused for %s', async (_, query, signedIn, code) => {
    // OTHER is made a real driver first, so the 403 for his number comes from it not being the
    // caller's own, not from it being unknown.
    driverSession(sim, OTHER);
    expect((await askCode(query, signedIn ? me.token : '')).code).toBe(code);
    // A refusal must also send nothing: neither the number named nor the caller's own may have a
    // code waiting.
    expect(await lastCode(OTHER)).not.toHaveProperty('code');
    expect(await lastCode(MOBILE)).not.toHaveProperty('code');
  });
});

describe('the removal', () => {
  it('takes the code once, forgets the driver and every token of his; the number signs up afresh', async () => {
    await askCode(`mobile=${MOBILE}&type=logout`);
    const { code } = await lastCode(MOBILE);
    // A second token for the same driver, so the loop below shows that removal ends every session
    // and not just the one that asked for it.
    const second = sim.world.issueToken(me.id, me.token);
    expect(await remove(code!)).toMatchObject({ code: 200, msg: '注销成功' });

    expect(sim.world.driverById(me.id)).toBeUndefined();
    for (const token of [me.token, second]) {
      expect((await rest(sim, 'GET', `sysDriver/query/driver/info/${me.id}`, token)).code).toBe(100102);
    }
    expect((await rest(sim, 'POST', `sysDriver/login/${MOBILE}`, me.token)).code).toBe(100102);
    // The repeat answers 100102, not the 400 of a wrong code: the token no longer finds a driver,
    // so the request is turned away before the code is compared.
    expect((await remove(code!)).code).toBe(100102);

    await rest(sim, 'GET', `sysUser/query/user/login/code/${MOBILE}`);
    const signIn = await rest<{ id: number }>(
      sim,
      'POST',
      `sysDriver/login/${MOBILE}/${(await lastCode(MOBILE)).code}`,
    );
    expect(signIn.code).toBe(200);
    // A different id shows that the sign-in created a new record instead of bringing the removed
    // one back.
    expect(signIn.data.id).not.toBe(me.id);
  });

  // The code and the id are given as functions because vitest reads this table while collecting
  // tests, before beforeEach has set `sim` and `me`.
  it.each([
    ['a wrong code', async () => 'xxxx', () => me.id, 400],
    ['no code asked for', async () => '1234', () => me.id, 400],
    [
      'a code replaced by a newer one',
      async () => {
        await askCode(`mobile=${MOBILE}&type=logout`);
        const { code: stale } = await lastCode(MOBILE);
        await askCode(`mobile=${MOBILE}&type=logout`);
        // Guards the case itself: if both draws gave the same four digits, the stale code would be
        // accepted and the refusal would prove nothing.
        expect((await lastCode(MOBILE)).code).not.toBe(stale);
        return stale!;
      },
      () => me.id,
      400,
    ],
    [
      "another driver's id",
      async () => {
        // The code here is valid and the driver's own, so the 403 can come only from the id; the
        // route checks whose id it is before it uses up the code.
        await askCode(`mobile=${MOBILE}&type=logout`);
        return (await lastCode(MOBILE)).code!;
      },
      () => driverSession(sim, OTHER).id,
      403,
    ],
  ])('is refused with %s and the driver stays', async (_, codeFor, idFor, answer) => {
    const code = await codeFor();
    expect((await remove(code, idFor())).code).toBe(answer);
    expect(sim.world.driverById(me.id)).toBeDefined();
    expect((await rest(sim, 'GET', `sysDriver/query/driver/info/${me.id}`, me.token)).code).toBe(200);
  });
});
