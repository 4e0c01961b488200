import { expect } from './fixtures';
import { grabButton, offerCards, onHomeScreen, storedOrder, test, FULLY_CERTIFIED } from './dispatch';
import { TRIP_PATH, slideControl, slideRight, test as tripTest, tripPanel } from './trip-kit';
import { timeText } from '../sim/time-text';

const GRAB_PATH = 'sysOrder/grab/order/v2.0/';
const ARRIVAL_PATH = 'sysDriver/goon/';

test.describe('a failed grab', () => {
  // A dropped connection is not among these: the browser itself may resend a request whose
  // reused connection closed before any answer, which is the transport's business, not the app's.
  for (const mode of ['http502', 'code'] as const) {
    test(`(${mode}) sends once, lifts the overlay and lets the driver try again`, async ({
      page,
      control,
      dispatch,
      driverWith,
    }) => {
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      const order = await dispatch.offer(driver.id);
      await control.fail({ path: GRAB_PATH, count: 1, mode, code: 500, msg: '系统繁忙' });

      await grabButton(offerCards(page)).click();
      await expect(page.locator('.zolvi-loading')).toHaveCount(0);
      expect((await control.requests(GRAB_PATH)).length).toBe(1);
      await expect(page).toHaveURL(/#\/home\/indexW$/);

      await grabButton(offerCards(page)).click();
      await expect(page).toHaveURL(/#\/home\/index$/);
      await expect.poll(() => storedOrder(page)).toMatchObject({ orderId: order.orderId });
      expect((await control.requests(GRAB_PATH)).length).toBe(2);
    });
  }
});

test('a grab that never answers gives up after the request time-out and the next offer can be grabbed', async ({
  page,
  control,
  dispatch,
  driverWith,
}) => {
  const driver = await driverWith(FULLY_CERTIFIED);
  await onHomeScreen(page, control, driver);
  await page.clock.install();
  await dispatch.offer(driver.id);
  await expect(offerCards(page)).toHaveCount(1);
  await control.fail({ path: GRAB_PATH, count: 1, mode: 'hang' });

  await grabButton(offerCards(page)).click();
  await expect.poll(async () => (await control.requests(GRAB_PATH)).length).toBe(1);
  await grabButton(offerCards(page)).click({ force: true });
  await page.clock.runFor(30_000);
  expect((await control.requests(GRAB_PATH)).length).toBe(1);

  // By then the offer itself has lapsed; the next one must find the gate open again.
  await page.clock.runFor(30_500);
  await expect(page.locator('.zolvi-loading')).toHaveCount(0);
  // The page's clock now runs a minute ahead of the stand-in's: the new offer is dated by the
  // page's own time, so that a loaded machine's ticks cannot make it count as lapsed.
  const pageNow = await page.evaluate(() => Date.now());
  await dispatch.offer(driver.id, { createTime: timeText(new Date(pageNow)) });
  await expect(offerCards(page)).toHaveCount(1);
  await grabButton(offerCards(page)).click();
  await expect(page).toHaveURL(/#\/home\/index$/);
  expect((await control.requests(GRAB_PATH)).length).toBe(2);
});

tripTest.describe('a failed step of the trip', () => {
  tripTest('keeps the panel and takes the next slide', async ({ page, control, heldTrip, simOrder }) => {
    const { order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await expect(slideControl(page)).toHaveText('到达上车点');
    await control.fail({ path: ARRIVAL_PATH, count: 1, mode: 'http502' });

    await slideRight(page);
    await expect.poll(async () => (await control.requests(ARRIVAL_PATH)).length).toBe(1);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    expect(await simOrder(order.orderId)).toMatchObject({ orderStatus: 1 });

    await slideRight(page);
    await expect(slideControl(page)).toHaveText('接到乘客，出发');
    expect((await control.requests(ARRIVAL_PATH)).length).toBe(2);
    expect(await simOrder(order.orderId)).toMatchObject({ orderStatus: 6 });
  });
});
