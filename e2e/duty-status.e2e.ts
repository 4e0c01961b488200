import type { Page } from '@playwright/test';
import type { Control } from './control';
import { FULLY_CERTIFIED, onHomeScreen, test } from './dispatch';
import { expect, homeReady, PHONE_POSITION } from './fixtures';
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
  test('goes from "在线 · 可接单" to "正在重连…" when the push server goes away, and back when it returns', async ({
    page,
    driverWith,
    control,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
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
    'says "服务中" where all is well, the same faults otherwise, and its sheet opens above the trip panel',
    async ({ page, heldTrip, control }) => {
      // A driver with nothing submitted: on a trip, what the gate would do with a grab is no matter.
      await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      await expect(statusLine(page)).toHaveText('服务中');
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
  test('a 5 km jump, a 500 m fix and a stale one are neither converted nor reported; the next plausible fix is', async ({
    page,
    driverWith,
    control,
  }) => {
    await driverWith(FULLY_CERTIFIED);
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

    // The home loop takes a fix every 8 s; the first one dropped already shows.
    for (const left of [3, 2, 1]) {
      await page.clock.runFor(8000);
      await expect.poll(() => control.position.left()).toBe(left);
      await expect(statusLine(page)).toHaveText('定位信号弱', SOON);
    }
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
  test.use({ simOptions: { pingIntervalMs: 3_600_000 } });

  test('two minutes without a report answered shows "位置未上报 2 分钟", until one is', async ({
    page,
    driverWith,
    control,
  }) => {
    const REGISTER = 'location/register/driver/user/gps';
    const registered = async () => (await control.requests(REGISTER)).length;
    await driverWith(FULLY_CERTIFIED);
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

test.describe('fixes too old from the start', () => {
  test('a position that is never new enough (a browser’s emulated one) shows "定位信号弱" from the first fix', async ({
    page,
    driverWith,
    control,
  }) => {
    await driverWith(FULLY_CERTIFIED);
    const { latitude, longitude } = PHONE_POSITION;
    const old = { latitude, longitude, ageMs: 60_000 };
    await control.position.track([old, old, old]);
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => control.position.left()).toBe(2);
    await expect(statusLine(page)).toHaveText('定位信号弱', SOON);
    await statusLine(page).click();
    await expect(page.locator('[data-duty-sheet]')).toContainText('已过期 1 次');
    expect(await control.gpsReports()).toEqual([]);
  });
});

test.describe('what the certification lets the driver do', () => {
  test('with nothing submitted it says "未认证 · 暂不能接单", and its sheet leads to the initial documents', async ({
    page,
    driverWith,
    control,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await expect(statusLine(page)).toHaveText('未认证 · 暂不能接单');
    await statusLine(page).click();
    await page.getByRole('button', { name: '立即认证司机' }).click();
    await expect(page).toHaveURL(/#\/home\/DataUpload$/);
  });

  test('under review it says "审核中 · 暂不能接单" until the review passes', async ({
    page,
    driverWith,
    control,
  }) => {
    const driver = await driverWith({ auditStatus: 0 });
    await onHomeScreen(page, control, driver);
    await expect(statusLine(page)).toHaveText('审核中 · 暂不能接单');
    await statusLine(page).click();
    const sheet = page.locator('[data-duty-sheet]');
    await expect(sheet).toContainText('审核通过后即可接单');
    // Nothing the driver can do but wait: no button besides "知道了".
    await expect(sheet.getByRole('button')).toHaveText(['知道了']);
    await sheet.getByRole('button', { name: '知道了' }).click();

    await control.post('audit', { driverId: driver.id, auditStatus: 3 });
    await expect(statusLine(page)).toHaveText('在线 · 可接单');
  });

  test('a trial driver with ten orders taken is told "体验已满10单 · 暂不能接单" and sent to the full documents', async ({
    page,
    driverWith,
    control,
  }) => {
    const driver = await driverWith({ auditStatus: 1, orderTotal: 10 });
    await onHomeScreen(page, control, driver);
    await expect(statusLine(page)).toHaveText('体验已满10单 · 暂不能接单');
    await statusLine(page).click();
    await page.getByRole('button', { name: '去完善资料' }).click();
    await expect(page).toHaveURL(/#\/home\/DataUpload2$/);
  });

  test('a trial driver short of ten orders may grab: "在线 · 可接单"', async ({
    page,
    driverWith,
    control,
  }) => {
    const driver = await driverWith({ auditStatus: 4, orderTotal: 9 });
    await onHomeScreen(page, control, driver);
    await expect(statusLine(page)).toHaveText('在线 · 可接单');
  });
});
