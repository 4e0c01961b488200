import { expect, homeReady, test, toastsShown } from './fixtures';

const VERSION_PATH = 'version/manager/query/version/driver';
/** Asked as the home screen opens; the served edition is asked only once it has been painted. */
const RECORD_PATH = 'sysDriver/query/driver/info/';

test.describe('signed-in session', () => {
  test('survives a reload, with the token kept apart from the driver record', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await page.reload();
    await homeReady(page);

    await expect.poll(async () => (await control.requests(VERSION_PATH)).length).toBe(2);
    for (const call of await control.requests(VERSION_PATH))
      expect(call.headers.user_token).toBe(driver.token);
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('user') ?? 'null'),
      token: localStorage.getItem('user_token'),
    }));
    expect(stored.token).toBe(driver.token);
    expect(stored.user).toMatchObject({ id: driver.id, mobile: driver.mobile });
    expect(stored.user).not.toHaveProperty('token');
  });

  test('an expired token is renewed once and the call repeated, without a toast', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await control.requests(RECORD_PATH)).length).toBe(1);
    // Leave the app first: the home screen's own loops would otherwise meet the expired token
    // themselves, and a renewal cut short by the reload would be followed by a second one.
    const appUrl = page.url();
    await page.goto('about:blank');
    await control.expire(driver.id);

    await page.goto(appUrl);
    await homeReady(page);
    const renewal = `sysDriver/login/${driver.mobile}`;
    await expect
      .poll(async () => (await control.requests(renewal)).filter((call) => call.path === renewal).length)
      .toBe(1);
    const renewed = await page.evaluate(() => localStorage.getItem('user_token'));
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(driver.token);

    // The call made as the screen opens meets the expired token; the ones after the renewal carry the new one.
    await expect.poll(async () => (await control.requests(RECORD_PATH)).length).toBe(3);
    const calls = await control.requests(RECORD_PATH);
    expect(calls.map((call) => [call.headers.user_token, call.code])).toEqual([
      [driver.token, 200],
      [driver.token, 100101],
      [renewed, 200],
    ]);
    expect(await toastsShown(page)).toEqual([]);
  });
});
