/*
 * Checks when the app asks for the screen wake lock and when it lets it go, using a fake that
 * records the calls in order. Whole lists are compared, so a second request or a missing release
 * fails the test.
 */
import { expect, homeReady, PHONE_POSITION, settle, test } from './fixtures';
import { dialog } from './screens';
import { test as tripTest, TRIP_PATH, tripPanel } from './trip-kit';
import { fakeSpeechAndWakeLock, wakeLockCalls } from './speech-and-wake-lock';

test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

test.describe('the screen stays on while on duty', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(fakeSpeechAndWakeLock);
  });

  test('held on the home screen, let go on the personal centre, not held again after sign-out', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request']);

    await page.locator('[data-tab-mine]').click();
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request', 'release']);

    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await dialog(page, '退出登录', '确认').getByRole('button', { name: '确认', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/Login$/);
    // Only the hash differs from the login screen's address, so the page is not reloaded and the
    // earlier calls are still on record.
    await page.goto('/#/home/indexW');
    await homeReady(page);
    await settle(page);
    expect(await wakeLockCalls(page)).toEqual(['request', 'release']);
  });
});

tripTest('held on the trip screen', async ({ page, heldTrip }) => {
  // The hook above belongs to its describe block, so this test installs the fake itself, before
  // the page opens.
  await page.addInitScript(fakeSpeechAndWakeLock);
  await heldTrip();
  await page.goto(TRIP_PATH);
  await expect(tripPanel(page)).toBeVisible();
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request']);
});
