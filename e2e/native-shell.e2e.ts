/*
 * Opens the app as a plain browser and as a faked native phone, and tells the two apart by the
 * scripts fetched and the plugin calls recorded. Each native test fakes the phone first, with
 * whatever the stores should hold, and only then opens the page. Most of them then read what the
 * app did through the handle from `createFakePhone`. Leaving the home screen is done by changing
 * the hash, which keeps the same running app, so what it started on duty is what it has to stop.
 */
import type { Page } from '@playwright/test';
import { chunkFiles } from './built-chunks';
import { expect, homeReady, PHONE_POSITION, settle, test, toastsShown } from './fixtures';
import { createFakePhone, fakeNativePhone } from './native-phone';
import { dialogText, versionPrompt } from './screens';

const EXIT_HINT = '连续点击两次返回退出app';
/**
 * Used both to seed the secure store and to read it back, so the two must stay the same key.
 */
const SECURE_TOKEN_KEY = 'capacitor-storage_user_token';

/** The app's own scripts the page asked for, by file name. */
function scriptsFetched(page: Page): string[] {
  // This array is returned while still empty and fills as requests go out. Call the function
  // before `goto`, because requests made earlier are not in it.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The pathname leaves out any query, so `/assets/native-x.js?v=1` is kept as `native-x.js`.
    // Splitting always yields at least one piece, which is why the `!` holds.
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname.split('/').pop()!);
  });
  return scripts;
}

/**
 * Expected in the sheet in a plain browser and expected to be absent from it in the native shell.
 */
const NO_BACKGROUND = '熄屏或切到后台后位置不再上报';
const statusSheet = (page: Page) => page.locator('[data-duty-sheet]');

/**
 * One match among the three chunk names is enough for a file to count as native code.
 */
const nativeCode = (scripts: string[]) =>
  scripts.filter((file) => ['native', 'duty-positions', 'web'].some((name) => chunkFiles(name).has(file)));
const browserBridgeCode = (scripts: string[]) =>
  scripts.filter((file) => chunkFiles('browser-bridge').has(file));

test.describe('in a plain browser', () => {
  test('the native code is never fetched', async ({ page, seed, bridge }) => {
    await seed({ agree: '1' });
    const scripts = scriptsFetched(page);
    await page.goto('/');
    await homeReady(page);
    // Without this, the empty list expected next would also pass if no script had been recorded at
    // all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(nativeCode(scripts)).toEqual([]);
    expect(browserBridgeCode(scripts)).toHaveLength(1);
    // The browser bridge is the one in use: its back key shows the hint.
    await bridge.back();
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeVisible();
  });
});

test.describe('the status line in a plain browser', () => {
  // With location on, the home screen's location prompt stays away and cannot cover the line.
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('its sheet says that positions stop with the screen off', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto('/');
    await homeReady(page);
    await page.locator('[data-duty-status]').click();
    await expect(statusSheet(page)).toContainText(NO_BACKGROUND);
  });
});

test.describe('inside the native shell', () => {
  test('the native bridge takes the phone: back key and exit through the app plugin, none of the browser’s events', async ({
    page,
    bridge,
  }) => {
    await fakeNativePhone(page, { preferences: { agree: '1' } });
    const phone = createFakePhone(page);
    const scripts = scriptsFetched(page);
    await page.goto('/');
    await homeReady(page);
    expect(nativeCode(scripts)).not.toEqual([]);
    expect(browserBridgeCode(scripts)).toEqual([]);
    // Polled, since the listener may be registered after the home screen is ready. Other events
    // may be listened to as well, so the list only has to contain this one.
    await expect
      .poll(async () => (await phone.calls('App', 'addListener')).map((call) => call.options.eventName))
      .toContain('backButton');

    // The browser bridge's channel goes unheard.
    await bridge.back();
    // An empty toast list read at once would prove nothing, so the page gets time to react first.
    await settle(page);
    expect(await toastsShown(page)).toEqual([]);

    await phone.fire('App', 'backButton', { canGoBack: false });
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeVisible();
    // The first press only shows the hint and the second one exits. Waiting for the hint in
    // between makes sure the first press was handled before the second arrives.
    await phone.fire('App', 'backButton', { canGoBack: false });
    await expect.poll(async () => (await phone.calls('App', 'exitApp')).length).toBe(1);
    expect(await bridge.events()).toEqual([]);
    expect((await phone.calls('Device', 'getInfo')).length).toBe(1);
  });

  test('the token comes from secure storage and goes back there; the other keys live in Preferences', async ({
    page,
    control,
  }) => {
    // The token is split from the rest of the driver, so the stored `user` holds no copy of it and
    // the app can find it only in secure storage.
    const { token, ...driver } = await control.signIn('13912345678');
    await fakeNativePhone(page, {
      preferences: { agree: '1', user: JSON.stringify(driver) },
      secure: { [SECURE_TOKEN_KEY]: token },
    });
    const phone = createFakePhone(page);
    await page.goto('/');
    await homeReady(page);

    // Signed in with the stored token: the app's requests carry it.
    await expect
      .poll(async () => (await control.requests()).some((request) => request.headers.user_token === token))
      .toBe(true);
    const state = await phone.state();
    expect(state.preferences).not.toHaveProperty('user_token');
    // Nothing may land in the browser's own storage while the native stores are in use.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // A screen change is written through to Preferences; the token never is.
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    // `fromPath` holds the screen just left, not the one opened. Its arrival also shows that a
    // write has gone through, so the token checks after it look at a store the app has written to.
    await expect.poll(async () => (await phone.state()).preferences.fromPath).toBe('/home/indexW');
    expect((await phone.state()).preferences).not.toHaveProperty('user_token');
    expect((await phone.state()).secure[SECURE_TOKEN_KEY]).toBe(token);
  });

  test('on duty the background watcher runs with its notice "正在接单"; off duty it is removed', async ({
    page,
    control,
  }) => {
    const { token, ...driver } = await control.signIn('13912345678');
    await fakeNativePhone(page, {
      preferences: { agree: '1', user: JSON.stringify(driver) },
      secure: { [SECURE_TOKEN_KEY]: token },
    });
    const phone = createFakePhone(page);
    await page.goto('/');
    await homeReady(page);

    await expect.poll(async () => (await phone.calls('BackgroundGeolocation', 'addWatcher')).length).toBe(1);
    const [watcher] = await phone.calls('BackgroundGeolocation', 'addWatcher');
    // Only these two options are compared; the watcher may be given others.
    expect(watcher.options).toMatchObject({ backgroundMessage: '正在接单', requestPermissions: false });

    await page.locator('[data-duty-status]').click();
    await expect(statusSheet(page)).toBeVisible();
    await expect(statusSheet(page)).not.toContainText(NO_BACKGROUND);
    await statusSheet(page).getByRole('button', { name: '知道了', exact: true }).click();

    // No reload happens here, so the app that added the watcher is the one that has to remove it.
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    await expect
      .poll(async () => (await phone.calls('BackgroundGeolocation', 'removeWatcher')).length)
      .toBe(1);
  });

  test('on duty the screen is kept awake through the keep-awake plugin, and let sleep elsewhere', async ({
    page,
    control,
  }) => {
    const { token, ...driver } = await control.signIn('13912345678');
    await fakeNativePhone(page, {
      preferences: { agree: '1', user: JSON.stringify(driver) },
      secure: { [SECURE_TOKEN_KEY]: token },
    });
    const phone = createFakePhone(page);
    await page.goto('/');
    await homeReady(page);
    // Waited for before leaving the home screen, so that the release counted below follows a real
    // request to stay awake.
    await expect.poll(async () => (await phone.calls('KeepAwake', 'keepAwake')).length).toBe(1);
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    await expect.poll(async () => (await phone.calls('KeepAwake', 'allowSleep')).length).toBe(1);
  });

  test.describe('the version check', () => {
    test.beforeEach(async ({ page }) => {
      // No user and no token are stored, so both version tests run signed out.
      await fakeNativePhone(page, { preferences: { agree: '1' } });
    });

    test('a newer edition than 136 offers the update', async ({ page, control }) => {
      await control.setEdition(137);
      await page.goto('/');
      await expect(dialogText(versionPrompt(page))).toHaveText(
        'Zolvi出行有新版本了，邀请您体验！请到应用市场下载。',
      );
    });

    test('edition 136 itself offers nothing', async ({ page, control }) => {
      await control.setEdition(136);
      // The wait is set up before `goto`, since an answer that came earlier would be missed.
      const answered = page.waitForResponse((response) =>
        response.url().includes('version/manager/query/version/driver'),
      );
      await page.goto('/');
      await answered;
      await homeReady(page);
      // The prompt is hidden before the answer too, so its absence counts only once the answer is
      // in and the page has had time to act on it.
      await settle(page);
      await expect(versionPrompt(page)).toBeHidden();
    });
  });
});
