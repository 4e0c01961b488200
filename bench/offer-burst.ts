import type { Browser, CDPSession } from '@playwright/test';
import { createControl, type Control, type SignedInDriver } from '../e2e/control';
import { median } from './startup';
import { layersIn } from './built-files';
import { driverContext } from './stored-session';
import { tapDelays } from './tap-delays';

/** Where the phone stands (WGS-84, by Tiananmen), with location access, so no prompt covers the cards. */

/**
 * Runs in the page before the app. Counts the offer cards whenever the page changes (a mutation
 * observer runs after each render, before anything is painted), notes each card drawn and whether
 * it was still there at the next frame, when the cards last changed and when that change was
 * painted (an animation frame, then a task after it), the longest task, and the app's requests by
 * kind (a wrapper of `fetch`, which the request layer uses: the resource timings stop at 250
 * entries). For a tap, the animation frame after its pointer's handler: the frame that shows what
 * the handler did. A text, not a function: what the bench runner compiles would carry helpers the
 * page lacks.
 */
const WATCH_BURST = `(() => {
  const marks = {
    firstFrameAt: 0, frames: 0, cardsNow: 0, cardsAtMost: 0, cardsDrawn: 0, cardsPainted: 0,
    changedAt: 0, paintedAt: 0, longestTaskMs: 0,
    requests: { route: 0, refusal: 0, underway: 0 }, inFlight: 0, lastAnswerAt: 0,
    taps: [],
  };
  window.__burst = marks;
  const drawn = new WeakSet();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.firstFrameAt && entry.startTime + entry.duration >= marks.firstFrameAt) {
        marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
      }
    }
  }).observe({ entryTypes: ['longtask'] });
  const kinds = [['route', 'baidu/map/driving'], ['refusal', 'sysOrder/refuse/'], ['underway', 'order/underway/']];
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (marks.firstFrameAt) {
      for (const [kind, part] of kinds) if (url.includes(part)) marks.requests[kind] += 1;
    }
    marks.inFlight += 1;
    const settle = () => {
      marks.inFlight -= 1;
      marks.lastAnswerAt = performance.now();
    };
    const answer = nativeFetch.call(this, input, init);
    answer.then(settle, settle);
    return answer;
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('DRIVER_RECEIVE_ORDER')) return;
        if (!marks.firstFrameAt) marks.firstFrameAt = performance.now();
        marks.frames += 1;
      });
    }
  };
  let change = 0;
  const painted = (after) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => after(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-offer]');
    let fresh = false;
    for (const card of cards) {
      if (drawn.has(card)) continue;
      drawn.add(card);
      marks.cardsDrawn += 1;
      requestAnimationFrame(() => (marks.cardsPainted += card.isConnected ? 1 : 0));
      fresh = true;
    }
    if (!fresh && cards.length === marks.cardsNow) return;
    marks.cardsNow = cards.length;
    marks.cardsAtMost = Math.max(marks.cardsAtMost, cards.length);
    if (!marks.firstFrameAt) return;
    const mine = ++change;
    marks.changedAt = performance.now();
    painted((at) => {
      if (mine === change) marks.paintedAt = at;
    });
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', () => {
    const tap = { frameAt: 0 };
    marks.taps.push(tap);
    requestAnimationFrame(() => (tap.frameAt = performance.now()));
  }, true);
})()`;

/** Resolves once the page has had no answer, no request out and no long task for a second. */
const QUIET = `new Promise((resolve) => {
  let busyUntil = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) busyUntil = Math.max(busyUntil, entry.startTime + entry.duration);
  }).observe({ entryTypes: ['longtask'] });
  const check = () => {
    const marks = window.__burst;
    const since = Math.max(busyUntil, marks.lastAnswerAt);
    return marks.inFlight === 0 && performance.now() - since >= 1000 ? resolve(true) : setTimeout(check, 50);
  };
  check();
})`;

/**
 * Resolves once every frame of the burst is in, no request is out and the cards have not changed
 * for a second (or 30 s have passed), with the page's marks.
 */
const settledAfter = (frames: number) => `new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    const marks = window.__burst;
    const quietFor = performance.now() - Math.max(marks.changedAt, marks.lastAnswerAt, marks.paintedAt);
    const done = marks.frames >= ${frames} && marks.inFlight === 0 && marks.paintedAt >= marks.changedAt;
    if (done && quietFor >= 1000) return resolve({ ...marks, settled: true });
    if (performance.now() - started > 30000) return resolve({ ...marks, settled: false });
    setTimeout(check, 50);
  };
  check();
})`;

/** A point of the home screen's top bar that no control covers: a tap there starts nothing. */
const IDLE_POINT = `(() => {
  const bar = document.querySelector('.home__bar').getBoundingClientRect();
  const y = bar.top + bar.height / 2;
  for (let x = bar.left + bar.width / 2; x < bar.right; x += 4) {
    if (!document.elementFromPoint(x, y).closest('button, a, [data-offer]')) return { x, y };
  }
  return { x: bar.left + 2, y: bar.top + 2 };
})()`;

interface PageMarks {
  firstFrameAt: number;
  frames: number;
  cardsAtMost: number;
  cardsDrawn: number;
  cardsPainted: number;
  paintedAt: number;
  settled: boolean;
  longestTaskMs: number;
  requests: { route: number; refusal: number; underway: number };
  taps: { frameAt: number }[];
}

export interface BurstRun {
  offers: number;
  /** The most cards the page held at once. */
  cardsAtMost: number;
  /** How many cards were ever drawn. */
  cardsDrawn: number;
  /** How many of them were still in the page at the next frame. */
  cardsPainted: number;
  /** The longest task from the first frame on (0: none over 50 ms). */
  longestTaskMs: number;
  routeRequests: number;
  refusals: number;
  /** All but three of the burst refused at the stand-in, each once. */
  refusedOnceEach: boolean;
  /** From the first frame's arrival to the last change of the cards painted. */
  settledMs: number;
  /** Every frame came, every request was answered and the cards stayed alike for a second, within 30 s. */
  settled: boolean;
  /** From each tap asked of the browser to the frame after its handler painted (flood only). */
  tapMs: number[];
}

/** Taps, answering when it was asked for on this machine's clock, which the page's `timeOrigin` shares. */
async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<number> {
  const at = Date.now();
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', clickCount: 1 });
  }
  return at;
}

interface Burst {
  /** Offers sent in one go, `waves` times, `everyMs` apart. */
  offers: number;
  waves: number;
  everyMs: number;
  /** Taps during and after the last wave, `everyMs` apart from it on. */
  taps: number;
}

async function pushWaves(control: Control, driverId: SignedInDriver['id'], burst: Burst) {
  const sent: string[] = [];
  for (let wave = 0; wave < burst.waves; wave += 1) {
    const started = Date.now();
    const offers = await control.post<{ order: { orderId: string } }[]>('offers', {
      driverId,
      count: burst.offers,
    });
    sent.push(...offers.map(({ order }) => order.orderId));
    if (wave < burst.waves - 1) {
      await new Promise((wait) => setTimeout(wait, Math.max(0, burst.everyMs - (Date.now() - started))));
    }
  }
  return sent;
}

/** One burst pushed to a signed-in driver on a quiet home screen, in a fresh browser context. */
async function burstRun(
  browser: Browser,
  appUrl: string,
  driver: SignedInDriver,
  cpuSlowdown: number,
  burst: Burst,
): Promise<BurstRun> {
  const control = createControl(appUrl);
  const context = await driverContext(browser, driver, WATCH_BURST);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const cdp = await context.newCDPSession(page);
    const evaluate = async <T>(expression: string): Promise<T> =>
      (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result
        .value as T;
    await evaluate(layersIn());
    while ((await control.push.state(driver.id)).connections !== 1) {
      await new Promise((wait) => setTimeout(wait, 50));
    }
    await evaluate(QUIET);
    const point = await evaluate<{ x: number; y: number }>(IDLE_POINT);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const sent = await pushWaves(control, driver.id, burst);
    const tappedAt: number[] = [];
    for (let each = 0; each < burst.taps; each += 1) {
      if (each > 0) await new Promise((wait) => setTimeout(wait, burst.everyMs));
      tappedAt.push(await tap(cdp, point));
    }
    const total = burst.offers * burst.waves;
    const marks = await evaluate<PageMarks>(settledAfter(total));
    const timeOrigin = await evaluate<number>('performance.timeOrigin');
    const ours = new Set(sent);
    const atStandIn = (await control.get<string[]>('refusals')).filter((orderId) => ours.has(orderId));
    return {
      offers: total,
      cardsAtMost: marks.cardsAtMost,
      cardsDrawn: marks.cardsDrawn,
      cardsPainted: marks.cardsPainted,
      longestTaskMs: marks.longestTaskMs,
      routeRequests: marks.requests.route,
      refusals: marks.requests.refusal,
      // Three stay, whichever three the answers let in last; every other one is refused, once.
      refusedOnceEach:
        new Set(atStandIn).size === atStandIn.length && atStandIn.length === total - Math.min(3, total),
      settledMs: marks.paintedAt - marks.firstFrameAt,
      settled: marks.settled,
      tapMs: tapDelays(tappedAt, marks.taps, timeOrigin),
    };
  } finally {
    await context.close();
  }
}

export interface OfferBursts {
  /** Per burst size, one run per round. */
  bursts: Record<number, BurstRun[]>;
  flood: BurstRun[];
}

/**
 * Bursts of each size (every frame sent in the same turn) on a quiet home screen, the CPU slowed
 * down, taking turns round by round; then the flood: `flood.offers` in ten waves a tenth of a
 * second apart, tapped at its last wave and twice more, 100 ms apart.
 */
export async function offerBursts(
  browser: Browser,
  appUrl: string,
  options: { sizes: number[]; runs: number; cpuSlowdown: number; flood: { offers: number; runs: number } },
): Promise<OfferBursts> {
  const driver = await createControl(appUrl).signIn('13912345679');
  const bursts: Record<number, BurstRun[]> = Object.fromEntries(options.sizes.map((size) => [size, []]));
  for (let round = 0; round < options.runs; round += 1) {
    for (const size of options.sizes) {
      const burst = { offers: size, waves: 1, everyMs: 0, taps: 0 };
      bursts[size].push(await burstRun(browser, appUrl, driver, options.cpuSlowdown, burst));
    }
  }
  const flood: BurstRun[] = [];
  const wave = { offers: options.flood.offers / 10, waves: 10, everyMs: 100, taps: 3 };
  for (let round = 0; round < options.flood.runs; round += 1) {
    flood.push(await burstRun(browser, appUrl, driver, options.cpuSlowdown, wave));
  }
  return { bursts, flood };
}

export interface BurstBudgets {
  /** Offer cards in the page at once, whatever comes. */
  offerBurstCards: number;
  /** The longest task the largest burst may bring (a long task is over 50 ms). */
  offerBurstTaskMs: number;
  /** Route requests per card painted: its two, asked once. */
  offerBurstRoutesPerCard: number;
  /** From a tap during the flood to the frame that answers it. */
  offerFloodTapMs: number;
}

export interface BurstFigure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

const SIZES = [1, 3, 10, 20];
const ROUNDS = 3;
const FLOOD = { offers: 500, runs: 2 };

const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

/** What explains one burst's figures: the worst of its runs, and the median of their times. */
function burstNote(name: string, runs: BurstRun[]): string {
  const worst = (pick: (run: BurstRun) => number) => Math.max(...runs.map(pick));
  const settled = runs.every((run) => run.settled)
    ? `${median(runs.map((run) => run.settledMs)).toFixed(0)} ms`
    : 'more than 30 s';
  return (
    `${name}: at most ${worst((run) => run.cardsAtMost)} cards at once, ${worst((run) => run.cardsPainted)} painted; ` +
    `longest task ${task(median(runs.map((run) => run.longestTaskMs)))}; ` +
    `${worst((run) => run.routeRequests)} route requests, ${worst((run) => run.refusals)} refusals ` +
    `(${runs.every((run) => run.refusedOnceEach) ? 'each pushed-out offer once' : 'not each pushed-out offer once'}); ` +
    `last card change painted after ${settled}`
  );
}

/**
 * The bursts and the flood against their budgets: the figures (the worst run for the cards, the
 * requests and the refusals; the median for the times) and, per burst, what explains them.
 */
export async function offerBurstFigures(
  browser: Browser,
  appUrl: string,
  cpuSlowdown: number,
  budgets: BurstBudgets,
): Promise<{ figures: BurstFigure[]; notes: string[]; runs: OfferBursts }> {
  const runs = await offerBursts(browser, appUrl, { sizes: SIZES, runs: ROUNDS, cpuSlowdown, flood: FLOOD });
  const every = [...Object.values(runs.bursts).flat(), ...runs.flood];
  const notes = [
    ...SIZES.map((size) => burstNote(`burst of ${size}`, runs.bursts[size])),
    burstNote(`flood of ${FLOOD.offers}`, runs.flood),
  ];
  const cards = Math.max(...every.map((run) => run.cardsAtMost));
  const largest = runs.bursts[SIZES[SIZES.length - 1]];
  const longest = Math.max(...largest.map((run) => run.longestTaskMs));
  const routesOver = every.reduce(
    (worst, run) => Math.max(worst, run.routeRequests / Math.max(1, run.cardsPainted)),
    0,
  );
  const taps = runs.flood.flatMap((run) => run.tapMs);
  const slowestTap = Math.max(...taps);
  return {
    figures: [
      {
        label: 'offer cards at once, any burst or the flood',
        figures: `${cards}`,
        budget: `≤ ${budgets.offerBurstCards}`,
        within: cards <= budgets.offerBurstCards,
      },
      {
        label: `burst of ${SIZES[SIZES.length - 1]}: longest task (worst of ${ROUNDS})`,
        figures: task(longest),
        budget: `≤ ${budgets.offerBurstTaskMs} ms`,
        within: longest <= budgets.offerBurstTaskMs,
      },
      {
        label: 'route requests per card painted (worst run)',
        figures: routesOver.toFixed(2),
        budget: `≤ ${budgets.offerBurstRoutesPerCard}`,
        within: routesOver <= budgets.offerBurstRoutesPerCard,
      },
      {
        label: 'each pushed-out offer refused once',
        figures: every.every((run) => run.refusedOnceEach) ? 'yes' : 'no',
        budget: 'yes',
        within: every.every((run) => run.refusedOnceEach),
      },
      {
        label: `flood of ${FLOOD.offers} in 1 s: slowest tap to frame`,
        figures: Number.isFinite(slowestTap) ? `${slowestTap.toFixed(0)} ms` : 'no frame',
        budget: `≤ ${budgets.offerFloodTapMs} ms`,
        within: slowestTap <= budgets.offerFloodTapMs,
      },
    ],
    notes,
    runs,
  };
}
