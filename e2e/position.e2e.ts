import { expect, homeReady, PHONE_POSITION, test } from './fixtures';

/** The phone's reading in BD-09, by the standard WGS-84 → GCJ-02 → BD-09 formulas. */
const CONVERTED = { lng: 116.41012, lat: 39.91644 };
const TOLERANCE = 0.0005;

test.describe('position report', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE_POSITION);
  });

  test("the home screen reports the signed-in driver's position converted to BD-09", async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);

    await expect
      .poll(async () => (await control.gpsReports()).filter((report) => report.userStatus === 1))
      .not.toHaveLength(0);
    const [report] = (await control.gpsReports()).filter((report) => report.userStatus === 1);
    expect(String(report.userId)).toBe(String(driver.id));
    expect(Math.abs(report.gps.lng - CONVERTED.lng)).toBeLessThan(TOLERANCE);
    expect(Math.abs(report.gps.lat - CONVERTED.lat)).toBeLessThan(TOLERANCE);
    expect(report.province).toMatch(/^北京/);
    // The position is kept for the shell's own report and the next start.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('SJpointX') ?? 'null'));
    expect(kept).toEqual(report.gps);
  });
});
