import { expect, homeReady, PHONE_POSITION, settle, test } from './fixtures';
import { COUNT_LINE, countBand, driverMarkerAt, mapState, passengersDrawn, rangeChip } from './home-map';
import type { Control } from './control';

/**
 * This path begins with the whole of MARKER_PATH, so a lookup by path has to compare for equality
 * to tell the two queries apart.
 */
const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const UNDERWAY_PATH = 'sysOrder/query/driver/order/underway/';
/** The phone's reading in BD-09, as the map and the stand-in know it. */
const DRIVER_AT = { lng: 116.41012, lat: 39.91644 };
/**
 * In degrees: about 55 m north to south, and somewhat less east to west at this latitude.
 */
const TOLERANCE = 0.0005;
/** The map draws at most this many passengers of a marker answer. */
const MARKER_LIMIT = 20;

/** The body of the last request to `path`, once one has been answered. */
async function lastBody(control: Control, path: string): Promise<Record<string, unknown>> {
  let body: unknown;
  await expect
    .poll(async () => {
      const answered = (await control.requests(path)).filter(
        (call) => call.path === path && call.code === 200,
      );
      // With nothing answered yet, at(-1) gives undefined and the poll goes on; the body found
      // last stays in the outer variable for the return.
      body = answered.at(-1)?.body;
      return body !== undefined;
    })
    .toBe(true);
  return body as Record<string, unknown>;
}

test.describe('home map', () => {
  // Location on: the fix loop finds the driver, and its prompt for missing access stays away.
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('signed out, the map shows the waiting passengers and the count band their number', async ({
    page,
    seed,
    control,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    await expect(countBand(page)).toHaveText(COUNT_LINE);

    const listBody = await lastBody(control, LIST_PATH);
    // Nobody is signed in: the queries carry the visit's anonymous 20-digit id.
    expect(typeof listBody.userId).toBe('number');
    // 1e19 is the smallest number of 20 digits. Such values lie beyond 2^53, where a number no
    // longer holds every digit, so the size is checked and not an exact id.
    expect(listBody.userId as number).toBeGreaterThanOrEqual(1e19);
    expect(listBody.range).toBe(3);
    const { total } = await control.restJson<{ total: number }>(LIST_PATH, listBody);
    expect(total).toBeGreaterThan(0);
    await expect(countBand(page)).toHaveText(`3公里内，有${total}位乘客正在打车…`);

    const markers = await control.restJson<unknown[]>(MARKER_PATH, await lastBody(control, MARKER_PATH));
    // With 27 passengers in the answer 20 are expected, with 12 all 12. Clustered ones count too,
    // as passengersDrawn adds up the badges.
    await expect.poll(() => passengersDrawn(page)).toBe(Math.min(MARKER_LIMIT, markers.length));
  });

  test('each range chip sets its zoom level and the range of the count and the queries', async ({
    page,
    seed,
    control,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    await expect(countBand(page)).toHaveText(COUNT_LINE);

    // The screen starts at range 3, so taking 3 last makes every click a real change of range.
    for (const [range, zoom] of [
      [0.5, 17],
      [1, 16],
      [3, 14],
    ]) {
      await rangeChip(page, range).click();
      await expect(rangeChip(page, range)).toHaveClass(/panel__chip--on/);
      await expect.poll(async () => (await mapState(page)).zoom).toBe(zoom);
      await expect(countBand(page)).toHaveText(new RegExp(`^${range}公里内，有\\d+位乘客正在打车…\\s*$`));
      await expect
        .poll(async () => (await control.requests(MARKER_PATH)).at(-1)?.body)
        .toMatchObject({ range });
    }
  });

  test("signed in with consent and location, the map centres on the driver, who is reported as 'home'", async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);

    // The marker appears only after the first fix; waiting here is what allows the non-null
    // assertion on the next read.
    await expect.poll(() => driverMarkerAt(page)).not.toBeNull();
    const marker = (await driverMarkerAt(page))!;
    expect(Math.abs(marker.lng - DRIVER_AT.lng)).toBeLessThan(TOLERANCE);
    expect(Math.abs(marker.lat - DRIVER_AT.lat)).toBeLessThan(TOLERANCE);
    expect((await mapState(page)).centre).toEqual(marker);

    await expect
      .poll(async () => (await control.gpsReports()).filter((report) => report.userStatus === 1))
      .not.toHaveLength(0);
    const [report] = (await control.gpsReports()).filter((report) => report.userStatus === 1);
    expect(String(report.userId)).toBe(String(driver.id));
    expect(report.gps).toEqual(marker);
  });

  test('an unfinished order at start hands over to the trip screen', async ({ page, signedIn, control }) => {
    const driver = await signedIn();
    const order = await control.post<{ orderId: string }>('trip/hold', { driverId: driver.id });
    await page.goto('/');

    await expect(page).toHaveURL(/#\/home\/index$/);
    // A missing entry becomes null, which then fails the match below.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('ordefoinfo') ?? 'null'));
    expect(kept).toMatchObject({ orderId: order.orderId, orderStatus: 1 });
  });

  test('without an order the driver stays on the home screen', async ({ page, signedIn }) => {
    await signedIn();
    // Listening starts before the navigation, as the answer could otherwise pass unseen. Staying
    // on the home screen proves something only after this answer has come and been rendered.
    const checked = page.waitForResponse((reply) => reply.url().includes(UNDERWAY_PATH));
    await page.goto('/');
    await checked;
    await settle(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
  });
});
