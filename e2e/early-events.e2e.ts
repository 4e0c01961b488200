import type { Page } from '@playwright/test';
import { isChunk } from './built-chunks';
import type { Control } from './control';
import { offerCards, test } from './dispatch';
import { expect, homeReady } from './fixtures';

/**
 * Holds back the chunk of this name (`chunkFiles`) until `release` is called; `asked` tells
 * whether the page has asked for it yet.
 */
async function holdChunk(page: Page, name: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(isChunk(name), async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

const underwayReads = async (control: Control) =>
  (await control.requests('sysOrder/query/driver/order/underway/')).length;

/** The home screen's own read of the orders under way (its resume) is done: what follows is the channel's. */
async function homeSettled(control: Control): Promise<number> {
  await expect.poll(() => underwayReads(control)).toBe(1);
  return underwayReads(control);
}

test.describe('events that come before the layers that show them', () => {
  test('an offer pushed as the channel opens waits for the offer layers and then shows', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    const chunk = await holdChunk(page, 'layers');
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    await expect.poll(chunk.asked).toBe(true);
    const before = await homeSettled(control);

    const order = await dispatch.offer(driver.id);
    // Taken by the channel (acknowledged, the orders under way asked) while the layers are held back.
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toHaveLength(1);
    await expect.poll(() => underwayReads(control)).toBe(before + 1);
    await expect(offerCards(page)).toHaveCount(0);

    chunk.release();
    await expect(offerCards(page)).toHaveCount(1);
    await expect(offerCards(page)).toContainText(order.sysUser.name);
    await expect(offerCards(page)).toContainText(`起：${order.origin}`);
  });

  test('an offer taken by another driver while the layers are held back shows its mark, then leaves', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    const chunk = await holdChunk(page, 'layers');
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    const before = await homeSettled(control);

    const first = await dispatch.offer(driver.id);
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toHaveLength(1);
    const second = await dispatch.offer(driver.id);
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toHaveLength(2);
    await dispatch.orderEvent(driver.id, 'ORDER_DISTRIBUTE', first.orderId);
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toHaveLength(3);
    await expect.poll(() => underwayReads(control)).toBe(before + 3);

    chunk.release();
    // In the order they came: both listed, then the first marked as taken and removed.
    await expect(offerCards(page)).toHaveCount(2);
    await expect(offerCards(page).first()).toContainText('此单已被接单');
    await expect(offerCards(page)).toHaveCount(1);
    await expect(offerCards(page)).toContainText(`起：${second.origin}`);
  });
});
