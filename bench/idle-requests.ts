import type { Browser } from '@playwright/test';
import { createControl } from '../e2e/control';
import { idleClock, STORED_POSITION } from '../e2e/idle-kit';
import { scriptedPosition } from '../e2e/phone-position';
import { startSim } from '../sim/server';
import { storeSession } from './stored-session';

/** Where the phone stands (WGS-84, by Tiananmen) when the driver lets the app read it. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };
const REFRESH_MS = 8000;
const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';

/** The paths counted, by what the figure calls them. */
export const IDLE_PATHS = {
  distances: 'baidu/map/driving',
  'reverse geocodings': 'baidu/map/reverseGeocoding',
  'list queries': LIST_PATH,
  'marker queries': 'sysDriver/query/nearby/user/order',
} as const;
export type IdlePath = keyof typeof IDLE_PATHS;

export interface IdleCase {
  access: boolean;
  minutes: number;
  passengers: number;
  /** The nearby refreshes that fit in the time: one every 8 s. */
  refreshes: number;
  counts: Record<IdlePath, number>;
}

export interface IdleOptions {
  minutes: number;
  passengers: number;
}

/**
 * The requests of a signed-in driver's home screen left alone with a crowd that does not move,
 * counted at the stand-in by path, the page's clock running the time in one-second steps.
 */
async function idleCase(browser: Browser, distDir: string, access: boolean, options: IdleOptions) {
  // Pings every few real milliseconds: a second of the page's clock passes in a few real ones,
  // and the push channel would take the silence of a real interval for a dead server.
  const server = await startSim({ port: 0, distDir, pingIntervalMs: 100 });
  const counts = Object.fromEntries(Object.keys(IDLE_PATHS).map((name) => [name, 0])) as IdleCase['counts'];
  let counting = false;
  // The stand-in's request log keeps only its last entries; every entry passes through here.
  const { world } = server.sim;
  const logRequest = world.logRequest.bind(world);
  world.logRequest = (entry) => {
    for (const [name, path] of Object.entries(IDLE_PATHS)) {
      if (counting && entry.path === path) counts[name as IdlePath] += 1;
    }
    return logRequest(entry);
  };
  const control = createControl(server.url);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...(access ? { permissions: ['geolocation'], geolocation: PHONE } : {}),
  });
  try {
    await control.post('passengers', { count: options.passengers });
    await storeSession(context, await control.signIn('13912345678'));
    // Yesterday's position, from which the distances are measured while the phone gives none.
    await context.addInitScript(
      (stored) => localStorage.setItem('SJpointX', stored),
      JSON.stringify(STORED_POSITION),
    );
    // The bench runner's compiler names functions with a helper of its own, which the page lacks.
    await context.addInitScript({
      content: `{ const __name = (target) => target; (${scriptedPosition})(); }`,
    });
    const page = await context.newPage();
    await page.clock.install();
    const clock = idleClock(page);
    await page.goto(server.url);
    const listed = () => world.requests.some((entry) => entry.path === LIST_PATH && entry.code === 200);
    while (!listed()) await clock.pass(1000);
    await clock.quiet();
    counting = true;
    await clock.pass(options.minutes * 60_000);
    counting = false;
    const refreshes = Math.floor((options.minutes * 60_000) / REFRESH_MS);
    return { access, minutes: options.minutes, passengers: options.passengers, refreshes, counts };
  } finally {
    await context.close();
    await server.close();
  }
}

export interface IdleBudgets {
  /** Route lengths asked, per waiting passenger and simulated minute. */
  idleDistancesPerPassengerMinute: number;
  /** Reverse geocodings, and each of the two nearby queries, per 8 s refresh. */
  idleAnalysesPerRefresh: number;
}

export interface IdleFigure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

/** The figures of both idle screens against their budgets, one per path counted. */
export async function idleFigures(
  browser: Browser,
  distDir: string,
  budgets: IdleBudgets,
): Promise<{ title: string; figures: IdleFigure[]; cases: IdleCase[] }> {
  const cases = await idleRequests(browser, distDir);
  const figures = cases.flatMap((run) =>
    (Object.keys(IDLE_PATHS) as IdlePath[]).map((name) => {
      const allowed =
        name === 'distances'
          ? run.passengers * run.minutes * budgets.idleDistancesPerPassengerMinute
          : run.refreshes * budgets.idleAnalysesPerRefresh;
      return {
        label: `location ${run.access ? 'on' : 'off'}: ${name}`,
        figures: `${run.counts[name]}`,
        budget: `≤ ${allowed}`,
        within: run.counts[name] <= allowed,
      };
    }),
  );
  const [{ minutes, passengers, refreshes }] = cases;
  const title =
    `An idle home screen, ${minutes} simulated minutes, ${passengers} passengers standing still ` +
    `(${refreshes} refreshes of 8 s), requests counted at the stand-in`;
  return { title, figures, cases };
}

/** The idle home screen with location access and without it, ten simulated minutes each. */
export async function idleRequests(
  browser: Browser,
  distDir: string,
  options: IdleOptions = { minutes: 10, passengers: 12 },
): Promise<IdleCase[]> {
  const cases: IdleCase[] = [];
  for (const access of [true, false]) cases.push(await idleCase(browser, distDir, access, options));
  return cases;
}
