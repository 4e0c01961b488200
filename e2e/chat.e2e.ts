import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from './control';
import { expect } from './fixtures';
import { TRIP_PATH, messageBanner, screenshot, test, tripPanel, type HeldOrder } from './trip-kit';

const CUSTOMER_SERVICE_ID = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'settings.json'), 'utf8')) as {
    customerServiceId: string;
  }
).customerServiceId;
const GREETING = '您好，这里是Zolvi出行app专属客服，请问有什么可以帮您';
const HOSTILE = '<img src=x onerror=alert(1)>';

type Id = number | string;

const send = (control: Control, from: Id, to: Id, text: string) =>
  control.post('im/send', { from, to, text });
const history = (control: Control, user: Id, partner: Id, messages: { from: Id; text: string }[]) =>
  control.post('im/history', { user, partner, messages });

/** Resolves once this many messaging connections of the driver are signed in. */
async function messagingOnline(control: Control, driverId: Id, sessions: number) {
  await expect
    .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driverId}`)).online)
    .toBe(sessions);
}

const bubbles = (page: Page) => page.locator('[data-chat] [data-bubble]');
/** Each bubble as its side and text, in the order drawn. */
async function drawn(page: Page): Promise<string[]> {
  return bubbles(page).evaluateAll((nodes) =>
    nodes.map(
      (node) =>
        `${node.getAttribute('data-bubble')}:${node.querySelector('[data-bubble-text]')?.textContent}`,
    ),
  );
}
const title = (page: Page) => page.locator('[data-chat] .van-nav-bar__title');
const queryOf = (page: Page) => Object.fromEntries(new URL(page.url().replace('#', '')).searchParams);

/** The passenger of the world other than the trip's, with his name. */
async function anotherPassenger(
  restGet: <T>(path: string, driver: SignedInDriver) => Promise<T>,
  driver: SignedInDriver,
  order: HeldOrder,
) {
  const id = Number(order.fromUserId) === 5001 ? 5002 : 5001;
  return restGet<{ id: number; name: string }>(`sysUser/query/user/detail/${id}`, driver);
}

test.describe('the passenger chat', () => {
  test('from the trip screen: history, the safety notice and the order card, a quick phrase sent', async ({
    page,
    control,
    heldTrip,
  }) => {
    const { driver, order } = await heldTrip();
    await control.post('im/auto-reply', { on: false });
    await history(control, driver.id, order.fromUserId, [
      { from: order.fromUserId, text: '师傅，我在北门' },
      { from: driver.id, text: '好的，马上到' },
      { from: order.fromUserId, text: HOSTILE },
    ]);
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toBeVisible();
    await page.locator('[data-passenger-card] [data-chat]').click();

    await expect(page).toHaveURL(/#\/home\/chat\?/);
    expect(queryOf(page)).toMatchObject({ id: String(order.fromUserId), name: order.sysUser.name });
    await expect(title(page)).toHaveText(order.sysUser.name);
    await expect
      .poll(() => drawn(page))
      .toEqual(['left:师傅，我在北门', 'right:好的，马上到', `left:${HOSTILE}`]);
    await expect(page.locator('[data-chat] img[src="x"]')).toHaveCount(0);

    const notice = page.locator('[data-safety-notice]');
    await expect(notice).toContainText('乘客已下单，请您提前到达接客点等候。');
    await expect(notice).toContainText('平台倡导文明驾驶，请言语礼貌，举止得体。');
    const card = page.locator('[data-order-card]');
    await expect(card.locator('[data-card-heading]')).toHaveText('您的订单正在进行中，请尽快到达接客点');
    await expect(card.locator('[data-card-origin]')).toHaveText(order.origin);
    await expect(card.locator('[data-card-destination]')).toHaveText(order.destination);
    await expect(card.locator('[data-card-time]')).toHaveCount(0);
    // The notice and the card stand where the history ends.
    expect(
      await page
        .locator('[data-messages] [data-message-row] > *')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-bubble') ?? node.tagName)),
    ).toEqual(['left', 'right', 'left', 'SECTION', 'SECTION']);

    const phrase = page.locator('[data-phrase]', { hasText: '我马上就到，请您稍等。' });
    await phrase.click();
    await expect(page.locator('[data-input]')).toHaveValue('我马上就到，请您稍等。');
    await expect(phrase.locator('[data-tick]')).toBeVisible();
    await screenshot(page, 'chat-passenger');
    await page.getByRole('button', { name: '发送', exact: true }).click();

    await expect(bubbles(page).last()).toHaveText('我马上就到，请您稍等。');
    await expect(bubbles(page).last()).toHaveAttribute('data-bubble', 'right');
    await expect(page.locator('[data-input]')).toHaveValue('');
    await expect(phrase.locator('[data-tick]')).toHaveCount(0);
    const sent = await control.get<{ from: string; to: string; text: string }[]>(
      `im/messages?user=${driver.id}`,
    );
    expect(sent.at(-1)).toMatchObject({
      from: String(driver.id),
      to: String(order.fromUserId),
      text: '我马上就到，请您稍等。',
    });
  });

  test('a message from another passenger raises only the banner, and "回复" opens his chat', async ({
    page,
    control,
    heldTrip,
    restGet,
  }) => {
    const { driver, order } = await heldTrip();
    const other = await anotherPassenger(restGet, driver, order);
    await page.goto(TRIP_PATH);
    await page.locator('[data-passenger-card] [data-chat]').click();
    await expect(page.locator('[data-order-card]')).toBeVisible();
    // The shell's session and the chat's own.
    await messagingOnline(control, driver.id, 2);

    await send(control, order.fromUserId, driver.id, '我到北门了');
    await expect(bubbles(page).last()).toHaveText('我到北门了');
    // The conversation open shows its own messages: neither the chat's banner nor the shell's stands for it.
    const banner = messageBanner(page);
    await expect(banner).toHaveCount(0);

    await send(control, other.id, driver.id, '师傅能来接我吗');
    await expect(banner.locator('[data-banner-name]')).toHaveText(other.name);
    await expect(banner.locator('[data-banner-text]')).toHaveText('师傅能来接我吗');
    await expect(banner).toHaveCount(1);
    await expect(bubbles(page)).toHaveCount(1);
    // The banner sits below the title bar: its back arrow stays the arrow, and takes the tap.
    const arrow = page.locator('[data-chat] .van-nav-bar__left');
    const box = (await arrow.boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-nav-bar__left') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe(true);
    const bannerTop = (await banner.boundingBox())!.y;
    expect(bannerTop).toBeGreaterThanOrEqual(box.y + box.height);
    await screenshot(page, 'chat-passenger-banner');

    await banner.getByRole('button', { name: '回复', exact: true }).click();
    await expect(title(page)).toHaveText(other.name);
    expect(queryOf(page)).toMatchObject({ id: String(other.id), name: other.name });
    await expect.poll(() => drawn(page)).toEqual(['left:师傅能来接我吗']);
    await expect(page.locator('[data-order-card]')).toHaveCount(0);
  });

  test("a notice with three of the partner's messages shows three bubbles and no banner", async ({
    page,
    control,
    heldTrip,
  }) => {
    const { driver, order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await page.locator('[data-passenger-card] [data-chat]').click();
    await expect(page.locator('[data-order-card]')).toBeVisible();
    await messagingOnline(control, driver.id, 2);

    await control.post('im/send', {
      from: order.fromUserId,
      to: driver.id,
      texts: ['师傅', '我在北门', '穿红衣服'],
    });
    await expect.poll(() => drawn(page)).toEqual(['left:师傅', 'left:我在北门', 'left:穿红衣服']);
    await expect(messageBanner(page)).toHaveCount(0);
  });

  test("from a reservation's detail: its phrases and the reservation on the card", async ({
    page,
    control,
    signedIn,
    seed,
    restGet,
  }) => {
    const driver = await signedIn();
    const reservation = await control.post<HeldOrder & { appointTime: string }>('reservation', {
      driverId: driver.id,
    });
    await seed({ MBBSHOW: 'false', ordefoinfo: JSON.stringify(reservation) });
    const passenger = await restGet<{ name: string }>(
      `sysUser/query/user/detail/${reservation.fromUserId}`,
      driver,
    );
    await page.goto('/#/home/appointmentDetail');
    await page.getByRole('button', { name: '发消息', exact: true }).click();

    await expect(page).toHaveURL(/#\/home\/chat\?/);
    expect(queryOf(page)).toMatchObject({ id: String(reservation.fromUserId), type: '1' });
    await expect(title(page)).toHaveText(passenger.name);
    await expect(page.locator('[data-phrase]')).toHaveText([
      '我已经接了您的预约单，会准时接您。',
      '我已经接了您的预约单，有问题请电话联系。',
    ]);
    const card = page.locator('[data-order-card]');
    await expect(card.locator('[data-card-heading]')).toHaveText('您已接到预约单，请按预约时间到达接客点');
    await expect(card.locator('[data-card-time]')).toHaveText(
      /^预约时间：(今天|明天) \d\d-\d\d 星期. {2}\d\d:\d\d$/,
    );
    await screenshot(page, 'chat-reservation');
  });
});

test.describe('the customer-service chat', () => {
  test("the greeting after the history; customer service's messages join, a passenger's only raise the banner", async ({
    page,
    context,
    control,
    signedIn,
    seed,
    restGet,
  }) => {
    await context.grantPermissions(['geolocation']);
    const driver = await signedIn();
    await seed({ MBBSHOW: 'false' });
    await history(control, driver.id, CUSTOMER_SERVICE_ID, [
      { from: driver.id, text: '乘客不接电话' },
      { from: CUSTOMER_SERVICE_ID, text: '正在为您联系乘客' },
    ]);
    // As the personal centre opens it.
    await page.goto(`/#/home/customerService?id=${CUSTOMER_SERVICE_ID}&name=客服&portrait=`);

    await expect(title(page)).toHaveText('客服');
    await expect
      .poll(() => drawn(page))
      .toEqual(['right:乘客不接电话', 'left:正在为您联系乘客', `left:${GREETING}`]);
    await expect(page.locator('[data-phrase]')).toHaveText([
      '已到达上车点5分钟，乘客不接电话。',
      '乘客无故取消订单。',
      '醉酒乘客骚扰，请求帮助。',
    ]);
    await expect(page.locator('[data-order-card]')).toHaveCount(0);
    await messagingOnline(control, driver.id, 2);

    await send(control, CUSTOMER_SERVICE_ID, driver.id, '已为您记录');
    await expect(bubbles(page).last()).toHaveText('已为您记录');
    const banner = messageBanner(page);
    await expect(banner).toHaveCount(0);
    await screenshot(page, 'chat-customer-service');

    const passenger = await restGet<{ id: number; name: string }>('sysUser/query/user/detail/5001', driver);
    await send(control, passenger.id, driver.id, '师傅您在哪');
    await expect(banner.locator('[data-banner-name]')).toHaveText(passenger.name);
    await expect(bubbles(page)).toHaveCount(4);
    await banner.getByRole('button', { name: '回复', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/chat\?/);
    await expect(title(page)).toHaveText(passenger.name);
    await expect.poll(() => drawn(page)).toEqual(['left:师傅您在哪']);
  });
});
