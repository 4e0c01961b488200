import type { Browser } from '@playwright/test';
import { createControl, type SignedInDriver } from '../e2e/control';
import { builtAsset } from '../e2e/built-chunks';
import { layersIn } from './built-files';
import { driverContext } from './stored-session';

/** Where the phone stands (WGS-84, by Tiananmen), with location access, so no prompt covers the card. */

/**
 * Runs in the page before the app: notes when an offer's frame arrives on a socket (a listener
 * added before the app's own handler, so it runs first) and when the first offer card has been
 * painted (inserted, then the frame that draws it has run: an animation frame, then a task after
 * it); and, to tell a quiet page, when the page last had an answer or a long task. A text, not a
 * function: what the bench runner compiles would carry helpers the page lacks.
 */
const WATCH_OFFER_PATH = `(() => {
  const marks = { frameAt: 0, insertedAt: 0, paintedAt: 0 };
  window.__offerPath = marks;
  const busy = { until: 0 };
  window.__pageBusy = busy;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      busy.until = Math.max(busy.until, entry.entryType === 'resource' ? entry.responseEnd : entry.startTime + entry.duration);
    }
  }).observe({ entryTypes: ['resource', 'longtask'] });
  // The home screen's nearby list asks again every few seconds: resolves at the next ask.
  const nativeFetch = window.fetch;
  const listAsks = [];
  window.__nextListAsk = () => new Promise((resolve) => listAsks.push(resolve));
  window.fetch = function (input, init) {
    if (String(input instanceof Request ? input.url : input).includes('nearby/user/order/v2.0')) {
      listAsks.splice(0).forEach((resolve) => resolve(true));
    }
    return nativeFetch.call(this, input, init);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (!marks.frameAt && typeof event.data === 'string' && event.data.includes('DRIVER_RECEIVE_ORDER')) {
          marks.frameAt = performance.now();
        }
      });
    }
  };
  new MutationObserver((_changes, observer) => {
    if (!marks.frameAt || !document.querySelector('[data-offer]')) return;
    observer.disconnect();
    marks.insertedAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (marks.paintedAt = performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Resolves once the offer card has been painted and its sound has been fetched (or 2 s have
 * passed without it), with the page's marks, its one request and when its sound was asked for.
 */
const offerPathText = () => `new Promise((resolve) => {
  const marks = window.__offerPath;
  const after = (pattern) => performance.getEntriesByType('resource').filter(
    (entry) => pattern.test(entry.name) && entry.startTime >= marks.frameAt,
  )[0];
  const check = () => {
    if (!marks.paintedAt) return setTimeout(check, 5);
    const sound = after(new RegExp(${JSON.stringify(`/${builtAsset('src/assets/sounds/new-order.wav')}$`)}));
    if (!sound && performance.now() - marks.paintedAt < 2000) return setTimeout(check, 5);
    const underway = after(/order\\/underway\\//);
    resolve({
      soundAt: sound ? sound.startTime : -1,
      ...marks,
      requestMs: underway ? underway.responseEnd - underway.startTime : -1,
      askedAt: underway ? underway.startTime : -1,
      answeredAt: underway ? underway.responseEnd : -1,
    });
  };
  check();
})`;

/**
 * Resolves once the page has been quiet for a second (no answer, no long task): the home screen's
 * start (its first nearby list, their distances, their markers) is over, and its next refresh is
 * seconds away.
 */
const QUIET = `new Promise((resolve) => {
  const check = () =>
    performance.now() - window.__pageBusy.until >= 1000 ? resolve(true) : setTimeout(check, 50);
  check();
})`;

export interface OfferPath {
  /** From the frame's arrival to the card painted. */
  totalMs: number;
  /** The one request the card waits for: the driver's orders under way. */
  requestMs: number;
  /** From the frame's arrival to that request's start. */
  askedMs: number;
  /** From the frame's arrival to that request's answer in (its last byte). */
  answeredMs: number;
  /** From the frame's arrival to the card in the page. */
  insertedMs: number;
  /** From the card painted to its sound asked for (the sound file's request). */
  soundMs: number;
}

/**
 * When the offer comes: on a quiet home screen (a driver waiting for work), as the home screen's
 * nearby list refreshes on that quiet screen (the list, then the distances to those passengers and
 * their markers), or while the home screen is still starting (its first nearby list and their
 * distances are still being handled).
 */
export type OfferMoment = 'quiet' | 'refreshing' | 'starting';

/**
 * One offer pushed to a signed-in driver on the home screen (its layers loaded), in a fresh
 * browser context, the CPU slowed down by `cpuSlowdown` (1: not at all): from its frame's arrival
 * to its card painted.
 */
export async function offerPath(
  browser: Browser,
  appUrl: string,
  driver: SignedInDriver,
  cpuSlowdown: number,
  moment: OfferMoment,
): Promise<OfferPath> {
  const control = createControl(appUrl);
  const context = await driverContext(browser, driver, WATCH_OFFER_PATH);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.evaluate', { expression: layersIn(), awaitPromise: true });
    for (;;) {
      const state = await control.push.state(driver.id);
      if (state.connections === 1) break;
      await new Promise((wait) => setTimeout(wait, 50));
    }
    if (moment !== 'starting') await cdp.send('Runtime.evaluate', { expression: QUIET, awaitPromise: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (moment === 'refreshing') {
      await cdp.send('Runtime.evaluate', { expression: 'window.__nextListAsk()', awaitPromise: true });
    }
    await control.post('offer', { driverId: driver.id, order: {} });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: offerPathText(),
      awaitPromise: true,
      returnByValue: true,
    });
    const marks = result.value as {
      frameAt: number;
      insertedAt: number;
      paintedAt: number;
      requestMs: number;
      askedAt: number;
      answeredAt: number;
      soundAt: number;
    };
    return {
      totalMs: marks.paintedAt - marks.frameAt,
      requestMs: marks.requestMs,
      askedMs: marks.askedAt - marks.frameAt,
      answeredMs: marks.answeredAt - marks.frameAt,
      insertedMs: marks.insertedAt - marks.frameAt,
      soundMs: marks.soundAt < 0 ? -1 : marks.soundAt - marks.paintedAt,
    };
  } finally {
    await context.close();
  }
}

/** The figures the bench keeps: the budgeted one (no slowdown) and a cheap phone's (a slower CPU). */
export type OfferRunKind = 'quiet' | 'cheapQuiet' | 'cheapRefreshing' | 'cheapStarting';

/**
 * Signs one driver in for the runs (the stand-in hands out codes to any number). The budgeted run
 * is the quiet home screen at the machine's own speed; a cheap phone's (the CPU slowed down) is
 * printed beside it: quiet, as the nearby list refreshes, and while starting. They take turns, so
 * that whatever else the machine does weighs on all alike.
 */
export async function offerPaths(
  browser: Browser,
  appUrl: string,
  options: { runs: number; cheapPhoneSlowdown: number },
): Promise<Record<OfferRunKind, OfferPath[]>> {
  const driver = await createControl(appUrl).signIn('13912345678');
  const kinds: [OfferRunKind, number, OfferMoment][] = [
    ['quiet', 1, 'quiet'],
    ['cheapQuiet', options.cheapPhoneSlowdown, 'quiet'],
    ['cheapRefreshing', options.cheapPhoneSlowdown, 'refreshing'],
    ['cheapStarting', options.cheapPhoneSlowdown, 'starting'],
  ];
  const paths: Record<OfferRunKind, OfferPath[]> = {
    quiet: [],
    cheapQuiet: [],
    cheapRefreshing: [],
    cheapStarting: [],
  };
  for (let run = 0; run < options.runs; run++) {
    for (const [kind, slowdown, moment] of kinds) {
      paths[kind].push(await offerPath(browser, appUrl, driver, slowdown, moment));
    }
  }
  return paths;
}
