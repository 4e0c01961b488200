/*
 * Drives the reservation list and the detail screen behind it against a simulated server that is
 * filled with reservations before the page opens. The list journeys compare the rows on the screen
 * with the page numbers found in the server's request log, so a page asked for twice or too early
 * fails the test even if the rows look right. The detail journeys work on a single reservation and
 * turn on how far ahead its time lies. The last test enters through the trip screen instead, with
 * the order already stored.
 */
import type { Page } from '@playwright/test';
import { timeText } from '../sim/time-text';
import type { SignedInDriver } from './control';
import { expect, settle, toastsShown } from './fixtures';
import { endMarker, retryLine, scrollToEnd, swipe } from './list-kit';
import { TRIP_PATH, screenshot, test, type HeldOrder } from './trip-kit';

const LIST_PATH = '/#/home/appointment';
const PAGES = 'sysOrder/query/driver/appoint/byPage/';

const rows = (page: Page) => page.locator('[data-reservation]');

/** The pages the list asked for, in order. */
async function pagesAsked(control: { requests: (path: string) => Promise<{ path: string }[]> }) {
  // The page number is the first path segment after the prefix, so a path that goes on with "2/10"
  // gives 2. The log keeps repeats, which is how a retry or a reload shows up in the result.
  return (await control.requests(PAGES)).map((request) =>
    Number(request.path.slice(PAGES.length).split('/')[0]),
  );
}

test.describe('the reservation list', () => {
  test.beforeEach(async ({ seed }) => {
    // The guide overlay of the home screen would take the taps of a journey that goes home.
    await seed({ MBBSHOW: 'false' });
  });

  const reservationsOf = async (
    control: { post: <T>(path: string, body: unknown) => Promise<T> },
    driver: SignedInDriver,
    count: number,
  ) => control.post<HeldOrder[]>('reservations', { driverId: driver.id, count });

  test('pages through 25 reservations as the driver scrolls and stops with "已加载全部"', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await reservationsOf(control, driver, 25);
    await page.goto(LIST_PATH);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('预约记录');
    await expect(rows(page)).toHaveCount(10);
    await expect(endMarker(page)).toHaveCount(0);
    await screenshot(page, 'reservation-list');

    // Rows come in tens, so 25 reservations show as 10, 20 and 25. Waiting for the count before
    // scrolling again makes each stroke start from the longer list.
    for (const count of [20, 25]) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(count);
    }
    await scrollToEnd(page);
    await expect(endMarker(page)).toBeVisible();
    // A fourth request would be sent after the end marker appears, so the log is read once the
    // page has come to rest.
    await settle(page);
    expect(await pagesAsked(control)).toEqual([1, 2, 3]);
    await expect(rows(page)).toHaveCount(25);
  });

  test('a page that fails shows the retry line, which asks for it again', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await reservationsOf(control, driver, 15);
    await page.goto(LIST_PATH);
    await expect(rows(page)).toHaveCount(10);
    // The failure is set after page 1 has arrived and is used up by one request, so page 2 fails
    // once and the retry gets a normal answer.
    await control.fail({ path: `${PAGES}2/`, count: 1, mode: 'http502' });

    await scrollToEnd(page);
    await expect(retryLine(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    // Scrolling again while the retry line is shown must not repeat the request: the log stays at
    // 1, 2 until the line is tapped.
    await scrollToEnd(page);
    await settle(page);
    expect(await pagesAsked(control)).toEqual([1, 2]);

    await retryLine(page).tap();
    await expect(rows(page)).toHaveCount(15);
    await expect(retryLine(page)).toHaveCount(0);
    await expect(endMarker(page)).toBeVisible();
    expect(await pagesAsked(control)).toEqual([1, 2, 2]);
  });

  test('a row swiped left shows "删除"; deleting it loads page 1 again without it', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    const made = await reservationsOf(control, driver, 12);
    await page.goto(LIST_PATH);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(12);
    // Loading page 2 left the view at the bottom, while the row to be swiped is the third from the
    // top.
    await page.evaluate(() => window.scrollTo(0, 0));

    const swipeRows = page.locator('[data-swipe-row]');
    const third = swipeRows.nth(2);
    // A stroke of 20 across and 60 down is about 72 degrees off the horizontal and counts as a
    // scroll. The next one, 120 across and 10 down, is about 5 degrees off and reveals the button.
    await swipe(page, third.locator('[data-swipe-content]'), -20, -60);
    await expect(page.locator('.swipe-row--moved')).toHaveCount(0);
    await swipe(page, third.locator('[data-swipe-content]'), -120, 10);
    await expect(third).toHaveClass(/swipe-row--moved/);
    await expect(page.locator('.swipe-row--moved')).toHaveCount(1);
    await expect(third.getByRole('button', { name: '删除', exact: true })).toBeInViewport();
    await screenshot(page, 'reservation-list-swiped');

    await third.getByRole('button', { name: '删除', exact: true }).tap();
    const dialog = page.locator('[data-delete-dialog]');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定删除该预约记录吗？');
    // The tap on the button must not also count as a tap on the row, which would open the detail.
    await expect(page).toHaveURL(/#\/home\/appointment$/);
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();

    await expect(dialog).toBeHidden();
    await expect.poll(() => toastsShown(page)).toContain('删除成功');
    await expect(rows(page)).toHaveCount(10);
    // The second 1 is the reload after the deletion. It also explains the ten rows above: the list
    // starts over instead of taking one row out of the twelve.
    expect(await pagesAsked(control)).toEqual([1, 2, 1]);
    const shown = await rows(page).locator('[data-destination]').allTextContents();
    // Twelve were made and index 2 is gone, so page 1 now holds the indexes 0, 1 and 3 to 10. The
    // reservation at index 10, once on page 2, moves up into the last place.
    const expected = made
      .filter((_, index) => index !== 2)
      .slice(0, 10)
      .map((order) => order.destination);
    expect(shown).toEqual(expected);
    await expect(page.locator('.swipe-row--moved')).toHaveCount(0);
  });
});

test.describe('cancelling a reservation from its detail', () => {
  // Counts from the moment of the call, so the time that the journey itself takes comes off the
  // distance.
  const minutesAway = (minutes: number) => timeText(new Date(Date.now() + minutes * 60_000));

  // Makes one reservation and reaches its detail by way of the list, as a driver would. The
  // passenger's name is awaited last, so the caller acts on a detail that has its data; with a
  // single reservation, the first row is the right one.
  async function openDetail(
    page: Page,
    control: { post: <T>(path: string, body: unknown) => Promise<T> },
    driver: SignedInDriver,
    minutes: number,
  ) {
    const order = await control.post<HeldOrder & { appointTime: string }>('reservation', {
      driverId: driver.id,
      order: { appointTime: minutesAway(minutes) },
    });
    await page.goto(LIST_PATH);
    await rows(page).first().tap();
    await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('预约详情');
    await expect(page.locator('[data-passenger-name]')).toHaveText(order.sysUser.name);
    return order;
  }

  // The limit is 30 minutes before the ride, and the two tests stand one minute to either side of
  // it. Here that minute is also the time the journey has to reach the button before the
  // reservation falls inside the limit.
  test('31 minutes ahead, "取消预约" opens the cancel screen', async ({ page, control, signedIn }) => {
    const driver = await signedIn();
    await openDetail(page, control, driver, 31);
    await screenshot(page, 'reservation-detail');
    await page.getByRole('button', { name: '取消预约', exact: true }).tap();
    await expect(page).toHaveURL(/#\/home\/cancel$/);
    await expect(page.getByText('请告诉我们取消原因，我们将努力改善', { exact: true })).toBeVisible();
  });

  test('29 minutes ahead, "取消预约" shows the too-late dialog, and "打电话" dials', async ({
    page,
    control,
    signedIn,
    bridge,
  }) => {
    const driver = await signedIn();
    await openDetail(page, control, driver, 29);
    await page.getByRole('button', { name: '取消预约', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '取消预约提示哦' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('该时间段内（用车前30分钟）不能取消 预约，请电话联系乘客取消预约。');
    await screenshot(page, 'reservation-too-late');
    await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);

    await dialog.getByRole('button', { name: '打电话', exact: true }).tap();
    await expect(dialog).toBeHidden();
    await expect.poll(() => bridge.count('bridge:dial')).toBe(1);
    const [dial] = (await bridge.events()).filter((event) => event.type === 'bridge:dial');
    expect(dial.detail).toEqual({ number: expect.stringMatching(/^170\d{8}$/) });
  });
});

test('the trip screen hands a reservation not yet started over to its detail', async ({
  page,
  control,
  signedIn,
  seed,
}) => {
  const driver = await signedIn();
  const order = await control.post<HeldOrder>('reservation', { driverId: driver.id });
  // The order is put in as JSON text before the page loads, because the trip screen has to find it
  // at its start. No row is tapped on this way in, and the detail carries the title of a fresh
  // acceptance, not the one it has when opened from the list.
  await seed({ MBBSHOW: 'false', ordefoinfo: JSON.stringify(order) });
  await page.goto(TRIP_PATH);
  await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('接单成功');
  await expect(page.getByRole('button', { name: '取消预约', exact: true })).toBeVisible();
  await expect(page.locator('[data-slide]')).toHaveCount(0);
});
