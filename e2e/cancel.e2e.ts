import { expect, settle } from './fixtures';
import { TRIP_PATH, screenshot, test, tripPanel } from './trip-kit';

const CANCEL_PATH = 'sysOrder/cancel/order';

declare global {
  interface Window {
    __toastsOverCover: string[];
  }
}

/** Runs in the page before the app: the texts of toasts that appeared while the loading cover was still drawn. */
function recordToastsOverCover(): void {
  window.__toastsOverCover = [];
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const covered = Array.from(document.querySelectorAll('.zolvi-loading')).some(
      (part) => getComputedStyle(part).display !== 'none',
    );
    for (const toast of Array.from(document.querySelectorAll('.zolvi-toast'))) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      if (covered) window.__toastsOverCover.push(toast.textContent?.trim() ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

test.describe('cancelling an accepted order', () => {
  for (const { reason, typed, cause } of [
    { reason: '车辆临时故障，需要维修', typed: '', cause: '车辆临时故障，需要维修' },
    { reason: '其他原因:', typed: '乘客电话打不通', cause: '其他原因:乘客电话打不通' },
  ]) {
    test(`"${cause}" cancels the order at the stand-in and goes home`, async ({
      page,
      control,
      heldTrip,
      simOrder,
    }) => {
      const { driver, order } = await heldTrip();
      await page.goto(TRIP_PATH);
      await tripPanel(page).getByRole('button', { name: '取消订单', exact: true }).click();
      await expect(page).toHaveURL(/#\/home\/cancel$/);
      await expect(page.getByText('请告诉我们取消原因，我们将努力改善', { exact: true })).toBeVisible();
      await expect(page.locator('[data-reason]')).toHaveText([
        '车辆临时故障，需要维修',
        '途中发生交通事故，需要处理',
        '其他原因:',
      ]);
      const box = page.getByPlaceholder('其他原因请输入', { exact: true });
      await expect(page.locator('[data-counter]')).toHaveText('0/50');

      await page.locator('[data-reason]', { hasText: reason }).click();
      if (typed) {
        await box.focus();
        await page.keyboard.press('End');
        await page.keyboard.type(typed);
      }
      await expect(box).toHaveValue(cause);
      await expect(page.locator('[data-counter]')).toHaveText(`${Array.from(cause).length}/50`);
      if (!typed) await screenshot(page, 'cancel-screen');

      await page.getByRole('button', { name: '确认取消', exact: true }).click();
      await expect(page).toHaveURL(/#\/home\/indexW$/);
      expect(await simOrder(order.orderId)).toMatchObject({ orderStatus: 3, cancelCause: cause });
      const [sent] = await control.requests(CANCEL_PATH);
      expect(sent.body).toEqual({
        cancelCause: cause,
        cancelType: 1,
        orderId: order.orderId,
        userId: driver.id,
      });
    });
  }

  test('"订单已取消" shows once the loading cover is gone, never on top of it', async ({
    page,
    heldTrip,
  }) => {
    await heldTrip();
    await page.addInitScript(recordToastsOverCover);
    await page.goto(TRIP_PATH);
    await tripPanel(page).getByRole('button', { name: '取消订单', exact: true }).click();
    await page.locator('[data-reason]', { hasText: '车辆临时故障，需要维修' }).click();
    await page.getByRole('button', { name: '确认取消', exact: true }).click();
    await expect(page.locator('.zolvi-toast', { hasText: '订单已取消' })).toBeVisible();
    expect(await page.evaluate(() => window.__toastsOverCover)).toEqual([]);
  });

  test('"暂不取消" returns to the trip screen and leaves the order', async ({
    page,
    control,
    heldTrip,
    simOrder,
  }) => {
    const { order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await tripPanel(page).getByRole('button', { name: '取消订单', exact: true }).click();
    await page.locator('[data-reason]').first().click();
    await page.getByRole('button', { name: '暂不取消', exact: true }).click();

    await expect(page).toHaveURL(/#\/home\/index$/);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    await settle(page);
    expect(await control.requests(CANCEL_PATH)).toEqual([]);
    expect((await simOrder(order.orderId)).orderStatus).toBe(1);
  });
});
