import type { CDPSession, Locator, Page } from '@playwright/test';
import { FULLY_CERTIFIED, grabButton, offerCards, onHomeScreen, test, type SimOrder } from './dispatch';
import { expect, settle, toastsShown } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return box;
}

/** The two boxes share no pixel. */
function apart(a: Box, b: Box): boolean {
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

/** A finger put on the screen and moved by the test, so that what it does mid-stroke can be seen. */
async function finger(page: Page, at: { x: number; y: number }) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveBy(dx: number, dy = 0) {
      for (let step = 1; step <= 6; step += 1) {
        const point = { x: Math.round(at.x + (dx * step) / 6), y: Math.round(at.y + (dy * step) / 6) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

const titleBar = (page: Page) => page.locator('.van-nav-bar');
const backArrow = (page: Page) => page.locator('.van-nav-bar__left');

test.describe('the offer layers beside the screen below', () => {
  test('cards leave the title bar, its back arrow and the notice button in reach', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    for (let n = 0; n < 3; n += 1) await dispatch.offer(driver.id);
    const cards = offerCards(page);
    await expect(cards).toHaveCount(3);
    const notice = page.getByRole('button', { name: '公告' });
    for (const card of await cards.all()) expect(apart(await boxOf(card), await boxOf(notice))).toBe(true);
    // Nor do three cards reach the range chips of the panel below.
    expect(apart(await boxOf(cards.nth(2)), await boxOf(page.locator('[data-range="3"]')))).toBe(true);

    await page.evaluate(() => (location.hash = '#/home/DataUpload2'));
    await expect(titleBar(page)).toContainText('完善认证资料');
    await expect(cards).toHaveCount(3);
    expect(apart(await boxOf(cards.first()), await boxOf(titleBar(page)))).toBe(true);
    await backArrow(page).click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
  });

  test('the guide over the first card takes the first tap for itself, even over the grab button', async ({
    page,
    control,
    dispatch,
    driverWith,
    seed,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await seed({ MBBSHOW: 'true' });
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    const card = offerCards(page).first();
    await expect(card.locator('[data-countdown]')).toHaveText(/^\d+ 秒$/);
    const button = await boxOf(grabButton(card));
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect(card.locator('[data-guide]')).toHaveCount(0);
    await settle(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect(await control.requests('sysOrder/grab/')).toEqual([]);
    await grabButton(card).click();
    await expect(page).toHaveURL(/#\/home\/index$/);
  });

  test('a card follows a sideways finger, comes back from a short stroke and is held aside while refused', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    const order = await dispatch.offer(driver.id);
    const card = offerCards(page).first();
    await expect(card).toBeVisible();
    const rest = await boxOf(card);
    const at = { x: Math.round(rest.x + rest.width / 3), y: Math.round(rest.y + rest.height / 3) };

    const short = await finger(page, at);
    await short.moveBy(24, 4);
    await expect.poll(async () => (await boxOf(card)).x).toBeGreaterThan(rest.x + 16);
    await short.lift();
    await expect.poll(async () => (await boxOf(card)).x).toBe(rest.x);
    expect(await dispatch.refusals()).toEqual([]);

    // A vertical stroke leaves the card where it is.
    const down = await finger(page, at);
    await down.moveBy(4, 60);
    await settle(page);
    expect((await boxOf(card)).x).toBe(rest.x);
    await down.lift();

    await control.fail({ path: 'sysOrder/refuse/', count: 1, mode: 'hang' });
    const away = await finger(page, at);
    await away.moveBy(-90, 6);
    await expect.poll(async () => (await boxOf(card)).x).toBeLessThan(rest.x - 60);
    await away.lift();
    await expect(card).toHaveAttribute('data-refusing', '');
    expect((await boxOf(card)).x).toBeLessThan(rest.x - 60);

    const again = await finger(page, at);
    await again.moveBy(90, 0);
    await again.lift();
    await expect(offerCards(page)).toHaveCount(0);
    expect(await dispatch.refusals()).toEqual([order.orderId]);
  });

  test('a grab the server turns down leaves the card with its button spent', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    await control.post('grab', { outcome: 'refuse' });
    const order: SimOrder = await dispatch.offer(driver.id);
    const card = offerCards(page).first();
    await grabButton(card).click();
    await expect.poll(() => toastsShown(page)).toContain('该订单已被其他司机接单');
    const button = card.getByRole('button', { name: '未能接单', exact: true });
    await expect(button).toBeDisabled();
    await expect(card).toContainText(order.origin);

    await button.click({ force: true });
    await settle(page);
    expect(await control.requests('sysOrder/grab/')).toHaveLength(1);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
  });
});

test('the reservation reminder sits below the title bar and can be put away', async ({
  page,
  control,
  dispatch,
  driverWith,
}) => {
  const driver = await driverWith(FULLY_CERTIFIED);
  await onHomeScreen(page, control, driver);
  const reservation = await control.post<SimOrder>('reservation', { driverId: driver.id });
  await page.evaluate(() => (location.hash = '#/home/appointment'));
  await expect(titleBar(page)).toContainText('预约记录');
  await dispatch.orderEvent(driver.id, 'DRIVER_APPOINT_NOTICE', reservation.orderId);
  const banner = page.locator('section[data-reservation]');
  await expect(banner).toContainText('点击查看详情');
  expect(apart(await boxOf(banner), await boxOf(titleBar(page)))).toBe(true);

  await banner.getByRole('button', { name: '关闭' }).click();
  await expect(banner).toBeHidden();
  expect(await control.requests('sysOrder/driver/open/appoint/order/')).toEqual([]);
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/home\/indexW$/);
});
