import type { Locator, Page } from '@playwright/test';

/** Locators of what closes a paged list, with their exact texts. */
export const retryLine = (page: Page) => page.getByText('加载失败，点击重试', { exact: true });
export const endMarker = (page: Page) => page.getByText('已加载全部', { exact: true });
export const emptyMarker = (page: Page) => page.getByText('暂无数据', { exact: true });

/** Scrolls the screen to its very end, as a driver's flick would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/**
 * Moves a finger across the element from near its right edge by (dx, dy), as real touch input:
 * the rows slide under touch events only, which mouse input never raises.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on the screen');
  const x = Math.round(box.x + box.width * 0.8);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step += 1) {
      const point = { x: Math.round(x + (dx * step) / 6), y: Math.round(y + (dy * step) / 6) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
