import { expect, homeReady, test, toastsShown } from './fixtures';

const EXIT_HINT = '连续点击两次返回退出app';

test.describe('hardware back key', () => {
  test.beforeEach(async ({ page, seed }) => {
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    // Installed once the app is up: Playwright's clock also fakes performance marks, which would
    // hide the one that says the home screen is ready. The back key's times all start later.
    await page.clock.install();
    // Held still, so that only the journey moves time: on a loaded machine the real time between
    // two presses would otherwise run past the one-second window.
    await page.clock.pauseAt(Date.now() + 1000);
  });

  test('two presses within a second on the home screen exit the app', async ({ page, bridge }) => {
    await bridge.back();
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeVisible();
    expect(await bridge.count('bridge:exit')).toBe(0);

    await page.clock.runFor(500);
    await bridge.back();
    await expect.poll(() => bridge.count('bridge:exit')).toBe(1);
  });

  test('a second press after the second has passed only shows the hint again', async ({ page, bridge }) => {
    await bridge.back();
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeVisible();
    // Past the one-second window and past the toast's own two seconds on screen.
    await page.clock.runFor(2500);
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeHidden();

    await bridge.back();
    await expect(page.getByText(EXIT_HINT, { exact: true })).toBeVisible();
    expect(await toastsShown(page)).toEqual([EXIT_HINT, EXIT_HINT]);
    expect(await bridge.count('bridge:exit')).toBe(0);
  });

  test('on another screen it goes back one entry', async ({ page, bridge }) => {
    await page.evaluate(() => (location.hash = '#/home/AboutUs'));
    await expect(page).toHaveURL(/#\/home\/AboutUs$/);
    // The address changes at once, the route only once the screen's chunk is in: a press before that
    // would still be a press on the home screen.
    await expect(page.locator('[data-about-foot]')).toBeVisible();
    await bridge.back();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect(await toastsShown(page)).toEqual([]);
    expect(await bridge.count('bridge:exit')).toBe(0);
  });
});
