import type { Browser, BrowserContext } from '@playwright/test';
import type { SignedInDriver } from '../e2e/control';

/** The page starts as a driver who signed in and consented earlier, the guide overlay already seen. */
export async function storeSession(context: BrowserContext, driver: SignedInDriver): Promise<void> {
  const { token, ...record } = driver;
  await context.addInitScript(
    ({ user, token }) => {
      localStorage.setItem('agree', '1');
      localStorage.setItem('user', user);
      localStorage.setItem('user_token', token);
      localStorage.setItem('MBBSHOW', 'false');
    },
    { user: JSON.stringify(record), token },
  );
}

/** Where the phone stands: by Tiananmen, as the stand-in's world has it. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

/**
 * A fresh browser context of a phone at 375 × 812 that allows its position, whose pages start as the
 * signed-in driver with the given script installed before the app's own.
 */
export async function driverContext(
  browser: Browser,
  driver: SignedInDriver,
  watch: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: PHONE,
  });
  await storeSession(context, driver);
  await context.addInitScript(watch);
  return context;
}
