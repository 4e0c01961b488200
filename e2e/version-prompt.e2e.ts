import { expect, homeReady, PHONE_POSITION, settle, test } from './fixtures';
import { dialogText, firstConsent, versionPrompt } from './screens';

const VERSION_PATH = 'version/manager/query/version/driver';

test.describe('new-version prompt', () => {
  // With location on, the home screen's location prompt stays away and cannot cover this one.
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test.beforeEach(async ({ seed }) => {
    await seed({ agree: '1' });
  });

  test('a newer served edition shows the prompt once; "知道了" hides it', async ({ page, control }) => {
    await control.setEdition(137);
    await page.goto('/');
    const prompt = versionPrompt(page);
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('.van-dialog__header')).toHaveText('版本更新提示');
    await expect(dialogText(prompt)).toHaveText('Zolvi出行有新版本了，邀请您体验！请到应用市场下载。');
    await page.screenshot({ path: 'test-results/screens/version-prompt.png', animations: 'disabled' });

    await prompt.getByRole('button', { name: '知道了', exact: true }).click();
    await expect(prompt).toBeHidden();
  });

  test("the app's own edition 136 shows no prompt", async ({ page, control }) => {
    await control.setEdition(136);
    const answered = page.waitForResponse((response) => response.url().includes(VERSION_PATH));
    await page.goto('/');
    await (await answered).finished();
    await homeReady(page);
    await settle(page);
    await expect(versionPrompt(page)).toHaveCount(0);
  });
});

test.describe('new-version prompt on a first start', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

  test('waits behind the consent dialog and shows once consent is given', async ({ page, control }) => {
    await control.setEdition(137);
    const answered = page.waitForResponse((response) => response.url().includes(VERSION_PATH));
    await page.goto('/');
    await (await answered).finished();
    await expect(firstConsent(page)).toBeVisible();
    await settle(page);
    await expect(versionPrompt(page)).toHaveCount(0);

    await firstConsent(page).getByRole('button', { name: '我同意', exact: true }).click();
    await expect(firstConsent(page)).toBeHidden();
    await expect(versionPrompt(page)).toBeVisible();
  });
});
