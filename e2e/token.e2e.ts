import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from './control';
import { expect, homeReady, settle, test, toastsShown } from './fixtures';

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
    await page.goto('/');

    await expect(page).toHaveURL(/#\/home\/Login$/);
    await expect.poll(() => stored(page)).toEqual({ user: null, token: null });
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(0);
    await settle(page);
    expect(await toastsShown(page)).toEqual([EXPIRED_TEXT]);
    expect(await renewals(control, driver)).toHaveLength(1);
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
