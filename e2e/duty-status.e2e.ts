import type { Page } from '@playwright/test';
import { expect, homeReady, PHONE_POSITION, test } from './fixtures';
import type { Control } from './control';
import { test as tripTest, TRIP_PATH, tripPanel } from './trip-kit';

const statusLine = (page: Page) => page.locator('[data-duty-status]');
// The status line changes within 2 s of what it shows.
const SOON = { timeout: 2000 };

/** The conversions the app asked for, as the readings (WGS-84) it sent. */
async function converted(control: Control): Promise<{ lat: number; lon: number }[]> {
  return (await control.requests('baidu/map/geoconv')).map(({ query }) => ({
    lat: Number(query.lat),
    lon: Number(query.lon),
  }));
}

test.describe('the status line', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('goes from "在线 · 可接单" to "正在重连…" when the push server goes away, and back when it returns', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect(statusLine(page)).toHaveText('在线 · 可接单');

    await control.push.outage(true);
    await expect(statusLine(page)).toHaveText(/^正在重连…/, SOON);
    // Between refused attempts it says when the next one comes.
    await expect(statusLine(page)).toHaveText(/^正在重连…\(\d+秒后重试\)$/);

    // The sheet's "立即重试" makes an attempt at once, refused while the server is away.
    const refused = (await control.push.state(driver.id)).refused;
    await statusLine(page).click();
    await page.getByRole('button', { name: '立即重试' }).click();
    await expect.poll(async () => (await control.push.state(driver.id)).refused).toBeGreaterThan(refused);

    await control.push.outage(false);
    await expect(statusLine(page)).toHaveText('在线 · 可接单');
    // The page hears its socket open as the handshake's answer arrives; the stand-in counts the
    // connection in its own turn, which may come a moment later.
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
  });
});

tripTest.describe('the status line on the trip screen', () => {
  tripTest.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  tripTest(
    'shows the same state, and its sheet opens above the trip panel',
    async ({ page, heldTrip, control }) => {
      await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      await expect(statusLine(page)).toHaveText('在线 · 可接单');
      await control.push.outage(true);
      await expect(statusLine(page)).toHaveText(/^正在重连…/, SOON);
      await statusLine(page).click();
      // A click lands only on what is on top.
      await page.getByRole('button', { name: '知道了' }).click();
      await expect(page.locator('[data-duty-sheet]')).toBeHidden();
    },
  );
});

test.describe('positions worth reporting', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('a 5 km jump, a 500 m fix and a stale one are neither converted nor reported; the next plausible fix is', async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn();
    // Installed before the app starts, so that every step of its loop runs on this clock (which
    // also replaces the mark homeReady waits for: the status line says when the app is up).
    await page.clock.install();
    await page.goto('/');
    // The first fix (the browser's own) is believed wherever it lies, and reported.
    await expect.poll(async () => (await control.gpsReports()).length).toBeGreaterThan(0);
    await expect(statusLine(page)).toHaveText('在线 · 可接单');

    const { latitude, longitude } = PHONE_POSITION;
    const jump = { latitude, longitude: longitude + 0.0586 };
    const blurred = { latitude: latitude + 0.0005, longitude, accuracy: 500 };
    const stale = { latitude: latitude + 0.0008, longitude, ageMs: 10_000 };
    const onward = { latitude: latitude + 0.0012, longitude };
    await control.position.track([jump, blurred, stale, onward]);
    const conversions = (await converted(control)).length;
    const reports = (await control.gpsReports()).length;

    // The home loop takes a fix every 8 s.
    for (const left of [3, 2, 1]) {
      await page.clock.runFor(8000);
      await expect.poll(() => control.position.left()).toBe(left);
    }
    await expect(statusLine(page)).toHaveText('定位信号弱', SOON);
    expect(await converted(control)).toHaveLength(conversions);
    expect(await control.gpsReports()).toHaveLength(reports);

    await page.clock.runFor(8000);
    await expect.poll(() => control.position.left()).toBe(0);
    await expect.poll(async () => (await control.gpsReports()).length).toBe(reports + 1);
    await expect(statusLine(page)).toHaveText('在线 · 可接单', SOON);
    const sent = await converted(control);
    expect(sent[conversions]).toEqual({ lat: onward.latitude, lon: onward.longitude });
    for (const dropped of [jump, blurred, stale]) {
      expect(sent).not.toContainEqual({ lat: dropped.latitude, lon: dropped.longitude });
    }
    const all = await control.gpsReports();
    const [first, next] = [all[0], all[reports]];
    // About 130 m north of the first: the onward fix, and no report anywhere near the jump 5 km east.
    expect(next.gps.lat).toBeGreaterThan(first.gps.lat + 0.001);
    for (const report of all) expect(Math.abs(report.gps.lng - first.gps.lng)).toBeLessThan(0.001);
  });
});

test.describe('reports that do not get through', () => {
  // No server ping in the test's time: the channel's silence rule stays out of the clock's jumps.
  test.use({
    permissions: ['geolocation'],
    geolocation: PHONE_POSITION,
    simOptions: { pingIntervalMs: 3_600_000 },
  });

  test('two minutes without a report answered shows "位置未上报 2 分钟", until one is', async ({
    page,
    signedIn,
    control,
  }) => {
    const REGISTER = 'location/register/driver/user/gps';
    const registered = async () => (await control.requests(REGISTER)).length;
    await signedIn();
    await page.clock.install();
    await page.goto('/');
    await expect(statusLine(page)).toHaveText('在线 · 可接单');
    await expect.poll(registered).toBeGreaterThan(0);
    // A report still out when the fault is set would be answered in the middle of the jump.
    await expect
      .poll(async () => (await control.requests(REGISTER)).every((request) => request.code !== null))
      .toBe(true);
    await control.fail({ path: REGISTER, count: 1000, mode: 'code', code: 500, msg: '系统繁忙' });
    const answered = await registered();

    await page.clock.runFor(120_000);
    await expect(statusLine(page)).toHaveText('位置未上报 2 分钟', SOON);
    const refused = (await control.requests(REGISTER)).slice(answered);
    expect(refused.every((request) => request.code === 500 || request.code === null)).toBe(true);

    await control.clearFaults();
    const before = await registered();
    await page.clock.runFor(8000);
    await expect.poll(registered).toBeGreaterThan(before);
    await expect(statusLine(page)).toHaveText('在线 · 可接单', SOON);
  });
});
