import type { Page, Request } from '@playwright/test';
import { expect, settle, test } from './fixtures';
import { firstConsent } from './screens';
import { serveSettings } from './settings-route';

const NOTICES = 'sysNotice/query/notice/list';
const CLAUSES = 'sysClause/query/sysClause/list';
const ARTICLE = 'sysNotice/get/notice/byId/';

const title = (page: Page) => page.locator('.van-nav-bar__title');
const body = (page: Page) => page.locator('[data-rich-text]');
const endMarker = (page: Page) => page.getByText('已加载全部', { exact: true });
const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });

/** Scrolls the screen to its very end, as a driver's flick would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** The bodies of the list requests the app sent, in order. */
async function listBodies(
  control: { requests: (path: string) => Promise<{ body: unknown }[]> },
  path: string,
) {
  return (await control.requests(path)).map((request) => request.body as Record<string, unknown>);
}

test.describe('the notices', () => {
  test('page in 6, 6 and 1 as the driver scrolls, then "已加载全部" and nothing more', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await page.goto('/#/home/Announcement');
    await expect(title(page)).toHaveText('公告');
    const blocks = page.locator('[data-notice]');
    await expect(blocks).toHaveCount(6);
    await expect(endMarker(page)).toHaveCount(0);
    await expect(blocks.first()).toContainText('关于春节期间运营安排的公告');
    await expect(blocks.first()).toContainText('点击查看详情 >>');
    await expect(blocks.first().locator('[data-read-mark]')).toHaveText('未读');
    await expect(blocks.first().locator('[data-date]')).toHaveText(/^\d+分钟之前$/);
    await expect(page.locator('.screen-frame')).toHaveAttribute('data-scrolled', 'false');
    await screenshot(page, 'notices');

    for (const count of [12, 13]) {
      await scrollToEnd(page);
      await expect(blocks).toHaveCount(count);
    }
    await expect(endMarker(page)).toBeVisible();
    await expect(page.locator('.screen-frame')).toHaveAttribute('data-scrolled', 'true');
    await expect(blocks.nth(12).locator('[data-read-mark]')).toHaveText('已读');
    await expect(blocks.nth(12).locator('[data-date]')).toHaveText(/^\d{4}-\d\d-\d\d$/);
    await screenshot(page, 'notices-end');
    await scrollToEnd(page);
    await settle(page);
    expect(await listBodies(control, NOTICES)).toEqual(
      [1, 2, 3].map((nowPage) => ({ nowPage, pageSize: 6, userId: driver.id })),
    );
    await expect(blocks).toHaveCount(13);
  });

  test('a tapped notice opens at once with its title and body, its picture served by the stand-in', async ({
    page,
    seed,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/#/home/Announcement');
    await page.locator('[data-notice]').nth(1).tap();
    await expect(page).toHaveURL(/#\/home\/ArticleDetails\?/);
    await expect(title(page)).toHaveText('首都机场T3出租车蓄车场调整通知');
    const picture = body(page).locator('img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    const box = await picture.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(375);
    await screenshot(page, 'notice-picture');
  });
});

test.describe('the article', () => {
  test('opened from the consent dialog shows nothing until its request answers, then the text', async ({
    page,
  }) => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const asked: string[] = [];
    await page.route(`**/${ARTICLE}**`, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await answered;
      await route.continue();
    });
    await page.goto('/');
    await firstConsent(page).getByText('《隐私政策》', { exact: true }).click();
    await expect(page.locator('[data-article-id="2"]')).toBeAttached();
    await expect.poll(() => asked).toEqual(['/zolvi/1.0/sysNotice/get/notice/byId/2/0']);
    await settle(page);
    await expect(title(page)).toHaveText('');
    await expect(body(page)).toBeEmpty();

    answer();
    await expect(title(page)).toHaveText('Zolvi出行司机端隐私政策');
    await expect(body(page).locator('h3').first()).toHaveText('一、我们收集的信息');
    await expect(body(page).locator('table tr')).toHaveCount(5);
    await screenshot(page, 'article-privacy');
  });

  test('a link opens through the phone, outside the app', async ({ page, bridge, seed }) => {
    await seed({ agree: '1' });
    await page
      .context()
      .route('https://www.zolvi.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>guide</p>' }),
      );
    await page.goto('/#/home/ArticleDetails?id=103');
    const link = body(page).getByText('《司机使用指南》', { exact: true });
    await link.tap();
    await expect
      .poll(() => bridge.events())
      .toContainEqual({ type: 'bridge:openUrl', detail: { url: 'https://www.zolvi.example/driver/guide' } });
    await expect(page).toHaveURL(/#\/home\/ArticleDetails\?id=103$/);
    await expect(title(page)).toHaveText('Zolvi出行司机版1.36更新说明');
  });
});

test.describe('markup that tries to run, load or cover', () => {
  /** Watches for every sign that a payload got through: its calls, dialogs, outside requests. */
  async function watch(page: Page, simUrl: string) {
    const outside: string[] = [];
    const dialogs: string[] = [];
    const own = new URL(simUrl).origin;
    page.on('request', (request: Request) => {
      if (new URL(request.url()).origin !== own) outside.push(request.url());
    });
    page.on('dialog', (shown) => {
      dialogs.push(shown.message());
      void shown.dismiss();
    });
    await page.addInitScript(() => {
      const hits: string[] = [];
      Object.assign(window, { __pwnedHits: hits, __pwned: (name: string) => hits.push(name) });
    });
    return {
      outside,
      dialogs,
      hits: () => page.evaluate(() => (window as unknown as { __pwnedHits: string[] }).__pwnedHits),
    };
  }

  /** What nothing sanitized may hold, inside the body or anywhere on the page. */
  async function leftovers(page: Page) {
    return page.evaluate(() => {
      const host = document.querySelector('[data-rich-text]')!;
      const handlers = Array.from(host.querySelectorAll('*')).flatMap((element) =>
        Array.from(element.attributes)
          .filter((attribute) => attribute.name.startsWith('on'))
          .map((attribute) => `${element.tagName} ${attribute.name}`),
      );
      const forbidden = Array.from(
        host.querySelectorAll(
          'script, style, link, meta, base, form, input, button, iframe, object, embed, video, svg, math, details',
        ),
      ).map((element) => element.tagName);
      const addresses = Array.from(host.querySelectorAll('[href], [src]'))
        .map((element) => element.getAttribute('href') ?? element.getAttribute('src') ?? '')
        .filter((address) => !/^https?:\/\//.test(address));
      const styled = Array.from(host.querySelectorAll('[style]'))
        .map((element) => element.getAttribute('style') ?? '')
        .filter((style) => /url|expression|position|animation/i.test(style));
      return { handlers, forbidden, addresses, styled, bases: document.querySelectorAll('base').length };
    });
  }

  /** Moves and taps over every cell, focuses what can be focused, and lets a moment pass. */
  async function provoke(page: Page) {
    const cells = body(page).locator('td');
    const count = await cells.count();
    for (let index = 0; index < count; index += 1) {
      const cell = cells.nth(index);
      await cell.scrollIntoViewIfNeeded();
      await cell.hover();
    }
    await body(page).getByText('移过来或点我', { exact: true }).tap();
    await page.keyboard.press('Tab');
    await settle(page);
  }

  const clean = { handlers: [], forbidden: [], addresses: [], styled: [], bases: 0 };

  test('from the server runs nothing, fires nothing, loads nothing outside', async ({
    page,
    seed,
    simUrl,
  }) => {
    await seed({ agree: '1' });
    const seen = await watch(page, simUrl);
    await page.goto('/#/home/ArticleDetails?id=999');
    await expect(title(page)).toHaveText(`<img src=x onerror="__pwned('title')">标记过滤测试`);
    await expect(body(page).locator('table').first().locator(':scope > tbody > tr')).toHaveCount(29);
    await expect(body(page).getByText('表格到此结束。', { exact: true })).toBeVisible();
    await screenshot(page, 'article-hostile');
    await provoke(page);
    // Its picture's address answers 404: the picture gives up its room.
    const broken = body(page).locator('img[alt="坏图"]');
    await expect(broken).toHaveCount(1);
    await expect(broken).toHaveJSProperty('hidden', true);

    expect(await seen.hits()).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    expect(seen.outside).toEqual([]);
    expect(await leftovers(page)).toEqual(clean);
    await expect(page).toHaveURL(/#\/home\/ArticleDetails\?id=999$/);
    const centre = await page.evaluate(
      () => document.elementFromPoint(187, 400)?.closest('[data-rich-text], .van-nav-bar') !== null,
    );
    expect(centre).toBe(true);
  });

  test('from a crafted query is sanitized the same way', async ({ page, seed, simUrl }) => {
    await seed({ agree: '1' });
    const seen = await watch(page, simUrl);
    const content = [
      `<p>正文</p>`,
      `<script>__pwned('script')</script>`,
      `<img src=x onerror="__pwned('img')">`,
      `<svg onload="__pwned('svg')"></svg>`,
      `<a href="javascript:__pwned('link')">链接</a>`,
      `<iframe src="http://evil.example/"></iframe>`,
      `<style>@import url(http://evil.example/x.css)</style>`,
      `<p style="background: url(http://evil.example/bg.png)">背景</p>`,
      `<base href="http://evil.example/">`,
      `<form action="http://evil.example/"><input autofocus onfocus="__pwned('focus')"></form>`,
    ].join('');
    const query = new URLSearchParams({
      id: '424242',
      title: `<b onmouseover="__pwned('title')">伪造</b>`,
      content,
    });
    await page.goto(`/#/home/ArticleDetails?${query.toString()}`);
    await expect(title(page)).toHaveText(`<b onmouseover="__pwned('title')">伪造</b>`);
    await expect(body(page).getByText('正文', { exact: true })).toBeVisible();
    await expect(body(page).getByText('链接', { exact: true })).toBeVisible();
    await body(page).getByText('链接', { exact: true }).tap();
    await settle(page);

    expect(await seen.hits()).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    expect(seen.outside).toEqual([]);
    expect(await leftovers(page)).toEqual(clean);
    await expect(page).toHaveURL(/#\/home\/ArticleDetails\?id=424242/);
  });
});

test.describe('the legal texts', () => {
  test('signed out: 12 clauses in pages of 5, no "注销", and no userId sent', async ({
    page,
    control,
    seed,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/#/home/legalProvisions');
    await expect(title(page)).toHaveText('法律条款');
    const blocks = page.locator('[data-clause]');
    // Five clauses do not fill the screen: the list's end is in view, so the second page follows.
    await expect(blocks).toHaveCount(10);
    await expect(endMarker(page)).toHaveCount(0);
    await expect(blocks.first()).toContainText('Zolvi出行司机服务协议');
    await expect(blocks.first().locator('[data-read-mark]')).toHaveCount(0);
    await screenshot(page, 'legal-signed-out');
    await scrollToEnd(page);
    await expect(blocks).toHaveCount(12);
    await expect(endMarker(page)).toBeVisible();
    await settle(page);
    expect(await listBodies(control, CLAUSES)).toEqual(
      [1, 2, 3].map((nowPage) => ({ nowPage, pageSize: 5 })),
    );
    await expect(page.getByText('注销', { exact: true })).toHaveCount(0);

    await blocks.nth(1).tap();
    await expect(title(page)).toHaveText('Zolvi出行司机端隐私政策');
    await expect(body(page).locator('h2')).toHaveText('Zolvi出行司机端隐私政策');
  });

  test('signed in: "注销" at the foot opens the account removal', async ({ page, control, signedIn }) => {
    const driver = await signedIn();
    await page.goto('/#/home/legalProvisions');
    await expect(page.locator('[data-clause]')).toHaveCount(10);
    const cancel = page.getByRole('button', { name: '注销', exact: true });
    await expect(cancel).toBeVisible();
    await screenshot(page, 'legal-signed-in');
    expect((await listBodies(control, CLAUSES))[0]).toEqual({ nowPage: 1, pageSize: 5, userId: driver.id });
    await cancel.tap();
    await expect(page).toHaveURL(/#\/home\/cancellation$/);
  });
});

test.describe('the about screen', () => {
  for (const [name, patch, shown] of [
    ['the shipped settings', {}, ['400-800-0000', 'bd@zolvi.example', 'Zolvi出行']],
    [
      'a changed settings file',
      { hotline: '400-666-8888', businessContact: 'hezuo@changed.example', operatorName: '改过的运营方' },
      ['400-666-8888', 'hezuo@changed.example', '改过的运营方'],
    ],
  ] as const) {
    test(`shows the rows of ${name}`, async ({ page, seed }) => {
      await seed({ agree: '1' });
      await serveSettings(page, patch);
      await page.goto('/#/home/AboutUs');
      await expect(page.getByText('Zolvi出行-司机版 V1.0.0', { exact: true })).toBeVisible();
      await expect(
        page.getByText(
          'Zolvi出行，只给咱出租车师傅用的打车软件，无佣金不抽成，无派单自由选，让您的车您做主。',
          { exact: true },
        ),
      ).toBeVisible();
      const rows = page.locator('[data-about-row]');
      await expect(rows.locator('dt')).toHaveText(['客服电话', '商务合作', '技术支持']);
      await expect(rows.locator('dd')).toHaveText([...shown]);
      await expect(page.locator('[data-about-foot]')).toHaveText(shown[2]);
      await screenshot(page, `about-${Object.keys(patch).length ? 'changed' : 'shipped'}`);
    });
  }
});
