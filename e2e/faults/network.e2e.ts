/*
 * Breaks chosen requests between the app and the server and checks that the screen recovers. Each
 * row of `cases` is crossed with each of `FAULTS`: `open` prepares the screen, the fault is armed,
 * `act` sends the request, and `done` tells whether its result is visible, before and after a
 * second try. Separate tests cover taps during a pending grab, screens fed with wrongly typed
 * data, and the account removal. Faults are armed with a count, so the point at which
 * `control.fail` is called decides which request is hit.
 */
import { mergeTests, type Page } from '@playwright/test';
import type { Control } from '../control';
import {
  FULLY_CERTIFIED,
  grabButton,
  offerCards,
  onHomeScreen,
  storedOrder,
  test as dispatchTest,
} from '../dispatch';
import type { DispatchControl } from '../dispatch';
import { expect, settle, toastsShown } from '../fixtures';
import { retryLine } from '../list-kit';
import { serveSettings } from '../settings-route';
import {
  TRIP_PATH,
  settlementSheet,
  slideControl,
  slideRight,
  test as tripTest,
  tripPanel,
  type Trip,
} from '../trip-kit';
import type { SignedInDriver } from '../control';
import { expectIntact, watchErrors } from './fault-kit';

const test = mergeTests(dispatchTest, tripTest);

/**
 * The ways a reply goes wrong between the app and the server: `code` is the server's own refusal
 * ("系统繁忙"), `mangle` a reply whose data has values of the wrong types. A dropped connection may
 * be sent again by the browser itself, which is the transport's business, not the app's.
 */
const FAULTS = ['http502', 'hang', 'drop', 'garbage', 'empty', 'mangle', 'code'] as const;

/** Short enough that a hang runs out well within an offer's minute. */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * What a row needs from the test's fixtures, passed as one object because the tables are built
 * outside any test.
 */
interface Stage {
  page: Page;
  control: Control;
  dispatch: DispatchControl;
  driverWith: (sysDriver?: Record<string, unknown>) => Promise<SignedInDriver>;
  heldTrip: (order?: Record<string, unknown>) => Promise<Trip>;
  signedIn: () => Promise<SignedInDriver>;
}

/**
 * `done` is asked at one moment and must answer without waiting: the test expects false from it
 * right after most faults and polls it for true after the retry.
 */
interface NetworkCase {
  /** The request, as a driver meets it. */
  name: string;
  /**
   * Part of the request's URL, used alike to arm the fault, to count the calls that reached the
   * server and to recognise the request in the browser.
   */
  path: string;
  /** Everything up to the moment the request is due. */
  open(stage: Stage): Promise<void>;
  /** Makes the app send it: the first time, and `again` as the driver would try once more. */
  act(stage: Stage, again: boolean): Promise<void>;
  /** What the request's answer shows once it got through. */
  done(stage: Stage): Promise<boolean>;
}

/**
 * The end anchor matters: the home screen's address ends in `/home/indexW` and would match without
 * it.
 */
const onTripScreen = (page: Page) => /#\/home\/index$/.test(page.url());
const recordRows = (page: Page) => page.locator('[data-ride-record]');

const cases: NetworkCase[] = [
  {
    name: 'the order under way, asked at start',
    path: 'sysOrder/query/driver/order/underway/',
    // `void` drops the trip that `heldTrip` returns, since `open` promises nothing.
    open: async ({ heldTrip }) => void (await heldTrip({ orderStatus: 6 })),
    // `again` is ignored here: opening the start page is both the first try and the retry.
    act: async ({ page }) => void (await page.goto('/')),
    done: async ({ page }) => onTripScreen(page) && (await tripPanel(page).isVisible()),
  },
  {
    name: 'the grab of an offer',
    path: 'sysOrder/grab/order/v2.0/',
    async open({ page, control, dispatch, driverWith }) {
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      await dispatch.offer(driver.id);
      // The card must be listed before the fault is armed, so that `act` has a button to press.
      await expect(offerCards(page)).toHaveCount(1);
    },
    act: ({ page }) => grabButton(offerCards(page)).click(),
    // The address alone is not enough; the grabbed order must also have been stored by the page.
    done: async ({ page }) => onTripScreen(page) && (await storedOrder(page)) !== null,
  },
  {
    name: 'a step of the trip',
    path: 'sysDriver/goon/',
    async open({ page, heldTrip }) {
      await heldTrip();
      await page.goto(TRIP_PATH);
      await expect(slideControl(page)).toHaveText('到达上车点');
    },
    act: ({ page }) => slideRight(page),
    // The label names the next step, so it changes from 到达上车点 to this one when the arrival has
    // been accepted.
    done: async ({ page }) => (await slideControl(page).textContent()) === '接到乘客，出发',
  },
  {
    name: 'the end of the trip',
    path: 'sysDriver/update/finish/order/',
    async open({ page, heldTrip }) {
      await heldTrip({ orderStatus: 7 });
      await page.goto(TRIP_PATH);
      await expect(slideControl(page)).toHaveText('到达目的地');
    },
    act: ({ page }) => slideRight(page),
    done: ({ page }) => settlementSheet(page).isVisible(),
  },
  {
    name: 'the first page of the reservations',
    path: 'sysOrder/query/driver/appoint/byPage/',
    async open({ control, signedIn }) {
      const driver = await signedIn();
      await control.post('reservations', { driverId: driver.id, count: 3 });
    },
    // The first try loads the list by opening its screen; after a fault the driver stays there and
    // taps the retry line, which exists on a failed list.
    act: async ({ page }, again) => {
      if (again) await retryLine(page).click();
      else await page.goto('/#/home/appointment');
    },
    // Three were created, so three rows mean that the whole page arrived.
    done: async ({ page }) => (await page.locator('[data-reservation]').count()) === 3,
  },
  {
    name: 'the first page of the order records',
    path: 'sysOrder/query/driver/list/page/',
    async open({ control, signedIn }) {
      const driver = await signedIn();
      await control.post('ride-records', { driverId: driver.id, count: 3 });
    },
    act: async ({ page }, again) => {
      if (again) await retryLine(page).click();
      else await page.goto('/#/home/RideRecord');
    },
    done: async ({ page }) => (await recordRows(page).count()) === 3,
  },
];

/** Resolves once the browser has the faulted request's reply, or knows it will get none. */
function outcomeOf(page: Page, path: string): Promise<unknown> {
  // No time-out, because a hanging request stays open until the page's clock is moved on. A 502
  // still counts as finished in Playwright, and `requestfailed` covers replies that break off or
  // are given up, so both events are raced.
  const matches = { predicate: (request: { url(): string }) => request.url().includes(path), timeout: 0 };
  return Promise.race([
    page.waitForEvent('requestfinished', matches),
    page.waitForEvent('requestfailed', matches),
  ]);
}

test.describe('a request that meets a network or gateway fault', () => {
  for (const { name, path, open, act, done } of cases) {
    for (const mode of FAULTS) {
      test(`${name} (${mode}): nothing stuck, and the next try gets through`, async ({
        page,
        control,
        dispatch,
        driverWith,
        heldTrip,
        signedIn,
      }) => {
        const stage: Stage = { page, control, dispatch, driverWith, heldTrip, signedIn };
        const errors = watchErrors(page);
        // Served before `open`, so that the page starts with the short time-out already in its
        // settings.
        await serveSettings(page, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
        await open(stage);
        // Installed once the screen is ready, so that loading runs in real time; modes other than
        // `hang` keep the real clock throughout.
        if (mode === 'hang') await page.clock.install();
        // Armed after `open`, so its own requests cannot use up the single fault. With a count of
        // 1 the next try meets a working server.
        await control.fail({ path, count: 1, mode, code: 500, msg: '系统繁忙' });

        // Listening starts before `act`, because a quick reply could otherwise be over before
        // anyone waits for it.
        const outcome = outcomeOf(page, path);
        await act(stage, false);
        // More than zero rather than exactly one, since a dropped request may already have been
        // sent again.
        await expect.poll(async () => (await control.requests(path)).length).toBeGreaterThan(0);
        // Moves the page's clock 10,500 ms on, just past the 10,000 ms time-out. It must come
        // after the poll above: the request has to be out before its time can run down.
        if (mode === 'hang') await page.clock.runFor(REQUEST_TIMEOUT_MS + 500);
        await outcome;
        await expectIntact(page, errors);
        if (mode !== 'drop') expect((await control.requests(path)).length).toBe(1);
        // Two modes are left out: mangled data is still a reply and may let the step through, and
        // a dropped request may have succeeded when the browser resent it.
        if (mode !== 'mangle' && mode !== 'drop') expect(await done(stage)).toBe(false);

        // Acts again only if the first try did not get through; otherwise the button or the retry
        // line may be gone and the click would wait in vain.
        if (!(await done(stage))) await act(stage, true);
        await expect.poll(() => done(stage)).toBe(true);
        await expectIntact(page, errors);
      });
    }
  }
});

test('a tap on the card while its grab is out does nothing, and once the grab timed out the card takes a tap again', async ({
  page,
  control,
  dispatch,
  driverWith,
}) => {
  const grabPath = 'sysOrder/grab/order/v2.0/';
  await serveSettings(page, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
  const driver = await driverWith(FULLY_CERTIFIED);
  await onHomeScreen(page, control, driver);
  // Installed before the offer is sent and after the home screen is ready, so the grab's time-out
  // runs on a clock that the test controls.
  await page.clock.install();
  await dispatch.offer(driver.id);
  await expect(offerCards(page)).toHaveCount(1);
  await control.fail({ path: grabPath, count: 1, mode: 'hang' });

  await grabButton(offerCards(page)).click();
  await expect.poll(async () => (await control.requests(grabPath)).length).toBe(1);
  // A tap where the button is, under the cover: it must reach neither the button nor the card
  // around it, whose tap opens the order's detail.
  await grabButton(offerCards(page)).click({ force: true });
  // At 5,000 of 10,000 ms the first grab is still pending, so a count of 1 shows that the forced
  // tap sent no second one.
  await page.clock.runFor(REQUEST_TIMEOUT_MS / 2);
  expect((await control.requests(grabPath)).length).toBe(1);
  // Still the home screen, so the tap did not open the order's detail either.
  await expect(page).toHaveURL(/#\/home\/indexW$/);

  // Another 5,500 ms brings the total to 10,500, past the time-out; the cover must then go by
  // itself.
  await page.clock.runFor(REQUEST_TIMEOUT_MS / 2 + 500);
  await expect(page.locator('.zolvi-loading')).toHaveCount(0);
  await grabButton(offerCards(page)).click();
  await expect(page).toHaveURL(/#\/home\/index$/);
  // Two in all: the one that hung and the one tapped after the time-out.
  expect((await control.requests(grabPath)).length).toBe(2);
});

test.describe('a failed step of the trip', () => {
  test('keeps the panel and takes the next slide', async ({ page, control, heldTrip, simOrder }) => {
    const arrivalPath = 'sysDriver/goon/';
    const { order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await expect(slideControl(page)).toHaveText('到达上车点');
    await control.fail({ path: arrivalPath, count: 1, mode: 'http502' });

    await slideRight(page);
    await expect.poll(async () => (await control.requests(arrivalPath)).length).toBe(1);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    // The panel is compared with the server's own order: the failed slide must have moved neither
    // of them.
    expect(await simOrder(order.orderId)).toMatchObject({ orderStatus: 1 });

    // The same control is slid again without a reload, so it must have returned to a usable state.
    // This time the order goes from status 1 to 6.
    await slideRight(page);
    await expect(slideControl(page)).toHaveText('接到乘客，出发');
    expect((await control.requests(arrivalPath)).length).toBe(2);
    expect(await simOrder(order.orderId)).toMatchObject({ orderStatus: 6 });
  });
});

/** A screen's reads, all answered with data of the wrong types: the screen must still read sensibly. */
const mangledReads: [screen: string, path: string, open: (stage: Stage) => Promise<void>][] = [
  [
    'the personal centre',
    'sysDriver/query/driver/',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/#/home/PersonalCenterX2');
    },
  ],
  [
    "an offer's detail",
    'sysOrder/query/byOrderId/',
    async ({ page, control, dispatch, driverWith }) => {
      const driver = await driverWith(FULLY_CERTIFIED);
      await onHomeScreen(page, control, driver);
      const order = await dispatch.offer(driver.id);
      // The order's id comes from the offer just made, so the detail screen asks for an order that
      // exists.
      await page.goto(`/#/home/OrderReceivingDetails?orderId=${order.orderId}`);
    },
  ],
  [
    'the trip screen',
    'sysOrder/query/byOrderId/',
    async ({ page, heldTrip }) => {
      await heldTrip();
      await page.goto(TRIP_PATH);
    },
  ],
  [
    "the trip screen's passenger",
    'sysUser/query/user/detail/',
    async ({ page, heldTrip }) => {
      await heldTrip();
      await page.goto(TRIP_PATH);
    },
  ],
  [
    'the nearby passengers',
    'sysDriver/query/nearby/user/order',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/');
    },
  ],
  [
    'the notices',
    'sysNotice/query/notice/list',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/#/home/Announcement');
    },
  ],
  [
    'an article',
    'sysNotice/get/notice/byId/',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/#/home/ArticleDetails?id=101');
    },
  ],
  [
    'the legal texts',
    'sysClause/query/sysClause/list',
    async ({ page, signedIn }) => {
      await signedIn();
      await page.goto('/#/home/legalProvisions');
    },
  ],
  [
    "an order record's detail",
    'sysOrder/query/byOrderId/',
    async ({ page, control, signedIn }) => {
      const driver = await signedIn();
      await control.post('ride-records', { driverId: driver.id, count: 2 });
      await page.goto('/#/home/RideRecord');
      // `nth` counts from zero, so this opens the second of the two records; the click waits until
      // that row is listed.
      await recordRows(page).nth(1).click();
    },
  ],
];

test.describe('answers whose data has values of the wrong types', () => {
  for (const [screen, path, open] of mangledReads) {
    test(`${screen} (${path}) reads sensibly, nothing stuck`, async ({
      page,
      control,
      dispatch,
      driverWith,
      heldTrip,
      signedIn,
    }) => {
      const errors = watchErrors(page);
      // Armed before the screen opens, unlike in the cases above, so that its very first read is
      // hit. The count of 50 leaves room for a screen that reads the same path repeatedly.
      await control.fail({ path, count: 50, mode: 'mangle' });
      await open({ page, control, dispatch, driverWith, heldTrip, signedIn });
      // Waits for a call with a code recorded, not merely for one received; checking earlier could
      // find the screen as it was before the mangled data came.
      await expect
        .poll(async () => (await control.requests(path)).filter((call) => call.code !== null).length)
        .toBeGreaterThan(0);
      await settle(page);
      await expectIntact(page, errors);
    });
  }
});

/** How each fault of the account removal reaches the driver: the network's text, or the server's own. */
const removalFaults = [
  { mode: 'http502', told: '网络不畅请检查网络连接！' },
  { mode: 'hang', told: '网络不畅请检查网络连接！' },
  // The browser itself sends the request again on each kept-alive connection dropped under it.
  { mode: 'drop', count: 20, told: '网络不畅请检查网络连接！' },
  { mode: 'garbage', told: '网络不畅请检查网络连接！' },
  { mode: 'empty', told: '网络不畅请检查网络连接！' },
  { mode: 'code', told: '系统繁忙' },
] as const;

test.describe('an account removal that meets a fault', () => {
  const removalPath = 'sysUser/remove/user/';
  const mobile = '13912345678';
  const removeButton = (page: Page) => page.getByRole('button', { name: '注销账号', exact: true });

  // `fault` holds what is left of the row: a `count` for `drop`, nothing for the others.
  for (const { mode, told, ...fault } of removalFaults) {
    test(`(${mode}) says "${told}", keeps the driver signed in, and the next tap removes the account`, async ({
      page,
      control,
      signedIn,
    }) => {
      const errors = watchErrors(page);
      await serveSettings(page, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
      const driver = await signedIn(mobile);
      await page.goto('/#/home/cancellation');
      await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile);
      await page.getByRole('button', { name: '获取验证码', exact: true }).click();
      // Read once: the stand-in's record of the code is the one the poll saw.
      let code = '';
      // A failed lookup counts as no code yet, so polling goes on until four digits appear. The
      // assignment inside the poll keeps the matched value for the form.
      await expect
        .poll(async () => (code = (await control.sms(mobile).catch(() => ({ code: '' }))).code))
        .toMatch(/^\d{4}$/);
      await page.getByPlaceholder('请输入验证码', { exact: true }).fill(code);
      // Installed after the code has been requested and filled in, so those steps run in real
      // time.
      if (mode === 'hang') await page.clock.install();
      // The spread comes after `count: 1` and overrides it: `drop` gets 20 faults, the other modes
      // keep one.
      await control.fail({ path: removalPath, count: 1, ...fault, mode, code: 500, msg: '系统繁忙' });

      await removeButton(page).click();
      if (mode === 'hang') {
        // The request must have reached the server before the clock is moved, or there would be no
        // pending time-out to run out.
        await expect.poll(async () => (await control.requests(removalPath)).length).toBe(1);
        await page.clock.runFor(REQUEST_TIMEOUT_MS + 500);
      }
      // The whole list is compared, so the driver is told exactly once, after the earlier message
      // about the code.
      await expect.poll(() => toastsShown(page)).toEqual(['验证码已发送', told]);
      await expect(page).toHaveURL(/#\/home\/cancellation$/);
      // The account must still exist on the server under the same id, not merely appear so on the
      // screen.
      expect(await control.driverByMobile(mobile)).toMatchObject({ id: driver.id });
      await expectIntact(page, errors);

      // `drop` may have some of its 20 faults left, and these would hit the next tap as well.
      await control.clearFaults();
      await removeButton(page).click();
      await expect(page).toHaveURL(/#\/home\/indexW$/);
      // The removal also ends the session: the stored token must be gone, not just the screen
      // changed.
      expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
    });
  }
});
