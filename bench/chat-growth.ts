import type { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createControl, type SignedInDriver } from '../e2e/control';
import { median } from './startup';
import { driverContext } from './stored-session';

const CUSTOMER_SERVICE_ID = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'settings.json'), 'utf8')) as {
    customerServiceId: string;
  }
).customerServiceId;
const CHAT_PATH = `#/home/customerService?id=${CUSTOMER_SERVICE_ID}&name=客服&portrait=`;
/** Where the phone stands (WGS-84, by Tiananmen), with location access, so no prompt covers the chat. */
/** A notice of the stand-in carries at most this many of the seeded messages. */
const SEED_BURST = 1000;
/** Bubbles of one, two and several lines, as a conversation has them. */
const SEED_TEXTS = [
  '好的',
  '师傅您好，我在小区北门等您，门口有一家便利店',
  '已经为您联系乘客，乘客表示五分钟后到达上车点，请您在原地稍候，如有问题请随时联系客服',
  '收到',
  '请问您现在到哪里了？',
];

/**
 * Runs in the page before the app: when a frame carrying the awaited text arrives on a socket (a
 * listener added before the app's own, so it runs first), and when a bubble with that text has
 * been painted (added to the page, then an animation frame and a task after it). Only the nodes
 * each mutation adds are looked at, so the watch costs the same however long the conversation is.
 * A text, not a function: what the bench runner compiles would carry helpers the page lacks.
 */
const WATCH_INCOMING = `(() => {
  const marks = { text: '', frameAt: 0, insertedAt: 0, paintedAt: 0 };
  window.__chatMark = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (marks.text && !marks.frameAt && typeof event.data === 'string' && event.data.includes(marks.text)) {
          marks.frameAt = performance.now();
        }
      });
    }
  };
  const holdsText = (node) => {
    if (node.nodeType !== 1) return false;
    const texts = node.matches('[data-bubble-text]') ? [node] : node.querySelectorAll('[data-bubble-text]');
    for (const text of texts) if (text.textContent === marks.text) return true;
    return false;
  };
  new MutationObserver((changes) => {
    if (!marks.frameAt || marks.insertedAt) return;
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!holdsText(node)) continue;
        marks.insertedAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.paintedAt = performance.now());
        requestAnimationFrame(() => channel.port2.postMessage(null));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const PAINTED = `new Promise((resolve) => {
  const check = () => (window.__chatMark.paintedAt ? resolve(window.__chatMark) : setTimeout(check, 5));
  check();
})`;

/**
 * Scrolls the message area from the newest towards the oldest, half its height a frame (a fast
 * fling), and resolves with the time between every two frames.
 */
const SCROLLED = (frames: number) => `new Promise((resolve) => {
  const area = document.querySelector('[data-messages]');
  const step = area.clientHeight / 2;
  const gaps = [];
  let last = 0;
  const tick = (now) => {
    if (last) gaps.push(now - last);
    last = now;
    if (gaps.length === ${frames}) return resolve(gaps);
    area.scrollTop -= step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** What the runs gave: per number of messages shown, each incoming message; the scroll's frames; the page's size. */
interface ChatGrowthRuns {
  /** Each incoming message's time from its frame to its bubble painted. */
  incomingMs: Record<number, number[]>;
  /** The same messages' time from the frame to the bubble in the page. */
  insertedMs: Record<number, number[]>;
  /** The times between frames while scrolling the largest conversation. */
  scrollFrameMs: number[];
  /** Elements in the page with the largest conversation shown. */
  domElements: number[];
}

/** A figure against its budget, as the bench prints it. */
interface Figure {
  label: string;
  figures: string;
  budget: string;
  within: boolean;
}

const SIZES = [10, 500, 5000];
const RUNS = 3;
const MESSAGES_PER_RUN = 3;
const SCROLL_FRAMES = 240;

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

async function poll(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await pause(50);
}

/** Seeds `shown` messages through the stand-in (the greeting is one of them) and waits for the newest drawn. */
async function seedConversation(page: Page, appUrl: string, driver: SignedInDriver, shown: number) {
  const control = createControl(appUrl);
  const texts = Array.from({ length: shown - 1 }, (_, index) =>
    index === shown - 2 ? `第${shown}条` : SEED_TEXTS[index % SEED_TEXTS.length],
  );
  for (let start = 0; start < texts.length; start += SEED_BURST) {
    const burst = texts.slice(start, start + SEED_BURST);
    await control.post('im/send', { from: CUSTOMER_SERVICE_ID, to: driver.id, texts: burst });
  }
  await page
    .locator('[data-bubble-text]', { hasText: `第${shown}条` })
    .first()
    .waitFor({ timeout: 120_000 });
}

/** One incoming message on a settled chat: from its frame's arrival to its bubble painted. */
async function incoming(cdp: CDPSession, appUrl: string, driver: SignedInDriver, text: string) {
  await cdp.send('Runtime.evaluate', {
    expression: `Object.assign(window.__chatMark, { text: ${JSON.stringify(text)}, frameAt: 0, insertedAt: 0, paintedAt: 0 })`,
  });
  await createControl(appUrl).post('im/send', { from: CUSTOMER_SERVICE_ID, to: driver.id, text });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: PAINTED,
    awaitPromise: true,
    returnByValue: true,
  });
  const marks = result.value as { frameAt: number; insertedAt: number; paintedAt: number };
  return { totalMs: marks.paintedAt - marks.frameAt, insertedMs: marks.insertedAt - marks.frameAt };
}

interface PageFigures {
  incomingMs: number[];
  insertedMs: number[];
  scrollFrameMs: number[];
  domElements: number;
}

/**
 * The customer-service chat of a signed-in driver, in a fresh browser context, with `shown`
 * messages: `messages` incoming messages timed one after the other (the CPU slowed down, each on
 * a chat settled after the one before), then, when asked, the scroll's frames.
 */
async function chatPage(
  browser: Browser,
  appUrl: string,
  driver: SignedInDriver,
  options: { shown: number; messages: number; cpuSlowdown: number; scrollFrames: number; label: string },
): Promise<PageFigures> {
  const control = createControl(appUrl);
  const context = await driverContext(browser, driver, WATCH_INCOMING);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}${CHAT_PATH}`);
    await page.locator('[data-bubble-text]').first().waitFor();
    // The shell's session and the chat's own: the chat's hears the messages.
    await poll(
      async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online === 2,
    );
    await seedConversation(page, appUrl, driver, options.shown);
    await pause(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const times: number[] = [];
    const inserted: number[] = [];
    for (let message = 0; message < options.messages; message++) {
      const time = await incoming(cdp, appUrl, driver, `${options.label}-${message}：师傅您好，我到了`);
      times.push(time.totalMs);
      inserted.push(time.insertedMs);
      await pause(600);
    }
    const domElements = (await page.evaluate(() => document.querySelectorAll('*').length)) as number;
    let scrollFrameMs: number[] = [];
    if (options.scrollFrames > 0) {
      scrollFrameMs = (await page.evaluate(SCROLLED(options.scrollFrames))) as number[];
    }
    return { incomingMs: times, insertedMs: inserted, scrollFrameMs, domElements };
  } finally {
    await context.close();
  }
}

async function measureRuns(browser: Browser, appUrl: string, cpuSlowdown: number): Promise<ChatGrowthRuns> {
  const largest = Math.max(...SIZES);
  const bySize = () => Object.fromEntries(SIZES.map((size) => [size, [] as number[]]));
  const runs: ChatGrowthRuns = {
    incomingMs: bySize(),
    insertedMs: bySize(),
    scrollFrameMs: [],
    domElements: [],
  };
  let drivers = 0;
  for (let run = 0; run < RUNS; run++) {
    const order = SIZES.map((_, index) => SIZES[(index + run) % SIZES.length]);
    for (const shown of order) {
      // A driver of his own each time: the login sync would bring back an earlier page's messages.
      drivers += 1;
      const driver = await createControl(appUrl).signIn(`1390000${String(drivers).padStart(4, '0')}`);
      const page = await chatPage(browser, appUrl, driver, {
        shown,
        messages: MESSAGES_PER_RUN,
        cpuSlowdown,
        scrollFrames: shown === largest ? SCROLL_FRAMES : 0,
        label: `${run}-${shown}`,
      });
      runs.incomingMs[shown].push(...page.incomingMs);
      runs.insertedMs[shown].push(...page.insertedMs);
      if (shown === largest) {
        runs.scrollFrameMs.push(...page.scrollFrameMs);
        runs.domElements.push(page.domElements);
      }
    }
  }
  return runs;
}

/**
 * The customer-service chat with 10, 500 and 5000 messages shown, a fresh page each, taking turns
 * round by round so that what else the machine does weighs on all alike, the CPU slowed down:
 * incoming messages timed from frame to painted bubble, and with the most a scroll's frames and
 * the page's size. Returns the figures against their budgets, the notes under them and the runs.
 */
export async function chatGrowth(
  browser: Browser,
  appUrl: string,
  options: { cpuSlowdown: number; ratioBudget: number; scrollFrameBudgetMs: number },
): Promise<{ heading: string; figures: Figure[]; notes: string[]; runs: ChatGrowthRuns }> {
  const runs = await measureRuns(browser, appUrl, options.cpuSlowdown);
  const [smallest, largest] = [SIZES[0], SIZES[SIZES.length - 1]];
  const painted = (size: number) => median(runs.incomingMs[size]);
  const ratio = painted(largest) / painted(smallest);
  const frame = median(runs.scrollFrameMs);
  const frames = [...runs.scrollFrameMs].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return {
    heading:
      `A message arriving in the customer-service chat, ${options.cpuSlowdown}x CPU slowdown, ` +
      `medians of ${RUNS * MESSAGES_PER_RUN} (${RUNS} interleaved pages of ${MESSAGES_PER_RUN})`,
    figures: [
      {
        label: `frame → bubble painted, ${largest} / ${smallest} shown`,
        figures: `${ms(painted(largest))} / ${ms(painted(smallest))} = ${ratio.toFixed(2)}x`,
        budget: `≤ ${options.ratioBudget}x`,
        within: ratio <= options.ratioBudget,
      },
      {
        label: `scrolling ${largest} messages: median frame`,
        figures: ms(frame),
        budget: `≤ ${options.scrollFrameBudgetMs} ms`,
        within: frame <= options.scrollFrameBudgetMs,
      },
    ],
    notes: [
      `painted after ${SIZES.map((size) => ms(painted(size))).join(' / ')} with ${SIZES.join(' / ')} shown; ` +
        `in the page after ${SIZES.map((size) => ms(median(runs.insertedMs[size]))).join(' / ')}`,
      `scroll: ${frames.length} frames, 90th percentile ${ms(frames[Math.floor(frames.length * 0.9)])}, ` +
        `${frames.filter((gap) => gap > 17).length} longer than a display's frame`,
      `elements in the page with ${largest} shown: ${median(runs.domElements)}`,
    ],
    runs,
  };
}
