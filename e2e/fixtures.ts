import { test as base, expect, type Page } from '@playwright/test';
import type { SimOptions } from '../sim/app';
import { startSim } from '../sim/server';
import { createBridge, type Bridge } from './bridge';
import { scriptedPosition } from './phone-position';
import { recordBridgeEvents, recordToasts } from './recorders';
import { createControl, type Control, type SignedInDriver } from './control';

type Sim = Awaited<ReturnType<typeof startSim>>;

interface Journey {
  /** How this test's stand-in is started, e.g. `test.use({ simOptions: { pingIntervalMs: 200 } })`. */
  simOptions: SimOptions;
  /** A stand-in of this test's own: a fresh world for every test. */
  sim: Sim;
  simUrl: string;
  control: Control;
  bridge: Bridge;
  /** Local storage the app finds at its first start in this test (not re-applied on reload). */
  seed: (values: Record<string, string>) => Promise<void>;
  /** A driver signed in at the stand-in and remembered on the device, consent given. */
  signedIn: (mobile?: string) => Promise<SignedInDriver>;
}

/** A phone's reading (WGS-84) by Tiananmen, for journeys that grant location access. */
export const PHONE_POSITION = { latitude: 39.9087, longitude: 116.3975 };

export const test = base.extend<Journey>({
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const sim = await startSim({ ...simOptions, port: 0 });
    await use(sim);
    await sim.close();
  },
  simUrl: async ({ sim }, use) => use(sim.url),
  baseURL: async ({ simUrl }, use) => use(simUrl),
  control: async ({ simUrl }, use) => use(createControl(simUrl)),
  page: async ({ page }, use) => {
    await page.addInitScript(recordBridgeEvents);
    await page.addInitScript(recordToasts);
    await page.addInitScript(scriptedPosition);
    await use(page);
  },
  bridge: async ({ page }, use) => use(createBridge(page)),
  seed: async ({ page }, use) => {
    let round = 0;
    await use(async (values) => {
      const marker = `e2e-seeded-${round++}`;
      // sessionStorage lives as long as the tab, so a reload keeps what the app itself stored since.
      await page.addInitScript(
        ({ marker, values }) => {
          if (sessionStorage.getItem(marker)) return;
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
          sessionStorage.setItem(marker, '1');
        },
        { marker, values },
      );
    });
  },
  signedIn: async ({ control, seed }, use) => {
    await use(async (mobile = '13912345678') => {
      const driver = await control.signIn(mobile);
      const { token, ...record } = driver;
      await seed({ agree: '1', user: JSON.stringify(record), user_token: token });
      return driver;
    });
  },
});

export { expect };
export { toastsShown } from './recorders';

/** Resolves once the home screen has mounted (the app marks it for the benchmark too). */
export async function homeReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('ready', 'mark').length), {
      intervals: [50],
    })
    .toBeGreaterThan(0);
}

/** Lets the app render what it has already received: two frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
