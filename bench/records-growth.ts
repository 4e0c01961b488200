import type { Browser, Page } from '@playwright/test';
import { createControl, type SignedInDriver } from '../e2e/control';
import { median } from './startup';
import { storeSession } from './stored-session';

/** The sizes of the drivers' histories; the last page of each is the one measured. */
export const RECORD_COUNTS = [10, 100, 1000] as const;
export type RecordCount = (typeof RECORD_COUNTS)[number];

const PAGE_SIZE = 10;
/** The most records the stand-in makes at once. */
const MADE_AT_ONCE = 100;
/** How far the scroll moves each frame: a brisk flick, about 9000 px a second at 60 Hz. */
const SCROLL_STEP_PX = 150;

/**
 * Runs in the page before the app. `__lastPage(total)` resolves once the list shows its end marker
 * with its last row in the page and that frame has been painted (an animation frame, then a task
 * after it); the resource timing buffer is made large enough to keep a request for every page. A
 * text, not a function: what the bench runner compiles would carry helpers the page does not have.
 */
const WATCH_PAGES = `(() => {
  performance.setResourceTimingBufferSize(5000);
  window.__lastPage = (total) => new Promise((resolve) => {
    const lastRowIn = () =>
      document.querySelectorAll('[data-ride-record]').length === total ||
      document.querySelector('[data-index="' + (total - 1) + '"] [data-ride-record]');
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-list-end]') || !lastRowIn()) return;
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      requestAnimationFrame(() => channel.port2.postMessage(null));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

/** The answer to the request for one page: when its last byte arrived, or -1. */
const answeredAt = (page: number) => `(() => {
  const entries = performance.getEntriesByType('resource').filter((entry) =>
    /\\/list\\/page\\/[^/]+\\/${page}\\/${PAGE_SIZE}$/.test(entry.name));
  return entries.length ? entries[entries.length - 1].responseEnd : -1;
})()`;

/** Scrolls to the end again and again, as a driver would, until `pages` pages have been asked for and are in. */
const pageThrough = (pages: number) => `(async () => {
  const asked = () => performance.getEntriesByType('resource').filter((entry) => /\\/list\\/page\\//.test(entry.name)).length;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const start = performance.now();
  while (asked() < ${pages}) {
    const before = asked();
    window.scrollTo(0, document.documentElement.scrollHeight);
    while (asked() === before) await frame();
    await frame();
    await frame();
  }
  return performance.now() - start;
})()`;

/**
 * From the top of the list to its end, `SCROLL_STEP_PX` further at every animation frame; the
 * time between frames, each, and the most rows the page held at once.
 */
const SCROLL_THROUGH = `(async () => {
  window.scrollTo(0, 0);
  await new Promise((resolve) => setTimeout(resolve, 500));
  return new Promise((resolve) => {
    const gaps = [];
    let last = 0;
    let mostRows = 0;
    const tick = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, document.querySelectorAll('[data-ride-record]').length);
      const end = document.documentElement.scrollHeight - innerHeight;
      if (scrollY >= end - 1) return resolve({ gaps, mostRows });
      window.scrollBy(0, ${SCROLL_STEP_PX});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

export interface LastPageRun {
  /** From the last page's answer to its rows painted. */
  ms: number;
  /** Paging through every page before the last, scrolling to the end at each. */
  pagingMs: number;
}

export interface ScrollRun {
  /** The median time between two frames of the scroll through the whole list. */
  medianFrameMs: number;
  /** The longest. */
  longestFrameMs: number;
  /** The most rows the page held at once. */
  mostRows: number;
}

export interface RecordsGrowth {
  cpuSlowdown: number;
  lastPage: Record<RecordCount, LastPageRun[]>;
  scroll: ScrollRun[];
}

async function cpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * One fresh page on the order records of a driver with `count` of them, the CPU slowed down from
 * the start. Every measured page is asked for on a list already open, as a page more is: a list
 * of one page is opened once, left, opened again with its page 1 failing (the stand-in's fault
 * control), and that page asked for again on a tap on the retry line; a longer list is paged
 * through to its last page but one, which is then asked for by a scroll to the end. The longest
 * list is then scrolled through from its top.
 */
async function recordsRun(
  browser: Browser,
  appUrl: string,
  driver: SignedInDriver,
  count: RecordCount,
  cpuSlowdown: number,
): Promise<{ lastPage: LastPageRun; scroll?: ScrollRun }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await storeSession(context, driver);
    await context.addInitScript(WATCH_PAGES);
    const page = await context.newPage();
    await cpu(page, cpuSlowdown);
    const pages = count / PAGE_SIZE;
    await page.goto(`${appUrl}#/home/RideRecord`);
    await page.locator('[data-ride-record]').first().waitFor();
    let pagingMs = 0;
    let painted: Promise<number>;
    if (pages === 1) {
      await page.evaluate(`location.hash = '#/home/AboutUs'`);
      await page.locator('[data-about-row]').first().waitFor();
      const path = `sysOrder/query/driver/list/page/${driver.id}/1/`;
      await createControl(appUrl).fail({ path, count: 1, mode: 'http502' });
      await page.evaluate(`location.hash = '#/home/RideRecord'`);
      await page.locator('.van-list__error-text').waitFor();
      painted = page.evaluate(`window.__lastPage(${count})`);
      await page.evaluate(`document.querySelector('.van-list__error-text').click()`);
    } else {
      pagingMs = (await page.evaluate(pageThrough(pages - 1))) as number;
      await page.waitForTimeout(500);
      painted = page.evaluate(`window.__lastPage(${count})`);
      await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
    }
    const paintedAt = await painted;
    const answered = (await page.evaluate(answeredAt(pages))) as number;
    if (answered < 0) throw new Error(`no answer to page ${pages} was seen`);
    const run = { ms: paintedAt - answered, pagingMs };
    if (count !== 1000) return { lastPage: run };
    const { gaps, mostRows } = (await page.evaluate(SCROLL_THROUGH)) as { gaps: number[]; mostRows: number };
    return {
      lastPage: run,
      scroll: { medianFrameMs: median(gaps), longestFrameMs: Math.max(...gaps), mostRows },
    };
  } finally {
    await context.close();
  }
}

/**
 * The order records screen over histories of 10, 100 and 1000 records made by the stand-in, the
 * CPU slowed down: the cost of the last page of each (page 1, 10 and 100), and a scroll through
 * the longest. The three take turns run by run, in an order that alternates, so that what else
 * the machine does weighs on all alike.
 */
export async function recordsGrowth(
  browser: Browser,
  appUrl: string,
  options: { runs: number; cpuSlowdown: number },
): Promise<RecordsGrowth> {
  const control = createControl(appUrl);
  const drivers = new Map<RecordCount, SignedInDriver>();
  for (const count of RECORD_COUNTS) {
    const driver = await control.signIn(`1370000${String(count).padStart(4, '0')}`);
    for (let made = 0; made < count; made += MADE_AT_ONCE) {
      await control.post('ride-records', {
        driverId: driver.id,
        count: Math.min(MADE_AT_ONCE, count - made),
      });
    }
    drivers.set(count, driver);
  }
  const growth: RecordsGrowth = {
    cpuSlowdown: options.cpuSlowdown,
    lastPage: { 10: [], 100: [], 1000: [] },
    scroll: [],
  };
  for (let run = 0; run < options.runs; run++) {
    const order = run % 2 ? [...RECORD_COUNTS].reverse() : RECORD_COUNTS;
    for (const count of order) {
      const measured = await recordsRun(browser, appUrl, drivers.get(count)!, count, options.cpuSlowdown);
      growth.lastPage[count].push(measured.lastPage);
      if (measured.scroll) growth.scroll.push(measured.scroll);
    }
  }
  return growth;
}

/** Budgets of the figures: the last page of 1000 rows against page 1, and the scroll's median frame. */
export interface RecordsBudgets {
  recordsPageRatio: number;
  recordsScrollFrameMs: number;
}

/** Prints the figures, each budgeted one through `line` (label, figures, budget, within). */
export function reportRecordsGrowth(
  growth: RecordsGrowth,
  budgets: RecordsBudgets,
  line: (label: string, figures: string, budget: string, within: boolean) => void,
): void {
  const ms = (count: RecordCount) => median(growth.lastPage[count].map((run) => run.ms));
  const ratio = ms(1000) / ms(10);
  const frame = median(growth.scroll.map((run) => run.medianFrameMs));
  console.log(
    `\nThe order records, ${growth.cpuSlowdown}x CPU slowdown, medians of ${growth.scroll.length} interleaved runs`,
  );
  line(
    'page 100 / page 1: answer → rows painted',
    `${ms(1000).toFixed(0)} ms / ${ms(10).toFixed(0)} ms = ${ratio.toFixed(2)}x`,
    `≤ ${budgets.recordsPageRatio}x`,
    ratio <= budgets.recordsPageRatio,
  );
  console.log(
    `  the last page of 10 / 100 / 1000 rows (page 1 / 10 / 100): ` +
      RECORD_COUNTS.map((count) => `${ms(count).toFixed(0)} ms`).join(' / '),
  );
  const paging = median(growth.lastPage[1000].map((run) => run.pagingMs)) / 1000;
  console.log(`  paging through the first 99 pages of 1000 rows, no budget: ${paging.toFixed(1)} s`);
  line(
    'scroll through 1000 rows: median frame',
    `${frame.toFixed(1)} ms`,
    `≤ ${budgets.recordsScrollFrameMs} ms`,
    frame <= budgets.recordsScrollFrameMs,
  );
  const longest = median(growth.scroll.map((run) => run.longestFrameMs));
  const rows = Math.max(...growth.scroll.map((run) => run.mostRows));
  console.log(`  longest frame ${longest.toFixed(0)} ms; at most ${rows} rows in the page at once`);
}
