import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSim } from '../sim/server';
import { createControl } from '../e2e/control';
import { createDispatchControl } from '../e2e/dispatch';
import { tieClocks } from '../e2e/operator-clock';
import { scriptedPosition } from '../e2e/phone-position';
import { driverForShift, shiftCycle } from './soak-cycle';
import { WATCH_LIVE, heapKinds, sample, scatter, slope, type HeapKinds, type Sample } from './soak-probes';
import { shellCycle } from './shell/soak-cycle';
import { storeSession } from './stored-session';

/** Where the phone stands (WGS-84, by Tiananmen), with location access, so no prompt covers a card. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

const RESULTS = join(import.meta.dirname, 'results');

export interface SoakOptions {
  /**
   * Stretches run before the first sample, on each side alike: the compiler's tiering of code that
   * runs once a stretch takes hours of them to end, and would read as a leak in the slope.
   */
  warmup: number;
  hours: number;
  cycleMinutes: number;
  /** How far the page's clock moves at a time while a stretch passes with nothing else to do. */
  stepMs: number;
}

export interface SoakRun {
  /** One after every cycle, the first after the first cycle (every screen's code in by then). */
  samples: Sample[];
  /** Samples with nothing between them but a collection: the heap figure's own noise. */
  still: Sample[];
  /** The heap by kind at the first hour's sample and at the end. */
  kinds: { afterFirstHour: HeapKinds | null; last: HeapKinds };
  pageErrors: string[];
  /** Real time the run took. */
  ms: number;
}

const phone = (browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...extra,
  });

/**
 * The page with its clock faked from before its first script, and the probes wrapped around what
 * the page then calls (the clock's fakes, not the browser's own timers).
 */
async function fakedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await context.addInitScript(WATCH_LIVE);
  return page;
}

async function run(
  page: Page,
  options: SoakOptions,
  cycle: () => Promise<void>,
  extra: (sampled: Sample) => Promise<Sample>,
): Promise<SoakRun> {
  const startedAt = Date.now();
  const cdp = await page.context().newCDPSession(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const samples: Sample[] = [];
  let firstHourKinds: HeapKinds | null = null;
  const stretch = async (name: string) => {
    try {
      await cycle();
    } catch (error) {
      // What stood in the way is on the screen; the message alone rarely says.
      mkdirSync(RESULTS, { recursive: true });
      const shot = join(RESULTS, `soak-stretch-${name}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`soak: stretch ${name} failed (screen in ${shot}): ${String(error)}`);
    }
  };
  for (let done = 1; done <= options.warmup; done += 1) await stretch(`warm-up-${done}`);
  const cycles = Math.round((options.hours * 60) / options.cycleMinutes);
  for (let done = 1; done <= cycles; done += 1) {
    await stretch(String(done));
    samples.push(await extra(await sample(page, cdp, (done * options.cycleMinutes) / 60)));
    if (samples.at(-1)!.hour === 1) firstHourKinds = await heapKinds(cdp);
  }
  const kinds = { afterFirstHour: firstHourKinds, last: await heapKinds(cdp) };
  const still: Sample[] = [];
  for (let again = 0; again < 5; again += 1) still.push(await sample(page, cdp, options.hours));
  await cdp.detach();
  return { samples, still, kinds, pageErrors, ms: Date.now() - startedAt };
}

/** The app through a shift: a signed-in driver against a stand-in of its own. */
export async function soakApp(browser: Browser, distDir: string, options: SoakOptions): Promise<SoakRun> {
  // The stand-in pings every few real milliseconds: the page's clock runs a shift in minutes, and
  // the push channel would take the silence of a 30 s real interval for a dead server.
  const server = await startSim({ port: 0, distDir, pingIntervalMs: 5 });
  const control = createControl(server.url);
  const context = await phone(browser, { permissions: ['geolocation'], geolocation: PHONE });
  try {
    const driver = await driverForShift(control, server.url);
    await storeSession(context, driver);
    // Fixes dated by the page's clock, as a phone dates them: the browser's emulated position keeps
    // the moment it was set, which the faked clock soon leaves hours behind. The bench runner's
    // compiler names functions with a helper of its own, which the page has to be lent.
    await context.addInitScript({
      content: `{ const __name = (target) => target; (${scriptedPosition})(); }`,
    });
    const page = await fakedPage(context);
    await page.goto(server.url);
    const clocks = await tieClocks(page, control);
    const shift = { page, control, dispatch: createDispatchControl(control, server.url), driver, clocks };
    return await run(
      page,
      options,
      () => shiftCycle(shift, options.cycleMinutes, options.stepMs),
      async (sampled) => {
        // The stand-in's own count beside the page's: a socket the page forgot but never closed.
        const push = (await control.push.state(driver.id)).connections;
        const { online } = await control.get<{ online: number }>(`im/state?user=${driver.id}`);
        return { ...sampled, serverPush: push, serverMessaging: online };
      },
    );
  } finally {
    await context.close();
    await server.close();
  }
}

/** The bare shell through the same shift: its own cycle, the same clock steps, the same sampling. */
export async function soakShell(browser: Browser, shellUrl: string, options: SoakOptions): Promise<SoakRun> {
  const context = await phone(browser);
  try {
    const page = await fakedPage(context);
    await page.goto(shellUrl);
    await page.getByRole('button', { name: '乘客列表' }).waitFor();
    return await run(
      page,
      options,
      () => shellCycle(page, options.cycleMinutes, options.stepMs),
      async (sampled) => sampled,
    );
  } finally {
    await context.close();
  }
}

/**
 * A shift of 8 simulated hours in stretches of 30 minutes, after 4 hours of the same stretches
 * unsampled. Idle time passes 10 s at a time: what the page asks for is answered in real time
 * between steps, so a step must stay under the shortest wait the app gives up after (a fix: 10 s
 * and a second of grace) and its push heartbeat (20 s).
 */
export const SHIFT: SoakOptions = { warmup: 8, hours: 8, cycleMinutes: 30, stepMs: 10_000 };

export const SOAK_BUDGETS = {
  /** DOM nodes, event listeners and live timers: last sample over first. */
  growth: 1.02,
  /** The app's heap slope after the first hour, against the bare shell's in the same run. */
  heapSlopeRatio: 2,
};

export interface SoakFigure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

export interface SoakFigures {
  figures: SoakFigure[];
  /** What explains the figures; no budget. */
  notes: string[];
  /** Null where that run stopped before its end. */
  app: SoakRun | null;
  shell: SoakRun | null;
  heap: { appSlope: number; shellSlope: number; floor: number } | null;
}

const kbPerHour = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB/h`;

/**
 * The smallest slope a run of these samples tells apart from none: two standard errors of a
 * least-squares slope, with the scatter the bare shell's own samples show about their line.
 */
function slopeFloor(points: { x: number; y: number }[]): number {
  const mx = points.reduce((total, point) => total + point.x, 0) / points.length;
  const spread = points.reduce((total, point) => total + (point.x - mx) ** 2, 0);
  return spread === 0 ? 0 : (2 * scatter(points)) / Math.sqrt(spread);
}

function growth(label: string, pick: (sample: Sample) => number, samples: Sample[]): SoakFigure {
  const first = pick(samples[0]);
  const last = pick(samples[samples.length - 1]);
  const ratio = first === 0 ? (last === 0 ? 1 : Infinity) : last / first;
  return {
    label: `${label}, last / first`,
    figures: `${last} / ${first} = ${ratio.toFixed(3)}`,
    budget: `≤ ${SOAK_BUDGETS.growth}`,
    within: ratio <= SOAK_BUDGETS.growth,
  };
}

function exactlyOne(label: string, counts: (sample: Sample) => number[], samples: Sample[]): SoakFigure {
  const off = (sample: Sample) => Math.max(...counts(sample).map((count) => Math.abs(count - 1)));
  const worst = samples.reduce((worse, sample) => (off(sample) > off(worse) ? sample : worse));
  const shown = counts(worst).join(' / ');
  return {
    label: `${label}, worst of ${samples.length} samples`,
    figures: `${shown} (page / stand-in) at ${worst.hour} h`,
    budget: 'exactly 1',
    within: off(worst) === 0,
  };
}

/**
 * The app and the bare shell through the same shift at the same time, in the same browser (a page
 * each, with a renderer and a heap of its own).
 */
export async function soakFigures(
  browser: Browser,
  distDir: string,
  shellUrl: string,
  options: SoakOptions = SHIFT,
): Promise<SoakFigures> {
  const runs = await Promise.allSettled([
    soakApp(browser, distDir, options),
    soakShell(browser, shellUrl, options),
  ]);
  const [app, shell] = runs.map((run) => (run.status === 'fulfilled' ? run.value : null));
  if (!app || !shell) {
    // A shift that stopped says so as a figure over budget; the bench's other figures still come.
    const why = runs.flatMap((run) => (run.status === 'rejected' ? [String(run.reason).split('\n')[0]] : []));
    return {
      figures: [
        { label: 'the shift', figures: 'stopped before its end', budget: 'runs through', within: false },
      ],
      notes: why,
      app,
      shell,
      heap: null,
    };
  }
  const afterFirstHour = (run: SoakRun) =>
    run.samples.filter((one) => one.hour >= 1).map((one) => ({ x: one.hour, y: one.heap }));
  const appSlope = slope(afterFirstHour(app));
  const shellSlope = slope(afterFirstHour(shell));
  const floor = slopeFloor(afterFirstHour(shell));
  const allowed = SOAK_BUDGETS.heapSlopeRatio * Math.max(shellSlope, floor);
  const figures = [
    growth('DOM nodes', (one) => one.nodes, app.samples),
    growth('JS event listeners', (one) => one.listeners, app.samples),
    growth('live timers', (one) => one.timers, app.samples),
    exactlyOne('push sockets', (one) => [one.push, one.serverPush ?? one.push], app.samples),
    exactlyOne(
      'messaging connections',
      (one) => [one.messaging, one.serverMessaging ?? one.messaging],
      app.samples,
    ),
    {
      label: 'JS heap slope after the first hour',
      figures: `${kbPerHour(appSlope)}; shell ${kbPerHour(shellSlope)}`,
      budget: `≤ ${kbPerHour(allowed)}`,
      within: appSlope <= allowed,
    },
  ];
  const heapAt = (run: SoakRun) =>
    `${(run.samples[0].heap / 1e6).toFixed(2)} → ${(run.samples[run.samples.length - 1].heap / 1e6).toFixed(2)} MB`;
  const still = app.still.map((one) => one.heap);
  const grewIn = (run: SoakRun) => {
    const { afterFirstHour: from, last: to } = run.kinds;
    if (!from) return 'n/a';
    const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1000).toFixed(0)} kB`;
    return (
      `code ${kb(to.code - from.code)}, script objects ${kb(to.script - from.script)}, ` +
      `engine ${kb(to.other - from.other)} (browser-side ${kb(to.native - from.native)})`
    );
  };
  const notes = [
    `each side ran ${options.warmup} stretches before its first sample; ` +
      `heap budget: ${SOAK_BUDGETS.heapSlopeRatio}x the larger of the shell's slope and its noise floor ` +
      `${kbPerHour(floor)} (two standard errors of the shell's fit)`,
    `heap, app ${heapAt(app)}, shell ${heapAt(shell)}; ` +
      `five samples back to back spread ${((Math.max(...still) - Math.min(...still)) / 1000).toFixed(1)} kB`,
    `heap snapshots, first hour to the end: app ${grewIn(app)}; shell ${grewIn(shell)}`,
    `bare shell: ${shell.samples.at(-1)!.nodes} nodes, ${shell.samples.at(-1)!.listeners} listeners, ` +
      `${shell.samples.at(-1)!.timers} timers at the end`,
    `real time: app ${(app.ms / 1000).toFixed(0)} s, shell ${(shell.ms / 1000).toFixed(0)} s; ` +
      `page errors: app ${app.pageErrors.length}, shell ${shell.pageErrors.length}`,
    ...[...new Set(app.pageErrors)].slice(0, 5).map((message) => `page error: ${message}`),
  ];
  return { figures, notes, app, shell, heap: { appSlope, shellSlope, floor } };
}
