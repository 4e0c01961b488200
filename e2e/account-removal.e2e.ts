import type { Page } from '@playwright/test';
import { expect, test, toastsShown } from './fixtures';

const MOBILE = '13912345678';
const CODE_PATH = 'sysUser/query/user/code';
const REMOVE_PATH = 'sysUser/remove/user/';

const mobileField = (page: Page) => page.getByPlaceholder('请输入手机号', { exact: true });
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const stored = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem('user'), token: localStorage.getItem('user_token') }));

/** Opens the removal screen and has a "logout" code sent to the typed number. */
async function askForCode(page: Page) {
  await page.goto('/#/home/cancellation');
  await expect(page.getByText('注销后系统会清除所有数据，请谨慎注销。', { exact: false })).toBeVisible();
  await mobileField(page).fill(MOBILE);
  await button(page, '获取验证码').click();
  await expect(page.getByText('60秒后重试', { exact: true })).toBeVisible();
}

test.describe('account removal', () => {
  test('a wrong code keeps the driver signed in and on the screen', async ({ page, signedIn, control }) => {
    const driver = await signedIn(MOBILE);
    await askForCode(page);
    const [asked] = await control.requests(CODE_PATH);
    expect(asked.query).toEqual({ mobile: MOBILE, type: 'logout' });
    const { code } = await control.sms(MOBILE);
    const wrong = code === '1111' ? '2222' : '1111';
    await codeField(page).fill(wrong);
    await page.screenshot({ path: 'test-results/screens/account-removal.png', animations: 'disabled' });

    await button(page, '注销账号').click();
    await expect.poll(() => toastsShown(page)).toEqual(['验证码已发送', '验证码错误']);
    await expect(page).toHaveURL(/#\/home\/cancellation$/);
    expect(await stored(page)).toEqual({ user: expect.stringContaining(MOBILE), token: driver.token });
    expect(await control.driverByMobile(MOBILE)).toMatchObject({ id: driver.id });
    await expect(codeField(page)).toHaveValue(wrong);
  });

  test('the right code, typed with a fifth digit, removes the account and signs out on the home screen', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn(MOBILE);
    await askForCode(page);
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    const { code } = await control.sms(MOBILE);
    await codeField(page).fill(`${code}9`);
    await expect(codeField(page)).toHaveValue(code);

    await button(page, '注销账号').click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expect(page.locator('[data-sign-in]')).toBeVisible();
    expect(await stored(page)).toEqual({ user: null, token: null });
    expect((await control.requests(REMOVE_PATH)).map((call) => [call.method, call.path])).toEqual([
      ['DELETE', `${REMOVE_PATH}${code}/${driver.id}`],
    ]);
    expect(await control.get<unknown[]>('drivers')).not.toContainEqual(
      expect.objectContaining({ id: driver.id }),
    );
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(0);
  });

  test('signed out, the removal screen opens the sign-in screen instead', async ({ page, seed }) => {
    await seed({ agree: '1' });
    await page.goto('/#/home/cancellation');
    await expect(page).toHaveURL(/#\/home\/Login$/);
    await expect(button(page, '登录即注册')).toBeVisible();
    await expect(page.getByText('注销后系统会清除所有数据', { exact: false })).toHaveCount(0);
  });
});
