import type { Page } from '@playwright/test';
import { parseTimeText, timeText } from '../sim/time-text';
import { offerCards, test } from './dispatch';
import { expect } from './fixtures';
import { tieClocks } from './operator-clock';

const countdownOf = async (page: Page) =>
  Number((await offerCards(page).locator('[data-countdown]').textContent())?.replace(' 秒', ''));

const MINUTE = 60_000;
const CLOCKS = [
  { phone: 'is 3 minutes fast', phoneAheadMs: 3 * MINUTE, operatorSkewMs: 0, timezoneId: 'Asia/Shanghai' },
  { phone: 'is 10 minutes slow', phoneAheadMs: -10 * MINUTE, operatorSkewMs: 0, timezoneId: 'Asia/Shanghai' },
  { phone: 'is right, in the UTC zone', phoneAheadMs: 0, operatorSkewMs: 0, timezoneId: 'UTC' },
  {
    phone: 'is right, the operator 5 minutes behind',
    phoneAheadMs: 0,
    operatorSkewMs: -5 * MINUTE,
    timezoneId: 'Asia/Shanghai',
  },
];

for (const { phone, phoneAheadMs, operatorSkewMs, timezoneId } of CLOCKS) {
  test.describe(`a phone whose clock ${phone}`, () => {
    test.use({ timezoneId });

    test('counts a pushed offer down from 60 at its making and drops it when the operator says', async ({
      page,
      control,
      dispatch,
      driverWith,
    }) => {
      const driver = await driverWith();
      await control.skewClock(operatorSkewMs);
      // The phone's clock is off from the start. (Its fake performance clock holds no marks, so
      // the home screen is known to be up by its channel, as the offers need it.)
      await page.clock.install({ time: Date.now() + phoneAheadMs });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/home\/indexW$/);
      await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
      // From here the phone's timers run only as the journey lets time pass.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const clocks = await tieClocks(page, control);

      // Made by the operator 20 s ago: its minute runs from then, by the operator's clock.
      const createTime = timeText((await clocks.operatorNow()) - 20_000);
      await dispatch.offer(driver.id, { createTime });
      await expect(offerCards(page)).toHaveCount(1);
      await clocks.pass(1000);
      const first = await countdownOf(page);
      expect(first).toBeGreaterThanOrEqual(37);
      expect(first).toBeLessThanOrEqual(40);

      // Three seconds before the operator's minute is up the card is still counting.
      const lapsesAt = parseTimeText(createTime)! + 60_000;
      await clocks.pass(lapsesAt - (await clocks.operatorNow()) - 3000);
      await expect(offerCards(page)).toHaveCount(1);
      const last = await countdownOf(page);
      expect(last).toBeGreaterThanOrEqual(2);
      expect(last).toBeLessThanOrEqual(4);

      await clocks.pass(4000);
      await expect(offerCards(page)).toHaveCount(0);
      expect(await dispatch.refusals()).toEqual([]);
    });
  });
}
