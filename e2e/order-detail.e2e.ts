/*
 * Checks the order detail screen a driver sees before a trip starts, reached in two ways: by
 * tapping an offer's card, or by the passenger's acceptance arriving while the home screen is
 * shown. Both lead to the same route and differ in its `type` query value and in whether the
 * passenger is named. The first journey also runs the countdown to its end, with the page's and
 * the operator's clocks tied.
 */
import type { Page } from '@playwright/test';
import { offerCards, onHomeScreen, test } from './dispatch';
import { expect } from './fixtures';
import { tieClocks } from './operator-clock';

/**
 * The closing `\?` demands a query, so the route without an order does not match.
 */
const DETAIL = /#\/home\/OrderReceivingDetails\?/;

/** The query of the routed screen (the app routes in the hash). */
const routeQuery = (page: Page) => {
  // The query sits behind the hash, where `URL.search` does not see it.
  // "#/home/X?orderId=7&type=1" splits into the route and "orderId=7&type=1"; with no "?" both
  // values come out null.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '');
  return { orderId: query.get('orderId'), type: query.get('type') };
};

test.describe('order detail before acceptance', () => {
  test('a tapped offer opens its route and countdown, which goes home without refusing', async ({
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
    await offerCards(page).getByText(order.origin, { exact: true }).click();
    await expect(page).toHaveURL(DETAIL);
    expect(routeQuery(page)).toEqual({ orderId: order.orderId, type: null });
    await expect(offerCards(page)).toHaveCount(0);

    await expect(page.locator('[data-origin]')).toHaveText(order.origin);
    await expect(page.locator('[data-destination]')).toHaveText(order.destination);
    await expect(page.locator('[data-order-map] [data-map-polyline]').first()).toBeAttached();
    await expect(page.locator('[data-passenger]')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.locator('[data-countdown]')).toHaveText(/^\(\d+秒自动拒绝\)$/);
    await page.screenshot({ path: 'test-results/screens/order-detail.png', animations: 'disabled' });

    await clocks.pass(60_000);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    // Although the label speaks of automatic refusal, running out sends none: neither the refusal
    // list nor the request log may hold one.
    expect(await dispatch.refusals()).toEqual([]);
    expect(await control.requests('sysOrder/refuse')).toEqual([]);
  });

  test("a passenger's acceptance opens the order with the passenger named", async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);

    // Takes the first order still at status 0. The journey needs at least one to exist, since
    // `waiting` would otherwise be undefined and the next line would throw.
    const [waiting] = (await dispatch.orders()).filter((order) => order.orderStatus === 0);
    await dispatch.passengerAccepts(driver, waiting.orderId);
    await expect(page).toHaveURL(DETAIL);
    expect(routeQuery(page)).toEqual({ orderId: waiting.orderId, type: '1' });

    await expect(page.locator('[data-passenger]')).toHaveText(
      `${waiting.sysUser.name}：乘客已同意您来接单。`,
    );
    await expect(page.locator('[data-origin]')).toHaveText(waiting.origin);
    await expect(page.locator('[data-order-map] [data-map-polyline]').first()).toBeAttached();
    await expect(page.locator('[data-countdown]')).toHaveText(/^\(\d+秒自动拒绝\)$/);
    await page.screenshot({ path: 'test-results/screens/order-detail-accepted.png', animations: 'disabled' });
  });
});
