import type { Page } from '@playwright/test';
import { expect, homeReady, PHONE_POSITION, test, toastsShown } from './fixtures';
import { countBand, COUNT_LINE } from './home-map';

const DEMO_MOBILE = '13800000000';
const REQUEST_PATH = 'sysDriver/sendReceiveOrderRequest';
const IMMEDIATE_PHRASE = '我是空车，可以去接您。';
/** Long enough that the passenger never answers while a journey looks at the request itself. */
const NEVER_MS = 10 * 60_000;

const panel = (page: Page) => page.locator('[data-nearby-panel]');
const entries = (page: Page) => panel(page).locator('[data-nearby-entry]');
/** Ride-now entries: their third line tells the distance, a reservation's its time. */
const rideNow = (page: Page) => entries(page).filter({ hasText: '距您:' });

async function openPanel(page: Page): Promise<void> {
  await page.goto('/');
  await homeReady(page);
  // The count line is awaited before the list is opened, which also lets the first journey read
  // the count from it later.
  await expect(countBand(page)).toHaveText(COUNT_LINE);
  await page.getByRole('button', { name: '乘客列表', exact: true }).click();
  await expect(panel(page)).toBeVisible();
}

/** Opens the request screen for the first ride-now passenger; answers that passenger's name. */
async function requestFirstPassenger(page: Page): Promise<{ name: string; orderId: string }> {
  await openPanel(page);
  const entry = rideNow(page).first();
  const name = (await entry.locator('.entry__name').textContent())?.trim() ?? '';
  await entry.getByRole('button', { name: '发起聊天' }).click();
  await expect(page).toHaveURL(/#\/home\/customerServiceDor\?/);
  // The route and its query stand behind the `#`, where `searchParams` finds nothing. Dropping the
  // `#` turns `/#/home/x?orderId=7` into `//home/x?orderId=7`, from which `7` can be read.
  const orderId = new URL(page.url().replace('#', '')).searchParams.get('orderId') ?? '';
  await expect(page.locator('[data-request] [data-title]')).toContainText(name);
  await expect(page.locator('[data-phrase]')).toHaveText(IMMEDIATE_PHRASE);
  return { name, orderId };
}

async function sendQuickPhrase(page: Page): Promise<void> {
  // Tapping the phrase only fills the input; nothing is sent until the button is pressed.
  await page.locator('[data-phrase]').click();
  await expect(page.locator('[data-input]')).toHaveValue(IMMEDIATE_PHRASE);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

test.describe('nearby passengers and the request to one', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test.beforeEach(async ({ signedIn }) => {
    // The demo driver is certified: "发起聊天" goes straight to the request screen.
    await signedIn(DEMO_MOBILE);
  });

  test('"乘客列表" opens the panel with the passengers and their distances', async ({ page }) => {
    await openPanel(page);
    await expect(entries(page)).not.toHaveCount(0);
    // `slice(2)` skips the whole match and the first group, so `count` is the second group of
    // `COUNT_LINE`. The `!` relies on `openPanel` having already seen the band match.
    const [count] = COUNT_LINE.exec((await countBand(page).textContent())?.trim() ?? '')!.slice(2);
    await expect(panel(page).locator('.nearby__count')).toHaveText(`${count}位乘客正在打车…`);
    // `all()` does not wait for entries, and a loop over none would pass without checking
    // anything.
    await expect(rideNow(page)).not.toHaveCount(0);
    for (const entry of await rideNow(page).all()) {
      await expect(entry.locator('[data-figures]')).toHaveText(/全程: [\d.]+公里\s*\/\s*距您: \d+(公里|米)/);
    }
    await page.screenshot({ path: 'test-results/screens/home-panel-open.png', animations: 'disabled' });

    // The point lies near the overlay's left edge, measured from its top left corner. The click
    // needs a spot where the overlay itself, not the panel, is on top.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 400 } });
    await expect(panel(page)).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/home-panel-closed.png', animations: 'disabled' });
  });

  test('the quick phrase is sent to the stand-in and shown as the driver’s message', async ({
    page,
    control,
  }) => {
    // An early acceptance would move the page on to the order detail, as in the next journey,
    // before the message and input could be examined.
    await control.post('passenger-answer', { outcome: 'accept', afterMs: NEVER_MS });
    const driver = await control.driverByMobile(DEMO_MOBILE);
    const { orderId } = await requestFirstPassenger(page);
    await sendQuickPhrase(page);

    await expect(page.locator('[data-message]')).toHaveText([IMMEDIATE_PHRASE]);
    await expect(page.locator('[data-input]')).toHaveValue('');
    const sent = await control.requests(REQUEST_PATH);
    // The whole list is compared, so a phrase sent twice fails too. `userId` is left open here and
    // compared as a string below, since it may be a number or a string.
    expect(sent.map(({ body, code }) => ({ body, code }))).toEqual([
      { body: { content: IMMEDIATE_PHRASE, orderId, userId: expect.anything() }, code: 200 },
    ]);
    // The id goes as the session keeps it; the stand-in takes either form.
    expect(String((sent[0].body as { userId: unknown }).userId)).toBe(String(driver.id));
    expect(await toastsShown(page)).toContain('发送成功');
    await page.screenshot({ path: 'test-results/screens/passenger-request.png', animations: 'disabled' });
  });

  test("the passenger's acceptance opens the order detail naming them", async ({ page, control }) => {
    // The short delay leaves the answer to arrive after the request, while staying well within the
    // time the URL check keeps retrying.
    await control.post('passenger-answer', { outcome: 'accept', afterMs: 300 });
    const { name, orderId } = await requestFirstPassenger(page);
    await sendQuickPhrase(page);

    await expect(page).toHaveURL(/#\/home\/OrderReceivingDetails\?/);
    const query = new URL(page.url().replace('#', '')).searchParams;
    // Comparing the full query also catches an additional or a missing parameter.
    expect(Object.fromEntries(query)).toEqual({ orderId, type: '1' });
    await expect(page.locator('[data-passenger]')).toHaveText(`${name}：乘客已同意您来接单。`);
  });

  test("the passenger's refusal toasts and returns home", async ({ page, control }) => {
    await control.post('passenger-answer', { outcome: 'deny', afterMs: 300 });
    await requestFirstPassenger(page);
    await sendQuickPhrase(page);

    // The `$` demands the bare home route, with no query left over from the request screen.
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expect.poll(() => toastsShown(page)).toContain('乘客拒绝了您的请求');
  });
});
