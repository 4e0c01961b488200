import type { Page } from '@playwright/test';
import { expect, homeReady, test, toastsShown } from './fixtures';

const MOBILE = '13912345678';
const DEMO_MOBILE = '13800000000';
const CODE_PATH = 'sysUser/query/user/login/code/';
const SIGN_IN_PATH = 'sysDriver/login/';
const VERSION_PATH = 'version/manager/query/version/driver';

const mobileField = (page: Page) => page.getByPlaceholder('请输入手机号', { exact: true });
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const stored = (page: Page) =>
  page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null,
    token: localStorage.getItem('user_token'),
  }));

/** Signs in on the screen and answers the token the stand-in handed out. */
async function submit(page: Page): Promise<string> {
  const answered = page.waitForResponse((response) => response.url().includes(SIGN_IN_PATH));
  await button(page, '登录即注册').click();
  const body = (await (await answered).json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(200);
  return body.data.token;
}

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page, seed }) => {
    await seed({ agree: '1' });
    await page.goto('/#/home/Login');
    await expect(mobileField(page)).toBeVisible();
  });

  test('the SMS code read at the stand-in signs the driver in, and the session survives a reload', async ({
    page,
    control,
  }) => {
    await page.screenshot({ path: 'test-results/screens/sign-in.png', animations: 'disabled' });
    // One checkbox, named by its sentence, and it follows the tap on that sentence.
    const agreement = page.getByRole('checkbox');
    await expect(agreement).toHaveCount(1);
    await expect(agreement).toHaveAccessibleName('我已阅读并同意');
    await page.getByText('我已阅读并同意', { exact: true }).click();
    await expect(agreement).toBeChecked();
    await mobileField(page).fill(MOBILE);
    await button(page, '获取验证码').click();
    await expect(page.getByText('60秒后重试', { exact: true })).toBeVisible();
    const { code } = await control.sms(MOBILE);
    await codeField(page).fill(code);

    const token = await submit(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    const driver = await control.driverByMobile(MOBILE);
    expect(await stored(page)).toEqual({
      user: expect.objectContaining({ id: driver.id, mobile: MOBILE }),
      token,
    });

    await page.reload();
    await homeReady(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect((await stored(page)).token).toBe(token);
    // The start-up after the reload speaks for the driver: its version check carries the token.
    await expect
      .poll(async () => (await control.requests(VERSION_PATH)).map((call) => call.headers.user_token ?? ''))
      .toEqual(['', token]);
  });

  test('the demo account signs in with the box unticked and no code', async ({ page, control }) => {
    await mobileField(page).fill(DEMO_MOBILE);
    await expect(codeField(page)).toHaveValue('');

    const token = await submit(page);
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    expect((await control.requests(SIGN_IN_PATH)).map((call) => call.path)).toEqual([
      `${SIGN_IN_PATH}${DEMO_MOBILE}`,
    ]);
    expect(await stored(page)).toEqual({ user: expect.objectContaining({ mobile: DEMO_MOBILE }), token });
    await expect(page.getByText('注册/登录前请先阅读并同意相关协议', { exact: true })).toHaveCount(0);
  });

  for (const [what, mobile, message] of [
    ['no number', '', '请输入手机号码'],
    ['a number whose second digit is 2', '12345678901', '请输入正确的手机号码'],
  ]) {
    test(`asking for a code with ${what} says "${message}" and sends nothing`, async ({ page, control }) => {
      await mobileField(page).fill(mobile);
      await button(page, '获取验证码').click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      expect(await toastsShown(page)).toEqual([message]);
      expect(await control.requests(CODE_PATH)).toEqual([]);
      await expect(button(page, '获取验证码')).toBeVisible();
    });
  }
});
