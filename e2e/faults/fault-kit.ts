import type { Page } from '@playwright/test';
import { expect, settle } from '../fixtures';

/** Words a template prints when a value it reads is missing or no number. */
const LEAKED_VALUE = /\b(undefined|NaN|null)\b/;

/** Collects the page's uncaught errors from now on, for `expectIntact`. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * What every fault case ends with, once the app has had its answer or its time-out: no "加载中"
 * cover, no button left disabled or turning, no page error, and no value printed as "undefined",
 * "NaN" or "null". Whether anything was lost each case says itself (the next try gets through).
 */
export async function expectIntact(page: Page, errors: string[]): Promise<void> {
  await expect(page.locator('.zolvi-loading')).toHaveCount(0);
  await expect(page.locator('button:disabled:visible, .van-button--loading:visible')).toHaveCount(0);
  await settle(page);
  expect(await page.locator('body').innerText()).not.toMatch(LEAKED_VALUE);
  expect(errors).toEqual([]);
}
