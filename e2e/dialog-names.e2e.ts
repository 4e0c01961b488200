import type { Page } from '@playwright/test';
import { expect, homeReady, PHONE_POSITION, test } from './fixtures';
import type { Control } from './control';
import { firstConsent, secondConsent } from './screens';

interface Stage {
  page: Page;
  control: Control;
  seed: (values: Record<string, string>) => Promise<void>;
  signedIn: (mobile?: string) => Promise<unknown>;
}

type Case = [what: string, open: (stage: Stage) => Promise<void>, names: (string | RegExp)[]];

/** Every dialog on the page has a name: exactly these, one each. */
async function expectNamed(page: Page, names: (string | RegExp)[]): Promise<void> {
  for (const name of names) {
    const dialog = page.getByRole('dialog', { name, exact: true });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName(name);
  }
  await expect(page.getByRole('dialog')).toHaveCount(names.length);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const withoutLocation: Case[] = [
  [
    'the first consent dialog',
    async ({ page }) => {
      await page.goto('/');
      await expect(firstConsent(page)).toBeVisible();
    },
    ['感谢您使用Zolvi出行'],
  ],
  [
    'the second consent dialog',
    async ({ page }) => {
      await page.goto('/');
      await firstConsent(page).getByRole('button', { name: '不同意', exact: true }).click();
      await expect(secondConsent(page)).toBeVisible();
    },
    ['感谢您使用Zolvi出行'],
  ],
  [
    'the location prompt',
    async ({ page, seed }) => {
      await seed({ agree: '1' });
      await page.goto('/');
      await expect(page.locator('.location-prompt')).toBeVisible();
    },
    ['感谢您使用Zolvi出行'],
  ],
  [
    'a toast of the sign-in screen',
    async ({ page, seed }) => {
      await seed({ agree: '1' });
      await page.goto('/#/home/Login');
      await button(page, '获取验证码').click();
    },
    ['请输入手机号码'],
  ],
];

const withLocation: Case[] = [
  [
    'the version prompt',
    async ({ page, seed, control }) => {
      await seed({ agree: '1' });
      await control.setEdition(137);
      await page.goto('/');
    },
    ['版本更新提示'],
  ],
  [
    'the sign-out dialog',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/#/home/PersonalCenterX2');
      await button(page, '退出登录').click();
    },
    ['退出登录'],
  ],
  [
    'the nearby panel',
    async ({ page, signedIn }) => {
      await signedIn('13800000000');
      await page.goto('/');
      await homeReady(page);
      await button(page, '乘客列表').click();
    },
    [/^\d+位乘客正在打车…$/],
  ],
];

const run = (cases: Case[]) => {
  for (const [what, open, names] of cases) {
    test(`${what}: every dialog shown has its name`, async ({ page, control, seed, signedIn }) => {
      await open({ page, control, seed, signedIn });
      await expectNamed(page, names);
    });
  }
};

test.describe('names of dialogs, location off', () => run(withoutLocation));

test.describe('names of dialogs, location on', () => {
  test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });
  run(withLocation);
});
