import type { Browser, CDPSession } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createControl, type Control, type SignedInDriver } from '../e2e/control';
import { median } from './startup';
import { driverContext } from './stored-session';
import { tapDelays } from './tap-delays';

const CUSTOMER_SERVICE_ID = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'settings.json'), 'utf8')) as {
    customerServiceId: string;
  }
).customerServiceId;

/** Two passengers of the stand-in's world, taking turns: each is looked up, customer service never. */
const PASSENGERS = [5001, 5002];
const MESSAGES = 2000;
const FLOOD_MS = 700;
const WAVES = 20;
/** When the taps go, from the flood's start: during it and while its messages are drawn. */
const TAPS_AT_MS = [250, 500, 750, 1500, 3000];
const RUNS = 2;
const MARK = '消息洪水';

/**
 * Runs in the page before the app: when the first frame of the flood arrives on a socket (a listener
 * added before the app's own), when the last message's text is in the page and painted (an animation
 * frame and a task after it), the longest task from the first frame on, the sender look-ups asked
 * (a wrapper of `fetch`) and, for each tap, the animation frame after its handler. A text, not a
 * function: what the bench runner compiles would carry helpers the page lacks.
 */
const WATCH_FLOOD = `(() => {
  const marks = { last: '', selector: '', firstFrameAt: 0, drawnAt: 0, paintedAt: 0, longestTaskMs: 0, lookUps: 0, taps: [] };
  window.__flood = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (!marks.firstFrameAt && typeof event.data === 'string' && event.data.includes('${MARK}')) {
          marks.firstFrameAt = performance.now();
        }
      });
    }
  };
  const nativeFetch = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('sysUser/query/user/detail')) marks.lookUps += 1;
    return nativeFetch(input, init);
  };
  new PerformanceObserver((list) => {
    if (!marks.firstFrameAt) return;
    for (const entry of list.getEntries()) {
      if (entry.startTime >= marks.firstFrameAt) marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (!marks.last || marks.drawnAt) return;
    const shown = [...document.querySelectorAll(marks.selector)];
    if (!shown.some((node) => node.textContent === marks.last)) return;
    marks.drawnAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (marks.paintedAt = performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', () => {
    const tap = { frameAt: 0 };
    marks.taps.push(tap);
    requestAnimationFrame(() => (tap.frameAt = performance.now()));
  }, true);
})()`;

const PAINTED = (timeoutMs: number) => `new Promise((resolve) => {
  const until = performance.now() + ${timeoutMs};
  const check = () =>
    window.__flood.paintedAt || performance.now() > until ? resolve(window.__flood) : setTimeout(check, 20);
  check();
})`;

/** A point of the bar that no control covers: a tap there starts nothing. */
const IDLE_POINT = (bar: string) => `(() => {
  const box = document.querySelector(${JSON.stringify(bar)}).getBoundingClientRect();
  const y = box.top + box.height / 2;
  for (let x = box.left + box.width / 2; x < box.right; x += 4) {
    if (!document.elementFromPoint(x, y).closest('button, a, [data-offer], .van-nav-bar__left')) return { x, y };
  }
  return { x: box.left + box.width / 2, y };
})()`;

interface FloodMarks {
  firstFrameAt: number;
  drawnAt: number;
  paintedAt: number;
  longestTaskMs: number;
  lookUps: number;
  taps: { frameAt: number }[];
}

export interface FloodRun {
  /** How long the stand-in took to send them all. */
  sentMs: number;
  /** From the flood's first frame to its last message painted; Infinity when it never was. */
  lastPaintedMs: number;
  longestTaskMs: number;
  lookUps: number;
  tapMs: number[];
}

/** Where the flood lands: the screen, the bar tapped, where the last message shows, who sends. */
interface Scene {
  name: string;
  path: string;
  bar: string;
  selector: string;
  senders: readonly (number | string)[];
  /** Messaging connections signed in once the screen is up. */
  sessions: number;
}

const SCENES: Scene[] = [
  {
    name: 'home screen (the banner)',
    path: '#/home/indexW',
    bar: '.home__bar',
    selector: '[data-banner-text]',
    senders: PASSENGERS,
    sessions: 1,
  },
  {
    name: 'customer-service chat (its bubbles)',
    path: `#/home/customerService?id=${CUSTOMER_SERVICE_ID}&name=客服&portrait=`,
    bar: '.van-nav-bar',
    selector: '[data-bubble-text]',
    senders: [CUSTOMER_SERVICE_ID],
    sessions: 2,
  },
];

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<number> {
  const at = Date.now();
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', clickCount: 1 });
  }
  return at;
}

/** `MESSAGES` notices of one message each within `FLOOD_MS`, the senders taking turns; the last after all. */
async function flood(control: Control, driver: SignedInDriver, senders: Scene['senders'], last: string) {
  const send = (index: number, text: string) =>
    control.post('im/send', { from: senders[index % senders.length], to: driver.id, text });
  const perWave = Math.ceil((MESSAGES - 1) / WAVES);
  const started = Date.now();
  for (let wave = 0; wave < WAVES; wave += 1) {
    const from = wave * perWave;
    const to = Math.min(MESSAGES - 1, from + perWave);
    await Promise.all(Array.from({ length: to - from }, (_, at) => send(from + at, `${MARK} ${from + at}`)));
    await pause(Math.max(0, ((wave + 1) * FLOOD_MS) / WAVES - (Date.now() - started)));
  }
  await send(MESSAGES - 1, last);
}

async function floodRun(
  browser: Browser,
  appUrl: string,
  scene: Scene,
  cpuSlowdown: number,
): Promise<FloodRun> {
  const control = createControl(appUrl);
  const driver = await control.signIn(`1397${String(Date.now()).slice(-7)}`);
  const context = await driverContext(browser, driver, WATCH_FLOOD);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}${scene.path}`);
    await page.locator(scene.bar).first().waitFor();
    while ((await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online !== scene.sessions) {
      await pause(50);
    }
    await pause(1000);
    const cdp = await context.newCDPSession(page);
    const evaluate = async <T>(expression: string): Promise<T> =>
      (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result
        .value as T;
    const point = await evaluate<{ x: number; y: number }>(IDLE_POINT(scene.bar));
    const last = `${MARK}的最后一条`;
    await evaluate(
      `Object.assign(window.__flood, { last: ${JSON.stringify(last)}, selector: ${JSON.stringify(scene.selector)} })`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let sendingDone = 0;
    const sending = flood(control, driver, scene.senders, last).then(() => (sendingDone = Date.now()));
    const started = Date.now();
    const tappedAt: number[] = [];
    for (const at of TAPS_AT_MS) {
      await pause(Math.max(0, at - (Date.now() - started)));
      tappedAt.push(await tap(cdp, point));
    }
    await sending;
    const sentMs = sendingDone - started;
    const marks = await evaluate<FloodMarks>(PAINTED(120_000));
    const timeOrigin = await evaluate<number>('performance.timeOrigin');
    return {
      sentMs,
      lastPaintedMs: marks.paintedAt ? marks.paintedAt - marks.firstFrameAt : Infinity,
      longestTaskMs: marks.longestTaskMs,
      lookUps: marks.lookUps,
      tapMs: tapDelays(tappedAt, marks.taps, timeOrigin),
    };
  } finally {
    await context.close();
  }
}

/** A figure against its budget, as the bench prints it. */
interface Figure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

/**
 * 2,000 messages as 2,000 notices within 0.7 s, the CPU slowed down, on the home screen (two
 * passengers taking turns: the shell's banner looks each up) and in the open customer-service chat
 * (its bubbles), each in a fresh context, `RUNS` rounds taking turns, tapped during the flood and while
 * it is drawn. Budgets: sender look-ups at most one per sender; the slowest tap answered within the budget.
 */
export async function messageFlood(
  browser: Browser,
  appUrl: string,
  cpuSlowdown: number,
  budgets: { messageFloodLookUpsPerSender: number; messageFloodTapMs: number },
  runs = RUNS,
): Promise<{ heading: string; figures: Figure[]; notes: string[]; runs: Record<string, FloodRun[]> }> {
  const byScene: Record<string, FloodRun[]> = Object.fromEntries(SCENES.map((scene) => [scene.name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const scene of run % 2 === 0 ? SCENES : [...SCENES].reverse()) {
      byScene[scene.name].push(await floodRun(browser, appUrl, scene, cpuSlowdown));
    }
  }
  const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');
  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const scene of SCENES) {
    const done = byScene[scene.name];
    const lookUps = Math.max(...done.map((each) => each.lookUps));
    const allowed = budgets.messageFloodLookUpsPerSender * scene.senders.length;
    const slowestTap = Math.max(...done.flatMap((each) => each.tapMs));
    if (scene.senders === PASSENGERS) {
      figures.push({
        label: `${scene.name}: sender look-ups, ${scene.senders.length} senders`,
        figures: String(lookUps),
        budget: `≤ ${allowed}`,
        within: lookUps <= allowed,
      });
    }
    figures.push({
      label: `${scene.name}: slowest tap to frame`,
      figures: ms(slowestTap),
      budget: `≤ ${budgets.messageFloodTapMs} ms`,
      within: slowestTap <= budgets.messageFloodTapMs,
    });
    notes.push(
      `${scene.name}: last message painted after ${ms(median(done.map((each) => each.lastPaintedMs)))} ` +
        `(median), longest task ${ms(median(done.map((each) => each.longestTaskMs)))}, look-ups ` +
        `${done.map((each) => each.lookUps).join(' / ')}, sent within ${ms(median(done.map((each) => each.sentMs)))}, taps ${done.flatMap((each) => each.tapMs.map(ms)).join(', ')}`,
    );
  }
  return {
    heading: `A flood of ${MESSAGES} messages as ${MESSAGES} notices in ${FLOOD_MS / 1000} s, ${cpuSlowdown}x CPU slowdown, ${runs} runs`,
    figures,
    notes,
    runs: byScene,
  };
}
