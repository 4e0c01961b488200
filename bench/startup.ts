import type { Browser, BrowserContext } from '@playwright/test';
import Fastify from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SignedInDriver } from '../e2e/control';
import { serveBuiltApp } from '../sim/built-app';
import { storeSession } from './stored-session';

/** The least a page can do: arrive, parse, paint, mark itself ready after the frame that paints it. */
const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head>' +
  '<body><p>bare</p><script>requestAnimationFrame(function () { setTimeout(function () { ' +
  'performance.mark("ready"); }); });</script></body></html>';

export async function serveBarePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(BARE_PAGE);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/**
 * Serves a build (the bare shell's) exactly as the stand-in serves the app: precompressed twins,
 * hashed assets cached for good.
 */
export async function serveBuild(distDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  await serveBuiltApp(app, distDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

/** Milliseconds from navigation start, all three taken in the same load. */
export interface StartupTimes {
  /** `performance.mark('ready')`: the page says its first screen is painted. */
  ready: number;
  /** First contentful paint. */
  firstPaint: number;
  /** Largest contentful paint: the last candidate once the page has settled. */
  largestPaint: number;
  /** What that paint drew: the element's tag and class, and the start of its text. */
  largestElement: string;
}

/**
 * How long after the ready mark, and after the latest largest-paint candidate, no new candidate
 * may come before the last one counts: what the page draws a moment later (a dialog over the
 * first screen) is part of its start.
 */
const SETTLE_MS = 1000;

/**
 * Resolves with the page's start-up times once it is ready and no larger paint has come for a
 * while. Buffered observers: the entries made before this ran are read too.
 */
const STARTUP_TIMES = `new Promise((resolve) => {
  const times = { ready: null, firstPaint: null, largestPaint: null, largestElement: '' };
  let settle = null;
  const check = () => {
    if (times.ready === null || times.firstPaint === null || times.largestPaint === null) return;
    clearTimeout(settle);
    settle = setTimeout(() => {
      observers.forEach((observer) => observer.disconnect());
      resolve(times);
    }, ${SETTLE_MS});
  };
  const observe = (type, take) => {
    const observer = new PerformanceObserver((list) => {
      list.getEntries().forEach(take);
      check();
    });
    observer.observe({ type, buffered: true });
    return observer;
  };
  const observers = [
    observe('mark', (entry) => { if (entry.name === 'ready') times.ready = entry.startTime; }),
    observe('paint', (entry) => {
      if (entry.name === 'first-contentful-paint') times.firstPaint = entry.startTime;
    }),
    observe('largest-contentful-paint', (entry) => {
      times.largestPaint = entry.startTime;
      const element = entry.element;
      times.largestElement = element
        ? (element.tagName.toLowerCase() + '.' + [...element.classList].join('.') + ' "' +
          (element.textContent || '').trim().slice(0, 12) + '"')
        : entry.url;
    }),
  ];
})`;

/** A page the bench starts, and what its browser context holds before it loads (a stored session). */
export type StartupPage = string | { url: string; prepare: (context: BrowserContext) => Promise<void> };

/** Where the returning driver's phone is: in the stand-in's city. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

/**
 * The app as a driver starts it on an ordinary day: signed in and consented earlier, location
 * allowed. A first start (no stored session, no consent) is the app's plain address.
 */
export function returningDriver(appUrl: string, driver: SignedInDriver): StartupPage {
  return {
    url: appUrl,
    async prepare(context) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE);
      await storeSession(context, driver);
    },
  };
}

/** One cold start of `page` (fresh context, empty cache) with the CPU slowed down. */
export async function startupTimes(
  browser: Browser,
  page: StartupPage,
  cpuSlowdown: number,
): Promise<StartupTimes> {
  const { url, prepare } = typeof page === 'string' ? { url: page, prepare: null } : page;
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await prepare?.(context);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await tab.goto(url);
    // Asked through the protocol itself: Playwright's own waiting helpers inject a large script into
    // the page, which would run in the middle of a start-up that is still going on when the page has
    // loaded (and never in the bare page's, which is ready long before).
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: STARTUP_TIMES,
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value as StartupTimes;
  } finally {
    await context.close();
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs every page once per round, each round starting with the next one in turn, so that whatever
 * else the machine does at a moment weighs on all of them alike. One untimed round first warms the
 * browser's own start-up paths.
 */
export async function interleavedStartup<Name extends string>(
  browser: Browser,
  pages: Record<Name, StartupPage>,
  options: { runs: number; cpuSlowdown: number },
): Promise<Record<Name, StartupTimes[]>> {
  const names = Object.keys(pages) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, [] as StartupTimes[]])) as Record<
    Name,
    StartupTimes[]
  >;
  for (const name of names) await startupTimes(browser, pages[name], options.cpuSlowdown);
  for (let run = 0; run < options.runs; run++) {
    const order = names.map((_, index) => names[(index + run) % names.length]);
    for (const name of order) times[name].push(await startupTimes(browser, pages[name], options.cpuSlowdown));
  }
  return times;
}

export type StartupRuns = Record<'firstStart' | 'returning' | 'shell' | 'bare', StartupTimes[]>;

export interface StartupFigure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

const MEASURES = [
  ['ready', 'ready'],
  ['firstPaint', 'first paint'],
  ['largestPaint', 'largest paint'],
] as const;

/** The medians of each time, by page. */
export function startupMedians(
  runs: StartupRuns,
): Record<keyof StartupRuns, Omit<StartupTimes, 'largestElement'>> {
  const of = (times: StartupTimes[]) => ({
    ready: median(times.map((run) => run.ready)),
    firstPaint: median(times.map((run) => run.firstPaint)),
    largestPaint: median(times.map((run) => run.largestPaint)),
  });
  return {
    firstStart: of(runs.firstStart),
    returning: of(runs.returning),
    shell: of(runs.shell),
    bare: of(runs.bare),
  };
}

const mostCommon = (values: string[]) =>
  [...new Set(values)].sort(
    (a, b) => values.filter((v) => v === b).length - values.filter((v) => v === a).length,
  )[0];

/**
 * Each start of the app against the bare shell, measure by measure, and the first start's ready
 * mark against the bare page's; under them, what each page's largest paint drew.
 */
export function startupFigures(
  runs: StartupRuns,
  budgets: { ready: number; firstPaint: number; largestPaint: number; bare: number },
): { figures: StartupFigure[]; notes: string[] } {
  const medians = startupMedians(runs);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const versus = (label: string, app: number, base: number, budget: number): StartupFigure => ({
    label,
    figures: `${ms(app)} / ${ms(base)} = ${(app / base).toFixed(2)}x`,
    budget: `≤ ${budget}x`,
    within: app / base <= budget,
  });
  const figures = (['firstStart', 'returning'] as const).flatMap((page) =>
    MEASURES.map(([measure, name]) =>
      versus(
        `${page === 'firstStart' ? 'first start' : 'returning driver'}, ${name} / bare shell`,
        medians[page][measure],
        medians.shell[measure],
        budgets[measure],
      ),
    ),
  );
  figures.push(
    versus('first start, ready / bare page', medians.firstStart.ready, medians.bare.ready, budgets.bare),
  );
  const notes = (['firstStart', 'returning', 'shell'] as const).map(
    (page) =>
      `largest paint of the ${page === 'firstStart' ? 'first start' : page === 'returning' ? 'returning driver' : 'bare shell'}: ${mostCommon(runs[page].map((run) => run.largestElement))}`,
  );
  return { figures, notes };
}
