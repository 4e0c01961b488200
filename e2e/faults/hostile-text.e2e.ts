import { mergeTests, type Page } from '@playwright/test';
import type { Control, SignedInDriver } from '../control';
import { FULLY_CERTIFIED, grabButton, offerCards, onHomeScreen, test as dispatchTest } from '../dispatch';
import type { DispatchControl } from '../dispatch';
import { expect, homeReady, toastsShown } from '../fixtures';
import { TRIP_PATH, messageBanner, test as tripTest, tripPanel, type Trip } from '../trip-kit';
import { expectIntact, watchErrors } from './fault-kit';

const test = mergeTests(dispatchTest, tripTest);

declare global {
  interface Window {
    __pwned: (name: string) => void;
    __pwnedBy: string[];
  }
}

/** Runs in the page before the app: a payload that runs calls `__pwned` with its field's name. */
function recordPwned(): void {
  window.__pwnedBy = [];
  window.__pwned = (name) => void window.__pwnedBy.push(name);
}

/** Markup that runs a script the moment it is parsed as markup, named after the field it is put in. */
const hostile = (field: string) => `<img src=x onerror=__pwned('${field}')>`;

interface Stage {
  page: Page;
  control: Control;
  dispatch: DispatchControl;
  driverWith: (sysDriver?: Record<string, unknown>) => Promise<SignedInDriver>;
  heldTrip: (order?: Record<string, unknown>) => Promise<Trip>;
  signedIn: () => Promise<SignedInDriver>;
}

async function messagingOnline(control: Control, driverId: number | string): Promise<void> {
  await expect
    .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driverId}`)).online)
    .toBeGreaterThan(0);
}

/** Where a server's text reaches the screen: puts hostile text there and answers the texts shown. */
const fields: [where: string, show: (stage: Stage) => Promise<string[]>][] = [
  [
    "an offer's passenger, pick-up and destination",
    async ({ page, control, dispatch, driverWith }) => {
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      await dispatch.offer(driver.id, {
        origin: hostile('origin'),
        destination: hostile('destination'),
        sysUser: { name: hostile('name'), portrait: '' },
      });
      await expect(offerCards(page)).toHaveCount(1);
      return [hostile('origin'), hostile('destination'), hostile('name')];
    },
  ],
  [
    "the trip screen's pick-up and destination",
    async ({ page, heldTrip }) => {
      await heldTrip({ origin: hostile('origin'), destination: hostile('destination') });
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      return [hostile('origin'), hostile('destination')];
    },
  ],
  [
    'an order record',
    async ({ page, control, signedIn }) => {
      const driver = await signedIn();
      const [record] = await control.post<{ orderId: string }[]>('ride-records', {
        driverId: driver.id,
        count: 1,
      });
      await control.post(`order/${record.orderId}`, {
        origin: hostile('origin'),
        destination: hostile('destination'),
      });
      await page.goto('/#/home/RideRecord');
      await expect(page.locator('[data-ride-record]')).toHaveCount(1);
      return [hostile('origin'), hostile('destination')];
    },
  ],
  [
    "a passenger's message in the banner",
    async ({ page, control, heldTrip }) => {
      const { driver, order } = await heldTrip({ orderStatus: 4 });
      await page.goto('/#/home/PersonalCenterX2');
      await messagingOnline(control, driver.id);
      await control.post('im/send', { from: order.fromUserId, to: driver.id, text: hostile('message') });
      await expect(messageBanner(page)).toBeVisible();
      return [hostile('message')];
    },
  ],
  [
    "a notice's title, in the list and over its body",
    async ({ page, control, signedIn }) => {
      await signedIn();
      const { id } = await control.post<{ id: number }>('notice', {
        title: hostile('title'),
        content: `<p>正文</p><script>__pwned('script')</script><a href="javascript:__pwned('link')">链接</a>`,
      });
      await page.goto('/#/home/Announcement');
      await expect(page.getByText(hostile('title'), { exact: true })).toBeVisible();
      await page.getByText(hostile('title'), { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`ArticleDetails\\?id=${id}`));
      await expect(page.getByText('正文', { exact: true })).toBeVisible();
      const link = page.getByText('链接', { exact: true });
      if ((await link.count()) > 0) await link.click();
      return [hostile('title')];
    },
  ],
  [
    "the driver's own name",
    async ({ page, control, signedIn }) => {
      const driver = await signedIn();
      await control.post(`driver/${driver.id}`, { name: hostile('driver') });
      await page.goto('/');
      await homeReady(page);
      await page.locator('[data-tab-mine]').click();
      return [hostile('driver')];
    },
  ],
  [
    "a refused grab's message",
    async ({ page, control, dispatch, driverWith }) => {
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      await control.post('grab', { outcome: 'refuse', msg: hostile('refusal') });
      await dispatch.offer(driver.id);
      await grabButton(offerCards(page)).click();
      await expect.poll(() => toastsShown(page)).toContain(hostile('refusal'));
      return [];
    },
  ],
  [
    "a passenger's cause for cancelling",
    async ({ page, control, heldTrip }) => {
      const { driver, order } = await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(tripPanel(page)).toBeVisible();
      await control.post('trip/cancel', {
        driverId: driver.id,
        orderId: order.orderId,
        cancelCause: hostile('cause'),
      });
      return [hostile('cause')];
    },
  ],
];

test.describe('hostile text from the server', () => {
  for (const [where, show] of fields) {
    test(`${where}: shown as text, no markup run`, async ({
      page,
      control,
      dispatch,
      driverWith,
      heldTrip,
      signedIn,
    }) => {
      const errors = watchErrors(page);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.addInitScript(recordPwned);
      const texts = await show({ page, control, dispatch, driverWith, heldTrip, signedIn });

      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      await expectIntact(page, errors);
      expect(await page.evaluate(() => window.__pwnedBy)).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});

/** A right-to-left override with no end: it would turn whatever follows it on its line around. */
const OVERRIDE = '\u202e';

/** Whether the text of the element reads left to right on the screen, first character leftmost. */
async function readsLeftToRight(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const text = element.firstChild!;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return at(0) < at(text.textContent!.length - 1);
  });
}

const overridden: [where: string, show: (stage: Stage) => Promise<string>][] = [
  [
    "a reservation's passenger, before the time of the reservation",
    async ({ page, control, signedIn }) => {
      const driver = await signedIn();
      await control.post('reservations', { driverId: driver.id, count: 1 });
      // The stand-in names its passengers itself: the name is put into the list's answer.
      await page.route('**/sysOrder/query/driver/appoint/byPage/**', async (route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        body.data.records[0].sysUser.name = `王${OVERRIDE}`;
        await route.fulfill({ response: answer, json: body });
      });
      await page.goto('/#/home/appointment');
      await expect(page.locator('[data-reservation] [data-passenger-name]')).toHaveText(`王${OVERRIDE}`);
      return '[data-reservation] [data-time]';
    },
  ],
];

test.describe('a right-to-left override in a server text', () => {
  for (const [where, show] of overridden) {
    test(`${where}: stays inside it, the app's own text after it reads as written`, async ({
      page,
      control,
      dispatch,
      driverWith,
      heldTrip,
      signedIn,
    }) => {
      const after = await show({ page, control, dispatch, driverWith, heldTrip, signedIn });
      expect(await readsLeftToRight(page, after)).toBe(true);
    });
  }
});
