import type { Page } from '@playwright/test';
import type { Control } from './control';

/**
 * The page's clock and the operator's, tied so that time passes for both. `page.clock.runFor`
 * alone moves only the phone's clock, which the app sees through: it keeps to the operator's time
 * as the answers' Date headers tell it. So before each step the operator's clock is set to where
 * the phone's will be after it (keeping the lead or lag it had when tied), then the phone runs its
 * timers through the step. Pinning it again at every step also keeps a paused page clock from
 * falling behind an operator whose clock runs on with this machine's.
 */
export async function tieClocks(page: Page, control: Control) {
  const phoneNow = () => page.evaluate(() => Date.now());
  const lead = (await control.clock()).now - (await phoneNow());
  return {
    /** The operator's time now, as the tie keeps it. */
    operatorNow: async () => (await phoneNow()) + lead,
    async pass(ms: number, stepMs = 1000): Promise<void> {
      for (let passed = 0; passed < ms; passed += stepMs) {
        const step = Math.min(stepMs, ms - passed);
        const operatorAt = (await phoneNow()) + step + lead;
        await control.skewClock(Math.round(operatorAt - Date.now()));
        await page.clock.runFor(step);
      }
    },
  };
}
