import type { Page } from '@playwright/test';
import { isChunk } from './built-chunks';
import { expect, homeReady, PHONE_POSITION, toastsShown } from './fixtures';
import { COUNT_LINE, countBand, homeMap } from './home-map';
import { serveSettings } from './settings-route';
import { TRIP_PATH, test } from './trip-kit';

/** The stand-in's fake of the provider's script (sim/fakes/map-gl.js); the real one is never fetched. */
const FAKE_SCRIPT = '/__sim/fakes/map-gl.js';
const ACCESS_KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
/** The phone's reading in BD-09, as the map and the stand-in know it. */
const DRIVER_AT = { lng: 116.41012, lat: 39.91644 };
const TOLERANCE = 0.0005;

interface Drawn {
  type: 'Marker' | 'Label' | 'Polyline' | 'CustomOverlay';
  lng?: number;
  lat?: number;
  zIndex?: number;
  icon?: string;
  size?: { width: number; height: number };
  text?: string;
  points?: { lng: number; lat: number }[];
  strokeColor?: string;
  strokeWeight?: number;
  arrows?: { offset: string; repeat: string }[];
}

interface FakeMapState {
  options: { enableMapClick?: boolean };
  pinch: boolean;
  center: { lng: number; lat: number };
  zoom: number;
  controls: number;
  overlays: Drawn[];
}

interface FakeCall {
  op: string;
  points?: { lng: number; lat: number }[];
  margins?: number[] | null;
}

declare global {
  interface Window {
    __fakeMap?: { calls: FakeCall[]; state(): FakeMapState | null; drag(dx: number, dy: number): void };
  }
}

const fakeState = (page: Page) => page.evaluate(() => window.__fakeMap?.state() ?? null);
const fakeCalls = (page: Page, op: string) =>
  page.evaluate((name) => (window.__fakeMap?.calls ?? []).filter((call) => call.op === name), op);

async function drawn(page: Page, type: Drawn['type']): Promise<Drawn[]> {
  return ((await fakeState(page))?.overlays ?? []).filter((overlay) => overlay.type === type);
}

const near = (point: { lng?: number; lat?: number }, to: { lng: number; lat: number }) =>
  Math.abs((point.lng ?? NaN) - to.lng) < TOLERANCE && Math.abs((point.lat ?? NaN) - to.lat) < TOLERANCE;

/** Every address the page asked for a script, in order. */
function scriptRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()));
  });
  return seen;
}

test.describe('the map on the provider adapter', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('the home screen places the driver and the passengers and follows a drag', async ({
    page,
    signedIn,
    control,
  }) => {
    const scripts = scriptRequests(page);
    await serveSettings(page, { mapScriptUrl: FAKE_SCRIPT, mapAccessKey: ACCESS_KEY });
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect(countBand(page)).toHaveText(COUNT_LINE);

    // The count can come before the map: the fix loop names the place and counts without it.
    const loaded = () => scripts.filter((url) => url.pathname === FAKE_SCRIPT);
    await expect.poll(() => loaded().length).toBe(1);
    expect(loaded()[0].searchParams.get('ak')).toBe(ACCESS_KEY);
    await expect.poll(() => scripts.filter((url) => isChunk('provider-map')(url.pathname)).length).toBe(1);
    // The offline map is not drawn beside the provider's.
    await expect(homeMap(page).locator('[data-map-root]')).toHaveCount(0);

    // The chunk fetched is not yet the map built from it: the map is there once the chunk has run.
    await expect.poll(() => fakeState(page)).not.toBeNull();
    const state = await fakeState(page);
    expect(state?.options.enableMapClick).toBe(false);
    expect(state?.pinch).toBe(true);
    expect(state?.controls).toBeGreaterThan(0);
    // The provider's map may arrive after the first fix; the locate button draws the driver at once.
    await page.getByRole('button', { name: '定位', exact: true }).click();

    await expect
      .poll(async () => (await drawn(page, 'Marker')).filter((marker) => marker.zIndex === 10).length)
      .toBe(1);
    const [marker] = (await drawn(page, 'Marker')).filter((drawnMarker) => drawnMarker.zIndex === 10);
    expect(near(marker, DRIVER_AT)).toBe(true);

    const answered = (await control.requests(MARKER_PATH)).filter(
      (call) => call.path === MARKER_PATH && call.code === 200,
    );
    const waiting = await control.restJson<unknown[]>(MARKER_PATH, answered.at(-1)?.body, driver.token);
    const passengersDrawn = async () => {
      const alone = (await drawn(page, 'Marker')).filter((marker) => marker.zIndex !== 10).length;
      const badges = await drawn(page, 'CustomOverlay');
      return alone + badges.reduce((sum, badge) => sum + Number(badge.text), 0);
    };
    await expect.poll(passengersDrawn).toBe(Math.min(20, waiting.length));

    // A drag moves the search centre: the next query asks about the middle the drag left.
    const before = (await control.requests(LIST_PATH)).length;
    await page.evaluate(() => window.__fakeMap?.drag(120, 0));
    const centre = (await fakeState(page))?.center ?? { lng: 0, lat: 0 };
    expect(centre.lng).toBeLessThan(DRIVER_AT.lng);
    await expect
      .poll(async () => {
        const after = (await control.requests(LIST_PATH)).slice(before);
        const location = (after.at(-1)?.body as { location?: { lng: number; lat: number } } | undefined)
          ?.location;
        return location ? near(location, centre) : false;
      })
      .toBe(true);
  });

  test('the trip screen draws the route to the pick-up and fits the driver and the pick-up', async ({
    page,
    heldTrip,
  }) => {
    await serveSettings(page, { mapScriptUrl: FAKE_SCRIPT, mapAccessKey: ACCESS_KEY });
    await heldTrip();
    await page.goto(TRIP_PATH);

    await expect.poll(async () => (await drawn(page, 'Polyline')).length).toBeGreaterThan(0);
    const lines = await drawn(page, 'Polyline');
    expect(lines.every((line) => (line.points?.length ?? 0) >= 2)).toBe(true);
    expect(lines.some((line) => line.arrows?.[0]?.repeat === '20%')).toBe(true);

    const markers = (await drawn(page, 'Marker')).filter((marker) => marker.zIndex === 999);
    // Told apart by the sizes the trip screen draws them at: the car 25 × 47, the target 44 × 60.
    const driver = markers.find((marker) => marker.size?.width === 25 && marker.size.height === 47);
    const pickup = markers.find((marker) => marker.size?.width === 44 && marker.size.height === 60);
    expect(driver && near(driver, DRIVER_AT)).toBe(true);
    expect(pickup).toBeDefined();

    const fits = await fakeCalls(page, 'setViewport');
    expect(fits.at(-1)?.margins).toEqual([150, 40, 200, 40]);
    expect(fits.at(-1)?.points).toEqual([
      { lng: driver?.lng, lat: driver?.lat },
      { lng: pickup?.lng, lat: pickup?.lat },
    ]);
  });

  test('a provider script that fails leaves the offline map, said once', async ({ page, seed }) => {
    await serveSettings(page, { mapScriptUrl: '/__sim/fakes/absent.js', mapAccessKey: ACCESS_KEY });
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    await expect(homeMap(page).locator('[data-map-root]')).toHaveCount(1);
    await expect.poll(() => toastsShown(page)).toContain('地图加载失败，已切换离线地图');

    // Coming back to the home screen finds the same offline map and says nothing again.
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    await expect(homeMap(page)).toHaveCount(0);
    await page.goBack();
    await expect(homeMap(page).locator('[data-map-root]')).toHaveCount(1);
    expect((await toastsShown(page)).filter((text) => text === '地图加载失败，已切换离线地图')).toHaveLength(
      1,
    );
    expect(await page.evaluate(() => 'BMapGL' in window)).toBe(false);
  });

  test('with neither script address set, neither adapter nor outside script is fetched', async ({
    page,
    signedIn,
    control,
  }) => {
    const scripts = scriptRequests(page);
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect(homeMap(page).locator('[data-map-root]')).toHaveCount(1);
    // The shell's messaging session is up on the development service.
    await expect
      .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online)
      .toBe(1);
    expect(scripts.filter((url) => url.pathname.startsWith('/__sim/fakes/'))).toEqual([]);
    // The build names the adapters' chunks after their modules (provider-map.ts, im/vendor.ts).
    const names = scripts.map((url) => url.pathname.split('/').pop() ?? '');
    expect(names.filter((name) => /^(provider-map|vendor)-/.test(name))).toEqual([]);
    expect(names.some((name) => name.startsWith('index-'))).toBe(true);
  });
});
