import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from '../control';
import { expect, homeReady, settle, test, toastsShown } from '../fixtures';
import { expectIntact, watchErrors } from './fault-kit';

const EXPIRED_TEXT = '登录已过期，请重新登录';

const stored = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem('user'), token: localStorage.getItem('user_token') }));

/** The renewals the app sent (the sign-in shares their prefix but adds the code). */
const renewals = async (control: Control, driver: SignedInDriver) =>
  (await control.requests(`sysDriver/login/${driver.mobile}`)).filter(
    (call) => call.path === `sysDriver/login/${driver.mobile}`,
  );

/**
 * A driver whose token expired while the app was closed: every call of the next start meets the
 * expiry at once, and they all wait on the same renewal.
 */
async function expiredWhileClosed(page: Page, control: Control, driver: SignedInDriver): Promise<void> {
  await page.goto('/');
  await homeReady(page);
  await page.goto('about:blank');
  await control.expire(driver.id);
}

test.describe('a renewal that does not succeed', () => {
  test('refused by the server: signs the driver out, says so once and opens the sign-in screen', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await expiredWhileClosed(page, control, driver);
    await control.fail({ path: 'sysDriver/login/', count: 1, mode: 'code', code: 500, msg: '服务繁忙' });
    const errors = watchErrors(page);
    await page.goto('/');

    await expect(page).toHaveURL(/#\/home\/Login$/);
    await expect.poll(() => stored(page)).toEqual({ user: null, token: null });
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(0);
    await settle(page);
    expect(await toastsShown(page)).toEqual([EXPIRED_TEXT]);
    expect(await renewals(control, driver)).toHaveLength(1);
    await expectIntact(page, errors);
  });

  test('cut off by the network: the driver stays signed in, and a later call renews', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await expiredWhileClosed(page, control, driver);
    await control.fail({ path: 'sysDriver/login/', count: 1, mode: 'http502' });
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await renewals(control, driver)).length).toBeGreaterThan(0);
    // Whatever the start-up itself renewed afterwards, a screen's calls find their way through.
    await page.evaluate(() => (location.hash = '#/home/PersonalCenterX2'));

    await expect.poll(async () => (await stored(page)).token).not.toBe(driver.token);
    expect((await stored(page)).user).toContain(driver.mobile);
    expect((await renewals(control, driver)).map((call) => call.code)).toEqual(['http502', 200]);
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    await settle(page);
    expect(await toastsShown(page)).not.toContain(EXPIRED_TEXT);
  });
});

/** The paths answered "expired" (100101), each as often as it was. */
const expiredCalls = async (control: Control) =>
  (await control.requests()).filter((call) => call.code === 100101).map((call) => call.path);

test.describe('an expired token', () => {
  test('every call of a start that meets the expiry waits on one renewal, and each is then answered', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await expiredWhileClosed(page, control, driver);
    const errors = watchErrors(page);
    await page.goto('/');
    await homeReady(page);

    // How many of the start's calls go out before the renewal is answered depends on the moment its
    // answer comes (the later layers now load after the first screen); two are enough to share one.
    // Ten at once are counted by the request layer's own tests.
    await expect.poll(async () => (await expiredCalls(control)).length).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await renewals(control, driver)).length).toBe(1);
    const renewed = (await stored(page)).token;
    for (const path of await expiredCalls(control)) {
      await expect
        .poll(async () =>
          (await control.requests(path)).some((call) => call.path === path && call.code === 200),
        )
        .toBe(true);
    }
    expect((await renewals(control, driver)).map((call) => call.code)).toEqual([200]);
    expect(renewed).not.toBe(driver.token);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expectIntact(page, errors);
    expect(await toastsShown(page)).not.toContain(EXPIRED_TEXT);
  });

  test('a call the server keeps calling expired is renewed once and given up, the driver still signed in', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    const figures = `sysDriver/query/driver/${driver.id}`;
    // The token has run out for real, so the renewal is granted; the figures stay "expired" after it.
    await control.expire(driver.id);
    await control.fail({ path: figures, count: 100, mode: 'code', code: 100101, msg: '登录已过期' });
    const errors = watchErrors(page);
    await page.goto('/#/home/PersonalCenterX2');

    await expect.poll(async () => (await control.requests(figures)).length).toBe(2);
    await expect.poll(async () => (await renewals(control, driver)).length).toBe(1);
    await expectIntact(page, errors);
    await settle(page);
    expect((await control.requests(figures)).length).toBe(2);
    expect(await renewals(control, driver)).toHaveLength(1);
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    expect((await stored(page)).user).toContain(driver.mobile);
    expect(await toastsShown(page)).not.toContain(EXPIRED_TEXT);
  });
});
