import type { Browser } from '@playwright/test';
import Fastify from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveBuiltApp } from '../sim/built-app';

/** The least a page can do: arrive, parse, mark itself ready. */
const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head>' +
  '<body><p>bare</p><script>performance.mark("ready")</script></body></html>';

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

/** Resolves with the time of the page's ready mark, whether it has been made yet or not. */
const READY_TIME = `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const ready = list.getEntriesByName('ready', 'mark')[0];
    if (ready) { observer.disconnect(); resolve(ready.startTime); }
  });
  observer.observe({ type: 'mark', buffered: true });
})`;

/** Milliseconds from navigation start to `performance.mark('ready')`, cold cache, CPU slowed down. */
export async function timeToReady(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    // Asked through the protocol itself: Playwright's own waiting helpers inject a large script into
    // the page, which would run in the middle of a start-up that is still going on when the page has
    // loaded (and never in the bare page's, which is ready long before).
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: READY_TIME,
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value as number;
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
  pages: Record<Name, string>,
  options: { runs: number; cpuSlowdown: number },
): Promise<Record<Name, number[]>> {
  const names = Object.keys(pages) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Name, number[]>;
  for (const name of names) await timeToReady(browser, pages[name], options.cpuSlowdown);
  for (let run = 0; run < options.runs; run++) {
    const order = names.map((_, index) => names[(index + run) % names.length]);
    for (const name of order) times[name].push(await timeToReady(browser, pages[name], options.cpuSlowdown));
  }
  return times;
}
