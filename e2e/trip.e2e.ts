import type { Locator, Page } from '@playwright/test';
import { expect, settle } from './fixtures';
import {
  TRIP_PATH,
  drag,
  screenshot,
  settlementSheet,
  slideControl,
  slideRight,
  test,
  tripPanel,
} from './trip-kit';
import { dialog } from './screens';

const ARRIVAL_PATH = 'sysDriver/goon/';

const storedOrder = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ordefoinfo') ?? 'null') as Record<string, unknown>);

test.describe('carrying out a trip', () => {
  test('slides carry the order from the pick-up to the payment hand-off', async ({
    page,
    bridge,
    control,
    heldTrip,
    simOrder,
  }) => {
    const { order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    await expect(slideControl(page)).toHaveText('到达上车点');
    await expect(tripPanel(page).locator('[data-panel-place]')).toHaveText(order.origin);
    await expect(page.locator('[data-passenger-name]')).toHaveText(order.sysUser.name);
    await screenshot(page, 'trip-panel-1');

    // A tap and a leftward slide are not slides: the order stays where it is.
    await page.touchscreen.tap(...(await centreOf(slideControl(page))));
    await drag(page, slideControl(page), -120);
    await settle(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');

    await slideRight(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'setOutSHOW');
    // Counted once the slide's own request is in: the tap and the leftward slide sent nothing.
    expect(await control.requests(ARRIVAL_PATH)).toHaveLength(1);
    await expect(slideControl(page)).toHaveText('接到乘客，出发');
    await expect(tripPanel(page)).toContainText('等待出租车乘客');
    await expect(tripPanel(page)).toContainText('已到达预定地点，请等候乘客上车');
    await expect(tripPanel(page).locator('[data-navigate]')).toHaveCount(0);
    await expect(tripPanel(page).locator('[data-cancel]')).toHaveCount(0);
    expect((await simOrder(order.orderId)).orderStatus).toBe(6);
    await screenshot(page, 'trip-panel-6');

    await slideRight(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ArrivalPortSHOW');
    await expect(slideControl(page)).toHaveText('到达目的地');
    await expect(tripPanel(page).locator('[data-panel-place]')).toHaveText(order.destination);
    expect((await simOrder(order.orderId)).orderStatus).toBe(7);
    await screenshot(page, 'trip-panel-7');

    await slideRight(page);
    const sheet = settlementSheet(page);
    await expect(sheet).toContainText('快速收款');
    await expect(sheet).toContainText('订单已完成，收款请点击下方按钮，快速进入');
    await expect(sheet.getByRole('button')).toHaveText(['支付宝', '微信']);
    expect((await simOrder(order.orderId)).orderStatus).toBe(4);
    await screenshot(page, 'settlement-sheet');

    await sheet.getByRole('button', { name: '支付宝', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expect(sheet).toHaveCount(0);
    expect(await bridge.events()).toEqual([{ type: 'bridge:launch', detail: { iosUrl: 'alipays://' } }]);
  });

  test('a slide as soon as the panel has moved on is taken, though the loading cover still fades', async ({
    page,
    heldTrip,
  }) => {
    await heldTrip({ orderStatus: 6 });
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'setOutSHOW');
    await slideRight(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ArrivalPortSHOW');
    await slideRight(page);
    await expect(settlementSheet(page)).toContainText('快速收款');
  });

  test('"微信" on the settlement sheet starts WeChat and goes home', async ({ page, bridge, heldTrip }) => {
    await heldTrip({ orderStatus: 7 });
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ArrivalPortSHOW');
    await slideRight(page);
    await settlementSheet(page).getByRole('button', { name: '微信', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect(await bridge.events()).toEqual([{ type: 'bridge:launch', detail: { iosUrl: 'weixin://' } }]);
  });

  test("the passenger's cancellation shows the cause and leaves no current order", async ({
    page,
    control,
    heldTrip,
  }) => {
    const { driver, order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);

    await control.post('trip/cancel', {
      driverId: driver.id,
      orderId: order.orderId,
      cancelCause: '行程有变',
    });
    const cancelled = dialog(page, '乘客已取消行程', '关闭');
    await expect(cancelled).toBeVisible();
    await expect(cancelled.locator('.van-dialog__content')).toHaveText('行程有变');
    expect(await storedOrder(page)).not.toHaveProperty('orderId');

    await cancelled.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect(await storedOrder(page)).not.toHaveProperty('orderId');
  });

  test('the phone icon dials the masked number', async ({ page, bridge, heldTrip, restGet }) => {
    const { driver, order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await page.locator('[data-passenger-card] [data-call]').click();

    await expect.poll(() => bridge.count('bridge:dial')).toBe(1);
    const masked = await restGet<string>(
      `contact/callPhone/driver/${encodeURIComponent(order.orderId)}`,
      driver,
    );
    expect(masked).toMatch(/^171\d{8}$/);
    expect(await bridge.events()).toEqual([{ type: 'bridge:dial', detail: { number: masked } }]);
  });
});

async function centreOf(target: Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
