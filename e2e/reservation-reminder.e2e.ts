/*
 * Follows one reservation from the tap that accepts it to the moment it starts at its appointed
 * time. The simulated server makes the offer and sends the reminder event, and the test compares
 * its order status, 8 once accepted and 1 once started, with what the page shows. The order of
 * steps matters: the clocks are tied before the appointment is written, and the appointment is
 * written before the event goes out, so that the banner shows the new time and one jump passes it
 * on both clocks.
 */
import type { Page } from '@playwright/test';
import { timeText } from '../sim/time-text';
import { FULLY_CERTIFIED, offerCards, onHomeScreen, storedOrder, test, type SimOrder } from './dispatch';
import { expect, settle } from './fixtures';
import { tieClocks } from './operator-clock';

const reminderBanner = (page: Page) => page.locator('[data-reservation]');

test.describe('an accepted reservation', () => {
  test('leaves the driver on the home screen with the reminder, which starts it at its time', async ({
    page,
    control,
    dispatch,
    driverWith,
    bridge,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    const { order } = await control.post<{ order: SimOrder }>('offer', {
      driverId: driver.id,
      reservation: true,
    });
    await offerCards(page).getByRole('button', { name: '接受预约', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);
    expect(await dispatch.order(order.orderId)).toMatchObject({ orderStatus: 8, driverId: driver.id });

    // Back home, the resume rule reads the underway list, which holds no reservation not yet started.
    const readsBefore = (await control.requests('sysOrder/query/driver/order/underway/')).length;
    await bridge.back();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expect
      .poll(async () => (await control.requests('sysOrder/query/driver/order/underway/')).length)
      .toBeGreaterThan(readsBefore);
    // The list has been read by now, so a jump to another screen caused by its answer would show
    // in the second URL check.
    await settle(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);

    await page.clock.install();
    // The reminder keeps the operator's time: the two minutes must pass there too.
    const clocks = await tieClocks(page, control);
    // Rounding up to a whole second puts the appointment at least 120 and less than 121 seconds
    // ahead: at 0.4 s past a second it is 120.6 s away. The later jump of 121 seconds therefore
    // goes past it.
    const appointAt = new Date(Math.ceil(Date.now() / 1000) * 1000 + 120_000);
    const appointTime = timeText(appointAt);
    await control.post(`order/${order.orderId}`, { appointTime });
    await control.post('order-event', {
      driverId: driver.id,
      even: 'DRIVER_APPOINT_NOTICE',
      orderId: order.orderId,
    });
    const banner = reminderBanner(page);
    await expect(banner).toContainText(
      `您接受了${order.sysUser.name}的预约订单，今天${appointTime.slice(11, 16)} 出发`,
    );
    await expect(banner).toContainText('点击查看详情');
    await page.screenshot({ path: 'test-results/screens/reservation-reminder.png', animations: 'disabled' });
    // Showing the reminder must not start the order by itself; the one start request counted below
    // has to come from the passing of time.
    expect(await control.requests('sysOrder/driver/open/appoint/order/')).toEqual([]);

    await clocks.pass(121_000);
    await expect(page).toHaveURL(/#\/home\/index$/);
    await expect(banner).toBeHidden();
    const starts = await control.requests('sysOrder/driver/open/appoint/order/');
    expect(starts.map(({ method, path, code }) => [method, path, code])).toEqual([
      ['POST', `sysOrder/driver/open/appoint/order/${order.orderId}/${driver.id}`, 200],
    ]);
    expect(await dispatch.order(order.orderId)).toMatchObject({ orderStatus: 1 });
    await expect.poll(() => storedOrder(page)).toMatchObject({ orderId: order.orderId });
  });
});
