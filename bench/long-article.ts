import type { Browser } from '@playwright/test';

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
    const host = document.querySelector('[data-rich-text]');
    if (host && host.lastElementChild && host.lastElementChild.textContent === '全文完') {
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
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => localStorage.setItem('agree', '1'));
    await context.route(`**/sysNotice/get/notice/byId/${ARTICLE_ID}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: { id: ARTICLE_ID, title: '长文', content } }),
      }),
    );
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
