import type { Page } from '@playwright/test';

const at = async (page: Page, hash: string) => {
  await page.waitForFunction((wanted) => location.hash === wanted, hash);
};

/** Lets the page's fake clock run its timers through this much time, a step at a time. */
async function pass(page: Page, ms: number, stepMs: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) await page.clock.runFor(Math.min(stepMs, ms - passed));
}

/**
 * The bare shell's stretch of a shift, as the app's is: its kit parts opened and closed (toast,
 * popup, dialog), a visit to its second screen and back, then the rest of the time passing with the
 * same steps of the clock.
 */
export async function shellCycle(page: Page, minutes: number, stepMs: number): Promise<void> {
  const started = await page.evaluate(() => Date.now());
  await page.getByRole('button', { name: '定位' }).click();
  await page.locator('.van-toast').waitFor();
  await pass(page, 3000, 1000);
  await page.locator('.van-toast').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: '乘客列表' }).click();
  await page.locator('.van-popup--bottom').waitFor();
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' });

  await page.getByText('预约单', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'hidden' });

  // As many changes of screen as the app's cycle makes (about 32).
  for (let visit = 0; visit < 16; visit += 1) {
    await page.evaluate(() => (location.hash = '#/home/other'));
    await page.getByRole('button', { name: '返回' }).click();
    await at(page, '#/home/indexW');
    await page.getByRole('button', { name: '乘客列表' }).waitFor();
    await pass(page, 2000, 2000);
  }
  const left = started + minutes * 60_000 - (await page.evaluate(() => Date.now()));
  await pass(page, left, stepMs);
}
