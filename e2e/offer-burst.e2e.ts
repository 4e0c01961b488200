import { offerCards, onHomeScreen, test } from './dispatch';
import { expect } from './fixtures';

type Counted = Window & { __mostCards?: number };

test.describe('a burst of offers', () => {
  test('shows three cards at most and refuses every offer pushed out once at the stand-in', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    // Counted after every change of the page, before anything of it is painted.
    await page.evaluate(() => {
      const counted = window as Counted;
      counted.__mostCards = 0;
      new MutationObserver(() => {
        const cards = document.querySelectorAll('[data-offer]').length;
        counted.__mostCards = Math.max(counted.__mostCards ?? 0, cards);
      }).observe(document, { childList: true, subtree: true });
    });

    const burst = await control.post<{ order: { orderId: string } }[]>('offers', {
      driverId: driver.id,
      count: 20,
    });
    const sent = burst.map(({ order }) => order.orderId);
    await expect.poll(async () => (await dispatch.refusals()).length).toBe(17);
    await expect(offerCards(page)).toHaveCount(3);

    // One more after the burst: its refusal goes out after every one the burst owed, and is of a
    // card left from it, so the log then holds all there is to see.
    const refusedInBurst = await dispatch.refusals();
    const left = sent.filter((orderId) => !refusedInBurst.includes(orderId));
    expect(left).toHaveLength(3);
    const last = await dispatch.offer(driver.id);
    await expect.poll(async () => (await dispatch.refusals()).length).toBe(18);
    await expect(offerCards(page)).toHaveCount(3);

    const refused = await dispatch.refusals();
    expect(new Set(refused).size).toBe(18);
    expect(refused.slice(0, 17).every((orderId) => sent.includes(orderId))).toBe(true);
    expect(left).toContain(refused[17]);
    expect(refused).not.toContain(last.orderId);
    expect(await page.evaluate(() => (window as Counted).__mostCards)).toBe(3);
  });
});
