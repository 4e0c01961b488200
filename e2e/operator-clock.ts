import type { Page } from '@playwright/test';
import type { Control } from './control';

/**
 * The page's clock and the operator's, tied so that time passes for both. `page.clock.runFor`
 * alone moves only the phone's clock, which the app sees through: it keeps to the operator's time
 * as the answers' Date headers tell it. So before each step the operator's clock is set to where
 * the phone's will be after it (keeping the lead or lag it had when tied), then the phone runs its
 * timers through the step. With `paused` (the page's clock paused), the operator's clock stands
 * still between steps as the phone's does, so that nothing the app hears meanwhile tells it time
 * went on.
 */
export async function tieClocks(page: Page, control: Control, { paused = false } = {}) {
  const phoneNow = () => page.evaluate(() => Date.now());
  const lead = (await control.clock()).now - (await phoneNow());
  const setOperator = async (at: number) => control.skewClock(Math.round(at - Date.now()), paused);
  if (paused) await setOperator((await phoneNow()) + lead);
  return {
    /** The operator's time now, as the tie keeps it. */
    operatorNow: async () => (await phoneNow()) + lead,
    async pass(ms: number, stepMs = 1000): Promise<void> {
      for (let passed = 0; passed < ms; passed += stepMs) {
        const step = Math.min(stepMs, ms - passed);
        await setOperator((await phoneNow()) + step + lead);
        await page.clock.runFor(step);
      }
    },
  };
}
