/*
 * Checks the step from the trip screen to an outside navigation app: which choices the chooser
 * shows for the apps installed, and what link is launched for the one picked. Settings and the
 * held trip are put in place before the page opens, so the screen starts with them. The launch is
 * not carried out by a real app; it is read back from the bridge's events and its URI taken apart.
 */
import { expect, toastsShown } from './fixtures';
import { serveSettings } from './settings-route';
import { TRIP_PATH, chooserLines, navigationChooser, screenshot, test, tripPanel } from './trip-kit';

/** The trip screen tells Android from iOS by the user agent. */
const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const onAndroidWith = (installedApps: string[]) => ({ device: { platformName: 'Android', installedApps } });

/** A BD-09 point and about where it lies in GCJ-02 (unconverted, it would be 0.006° off). */
const PLACE = { lng: 116.404, lat: 39.915 };
const PLACE_GCJ = { lat: 39.9088, lng: 116.3976 };

test.use({ userAgent: ANDROID_AGENT });

test.describe('navigation hand-off', () => {
  for (const [installed, lines] of [
    [['com.autonavi.minimap'], ['高德地图', '取消']],
    [
      ['com.baidu.BaiduMap', 'com.tencent.map'],
      ['百度地图', '腾讯地图', '取消'],
    ],
    [[], ['请先下载，百度地图、腾讯地图、高德地图。', '取消']],
  ]) {
    // Joining an empty list gives an empty string, so the third row takes the fallback words as
    // its title.
    test(`with ${installed.join(', ') || 'no navigation app'} installed the chooser offers ${lines.join(', ')}`, async ({
      page,
      heldTrip,
    }) => {
      await serveSettings(page, onAndroidWith(installed));
      await heldTrip();
      await page.goto(TRIP_PATH);
      await tripPanel(page).locator('[data-navigate]').click();
      await expect(chooserLines(page)).toHaveText(lines);
      // Only the first row has exactly one app, so the picture is written by a single case and not
      // overwritten.
      if (installed.length === 1) await screenshot(page, 'navigation-chooser');

      await navigationChooser(page).getByRole('button', { name: '取消', exact: true }).click();
      await expect(navigationChooser(page)).toBeHidden();
    });
  }

  // Both names hold characters that have a meaning in a URI. Each leg also needs its own order
  // fields, because the panel shown decides whether the origin or the destination is used.
  for (const leg of [
    {
      type: 'to the pick-up point',
      panel: 'ReceptionSHOW',
      order: { origin: '王府井&dev=1#北门', originLocation: JSON.stringify(PLACE) },
      endName: '王府井&dev=1#北门',
    },
    {
      type: 'to the destination',
      panel: 'ArrivalPortSHOW',
      order: { orderStatus: 7, destination: 'A&B#C站 ?东口', destinationLocation: JSON.stringify(PLACE) },
      endName: 'A&B#C站 ?东口',
    },
  ]) {
    test(`Amap ${leg.type} gets the place's name intact and its GCJ-02 point`, async ({
      page,
      bridge,
      heldTrip,
    }) => {
      await serveSettings(page, onAndroidWith(['com.autonavi.minimap']));
      await heldTrip(leg.order);
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toHaveAttribute('data-panel', leg.panel);
      await tripPanel(page).locator('[data-navigate]').click();
      await navigationChooser(page).getByRole('button', { name: '高德地图', exact: true }).click();

      await expect.poll(() => bridge.count('bridge:launch')).toBe(1);
      const [launch] = await bridge.events();
      const { androidPackage, androidUri } = launch.detail as { androidPackage: string; androidUri: string };
      expect(androidPackage).toBe('com.autonavi.minimap');
      const uri = new URL(androidUri);
      expect(`${uri.protocol}//${uri.host}`).toBe('androidamap://navi');
      expect(uri.hash).toBe('');
      // Unescaped, the first name would end at `王府井`, add a second `dev` key with the value 1 and
      // push the rest into the hash. The exact key list, the empty hash and `dev` being 0 each
      // rule that out.
      expect([...uri.searchParams.keys()]).toEqual(['sourceApplication', 'poiname', 'lat', 'lon', 'dev']);
      expect(uri.searchParams.get('poiname')).toBe(leg.endName);
      expect(uri.searchParams.get('dev')).toBe('0');
      // Three digits allow a difference below 0.0005, while the unconverted latitude 39.915 is
      // 0.0062 away from 39.9088, so a missed conversion fails.
      expect(Number(uri.searchParams.get('lat'))).toBeCloseTo(PLACE_GCJ.lat, 3);
      expect(Number(uri.searchParams.get('lon'))).toBeCloseTo(PLACE_GCJ.lng, 3);

      await expect(navigationChooser(page)).toBeHidden();
      await expect.poll(() => toastsShown(page)).toContain('导航已开启');
    });
  }
});
