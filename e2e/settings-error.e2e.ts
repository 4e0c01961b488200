import type { Page } from '@playwright/test';
import { expect, settle, test } from './fixtures';

const NETWORK_TEXT = '您的网络有故障，请检查网络连接';
const HOSTILE = '<img src=x onerror=alert(1)>';

declare global {
  interface Window {
    __positionRequests: number;
  }
}

/** Runs in the page before the app: counts what the app asks of the phone's geolocation. */
function countPositionRequests(): void {
  window.__positionRequests = 0;
  const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
  navigator.geolocation.getCurrentPosition = (...args) => {
    window.__positionRequests += 1;
    ask(...args);
  };
}

/** Within the app, as a tap on a link would: the screen left stays in the history. */
const open = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), `#${path}`);
const noLocationSince = (page: Page) => page.evaluate(() => localStorage.getItem('getTime2'));
const positionRequests = (page: Page) => page.evaluate(() => window.__positionRequests);

test.describe('the location notice', () => {
  // The home screen noted an hour ago that it had no location, so it waits before asking again.
  const noted = String(Date.now() - 3_600_000);

  test.beforeEach(async ({ page, seed }) => {
    await seed({ agree: '1', getTime2: noted });
    await page.addInitScript(countPositionRequests);
  });

  test('"同意" forgets the refusal for good: after a restart the home screen asks for a position at once', async ({
    page,
  }) => {
    await page.goto('/#/home/error');
    // The screen is up before the next address is followed, as a driver's tap would find it.
    await expect(page.getByText(NETWORK_TEXT, { exact: true })).toBeVisible();
    await open(page, '/home/setUp');
    await expect(page.getByText('位置服务', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/location-notice.png', animations: 'disabled' });

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/error$/);
    expect(await noLocationSince(page)).toBe('');

    await page.reload();
    await expect(page.getByText(NETWORK_TEXT, { exact: true })).toBeVisible();
    expect(await noLocationSince(page)).toBe('');
    await open(page, '/home/indexW');
    await expect.poll(() => positionRequests(page)).toBeGreaterThan(0);
    // Location access is still off, so the failed attempt raises the prompt again.
    await expect(page.getByText('Zolvi出行主要服务基于位置服务实现', { exact: false })).toBeVisible();
  });

  test('"不同意" goes back and leaves the refusal as it was', async ({ page }) => {
    await page.goto('/#/home/error');
    // The screen is up before the next address is followed, as a driver's tap would find it.
    await expect(page.getByText(NETWORK_TEXT, { exact: true })).toBeVisible();
    await open(page, '/home/setUp');
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/error$/);
    await page.reload();
    await expect(page.getByText(NETWORK_TEXT, { exact: true })).toBeVisible();
    expect(await noLocationSince(page)).toBe(noted);
  });
});

test.describe('the error screen', () => {
  for (const [query, details] of [
    ['?a=x&b=y', 'xy'],
    ['', ''],
    [`?a=${encodeURIComponent(HOSTILE)}&b=%E8%B6%85%E6%97%B6`, `${HOSTILE}超时`],
  ]) {
    test(`opened with "${query}" shows the details "${details}" after a tap, as text`, async ({
      page,
      seed,
    }) => {
      await seed({ agree: '1' });
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(`/#/home/error${query}`);
      const detailsLine = page.locator('[data-details]');
      await expect(page.getByText(NETWORK_TEXT, { exact: true })).toBeVisible();
      await expect(detailsLine).toHaveCount(0);

      await page.getByText(NETWORK_TEXT, { exact: true }).click();
      await expect(detailsLine).toBeVisible();
      expect(await detailsLine.textContent()).toBe(details);
      await expect(detailsLine.locator('*')).toHaveCount(0);
      if (query === '?a=x&b=y') {
        await page.screenshot({ path: 'test-results/screens/network-error.png', animations: 'disabled' });
      }

      await detailsLine.click();
      await expect(detailsLine).toHaveCount(0);
      await settle(page);
      expect(alerts).toEqual([]);
    });
  }
});
