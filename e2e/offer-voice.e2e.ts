/*
 * Checks when an ignored offer is read aloud and what keeps it silent, using a faked speech engine
 * that records its calls. The first four tests hold the page's clock still once the home screen is
 * up, push an offer, and then move time by exact steps around the 8 s mark. The last one needs the
 * card to lapse, so it moves the operator's clock along with the page's.
 */
import type { Page } from '@playwright/test';
import {
  FULLY_CERTIFIED,
  grabButton,
  offerCards,
  onHomeScreen,
  test,
  type DispatchControl,
} from './dispatch';
import { isChunk } from './built-chunks';
import { expect, homeReady } from './fixtures';
import { swipe } from './list-kit';
import { tieClocks } from './operator-clock';
import { fakeSpeechAndWakeLock, speechCalls, spokenTexts } from './speech-and-wake-lock';

/** The code that reads offers out, on its way since the page opened. */
const speechCode = new WeakMap<Page, Promise<unknown>>();

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the fakes from its first line.
  await page.addInitScript(fakeSpeechAndWakeLock);
  // The promise is stored and not awaited: no page is open yet, so waiting here would never end.
  // Starting it now means the chunk is caught however early it comes.
  speechCode.set(
    page,
    page.waitForResponse((reply) => isChunk('offer-speech')(reply.url())),
  );
});

/** The page's clock, held still: only the journey's steps move it, however loaded the machine. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install();
  // The clock keeps running between the reading and the pause, and it cannot be paused at a moment
  // already past, hence the second of margin.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/**
 * Pushes an offer and waits for its card and for the code that reads offers out, which comes
 * after the offer layers' (before or after the offer): the clock then measures the card's wait,
 * not the chunk's way.
 */
async function offerShown(page: Page, dispatch: DispatchControl, driverId: number | string) {
  const order = await dispatch.offer(driverId);
  await expect(offerCards(page)).toHaveCount(1);
  // Resolves at once if the chunk has already arrived.
  await speechCode.get(page);
  return order;
}

test.describe('reading out an offer nobody attends to', () => {
  test('an ignored offer is read out once, from its card, 8 s after it appeared', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await holdClock(page);
    const order = await offerShown(page, dispatch, driver.id);
    const card = offerCards(page);
    await page.clock.runFor(1000);
    await expect(card.locator('[data-figures]')).toContainText(/距您: \d+(公里|米)/);
    // Takes the distance with its unit from the card, so `距您: 3公里` gives `3公里`, and the spoken
    // text must then say the same.
    const away = /距您: (\d+(公里|米))/.exec(await card.locator('[data-figures]').innerText())![1];

    // This brings the total to 1000 + 6500 = 7500 ms, still short of 8 s. The 600 ms that follow
    // make it 8100, just past it.
    await page.clock.runFor(6500);
    expect(await speechCalls(page)).toEqual([]);
    await page.clock.runFor(600);
    await expect
      .poll(() => speechCalls(page))
      .toEqual([{ type: 'speak', text: `新订单，距您${away}，去往${order.destination}`, lang: 'zh-CN' }]);

    // Long enough for a repeat to show, should the reading be scheduled again.
    await page.clock.runFor(20_000);
    expect(await spokenTexts(page)).toHaveLength(1);
  });

  test('grabbing before 8 s says nothing', async ({ page, control, dispatch, driverWith }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    await holdClock(page);
    await offerShown(page, dispatch, driver.id);
    await page.clock.runFor(3000);
    await grabButton(offerCards(page)).click();
    await expect(page).toHaveURL(/#\/home\/index$/);
    // The clock ends at 23 s, well past the moment at which an offer left alone would have been
    // read out.
    await page.clock.runFor(20_000);
    expect(await spokenTexts(page)).toEqual([]);
  });

  test('refusing with a swipe before 8 s says nothing', async ({ page, control, dispatch, driverWith }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await holdClock(page);
    const order = await offerShown(page, dispatch, driver.id);
    await page.clock.runFor(3000);
    await swipe(page, offerCards(page), -120, 10);
    await expect.poll(() => dispatch.refusals()).toEqual([order.orderId]);
    await expect(offerCards(page)).toHaveCount(0);
    await page.clock.runFor(20_000);
    expect(await spokenTexts(page)).toEqual([]);
  });

  test('grabbing while it is said stops it at once', async ({ page, control, dispatch, driverWith }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    await holdClock(page);
    await offerShown(page, dispatch, driver.id);
    await page.clock.runFor(8100);
    // The speech must have begun before the grab; otherwise this would only repeat the case of
    // grabbing in time.
    await expect.poll(() => spokenTexts(page)).toHaveLength(1);
    await grabButton(offerCards(page)).click();
    await expect.poll(async () => (await speechCalls(page)).at(-1)).toEqual({ type: 'cancel' });
    await expect(page).toHaveURL(/#\/home\/index$/);
  });

  test('with "语音播报新订单" turned off, nothing is said', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await page.goto('/');
    await homeReady(page);
    await page.locator('[data-tab-mine]').click();
    const toggle = page.getByRole('switch', { name: '语音播报新订单' });
    // Confirms the switch starts on, so the tap below turns it off and not on.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A thumb's target: the whole row flips it, wherever on it the tap lands.
    const box = (await toggle.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await toggle.getByText('语音播报新订单', { exact: true }).click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.locator('[data-tab-home]').click();
    await homeReady(page);
    // The offer travels over the push connection, so exactly one must be open before it is sent.
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    // Installed but not paused, unlike in the other tests. It has to come before the clocks are
    // tied, because `pass` moves the page through `page.clock.runFor`.
    await page.clock.install();
    // The card's whole life: it lapses on the operator's clock, so time passes there too.
    const clocks = await tieClocks(page, control);
    await offerShown(page, dispatch, driver.id);
    await clocks.pass(8100);
    // The card is still there after 8.1 s, so the silence comes from the switch and not from a
    // card that had already gone.
    await expect(offerCards(page)).toHaveCount(1);
    await clocks.pass(60_000);
    await expect(offerCards(page)).toHaveCount(0);
    // Looks at all recorded speech calls and not just the spoken texts, so even a `cancel` would
    // fail it.
    expect(await speechCalls(page)).toEqual([]);
  });
});
