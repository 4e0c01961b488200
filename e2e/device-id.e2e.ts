import { expect, homeReady, test } from './fixtures';

const UUID = 'utils/uuid/query';

test.describe('a first start without a network for the device id', () => {
  test('asks again when the network comes back and opens the push channel', async ({
    page,
    context,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await control.fail({ path: UUID, count: 2, mode: 'http502' });
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await control.requests(UUID)).length).toBeGreaterThan(0);
    // Whether the next question comes from the backoff or from the network's return, one must.
    await context.setOffline(true);
    await context.setOffline(false);

    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });
    expect((await control.requests(UUID)).map((call) => call.code)).toEqual(['http502', 'http502', 200]);
    expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeTruthy();
  });
});
