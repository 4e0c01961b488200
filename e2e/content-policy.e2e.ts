/*
 * Checks the page's content security policy from two sides: foreign content is refused and
 * reported, and the app's own work causes no report. A watch, set up before the first page load,
 * gathers violation events inside the page and policy messages from the console. Tests then visit
 * screens, load scripts and pictures, or run the app under the native shell's origin, and finally
 * expect the watch to be empty. The response headers that a page cannot give itself are checked
 * separately, by direct requests and by framing the app.
 */
import { mergeTests, type Page } from '@playwright/test';
import { expect, homeReady, PHONE_POSITION, settle, test as journey } from './fixtures';
import { PHOTO_PATH } from './fixtures/photo';
import { fakeNativePhone } from './native-phone';
import { serveSettings } from './settings-route';
import { TRIP_PATH, test as tripTest, tripPanel } from './trip-kit';

/**
 * Joins both sets of fixtures, so tests here can use `simUrl` and `bridge`-style page fixtures
 * beside `heldTrip`.
 */
const test = mergeTests(journey, tripTest);

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/** Notes every violation the page reports, from before its first script runs. */
function recordViolations() {
  // This runs inside the page, so it can use nothing from the test's scope and leaves its list on
  // `window`. Each new document starts an empty list, while moving between `#` routes keeps the
  // current one.
  const seen: string[] = [];
  window.__policyViolations = seen;
  document.addEventListener(
    'securitypolicyviolation',
    (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI || 'inline'} (${event.sourceFile})`),
    true,
  );
}

interface Watch {
  /** What the page reported and what the browser wrote in its console about the policy. */
  found(): Promise<string[]>;
}

/**
 * Has to be called before the page is opened, or violations during loading go unseen. The console
 * list lives in the test and therefore survives page loads, unlike the list on `window`.
 */
function watchPolicy(page: Page): Watch {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  void page.addInitScript(recordViolations);
  return {
    found: async () => [...(await page.evaluate(() => window.__policyViolations ?? [])), ...console],
  };
}

/**
 * Browsers ignore `frame-ancestors` in a policy given by a meta element, so it has to come as a
 * header. Replies may carry further headers; these four must be present with these values.
 */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

const title = (page: Page) => page.locator('.van-nav-bar__title');

test.describe('the content policy', () => {
  test('is the page’s own and enforced: a script or picture from elsewhere is refused and reported', async ({
    page,
    seed,
  }) => {
    const watch = watchPolicy(page);
    await seed({ agree: '1' });
    await page.goto('/#/home/AboutUs');
    await expect(page.getByRole('heading', { name: 'Zolvi出行-司机版 V1.0.0' })).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    // Nothing may be reported before the provocation, so that the two violations expected later
    // are known to come from it.
    expect(await watch.found()).toEqual([]);

    // An inline script that is allowed runs as soon as it is appended, so the flag would be set by
    // the time it is read. The short wait is for the picture, whose loading is asynchronous.
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.head.append(inline);
      const picture = new Image();
      picture.src = 'https://elsewhere.invalid/pixel.png';
      document.body.append(picture);
      await new Promise((done) => setTimeout(done, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The source file in brackets is cut off before comparing: `script-src-elem inline (…)`
    // becomes `script-src-elem inline`. The order is that of the two insertions.
    await expect
      .poll(() => page.evaluate(() => (window.__policyViolations ?? []).map((line) => line.split(' (')[0])))
      .toEqual(['script-src-elem inline', 'img-src https://elsewhere.invalid/pixel.png']);
  });

  test('the stand-in sends the headers a page cannot set itself, on the page, its files and the API', async ({
    page,
    simUrl,
    context,
  }) => {
    // These requests are made outside the page, and the replies keep the order of the paths, so
    // the first one is the page's HTML.
    const replies = await Promise.all(
      [
        '/',
        '/settings.json',
        '/zolvi/1.0/version/manager/query/version/driver',
        '/__sim/fakes/map-gl.js',
      ].map((path) => context.request.get(new URL(path, simUrl).href)),
    );
    // The script's built name can change with its content, so it is taken from the page's HTML
    // instead of being written here.
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+)"/.exec(await replies[0].text());
    replies.push(await context.request.get(new URL(entry![1], simUrl).href));
    for (const reply of replies) expect(reply.headers()).toMatchObject(SECURITY_HEADERS);

    // Framed by a page elsewhere, the app never starts (the page, loaded, has waited for its frame).
    const app = new URL('/', simUrl).href;
    // The foreign page is answered by the test itself, which gives the frame a parent of another
    // origin without needing a real site.
    await page.route('https://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${app}"></iframe>` }),
    );
    await page.goto('https://elsewhere.test/');
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame!.url()).not.toBe(app);
    expect(await frame!.locator('#app').count()).toBe(0);
  });

  test.describe('lets the app do all it does', () => {
    test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

    test('on the main screens, a notice’s picture and styled text, and a photo taken and cropped', async ({
      page,
      signedIn,
      control,
    }) => {
      const watch = watchPolicy(page);
      const driver = await signedIn();
      // Reviewed once: the portrait may be changed.
      await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 1 } });
      await page.goto('/');
      await homeReady(page);
      await expect(page.locator('[data-map-root]')).toBeVisible();
      const screens: [path: string, heading: string][] = [
        ['/home/RideRecord', '接单记录'],
        ['/home/appointment', '预约记录'],
        ['/home/setUp', 'Zolvi出行使用提示'],
        ['/home/legalProvisions', '法律条款'],
        ['/home/PersonalCenterX2', '我的'],
      ];
      // These steps change just the part after `#`, so the document stays loaded and its violation
      // list grows across all the screens until the final check.
      for (const [path, heading] of screens) {
        await page.goto(`/#${path}`);
        await expect(title(page)).toHaveText(heading);
        await settle(page);
      }
      await page.getByText('联系客服', { exact: true }).click();
      await expect(title(page)).toHaveText('客服');
      await settle(page);
      await page.goto('/#/home/Announcement');
      await page.locator('[data-notice]').nth(1).tap();
      const picture = page.locator('[data-rich-text] img');
      // A refused or broken picture has a natural width of 0, so reaching 640 shows that it was
      // loaded and decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
      await page.goBack();
      await page.locator('[data-notice]').first().tap();
      const styled = page.locator('[data-rich-text] strong').first();
      await expect(styled).toHaveCSS('color', /^rgb/);
      expect(await styled.getAttribute('style')).toContain('color');

      await page.goto('/#/home/PersonalCenterX2');
      await page.getByText('真实照片', { exact: true }).click();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // file chooser opening.
      const camera = page.waitForEvent('filechooser');
      await page.locator('[data-photo-take]').click();
      await (await camera).setFiles(PHOTO_PATH);
      await expect(page.locator('[data-photo-crop]')).toBeVisible();
      await page.locator('[data-crop-confirm]').click();
      await expect(page.locator('[data-photo-crop]')).toHaveCount(0);
      // The new portrait, uploaded and drawn from where the API keeps it.
      const avatar = page.locator('[data-avatar]');
      // The new source must contain `//` followed by a host, which an address relative to the page
      // would not have. The width check after it shows that the policy lets this picture load.
      await expect(avatar).toHaveAttribute('src', /\/\/.+/);
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await watch.found()).toEqual([]);
    });

    test('the map provider’s and the messaging vendor’s scripts load, the trip screen and its chat run', async ({
      page,
      heldTrip,
    }) => {
      const watch = watchPolicy(page);
      // Both script addresses are replaced before the first load, so the app fetches the fakes
      // from the simulated server. The globals checked further down show that both scripts really
      // ran.
      await serveSettings(page, {
        mapScriptUrl: '/__sim/fakes/map-gl.js',
        imSdkUrl: '/__sim/fakes/im-sdk.js',
      });
      await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      await expect.poll(() => page.evaluate(() => 'BMapGL' in window && 'JMessage' in window)).toBe(true);
      await page.locator('[data-passenger-card] [data-chat]').click();
      await expect(page).toHaveURL(/#\/home\/chat\?/);
      await settle(page);
      expect(await watch.found()).toEqual([]);
    });
  });

  test('holds inside the native shell, whose page comes from https://localhost', async ({ page, simUrl }) => {
    const watch = watchPolicy(page);
    // The shell's files as Android serves them, the API at the stand-in behind the same origin.
    await page.route('https://localhost/**', async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: new URL(url.pathname + url.search, simUrl).href }),
      });
    });
    // Put in place before the page opens, with consent already given, so the consent dialog does
    // not stand in the way.
    await fakeNativePhone(page, { preferences: { agree: '1' } });
    await page.goto('https://localhost/');
    await homeReady(page);
    await page.goto('https://localhost/#/home/AboutUs');
    await expect(page.getByRole('heading', { name: 'Zolvi出行-司机版 V1.0.0' })).toBeVisible();
    expect(await watch.found()).toEqual([]);
  });
});
