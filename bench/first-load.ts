import type { Browser } from '@playwright/test';

/** JS and CSS files (paths inside dist/) the page fetched before it marked the home screen ready. */
export async function firstLoadFiles(
  browser: Browser,
  appUrl: string,
): Promise<{ js: string[]; css: string[] }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => performance.getEntriesByName('ready', 'mark').length > 0);
    const urls = await page.evaluate(() => {
      const ready = performance.getEntriesByName('ready', 'mark')[0].startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= ready)
        .map((entry) => entry.name);
    });
    const base = new URL(appUrl);
    const files = urls
      .map((url) => new URL(url))
      .filter((url) => url.origin === base.origin)
      .map((url) => decodeURIComponent(url.pathname).replace(/^\//, ''));
    return {
      js: [...new Set(files.filter((file) => file.endsWith('.js')))],
      css: [...new Set(files.filter((file) => file.endsWith('.css')))],
    };
  } finally {
    await context.close();
  }
}
