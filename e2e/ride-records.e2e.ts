/*
 * Checks the list of past orders and the detail of one record, from the first page to deletion and
 * restart. The simulated server is given its records first, and the array it returns is the
 * yardstick for the texts, the order of the rows and the ids in the request paths. Request counts
 * matter as much as the screen here: they show that a retry asks for one page again, that a
 * refused deletion reloads nothing and that a restart reads the record anew. Where a late request
 * could spoil a result, the page is left to settle before the log is read.
 */
import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from './control';
import { expect, settle, test, toastsShown } from './fixtures';
import { emptyMarker, endMarker, retryLine, scrollToEnd, swipe } from './list-kit';
import { screenshot } from './trip-kit';

const LIST_PATH = '/#/home/RideRecord';
const PAGES = 'sysOrder/query/driver/list/page/';
const DETAIL_READ = 'sysOrder/query/byOrderId/';

/**
 * The part of the simulator's answer that these tests read. The array index matters too: the list
 * is expected to show the records in the order in which they were returned.
 */
interface RideRecord {
  orderId: string;
  orderStatus: number;
  origin: string;
  originAddress: string;
  destination: string;
  travelKm: number;
  createTime: string;
  updateTime: string;
  fromUserId: number;
}

const rows = (page: Page) => page.locator('[data-ride-record]');
const title = (page: Page) => page.locator('.van-nav-bar__title');

const recordsOf = (control: Control, driver: SignedInDriver, count: number) =>
  control.post<RideRecord[]>('ride-records', { driverId: driver.id, count });

/** The pages the list asked for, in order (the path names the driver first, then page and size). */
async function pagesAsked(control: Control): Promise<number[]> {
  // Cutting the path at its slashes gives the five words of the prefix at 0 to 4, the driver's id
  // at 5, the page at 6 and the size at 7. For driver 7, "sysOrder/query/driver/list/page/7/2/10"
  // gives 2.
  return (await control.requests(PAGES)).map((request) => Number(request.path.split('/')[6]));
}

test.describe('the order records', () => {
  test('page through 25 records as the driver scrolls and stop with "已加载全部"', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    const made = await recordsOf(control, driver, 25);
    await page.goto(LIST_PATH);
    await expect(title(page)).toHaveText('接单记录');
    await expect(rows(page)).toHaveCount(10);
    await expect(endMarker(page)).toHaveCount(0);
    const [newest, second] = made;
    // The row's parts are compared as one run of text, so the separators count as well. The slice
    // keeps characters 5 to 15 of the time, which drops the year in front and the seconds at the
    // end.
    await expect(rows(page).first()).toHaveText(
      `${newest.origin}- - - - - - ->${newest.destination}` +
        `行程: ${newest.travelKm}公里 | 时间: ${newest.createTime.slice(5, 16)} | 进行中`,
    );
    await expect(rows(page).nth(1).locator('[data-status]')).toHaveText('已完成');
    await expect(rows(page).nth(1).locator('[data-time]')).toHaveText(
      `时间: ${second.createTime.slice(5, 16)}`,
    );
    await screenshot(page, 'ride-records');

    for (const count of [20, 25]) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(count);
    }
    await scrollToEnd(page);
    await expect(endMarker(page)).toBeVisible();
    await settle(page);
    expect(await pagesAsked(control)).toEqual([1, 2, 3]);
    const [first] = await control.requests(PAGES);
    // Pins the whole path once, with the driver, page 1 and a size of 10; the helper above looks
    // at the page segment alone.
    expect(first.path).toBe(`sysOrder/query/driver/list/page/${driver.id}/1/10`);
    const statuses = await rows(page).locator('[data-status]').allTextContents();
    // The sets drop repeats and order: 25 rows must show these five status texts between them, and
    // no sixth.
    expect(new Set(statuses)).toEqual(
      new Set(['进行中', '已完成', '乘客取消', '司机取消', '订单超时已取消']),
    );
  });

  test('a driver without records sees "暂无数据" and no end marker', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto(LIST_PATH);
    await expect(emptyMarker(page)).toBeVisible();
    // An end marker could still follow the empty text once the answer has been dealt with, so its
    // absence is checked after the page is quiet.
    await settle(page);
    await expect(endMarker(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('a page that fails shows the retry line, which asks for it again and keeps the rows', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await recordsOf(control, driver, 15);
    await page.goto(LIST_PATH);
    await expect(rows(page)).toHaveCount(10);
    // The driver's id stands before the page number in this path, so it has to be part of the
    // prefix that fails. One failure is enough: the tap on the retry line then gets page 2.
    await control.fail({ path: `${PAGES}${driver.id}/2/`, count: 1, mode: 'http502' });

    await scrollToEnd(page);
    await expect(retryLine(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await retryLine(page).tap();
    await expect(rows(page)).toHaveCount(15);
    await expect(endMarker(page)).toBeVisible();
    expect(await pagesAsked(control)).toEqual([1, 2, 2]);
  });

  test('a row swiped left shows "删除"; deleting it shows page 1 again without it', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    const made = await recordsOf(control, driver, 12);
    await page.goto(LIST_PATH);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(12);
    await page.evaluate(() => window.scrollTo(0, 0));

    const swipeRows = page.locator('[data-swipe-row]');
    const third = swipeRows.nth(2);
    // The second row is opened first, so that the upright stroke on the third has something to
    // close. Without it, the count of zero below would hold even if scrolling hid nothing.
    await swipe(page, swipeRows.nth(1).locator('[data-swipe-content]'), -120, 10);
    await expect(swipeRows.nth(1)).toHaveClass(/swipe-row--moved/);
    // A scroll more than 30 degrees off the horizontal reveals nothing and hides the row revealed.
    await swipe(page, third.locator('[data-swipe-content]'), -20, -60);
    await expect(page.locator('.swipe-row--moved')).toHaveCount(0);
    // That stroke scrolled the screen; from the top, page 1 alone does not reach the end of the view.
    await page.evaluate(() => window.scrollTo(0, 0));
    await swipe(page, third.locator('[data-swipe-content]'), -120, 10);
    await expect(page.locator('.swipe-row--moved')).toHaveCount(1);
    await expect(third.getByRole('button', { name: '删除', exact: true })).toBeInViewport();
    await screenshot(page, 'ride-records-swiped');

    await third.getByRole('button', { name: '删除', exact: true }).tap();
    const dialog = page.locator('[data-delete-dialog]');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定删除该乘车记录吗？');
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();

    await expect(dialog).toBeHidden();
    await expect.poll(() => toastsShown(page)).toContain('删除成功');
    // Page 1 again. Where the dialog left the view scrolled down to the list's end, the list rightly
    // goes on to page 2, so only the first three requests and the first ten rows are fixed.
    await expect.poll(async () => (await pagesAsked(control)).slice(0, 3)).toEqual([1, 2, 1]);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    const [deletion] = await control.requests('sysOrder/delete/user/order/');
    // The third row was swiped, so the id must be that of index 2. This ties the button to its own
    // row, which the texts on the screen alone would not prove if two records shared a
    // destination.
    expect([deletion.method, deletion.path]).toEqual([
      'DELETE',
      `sysOrder/delete/user/order/${made[2].orderId}`,
    ]);
    // Page 2 may already have been added below, so the comparison stops at ten rows. Of the twelve
    // records, those at 0, 1 and 3 to 10 are expected.
    const shown = (await rows(page).locator('[data-destination]').allTextContents()).slice(0, 10);
    expect(shown).toEqual(
      made
        .filter((_, index) => index !== 2)
        .slice(0, 10)
        .map((record) => record.destination),
    );
    await expect(page.locator('.swipe-row--moved')).toHaveCount(0);
  });

  test('a refused deletion keeps the dialog open with the server’s text and the list as it was', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    await recordsOf(control, driver, 3);
    // The outcome is set before the deletion is tried, and its text must reach the driver word for
    // word as a toast.
    await control.post('delete-outcome', { outcome: 'refuse', msg: '进行中的订单不能删除' });
    await page.goto(LIST_PATH);
    await expect(rows(page)).toHaveCount(3);
    const first = page.locator('[data-swipe-row]').first();
    await swipe(page, first.locator('[data-swipe-content]'), -120);
    await first.getByRole('button', { name: '删除', exact: true }).tap();
    const dialog = page.locator('[data-delete-dialog]');
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();

    await expect.poll(() => toastsShown(page)).toContain('进行中的订单不能删除');
    await expect(dialog).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // A single request for page 1 shows that the refusal did not reload the list; an unchanged row
    // count alone could also come from a reload.
    expect(await pagesAsked(control)).toEqual([1]);
    await dialog.getByRole('button', { name: '取消', exact: true }).tap();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the record detail', () => {
  test('a tapped row opens its detail, and a restart there reopens the same record', async ({
    page,
    control,
    signedIn,
  }) => {
    const driver = await signedIn();
    const made = await recordsOf(control, driver, 3);
    // The second record is the one that the list shows as completed, which the detail's status
    // text below relies on.
    const chosen = made[1];
    await page.goto(LIST_PATH);
    await rows(page).nth(1).tap();
    await expect(page).toHaveURL(/#\/home\/RideRecordDetail$/);

    // Kept as a function because it runs twice, before and after the reload, and both runs must
    // find the same values. The time here is the record's update time up to the minute, not the
    // creation time that the list shows.
    const expectDetail = async () => {
      await expect(title(page)).toHaveText('接单详情');
      await expect(page.locator('[data-passenger-name]')).toHaveText('李先生');
      await expect(page.locator('[data-when]')).toHaveText(`${chosen.updateTime.slice(0, 16)} | 已完成`);
      await expect(page.locator('[data-origin]')).toHaveText(chosen.originAddress);
      await expect(page.locator('[data-destination]')).toHaveText(chosen.destination);
      await expect(page.locator('[data-travel-km]')).toHaveText(`行程：${chosen.travelKm}公里`);
    };
    await expectDetail();
    await screenshot(page, 'ride-record-detail');

    // A reload throws away what the page held in memory, so the screen must find its record again
    // from something that outlives it.
    await page.reload();
    await expectDetail();
    const reads = await control.requests(DETAIL_READ);
    // One read for the tap and one for the reload, both with the same id. A third entry would mean
    // that a single opening reads the record twice.
    expect(reads.map((request) => request.path)).toEqual([
      `${DETAIL_READ}${chosen.orderId}`,
      `${DETAIL_READ}${chosen.orderId}`,
    ]);
    const passengerReads = await control.requests('sysUser/query/user/detail/');
    expect(passengerReads.map((request) => request.path)).toEqual([
      `sysUser/query/user/detail/${chosen.fromUserId}`,
      `sysUser/query/user/detail/${chosen.fromUserId}`,
    ]);

    // After the reload the back arrow must still lead to the list, which then loads its three rows
    // again.
    await page.locator('.van-nav-bar__left').tap();
    await expect(page).toHaveURL(/#\/home\/RideRecord$/);
    await expect(rows(page)).toHaveCount(3);
  });
});
