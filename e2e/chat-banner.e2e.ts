import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Control } from './control';
import { expect, homeReady, PHONE_POSITION } from './fixtures';
import { TRIP_PATH, messageBanner, screenshot, test, tripPanel, unreadBadge } from './trip-kit';

const PASSENGER_ID = 5001;
const CUSTOMER_SERVICE_ID = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'settings.json'), 'utf8')) as {
    customerServiceId: string;
  }
).customerServiceId;

/** Resolves once this many messaging connections of the driver are signed in. */
async function messagingOnline(control: Control, driverId: number | string, sessions: number) {
  await expect
    .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driverId}`)).online)
    .toBe(sessions);
}

const send = (control: Control, from: number | string, to: number | string, text: string) =>
  control.post('im/send', { from, to, text });

const queryOf = (page: Page) => Object.fromEntries(new URL(page.url().replace('#', '')).searchParams);

test.describe('chat messages', () => {
  for (const sender of [
    { who: 'a passenger', id: PASSENGER_ID, chat: '/home/chat' },
    { who: 'customer service', id: CUSTOMER_SERVICE_ID, chat: '/home/customerService' },
  ]) {
    test(`a message from ${sender.who} raises the home banner; "回复" opens that conversation`, async ({
      page,
      context,
      control,
      signedIn,
      seed,
      restGet,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE_POSITION);
      const driver = await signedIn();
      await seed({ MBBSHOW: 'false' });
      await page.goto('/');
      await homeReady(page);
      await messagingOnline(control, driver.id, 1);
      const name =
        sender.id === CUSTOMER_SERVICE_ID
          ? '客服'
          : (await restGet<{ name: string }>(`sysUser/query/user/detail/${sender.id}`, driver)).name;

      await send(control, sender.id, driver.id, '师傅，我在路口等您');
      const banner = messageBanner(page);
      await expect(banner).toBeVisible();
      await expect(banner.locator('[data-banner-name]')).toHaveText(name);
      await expect(banner.locator('[data-banner-text]')).toHaveText('师傅，我在路口等您');
      await expect(banner.locator('[data-banner-time]')).toHaveText('刚刚');
      const reply = banner.getByRole('button', { name: '回复', exact: true });
      await expect(reply).toBeVisible();
      if (sender.id === PASSENGER_ID) await screenshot(page, 'chat-banner-home');

      await reply.click();
      await expect(page).toHaveURL(new RegExp(`#${sender.chat}\\?`));
      expect(queryOf(page)).toMatchObject({ id: String(sender.id), name });
      // That conversation shows the message itself: the banner does not stay over it.
      await expect(banner).toHaveCount(0);
    });
  }

  test("on the trip screen a passenger's messages raise the banner and count on the badge", async ({
    page,
    control,
    heldTrip,
  }) => {
    const { driver, order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toBeVisible();
    // The shell's session and the trip screen's own.
    await messagingOnline(control, driver.id, 2);
    await expect(unreadBadge(page)).toHaveCount(0);

    await send(control, order.fromUserId, driver.id, '我穿红色外套');
    const banner = page.locator('.trip').locator('[data-message-banner]');
    await expect(banner.locator('[data-banner-text]')).toHaveText('我穿红色外套');
    await expect(banner.locator('[data-banner-name]')).toHaveText(order.sysUser.name);
    await expect(unreadBadge(page)).toHaveText('1');
    await screenshot(page, 'chat-banner-trip');

    await send(control, order.fromUserId, driver.id, '在北门');
    await expect(banner.locator('[data-banner-text]')).toHaveText('在北门');
    await expect(unreadBadge(page)).toHaveText('2');
  });
});
