import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from './control';
import { offerCards, test } from './dispatch';
import { expect, homeReady, PHONE_POSITION } from './fixtures';
import { createFakePhone, fakeNativePhone } from './native-phone';
import { tieClocks } from './operator-clock';

/**
 * Must equal the prefixed key the app asks secure storage for; under another key the fake answers
 * null and the app finds no token.
 */
const SECURE_TOKEN_KEY = 'capacitor-storage_user_token';
const statusLine = (page: Page) => page.locator('[data-duty-status]');

/** A fully certified driver signed in on the fake phone, the offer guide dismissed, location granted. */
async function onThePhone(page: Page, control: Control, options: { notices?: 'granted' | 'prompt' } = {}) {
  // The token is split off because it goes into secure storage, while the rest of the driver goes
  // into the preferences as JSON.
  const { token, ...driver } = await control.signIn('13800000000');
  await fakeNativePhone(page, {
    preferences: { agree: '1', MBBSHOW: 'false', user: JSON.stringify(driver) },
    secure: { [SECURE_TOKEN_KEY]: token },
    position: PHONE_POSITION,
    notices: options.notices,
  });
  const phone = createFakePhone(page);
  // Counted before the page opens, so that slicing from here leaves just the app's own requests.
  const signInRequests = (await control.requests()).length;
  await page.goto('/');
  await homeReady(page);
  await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
  /** What the app asked of the stand-in's REST API, the journey's own sign-in left out. */
  const appRequests = async () => (await control.requests()).slice(signInRequests);
  return { driver: { ...driver, token } as SignedInDriver, phone, appRequests };
}

test.describe('inside the native shell, away from the screen', () => {
  // The push server pings often, so that the channel knows it alive and can find it silent.
  test.use({ simOptions: { pingIntervalMs: 200 } });

  test('every REST request goes through the native HTTP plugin, with the token and the terminal', async ({
    page,
    control,
  }) => {
    const { driver, phone, appRequests } = await onThePhone(page, control);
    await expect.poll(async () => (await control.gpsReports()).length).toBeGreaterThan(0);
    const atTheStandIn = await appRequests();
    const throughThePlugin = await phone.calls('CapacitorHttp', 'request');
    expect(atTheStandIn.length).toBeGreaterThan(2);
    // Every request the stand-in heard was one the plugin was asked to send.
    const sent = throughThePlugin.map((call) => new URL(String(call.options.url)).pathname);
    // A relative path such as `sysDriver/a` resolves to `/zolvi/1.0/sysDriver/a`; the host is a
    // dummy, as only the pathnames are compared.
    for (const request of atTheStandIn)
      expect(sent).toContain(new URL(request.path, 'http://x/zolvi/1.0/').pathname);
    for (const call of throughThePlugin) {
      expect(call.options.headers).toMatchObject({ user_token: driver.token, terminal: 'H5' });
      expect(call.options).toMatchObject({ connectTimeout: 60000, readTimeout: 60000 });
    }
  });

  test('a paused app raises one notice for an offer, withdrawn when it lapses; a tap opens its card', async ({
    page,
    control,
    dispatch,
  }) => {
    const { driver, phone } = await onThePhone(page, control);
    // The fake delivers an event only to listeners already added, so the later tap needs this one
    // in place.
    await expect.poll(async () => (await phone.calls('LocalNotifications', 'addListener')).length).toBe(1);
    await page.clock.install();
    const clocks = await tieClocks(page, control);
    await phone.fire('App', 'pause');

    const first = await dispatch.offer(driver.id);
    await expect.poll(() => phone.shade()).toHaveLength(1);
    const [notice] = await phone.shade();
    expect(notice).toMatchObject({ title: '新订单', channelId: 'new-orders', sound: 'new_order.wav' });
    // The distance may still be on its way, so the notice may read with or without it here; the
    // poll after this waits for the form that has it.
    expect(notice.body).toMatch(new RegExp(`^(距您 \\d+(公里|米) · )?去往 ${first.destination}$`));
    await expect.poll(async () => (await phone.shade())[0]?.body).toMatch(/^距您 \d+(公里|米) · 去往 /);
    // The distance came into the same notice: one notice, posted again at most once with its text.
    const posted = (await phone.calls('LocalNotifications', 'schedule')).flatMap(
      (call) => call.options.notifications as { id: number }[],
    );
    expect(posted.length).toBeLessThanOrEqual(2);
    // The shade is keyed by id, so a second posting under the same id replaces the first instead
    // of adding a notice.
    expect(new Set(posted.map((posting) => posting.id))).toEqual(new Set([notice.id]));

    await clocks.pass(61_000);
    await expect(offerCards(page)).toHaveCount(0);
    await expect.poll(() => phone.shade()).toEqual([]);

    const second = await dispatch.offer(driver.id);
    await expect.poll(() => phone.shade()).toHaveLength(1);
    // As on a phone, the tap reaches the app before the resume does, and it takes the notice out
    // of the shade.
    await phone.tap((await phone.shade())[0].id);
    await phone.fire('App', 'resume');
    await expect(offerCards(page)).toHaveCount(1);
    await expect(offerCards(page)).toBeVisible();
    await expect(offerCards(page)).toContainText(second.destination);
    expect(await phone.shade()).toEqual([]);
  });

  test('a paused app whose timers were held for ten minutes is current again at once on resume', async ({
    page,
    control,
    dispatch,
  }) => {
    const { driver, phone } = await onThePhone(page, control);
    await page.clock.install();
    // The clock still runs while the time is read, so the pause is set a second ahead to keep it
    // from being in the past already.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The server has pinged (the frame before the offer's): the channel knows it alive.
    await control.push.raw(driver.id, 'ping');
    await dispatch.offer(driver.id);
    await expect(offerCards(page)).toHaveCount(1);
    // Connections opened so far; the checks below allow exactly one more.
    const opened = (await control.push.state(driver.id)).opened;

    await phone.fire('App', 'pause');
    // The push server goes quiet; the page's timers stand still while ten minutes go by.
    await control.push.silence(true);
    const later = (await page.evaluate(() => Date.now())) + 10 * 60_000;
    // Moves the page's date without firing its timers, unlike `runFor`, which would let the app's
    // own loops notice the gap before the resume.
    await page.clock.setSystemTime(later);

    await phone.fire('App', 'resume');
    // The clock is still paused here, so the card has to go because of the resume itself and not
    // through a timer.
    await expect(offerCards(page)).toHaveCount(0);
    await expect.poll(async () => (await control.push.state(driver.id)).opened).toBe(opened + 1);
    await control.push.silence(false);
    await page.clock.runFor(2000);
    await expect(statusLine(page)).toHaveText('在线 · 可接单');
    // Another half minute on the clock would bring out a second reconnection if the new channel
    // were also given up.
    await page.clock.runFor(30_000);
    expect((await control.push.state(driver.id)).opened).toBe(opened + 1);
  });

  test('the phone asks for notices once, when the driver first goes on duty', async ({ page, control }) => {
    const { phone } = await onThePhone(page, control, { notices: 'prompt' });
    await expect
      .poll(async () => (await phone.calls('LocalNotifications', 'requestPermissions')).length)
      .toBe(1);
    // Changing the hash keeps the page and its record of calls; a reload would run the fake's
    // setup again and empty that record.
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    await page.evaluate(() => (location.hash = '#/home/indexW'));
    await homeReady(page);
    expect(await phone.calls('LocalNotifications', 'requestPermissions')).toHaveLength(1);
  });
});
