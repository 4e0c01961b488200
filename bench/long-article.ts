import type { Browser, BrowserContext } from '@playwright/test';
import { median } from './startup';

/** About 200 kB of an operator's article: sections of paragraphs, a table and a list each, to the end mark. */
export function longArticle(bytes = 200 * 1000): string {
  const paragraph =
    '<p>为保障乘客出行安全和司机师傅的合法权益，平台根据本市出租汽车管理规定和近期运营情况，' +
    '对接单、服务、计价和投诉处理的各项要求作如下说明，请各位师傅认真阅读并遵照执行。' +
    '<strong>如有疑问</strong>，可以在App内联系在线客服，我们会在一个工作日内答复。</p>';
  const table =
    '<table><thead><tr><th>时段</th><th>要求</th><th>说明</th></tr></thead><tbody>' +
    '<tr><td>早高峰</td><td>7:00—9:00</td><td>火车站、地铁站订单较多</td></tr>' +
    '<tr><td>晚高峰</td><td>17:00—19:00</td><td>商圈、写字楼订单较多</td></tr>' +
    '</tbody></table>';
  const list = '<ul><li>按计价器收费</li><li>不议价、不拼客</li><li>提醒乘客带好随身物品</li></ul>';
  const parts: string[] = [];
  let size = 0;
  for (let section = 1; size < bytes; section += 1) {
    const part =
      `<h3 style="color: #1a5fc8">第${section}节 服务要求</h3>` +
      paragraph.repeat(4) +
      (section % 3 === 0 ? table : list);
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  parts.push('<p>全文完</p>');
  return parts.join('');
}

const ARTICLE_ID = 777;

/**
 * Opens the article and resolves once its last part is in, with the longest gap between frames
 * and the time it took. A text, not a function: what the bench runner compiles would otherwise
 * carry helpers the page does not have.
 */
const FRAMES_WHILE_OPENING = `new Promise((resolve) => {
  const frames = [];
  const start = performance.now();
  const tick = (now) => {
    frames.push(now);
    // The body's last run, and its last block.
    const run = document.querySelector('[data-rich-text]')?.lastElementChild;
    if (run && run.lastElementChild && run.lastElementChild.textContent === '全文完') {
      const gaps = frames.map((time, index) => time - (index ? frames[index - 1] : start));
      resolve({ longestFrameMs: Math.max(...gaps), totalMs: now - start });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  location.hash = '#/home/ArticleDetails?id=${ARTICLE_ID}';
})`;

export interface ArticleFigures {
  /** Longest time between two frames from opening the article until its last part is in. */
  longestFrameMs: number;
  /** From opening the article until its last part is in. */
  totalMs: number;
}

/** A phone whose driver has consented, where the operator's article `ARTICLE_ID` has this body. */
async function articleContext(browser: Browser, content: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('agree', '1'));
  await context.route(`**/sysNotice/get/notice/byId/${ARTICLE_ID}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', data: { id: ARTICLE_ID, title: '长文', content } }),
    }),
  );
  return context;
}

/**
 * Opens an article with the given body, the CPU slowed down, and records every frame until its
 * last part is in. The article screen's chunk has been loaded once before (a first article, then
 * the about screen), so what is measured is the opening and the showing of the body, not the
 * arrival of the code.
 */
export async function articleFrames(
  browser: Browser,
  appUrl: string,
  content: string,
  cpuSlowdown: number,
): Promise<ArticleFigures> {
  const context = await articleContext(browser, content);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}#/home/ArticleDetails?id=2`);
    await page.locator('[data-rich-text] h3').first().waitFor();
    await page.goto(`${appUrl}#/home/AboutUs`);
    await page.locator('[data-about-row]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return (await page.evaluate(FRAMES_WHILE_OPENING)) as ArticleFigures;
  } finally {
    await context.close();
  }
}

/** A body of a few lines, for what opening any article costs. */
export const SHORT_ARTICLE = '<h3>通知</h3><p>各位师傅：今天起恢复正常运营。</p><p>全文完</p>';

/**
 * The long body against a short one run by run, alternating which goes first, so that what else
 * the machine does weighs on both alike.
 */
export async function pairedArticles(
  browser: Browser,
  appUrl: string,
  options: { runs: number; cpuSlowdown: number },
): Promise<{ long: ArticleFigures[]; short: ArticleFigures[] }> {
  const body = longArticle();
  const long: ArticleFigures[] = [];
  const short: ArticleFigures[] = [];
  for (let run = 0; run < options.runs; run++) {
    const both = [
      async () => long.push(await articleFrames(browser, appUrl, body, options.cpuSlowdown)),
      async () => short.push(await articleFrames(browser, appUrl, SHORT_ARTICLE, options.cpuSlowdown)),
    ];
    for (const measure of run % 2 ? both.reverse() : both) await measure();
  }
  return { long, short };
}

/** The sizes a tap is timed on, in kB of 1000 bytes. */
export const TAP_SIZES_KB = [64, 256, 2000] as const;
const TAP_RUNS = 3;
/** One turn of a mouse wheel, at the middle of the body. */
const SCROLL_PX = 600;
const MIDDLE = { x: 187, y: 500 };

/**
 * A body of short blocks, about 42 bytes each, a heading every 40: an operator's rules pasted as
 * one paragraph a line, which gives the most blocks for its size (about 1,650 at 64 kB and 49,600
 * at 2 MB).
 */
export function manyBlocks(bytes: number): { markup: string; blocks: number } {
  const parts: string[] = [];
  let size = 0;
  for (let block = 1; size < bytes; block += 1) {
    const part = block % 40 === 1 ? `<h3>第${block}条起</h3>` : `<p>${block}. 按表收费，不议价。</p>`;
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  parts.push('<p>全文完</p>');
  return { markup: parts.join(''), blocks: parts.length };
}

/**
 * Resolves once the body's last block is in and two frames after it have been drawn; from then on
 * notes, for each click, the animation frame after its handlers: the frame that shows what the
 * tap did. A text, not a function (see above).
 */
const BODY_IN_THEN_WATCH_TAPS = `new Promise((resolve) => {
  const check = () => {
    const last = document.querySelector('[data-rich-text]')?.lastElementChild;
    const block = last && last.hasAttribute('data-run') ? last.lastElementChild : last;
    if (!block || block.textContent !== '全文完') {
      setTimeout(check, 100);
      return;
    }
    window.__taps = [];
    addEventListener('click', () => {
      const tap = { frameAt: 0 };
      window.__taps.push(tap);
      requestAnimationFrame(() => (tap.frameAt = performance.now()));
    }, true);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  };
  check();
})`;

const TAP_FRAME = `new Promise((resolve) => {
  const check = () => (window.__taps[0]?.frameAt ? resolve(window.__taps[0].frameAt) : setTimeout(check, 10));
  check();
})`;

/**
 * The article drawn with `markup` as its body, the CPU as it is; then one turn of the mouse wheel
 * and, at once, a tap on the body (pointer events through the DevTools protocol). The tap is timed
 * from its sending, on this machine's clock, which the page's `timeOrigin` shares, to the frame
 * after its handler.
 */
async function tapAfterScroll(browser: Browser, appUrl: string, markup: string): Promise<number> {
  const context = await articleContext(browser, markup);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}#/home/ArticleDetails?id=${ARTICLE_ID}`);
    await page.evaluate(BODY_IN_THEN_WATCH_TAPS);
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...MIDDLE,
      deltaX: 0,
      deltaY: SCROLL_PX,
    });
    const at = Date.now();
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, ...MIDDLE, button: 'left', clickCount: 1 });
    }
    return timeOrigin + ((await page.evaluate(TAP_FRAME)) as number) - at;
  } finally {
    await context.close();
  }
}

export interface TapFigure {
  kb: number;
  blocks: number;
  /** From each tap's sending to the frame after its handler. */
  tapMs: number[];
}

/** A tap after a scroll on each size's article, `TAP_RUNS` times, the sizes taking turns. */
export async function articleTaps(browser: Browser, appUrl: string): Promise<TapFigure[]> {
  const sizes = TAP_SIZES_KB.map((kb) => ({ kb, ...manyBlocks(kb * 1000), tapMs: [] as number[] }));
  for (let run = 0; run < TAP_RUNS; run++) {
    for (const size of sizes) size.tapMs.push(await tapAfterScroll(browser, appUrl, size.markup));
  }
  return sizes.map(({ kb, blocks, tapMs }) => ({ kb, blocks, tapMs }));
}

/** The taps' medians as the bench prints them; only the largest article's is held to `tapMs`. */
export async function articleTapFigures(browser: Browser, appUrl: string, budgets: { articleTapMs: number }) {
  const taps = await articleTaps(browser, appUrl);
  const largest = taps[taps.length - 1];
  const figures = taps.map((size) => {
    const tap = median(size.tapMs);
    const budgeted = size === largest;
    return {
      label: `${size.kb >= 1000 ? `${size.kb / 1000} MB` : `${size.kb} kB`} (${size.blocks} blocks)`,
      figures: `tap ${tap.toFixed(0)} ms`,
      budget: budgeted ? `≤ ${budgets.articleTapMs} ms` : 'none',
      within: !budgeted || tap <= budgets.articleTapMs,
    };
  });
  const title = `A tap after a scroll on a drawn article, CPU as it is, medians of ${TAP_RUNS} interleaved runs`;
  return { title, figures, taps };
}
