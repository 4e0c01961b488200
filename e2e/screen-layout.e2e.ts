/*
 * Checks where things lie on the screen and which layer gets a touch, using measured boxes and raw
 * touch strokes as well as texts. Offer cards, the guide, the reminder and the message banner all
 * lie over another screen, and the tests show that what is below stays in reach or is covered on
 * purpose. The simulated server supplies offers and messages, and its request log tells whether a
 * touch had an effect. Two test objects are in use: the one for dispatch, and the trip one under
 * its own name, which brings a trip already held.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { FULLY_CERTIFIED, grabButton, offerCards, onHomeScreen, test, type SimOrder } from './dispatch';
import { expect, homeReady, settle, toastsShown } from './fixtures';
import { messageBanner, test as tripTest, TRIP_PATH, tripPanel } from './trip-kit';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  // The box is null when the element is not visible. Throwing stops the test there, so a missing
  // element cannot pass as one that overlaps nothing.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return box;
}

/** The two boxes share no pixel. */
function apart(a: Box, b: Box): boolean {
  // Two boxes are apart as soon as one ends before the other begins, on either axis. Touching
  // edges count as apart: a bar from 0 to 46 and a card that starts at 46 share no pixel.
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

/** A finger put on the screen and moved by the test, so that what it does mid-stroke can be seen. */
async function finger(page: Page, at: { x: number; y: number }) {
  // Touches go in through the DevTools protocol, which needs a Chromium browser. The finger is
  // already down when this function returns, so the caller has to end every stroke with lift.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveBy(dx: number, dy = 0) {
      for (let step = 1; step <= 6; step += 1) {
        // The distance counts from where the finger was put down, not from its last place. Moving
        // by 24 and 4 goes through 4, 8, 12, 16, 20 and 24 across and 1, 1, 2, 3, 3 and 4 down, so
        // the page sees a gradual stroke and not one jump.
        const point = { x: Math.round(at.x + (dx * step) / 6), y: Math.round(at.y + (dy * step) / 6) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
    },
    async lift() {
      // The list of touch points is empty because no finger is left. Detaching ends the session,
      // so another stroke needs a new finger.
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

    // Changing the hash moves to the other screen without loading the page again, so the cards
    // stay up and can be measured against its title bar.
    await page.evaluate(() => (location.hash = '#/home/DataUpload2'));
    await expect(titleBar(page)).toContainText('完善认证资料');
    await expect(cards).toHaveCount(3);
    expect(apart(await boxOf(cards.first()), await boxOf(titleBar(page)))).toBe(true);
    // Playwright clicks once the arrow itself would receive the click, so a card lying over it
    // would hold the test up here.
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
    // The click goes to a point and not to the button. A click on the locator would wait until
    // nothing covers the button, and the guide over it is what this test is about.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect(card.locator('[data-guide]')).toHaveCount(0);
    await settle(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    // The guide is gone, yet no grab was sent, so the first tap went no further. The second tap
    // below then takes the order.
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
    // A third of the way into the card, in whole pixels. The strokes below all start at this one
    // point, even after the card has moved aside.
    const at = { x: Math.round(rest.x + rest.width / 3), y: Math.round(rest.y + rest.height / 3) };

    const short = await finger(page, at);
    await short.moveBy(24, 4);
    // The finger is still down, 24 pixels to the right, so the card must follow during the stroke.
    // Past 16 is enough; the exact place is checked after the lift, when the card must be back at
    // its start.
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

    // A refusal that hangs keeps the card in its waiting state long enough to be measured. With a
    // quick answer it could be gone before the checks below.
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
    // The stroke back does not rescue the card: it leaves the screen, and the order stands in the
    // refusals once, not twice.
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

    // Forcing the click skips Playwright's wait for an enabled button, which would not end here.
    // The count of one request then shows that the spent button sends nothing more.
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
  // The rows of the reservation list carry the same attribute, and that list is the screen below.
  // The section tag picks out the banner.
  const banner = page.locator('section[data-reservation]');
  await expect(banner).toContainText('点击查看详情');
  expect(apart(await boxOf(banner), await boxOf(titleBar(page)))).toBe(true);

  await banner.getByRole('button', { name: '关闭' }).click();
  await expect(banner).toBeHidden();
  // Closing the banner must do no more than hide it; the reservation is not started by it.
  expect(await control.requests('sysOrder/driver/open/appoint/order/')).toEqual([]);
  await backArrow(page).click();
  await expect(page).toHaveURL(/#\/home\/indexW$/);
});

test('the rejection dialog never leaves the last character of the remark alone on a line', async ({
  page,
  driverWith,
}) => {
  // "您提交的资料：" and this remark just overrun one line of the dialog at this width.
  const remark = '驾驶证照片模糊，请重新上传';
  await driverWith({ auditStatus: 2, auditRemark: remark });
  await page.goto('/');
  await homeReady(page);
  const message = page.locator('[data-rejection] .van-dialog__message');
  await expect(message).toHaveText(`您提交的资料：${remark}`);
  const tops = await message.evaluate((element) => {
    // The measuring below counts characters in one text node, so it relies on the whole message
    // being the element's first child.
    const text = element.firstChild as Text;
    const end = text.length;
    // Gives the top edge of a single character by putting a range around it. Characters on the
    // same line have the same top, which shows where the browser broke the text.
    const topOf = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().top;
    };
    return { first: topOf(0), beforeLast: topOf(end - 2), last: topOf(end - 1) };
  });
  // Makes sure that the text does wrap. On a single line the next check would hold without saying
  // anything about the break.
  expect(tops.last).toBeGreaterThan(tops.first);
  expect(tops.last).toBe(tops.beforeLast);
});

tripTest.describe('the trip screen', () => {
  tripTest('a long pick-up name gives way, so that "接乘客" stays in view', async ({ page, heldTrip }) => {
    await heldTrip({ origin: '北京西站南广场东侧出租车上客区第三排乘客候车点' });
    await page.goto(TRIP_PATH);
    const line = tripPanel(page).locator('.trip-panel__where');
    const suffix = line.locator('[data-panel-suffix]');
    await expect(suffix).toHaveText('接乘客');
    const [lineBox, suffixBox] = [await boxOf(line), await boxOf(suffix)];
    // The suffix must end inside the line, and the line itself must not overflow. Together with
    // the name being wider than its own box, this shows which part was cut.
    expect(suffixBox.x + suffixBox.width).toBeLessThanOrEqual(lineBox.x + lineBox.width);
    expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // The name itself is what gives way.
    const name = line.locator('[data-panel-place]');
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  });

  tripTest(
    "a passenger's message raises one banner, the trip screen's, not the shell's too",
    async ({ page, control, heldTrip }) => {
      const { driver, order } = await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      // The shell's session and the trip screen's own both hear the message.
      await expect
        .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online)
        .toBe(2);
      // The trip screen's own look-up of its passenger is done once the card names him.
      await expect(tripPanel(page)).toContainText(order.sysUser.name);
      // The server's count of passenger look-ups stands in for a sign from the shell that it has
      // dealt with the message. It is taken before sending, so any increase comes after that
      // point.
      const lookups = async () => (await control.requests('sysUser/query/user/detail/')).length;
      const before = await lookups();
      await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '我穿红色外套' });
      const banner = page.locator('.trip').locator('[data-message-banner]');
      await expect(banner.locator('[data-banner-text]')).toHaveText('我穿红色外套');
      // The shell has the message too once it has looked its sender up for its own banner.
      await expect.poll(lookups).toBeGreaterThan(before);
      // Both sides have had the message by now, and a second banner would be drawn during this
      // pause, before the count is taken.
      await settle(page);
      // At once: the shell's banner would go by itself after 5 s.
      expect(await messageBanner(page).count()).toBe(1);
    },
  );
});
