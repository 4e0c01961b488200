/*
 * Checks by geometry and hit testing that offer cards leave a screen's title bar usable, and that
 * the guide on the first card covers it whole until dismissed. Boxes show where things lie, while
 * the element found at a target's middle shows what a finger would really touch. Both kinds of
 * test push offers on the home screen first and then look at the cards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { FULLY_CERTIFIED, grabButton, offerCards, onHomeScreen, test } from './dispatch';
import { expect, settle } from './fixtures';

/**
 * Read while the file loads, so a missing or malformed settings file stops all the tests here
 * before one starts.
 */
const CUSTOMER_SERVICE_ID = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'settings.json'), 'utf8')) as {
    customerServiceId: string;
  }
).customerServiceId;

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible; throwing names that cause instead
 * of letting a later comparison fail on null.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 44 and one
 * starting at 44 give `44 < 44`, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What a finger put on the middle of the target would touch: the target itself, or what covers it. */
const reachedAtItsMiddle = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls work in viewport coordinates. A middle outside the viewport finds no element and
    // so counts as not reached.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  });

const titleBar = (page: Page) => page.locator('.van-nav-bar');

test.describe('offer cards over a screen with a title bar', () => {
  for (const { screen, path, title, width } of [
    { screen: 'the full documents', path: '/home/DataUpload2', title: '完善认证资料', width: 375 },
    { screen: 'the personal centre', path: '/home/PersonalCenterX2', title: '我的', width: 375 },
    {
      screen: 'the customer-service chat on a narrow phone',
      path: `/home/customerService?id=${CUSTOMER_SERVICE_ID}&name=客服&portrait=`,
      title: '客服',
      width: 320,
    },
  ]) {
    test(`leave the title and back arrow of ${screen} in view and in reach`, async ({
      page,
      control,
      dispatch,
      driverWith,
    }) => {
      await page.setViewportSize({ width, height: 812 });
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      for (let n = 0; n < 3; n += 1) await dispatch.offer(driver.id);
      // Only the hash changes, so the page is not reloaded and the three cards are carried over to
      // the new screen.
      await page.evaluate((hash) => (location.hash = hash), `#${path}`);
      const bar = titleBar(page);
      await expect(bar.locator('.van-nav-bar__title')).toHaveText(title);
      await expect(offerCards(page)).toHaveCount(3);

      const barBox = await boxOf(bar);
      // Touching is allowed: under a bar from 0 to 46, a card starting at 46 passes and one at 45
      // fails.
      expect((await boxOf(offerCards(page).first())).y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
      expect(await reachedAtItsMiddle(bar.locator('.van-nav-bar__title'))).toBe(true);
      const arrow = bar.locator('.van-nav-bar__left');
      expect(await reachedAtItsMiddle(arrow)).toBe(true);
      await arrow.tap();
      await expect(page).toHaveURL(/#\/home\/indexW$/);
      await expect(offerCards(page)).toHaveCount(3);
    });
  }
});

test('the guide hides the first card whole, and its own "知道了" puts it away for good', async ({
  page,
  control,
  dispatch,
  driverWith,
  seed,
}) => {
  const driver = await driverWith(FULLY_CERTIFIED);
  await seed({ MBBSHOW: 'true' });
  await onHomeScreen(page, control, driver);
  const order = await dispatch.offer(driver.id);
  const card = offerCards(page).first();
  const guide = card.locator('[data-guide]');
  await expect(guide).toBeVisible();

  // Opaque and over the whole card: the card's own texts are under it, none shows through.
  expect(await boxOf(guide)).toEqual(await boxOf(card));
  const background = await guide.evaluate((element) => getComputedStyle(element).backgroundColor);
  // A computed colour with any transparency reads `rgba(...)`, so this pattern accepts opaque ones
  // only.
  expect(background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  const origin = card.getByText(order.origin, { exact: true });
  expect(await reachedAtItsMiddle(origin)).toBe(false);

  const dismiss = guide.getByRole('button', { name: '知道了', exact: true });
  // Measured while the guide is still up, so a second tap on the same spot cannot land on the grab
  // button.
  const [dismissBox, grabBox] = [await boxOf(dismiss), await boxOf(grabButton(card))];
  expect(dismissBox.width).toBeGreaterThanOrEqual(44);
  expect(dismissBox.height).toBeGreaterThanOrEqual(44);
  expect(overlap(dismissBox, grabBox)).toBe(false);

  await dismiss.tap();
  await expect(guide).toHaveCount(0);
  expect(await reachedAtItsMiddle(origin)).toBe(true);
  await settle(page);
  await expect(page).toHaveURL(/#\/home\/indexW$/);
  // Checked after settling, so a grab set off by the dismissing tap would have had time to show
  // up.
  expect(await control.requests('sysOrder/grab/')).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('MBBSHOW'))).toBe('false');

  await onHomeScreen(page, control, driver);
  await dispatch.offer(driver.id);
  // The card is waited for first; otherwise a missing guide could just mean a missing card.
  await expect(offerCards(page)).toHaveCount(1);
  await expect(offerCards(page).locator('[data-guide]')).toHaveCount(0);
});
