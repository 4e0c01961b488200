import {
  FULLY_CERTIFIED,
  certifyPrompt,
  grabButton,
  offerCards,
  onHomeScreen,
  storedOrder,
  test,
  trialReminder,
} from './dispatch';
import { expect } from './fixtures';
import { tieClocks } from './operator-clock';

/**
 * Reads the seconds left as a number: "57 秒" gives 57. Missing or non-numeric text gives NaN,
 * which fails both comparisons made with it below.
 */
const countdownOf = async (card: ReturnType<typeof offerCards>) =>
  Number((await card.locator('[data-countdown]').textContent())?.replace(' 秒', ''));

test.describe('pushed offers', () => {
  test('an offer shows its card, counts down and leaves without being refused', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await page.clock.install();
    // The countdown keeps the operator's time: a minute must pass there too.
    const clocks = await tieClocks(page, control);

    const order = await dispatch.offer(driver.id);
    const card = offerCards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(order.sysUser.name);
    await expect(card).toContainText(`起：${order.origin}`);
    await expect(card).toContainText(`终：${order.destination}`);
    await expect(grabButton(card)).toBeVisible();
    // The seconds show from the countdown's first tick on.
    await page.clock.runFor(1000);
    await expect(card.locator('[data-countdown]')).toHaveText(/^\d+ 秒$/);
    await expect(card.locator('[data-figures]')).toContainText('距您: ');
    await page.screenshot({ path: 'test-results/screens/offer-card.png', animations: 'disabled' });

    const before = await countdownOf(card);
    // One second has been run so far, so more than 50 must remain. The later check is "at most",
    // not "exactly", ten less, because an installed clock also keeps running between steps: from
    // 58, either 48 or 47 passes.
    expect(before).toBeGreaterThan(50);
    await clocks.pass(10_000);
    await expect.poll(() => countdownOf(card)).toBeLessThanOrEqual(before - 10);

    // Together with the 11 s already run, this takes the countdown past its end. The empty refusal
    // list then shows that an expired offer is dropped by the page without a refusal being sent.
    await clocks.pass(60_000);
    await expect(card).toHaveCount(0);
    expect(await dispatch.refusals()).toEqual([]);
  });

  test('a fourth offer has the oldest refused at the stand-in; the three newest stay', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);

    const offered = [];
    // One at a time: each offer is handled once the underway read before it has answered.
    for (let count = 1; count <= 3; count += 1) {
      offered.push(await dispatch.offer(driver.id));
      await expect(offerCards(page)).toHaveCount(count);
    }
    // Three cards stand with nothing refused, so the refusal awaited below can only be the fourth
    // offer's doing.
    expect(await dispatch.refusals()).toEqual([]);
    offered.push(await dispatch.offer(driver.id));
    // Polled because the page sends the refusal on its own some time after the push. Comparing the
    // whole list also proves that no second order was refused.
    await expect.poll(() => dispatch.refusals()).toEqual([offered[0].orderId]);
    await expect(offerCards(page)).toHaveCount(3);
    // Dropping the refused first offer realigns the indexes: `offered[1]` must be card 0 and
    // `offered[3]` card 2, so the cards stay in order of arrival.
    for (const [index, order] of offered.slice(1).entries()) {
      await expect(offerCards(page).nth(index)).toContainText(`起：${order.origin}`);
    }
  });

  test('a fully certified driver grabs and lands on the trip screen with the order stored', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    const order = await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();

    await expect(page).toHaveURL(/#\/home\/index$/);
    await expect.poll(() => storedOrder(page)).toMatchObject({ orderId: order.orderId, orderStatus: 1 });
    await expect(offerCards(page)).toHaveCount(0);
    // The server's own record must name this driver too; the page's stored copy alone would not
    // prove that the grab was accepted.
    expect(await dispatch.order(order.orderId)).toMatchObject({ orderStatus: 1, driverId: driver.id });
  });

  test('a trial driver with 3 orders is reminded and may go on', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    // Three orders is below the limit of 10 that the reminder's text names, so the dialog informs
    // without blocking.
    const driver = await driverWith({ auditStatus: 1, orderTotal: 3 });
    await onHomeScreen(page, control, driver);
    const order = await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();

    const reminder = trialReminder(page);
    await expect(reminder).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/trial-reminder.png', animations: 'disabled' });
    await expect(reminder).toContainText(
      '请尽快完善真实资料，当前资料不完整仅能体验接客10单，10单后将关停您的使用权。',
    );
    await expect(reminder).toContainText('当前您已接(3) 单');
    await expect(reminder.getByRole('button', { name: '取消', exact: true })).toHaveCount(0);
    // The grab request must wait for "继续接单". This is checked once the reminder is visible, because
    // before that an empty list would prove nothing.
    expect(await control.requests('sysOrder/grab/')).toEqual([]);

    await reminder.getByRole('button', { name: '继续接单', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/index$/);
    await expect.poll(() => storedOrder(page)).toMatchObject({ orderId: order.orderId });
    await expect(offerCards(page)).toHaveCount(0);
  });

  test('a trial driver with 10 orders can only cancel or complete the documents', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith({ auditStatus: 1, orderTotal: 10 });
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();

    const reminder = trialReminder(page);
    await expect(reminder).toBeVisible();
    // An array checks the number and order of the buttons as well as their texts, so "继续接单" cannot
    // be among them.
    await expect(reminder.getByRole('button')).toHaveText(['取消', '去完善资料']);
    await reminder.getByRole('button', { name: '取消', exact: true }).click();
    await expect(reminder).toBeHidden();
    // Cancelling closes only the reminder: the offer stays on the screen, and nothing was sent to
    // grab it.
    await expect(offerCards(page)).toHaveCount(1);
    expect(await control.requests('sysOrder/grab/')).toEqual([]);
  });

  test('a driver with no documents is asked to certify', async ({ page, control, dispatch, driverWith }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();

    const prompt = certifyPrompt(page);
    await expect(prompt).toContainText('出车拉活，就选Zolvi');
    const certify = prompt.getByRole('button', { name: '立即认证司机', exact: true });
    await expect(certify).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/certify-now.png', animations: 'disabled' });
    expect(await control.requests('sysOrder/grab/')).toEqual([]);

    await certify.click();
    await expect(page).toHaveURL(/#\/home\/DataUpload$/);
    // Going off to certify also clears the offer's card from the page.
    await expect(offerCards(page)).toHaveCount(0);
  });

  test("a passenger's cancellation marks the card, which leaves 2 s later", async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await page.clock.install();
    const order = await dispatch.offer(driver.id);
    await expect(offerCards(page)).toHaveCount(1);

    await dispatch.orderEvent(driver.id, 'USER_CANCEL_TO_DRIVER', order.orderId);
    await expect(offerCards(page).locator('[data-mark]')).toHaveText('此单已被取消');
    // Runs the removal timer at once instead of waiting for it. This works because the clock was
    // installed before the cancellation started that timer.
    await page.clock.runFor(2000);
    await expect(offerCards(page)).toHaveCount(0);
    expect(await dispatch.refusals()).toEqual([]);
  });
});
