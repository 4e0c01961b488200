/*
 * Checks that an offer's countdown and the time limit for cancelling a reservation follow the
 * operator's clock, whatever the phone's clock or zone says. Both groups of tests are generated
 * from tables of clock errors. The phone's clock is Playwright's fake one, installed before the
 * page loads; the offer tests then pause it and move time on in steps, while the reservation tests
 * let it run.
 */
import type { Page } from '@playwright/test';
import { parseTimeText, timeText } from '../sim/time-text';
import { offerCards, test } from './dispatch';
import { expect } from './fixtures';
import { tieClocks } from './operator-clock';
import { test as tripTest } from './trip-kit';

/**
 * Turns "37 秒" into 37. Without any text the result is NaN, which fails both bounds of a range
 * check.
 */
const countdownOf = async (page: Page) =>
  Number((await offerCards(page).locator('[data-countdown]').textContent())?.replace(' 秒', ''));

const MINUTE = 60_000;
/**
 * Each row puts one thing wrong. Counting by the phone, a clock 3 minutes fast would see a
 * 20-second-old offer as 200 seconds old and drop it at once; one 10 minutes slow would start from
 * 640 seconds.
 */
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
    // The zone is fixed when the browser context is made, so each clock needs a describe block of
    // its own.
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
      const clocks = await tieClocks(page, control, { paused: true });

      // Made by the operator 20 s ago: its minute runs from then, by the operator's clock.
      const createTime = timeText((await clocks.operatorNow()) - 20_000);
      await dispatch.offer(driver.id, { createTime });
      await expect(offerCards(page)).toHaveCount(1);
      await clocks.pass(1000);
      const first = await countdownOf(page);
      // 60 less the 20 seconds of age and the 1 second passed is 39; the bounds leave room for
      // rounding and for time spent between the steps.
      expect(first).toBeGreaterThanOrEqual(37);
      expect(first).toBeLessThanOrEqual(40);

      // Three seconds before the operator's minute is up the card is still counting.
      const lapsesAt = parseTimeText(createTime)! + 60_000;
      // The step is worked out from the operator's present time, not from a fixed 36 seconds, so
      // earlier delays do not add up.
      await clocks.pass(lapsesAt - (await clocks.operatorNow()) - 3000);
      await expect(offerCards(page)).toHaveCount(1);
      const last = await countdownOf(page);
      expect(last).toBeGreaterThanOrEqual(2);
      expect(last).toBeLessThanOrEqual(4);

      await clocks.pass(4000);
      await expect(offerCards(page)).toHaveCount(0);
      // An offer that runs out must not be reported as refused by the driver.
      expect(await dispatch.refusals()).toEqual([]);
    });
  });
}

/**
 * The limit is 30 minutes, and each row would come out the other way by the phone's clock: 31
 * minutes would look like 28, and 29 like 39.
 */
const RESERVATIONS = [
  { phone: 'is 3 minutes fast', phoneAheadMs: 3 * MINUTE, minutesAway: 31, opens: 'the cancel screen' },
  { phone: 'is 10 minutes slow', phoneAheadMs: -10 * MINUTE, minutesAway: 29, opens: 'the too-late dialog' },
];

for (const { phone, phoneAheadMs, minutesAway, opens } of RESERVATIONS) {
  tripTest(
    `a reservation ${minutesAway} minutes away by the operator, on a phone whose clock ${phone}, opens ${opens}`,
    async ({ page, control, signedIn }) => {
      const driver = await signedIn();
      const { now } = await control.clock();
      await control.post('reservation', {
        driverId: driver.id,
        order: { appointTime: timeText(now + minutesAway * MINUTE) },
      });
      await page.clock.install({ time: Date.now() + phoneAheadMs });
      await page.goto('/#/home/appointment');
      await page.locator('[data-reservation]').first().tap();
      await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);
      await page.getByRole('button', { name: '取消预约', exact: true }).tap();
      if (minutesAway > 30) {
        await expect(page).toHaveURL(/#\/home\/cancel$/);
      } else {
        await expect(page.getByRole('dialog', { name: '取消预约提示哦' })).toBeVisible();
        await expect(page).toHaveURL(/#\/home\/appointmentDetail$/);
      }
    },
  );
}
