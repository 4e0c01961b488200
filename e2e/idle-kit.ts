import type { Page } from '@playwright/test';

/** The phone's reading of `PHONE_POSITION` in BD-09, as the app stores it once converted. */
export const STORED_POSITION = { lng: 116.41012, lat: 39.91644 };

const QUIET_MS = 30;
const PATIENCE_MS = 15_000;

/**
 * Idle time on the page's clock (Playwright's, installed before the app started), a step at a
 * time. Between steps every request the page started is answered and handled, in real time, as a
 * server a few milliseconds away would be long before the next step of the app's loops: the
 * clock's `runFor` alone would run the next timers before the answers of the last ones came.
 */
export function idleClock(page: Page) {
  let started = 0;
  let open = 0;
  page.on('request', () => {
    started += 1;
    open += 1;
  });
  const settled = () => (open = Math.max(0, open - 1));
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);

  /** Resolves once nothing is out and nothing new started for a few real milliseconds. */
  async function quiet(): Promise<void> {
    const deadline = Date.now() + PATIENCE_MS;
    for (;;) {
      const before = started;
      await new Promise((wait) => setTimeout(wait, QUIET_MS));
      if (open === 0 && started === before) return;
      if (Date.now() > deadline) throw new Error(`${open} requests still out after ${PATIENCE_MS} ms`);
    }
  }

  const pageNow = () => page.evaluate(() => Date.now());

  return {
    quiet,
    pageNow,
    /** Runs the page's clock `ms` on from now, `stepMs` at a time, quiet after each step. */
    async pass(ms: number, stepMs = 1000): Promise<void> {
      const until = (await pageNow()) + ms;
      for (let left = ms; left > 0; left = until - (await pageNow())) {
        await page.clock.runFor(Math.min(stepMs, left));
        await quiet();
      }
    },
  };
}
