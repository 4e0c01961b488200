import type { Page } from '@playwright/test';
import { expect, PHONE_POSITION, settle } from '../fixtures';
import type { Control } from '../control';
import { serveSettings } from '../settings-route';
import { test, TRIP_PATH, tripPanel, type Trip } from '../trip-kit';
import { expectIntact, watchErrors } from './fault-kit';

const CONVERSION = 'baidu/map/geoconv';
const NAMING = 'baidu/map/reverseGeocoding';

interface Stage {
  page: Page;
  control: Control;
  signedIn: () => Promise<unknown>;
  heldTrip: () => Promise<Trip>;
}

const seen = async (control: Control, path: string) => (await control.requests(path)).length;
const allAnswered = async (control: Control, path: string) =>
  (await control.requests(path)).every((request) => request.code !== null);

/** Each position loop, with the path its tick waits on and how the screen is reached. */
const loops: [loop: string, path: string, open: (stage: Stage) => Promise<void>][] = [
  [
    'the home fix loop',
    CONVERSION,
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/');
    },
  ],
  [
    "the shell's report away from home",
    NAMING,
    async ({ page, control, signedIn }) => {
      await signedIn();
      await page.goto('/');
      await expect.poll(() => seen(control, CONVERSION)).toBeGreaterThan(0);
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    },
  ],
  [
    'the trip loop',
    CONVERSION,
    async ({ page, heldTrip }) => {
      await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
    },
  ],
];

test.describe('position requests against a server that stalls', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  for (const [loop, path, open] of loops) {
    test(`${loop} keeps one ${path} request out in two minutes`, async ({
      page,
      control,
      signedIn,
      heldTrip,
    }) => {
      // Nothing times out within the two minutes: every request sent stays out.
      await serveSettings(page, { requestTimeoutMs: 600_000 });
      await page.clock.install();
      await open({ page, control, signedIn, heldTrip });
      await expect.poll(() => seen(control, path)).toBeGreaterThan(0);
      // The loop re-arms only once its request is answered; an answer still on its way when the
      // clock jumps would arm the next tick after the two minutes have already run.
      await expect.poll(() => allAnswered(control, path)).toBe(true);
      await settle(page);
      await control.fail({ path, count: 100, mode: 'hang' });
      const before = await seen(control, path);

      await page.clock.runFor(120_000);
      await expect.poll(() => seen(control, path)).toBe(before + 1);
      await settle(page);
      expect(await seen(control, path)).toBe(before + 1);
    });
  }
});

declare global {
  interface Window {
    /** How the phone fails to find a position: with an error, or by never answering. */
    __noFix?: 'error' | 'silence' | null;
  }
}

/** Runs in the page before the app: while `__noFix` is set, the phone finds no position. */
function phoneWithoutFix(): void {
  const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
  navigator.geolocation.getCurrentPosition = (found, failed, options) => {
    if (!window.__noFix) return ask(found, failed, options);
    if (window.__noFix === 'silence') return;
    const unavailable = {
      code: 2,
      message: 'no fix',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    setTimeout(() => failed?.(unavailable as GeolocationPositionError), 0);
  };
}

/** The screens that look for the phone's position, each with its own loop. */
const screens: [screen: string, open: (stage: Stage) => Promise<string>][] = [
  [
    'the home screen',
    async ({ signedIn }) => {
      await signedIn();
      return '/';
    },
  ],
  [
    'the trip screen',
    async ({ heldTrip }) => {
      await heldTrip();
      return TRIP_PATH;
    },
  ],
];

/** What keeps the position away, and how it comes back. */
const losses: [loss: string, lose: (page: Page) => Promise<void>, restore: (page: Page) => Promise<void>][] =
  [
    [
      'location access denied',
      (page) => page.context().clearPermissions(),
      (page) => page.context().grantPermissions(['geolocation']),
    ],
    [
      'no fix to be had',
      async (page) => void (await page.addInitScript(() => (window.__noFix = 'error'))),
      (page) => page.evaluate(() => void (window.__noFix = null)),
    ],
    [
      'a phone that never answers',
      async (page) => void (await page.addInitScript(() => (window.__noFix = 'silence'))),
      (page) => page.evaluate(() => void (window.__noFix = null)),
    ],
  ];

test.describe('a phone that gives no position', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  for (const [screen, open] of screens) {
    for (const [loss, lose, restore] of losses) {
      test(`${screen} with ${loss}: nothing stuck, and reports resume once there is a position`, async ({
        page,
        control,
        signedIn,
        heldTrip,
      }) => {
        const errors = watchErrors(page);
        await page.addInitScript(phoneWithoutFix);
        const path = await open({ page, control, signedIn, heldTrip });
        await lose(page);
        await page.clock.install();
        await page.goto(path);
        await page.clock.runFor(20_000);
        await settle(page);
        expect(await control.gpsReports()).toEqual([]);
        expect(await control.requests(CONVERSION)).toEqual([]);
        await expectIntact(page, errors);

        await restore(page);
        await page.clock.runFor(20_000);
        await expect.poll(async () => (await control.gpsReports()).length).toBeGreaterThan(0);
        await expectIntact(page, errors);
      });
    }
  }
});

/** The readings (WGS-84) the app asked to have converted: only a believed fix gets that far. */
async function believed(control: Control): Promise<{ lat: number; lon: number }[]> {
  return (await control.requests(CONVERSION)).map(({ query }) => ({
    lat: Number(query.lat),
    lon: Number(query.lon),
  }));
}

const statusLine = (page: Page) => page.locator('[data-duty-status]');

/**
 * Runs the page's clock on until the app has taken the next scripted fix. The stand-in counts a fix
 * taken as the page asks for it, a moment before the page arms its next reading: a jump of the whole
 * 8 s at once could come before the arming and take nothing.
 */
async function nextFixTaken(page: Page, control: Control, left: number): Promise<void> {
  await page.clock.runFor(7000);
  await expect
    .poll(
      async () => {
        if ((await control.position.left()) > left) await page.clock.runFor(500);
        return control.position.left();
      },
      { intervals: [50] },
    )
    .toBe(left);
}
const { latitude, longitude } = PHONE_POSITION;
/** The car's true place after `steps` fixes north at about 50 km/h (111 m every 8 s). */
const driven = (steps: number) => ({ latitude: latitude + steps * 0.001, longitude });
const asSent = (fix: { latitude: number; longitude: number }) => ({ lat: fix.latitude, lon: fix.longitude });

/** Tracks that mislead the plausibility rules for a while, from the app's first fix on. */
const misleadingTracks: [
  what: string,
  track: { latitude: number; longitude: number; ageMs?: number }[],
  believedFixes: number[],
][] = [
  [
    'a first fix 26 km off, then the true position: the third true fix outvotes it',
    [{ latitude, longitude: longitude + 0.305 }, driven(1), driven(2), driven(3), driven(4)],
    [0, 3, 4],
  ],
  [
    'every fix dated a second ahead of the page clock: each believed',
    [1, 2, 3, 4].map((steps) => ({ ...driven(steps), ageMs: -1000 })),
    [0, 1, 2, 3],
  ],
];

test.describe('a phone whose fixes mislead for a while', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  for (const [what, track, believedFixes] of misleadingTracks) {
    test(`${what}, reported, and the status line says so`, async ({ page, control, signedIn }) => {
      const errors = watchErrors(page);
      await signedIn();
      await control.position.track(track);
      // The home loop takes a fix at once and then every 8 s. This driver has submitted nothing, so
      // the line, with no weak signal to tell, says why he cannot grab.
      await page.clock.install();
      await page.goto('/');
      await expect.poll(() => control.position.left()).toBe(track.length - 1);
      for (let left = track.length - 2; left >= 0; left -= 1) await nextFixTaken(page, control, left);

      const expected = believedFixes.map((index) => asSent(track[index]));
      await expect.poll(() => believed(control)).toEqual(expected);
      await expect.poll(async () => (await control.gpsReports()).length).toBe(expected.length);
      await expect(statusLine(page)).toHaveText('未认证 · 暂不能接单');
      await expectIntact(page, errors);
    });
  }
});
