import type { Page } from '@playwright/test';
import { expect, PHONE_POSITION, test } from './fixtures';
import type { Control } from './control';
import { COUNT_LINE, countBand } from './home-map';
import { idleClock, STORED_POSITION } from './idle-kit';

const DRIVING_PATH = 'baidu/map/driving';
const GEOCODING_PATH = 'baidu/map/reverseGeocoding';
const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const PASSENGERS = 12;
const MINUTE_MS = 60_000;
const REFRESH_MS = 8000;

/** How many requests the stand-in saw on exactly this path. */
const sent = async (control: Control, path: string) =>
  (await control.requests(path)).filter((request) => request.path === path).length;

/** Starts the app on Playwright's clock once the stand-in has a still crowd of 12. */
async function openIdle(page: Page, control: Control) {
  await control.post('passengers', { count: PASSENGERS });
  await page.clock.install();
  const clock = idleClock(page);
  await page.goto('/');
  await expect.poll(() => sent(control, LIST_PATH)).toBeGreaterThan(0);
  await clock.quiet();
  return clock;
}

// A second of the page's clock passes in a few real milliseconds: pings often enough that the
// push channel never takes the stand-in for gone.
test.use({ simOptions: { pingIntervalMs: 100 } });

test.describe('an idle home screen with location access', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('asks each of 12 unmoving passengers for a distance at most once a minute, and keeps showing them all', async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn();
    const clock = await openIdle(page, control);
    const listsBefore = await sent(control, LIST_PATH);
    await clock.pass(3 * MINUTE_MS);

    const asked = new Map<string, number>();
    for (const request of await control.requests(DRIVING_PATH)) {
      const to = JSON.stringify((request.body as { destination: unknown }).destination);
      asked.set(to, (asked.get(to) ?? 0) + 1);
    }
    expect(asked.size).toBeGreaterThan(0);
    for (const times of asked.values()) expect(times).toBeLessThanOrEqual(3);
    // A minute on, each distance is asked again: what the driver sees never gets older than that.
    for (const times of asked.values()) expect(times).toBeGreaterThan(1);
    // The list itself still refreshes every 8 s.
    expect((await sent(control, LIST_PATH)) - listsBefore).toBeGreaterThanOrEqual(
      (3 * MINUTE_MS) / (REFRESH_MS + 1000),
    );

    await expect(countBand(page)).toHaveText(COUNT_LINE);
    await page.getByRole('button', { name: '乘客列表', exact: true }).click();
    const rideNow = page.locator('[data-nearby-panel] [data-nearby-entry]').filter({ hasText: '距您:' });
    await expect(rideNow).not.toHaveCount(0);
    for (const entry of await rideNow.all()) {
      await expect(entry.locator('[data-figures]')).toHaveText(/全程: [\d.]+公里\s*\/\s*距您: \d+(公里|米)/);
    }
  });
});

test.describe('an idle home screen without location access', () => {
  test('does not analyse the unmoved map centre standing in every second more than once per 8 s refresh', async ({
    page,
    signedIn,
    seed,
    control,
  }) => {
    await signedIn();
    // The map opens on yesterday's position, and its centre stands in for the driver from then on.
    await seed({ SJpointX: JSON.stringify(STORED_POSITION) });
    const clock = await openIdle(page, control);
    const counts = async () =>
      Promise.all([GEOCODING_PATH, LIST_PATH, MARKER_PATH].map((path) => sent(control, path)));
    const before = await counts();
    const started = await clock.pageNow();
    await clock.pass(5 * REFRESH_MS);
    const passed = (await clock.pageNow()) - started;
    const refreshes = Math.ceil(passed / REFRESH_MS);

    const [geocodings, lists, markers] = (await counts()).map((count, i) => count - before[i]);
    expect(geocodings).toBeLessThanOrEqual(refreshes);
    expect(lists).toBeLessThanOrEqual(refreshes);
    expect(markers).toBeLessThanOrEqual(refreshes);
    // Its passengers are still asked for at every refresh, 8 s after the last answer.
    expect(lists).toBeGreaterThanOrEqual(Math.floor(passed / (REFRESH_MS + 1000)));
    await expect(page.locator('[data-address-label]')).not.toBeEmpty();
    await expect(countBand(page)).toHaveText(COUNT_LINE);
  });
});
