import type { BrowserContext } from '@playwright/test';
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
