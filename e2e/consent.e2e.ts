import { expect, homeReady, settle, test } from './fixtures';
import { FIRST_CONSENT_TEXT, SECOND_CONSENT_TEXT, dialogText, firstConsent, secondConsent } from './screens';

test.describe('consent at first start', () => {
  test('the first dialog covers the home screen with the exact texts', async ({ page }) => {
    await page.goto('/');
    await homeReady(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    const first = firstConsent(page);
    await expect(first).toBeVisible();
    await expect(first.getByRole('heading')).toHaveText('感谢您使用Zolvi出行');
    await expect(dialogText(first)).toHaveText(FIRST_CONSENT_TEXT);
    await expect(first.getByRole('button', { name: '不同意', exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/consent-first.png', animations: 'disabled' });
  });

  test('refusing twice exits the app', async ({ page, bridge }) => {
    await page.goto('/');
    await firstConsent(page).getByRole('button', { name: '不同意', exact: true }).click();
    await expect(firstConsent(page)).toBeHidden();
    const second = secondConsent(page);
    await expect(second).toBeVisible();
    await expect(dialogText(second)).toHaveText(SECOND_CONSENT_TEXT);
    expect(await bridge.count('bridge:exit')).toBe(0);

    await second.getByRole('button', { name: '不同意并退出', exact: true }).click();
    await expect.poll(() => bridge.count('bridge:exit')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('0');
  });

  test('"同意并继续" on the second dialog gives consent', async ({ page }) => {
    await page.goto('/');
    await firstConsent(page).getByRole('button', { name: '不同意', exact: true }).click();
    await secondConsent(page).getByRole('button', { name: '同意并继续', exact: true }).click();
    await expect(secondConsent(page)).toBeHidden();
    await expect(firstConsent(page)).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('agree'))).toBe('1');
  });

  for (const [link, id] of [
    ['《隐私政策》', '2'],
    ['《服务协议》', '3'],
  ]) {
    test(`${link} opens article ${id}; coming back shows the first dialog again`, async ({ page }) => {
      await page.goto('/');
      await firstConsent(page).getByText(link, { exact: true }).click();
      await expect(page).toHaveURL(/#\/home\/ArticleDetails\?/);
      await expect(page.locator(`[data-article-id="${id}"]`)).toBeAttached();
      await expect(firstConsent(page)).toBeHidden();

      await page.goBack();
      await expect(page).toHaveURL(/#\/home\/indexW$/);
      await expect(firstConsent(page)).toBeVisible();
    });
  }

  test('consent survives a reload', async ({ page }) => {
    await page.goto('/');
    await firstConsent(page).getByRole('button', { name: '我同意', exact: true }).click();
    await expect(firstConsent(page)).toBeHidden();

    await page.reload();
    await homeReady(page);
    await settle(page);
    await expect(firstConsent(page)).toBeHidden();
    await expect(secondConsent(page)).toBeHidden();
  });
});
