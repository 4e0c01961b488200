/*
 * Walks the app from screen to screen and, at each stop, calls `look`, which collects the findings
 * of axe and of the hit-area measurement and softly fails on those ALLOWED does not cover. A
 * journey first puts its state in place (seeded storage, control calls, an offer or a held trip),
 * moves on, waits for something that marks the new screen, and only then looks. That wait is
 * needed because the findings describe the page as it stands at that moment. The string given to
 * `look` is the key into ALLOWED, the assertion message and the picture's file name, so two stops
 * must not share one.
 */
import { mergeTests, type Page } from '@playwright/test';
import { timeText } from '../sim/time-text';
import { findingsOn, noteClickListeners, type Finding } from './accessibility-kit';
import {
  FULLY_CERTIFIED,
  certifyPrompt,
  grabButton,
  offerCards,
  onHomeScreen,
  test as dispatchTest,
  trialReminder,
  type SimOrder,
} from './dispatch';
import { expect, homeReady } from './fixtures';
import { PHOTO_PATH } from './fixtures/photo';
import { swipe } from './list-kit';
import { dialog, firstConsent, secondConsent, versionPrompt } from './screens';
import { serveSettings } from './settings-route';
import {
  TRIP_PATH,
  navigationChooser,
  settlementSheet,
  slideRight,
  test as tripTest,
  tripPanel,
  type HeldOrder,
} from './trip-kit';

/**
 * The one table of findings the journey lets pass, each on the screens named only. A moderate
 * finding kept on purpose says why, here and in e2e/README.md (a line that no longer matches fails
 * its screen). Empty: every screen is clean.
 */
interface Allowed {
  /**
   * The exact string a journey passes to `look`. An entry naming a screen that is never looked at
   * is not reported as stale either, since staleness is checked screen by screen.
   */
  screen: string;
  /** An axe rule id, or HIT_AREA. */
  rule: string;
  /** For a hit area: the control as the finding names it (`button[data-grab]`, `button "回复"`). */
  control?: string;
  /**
   * Read by no code: `allows` does not compare it. Being required, it keeps an entry without a
   * reason from compiling.
   */
  why: string;
}

/**
 * While this is empty, the first filter in `look` lets every finding through to the assertion and
 * the stale list is empty too.
 */
const ALLOWED: Allowed[] = [];

/**
 * The space after the control ends the match at a whole name: `button "回复"` covers `button "回复" 60
 * × 32` whatever its measured size, while plain `button` does not cover `button[data-grab] "…" 40
 * × 40`. Without `control`, the entry covers each finding of that rule on the screen.
 */
const allows = (allowed: Allowed, finding: Finding) =>
  allowed.screen === finding.screen &&
  allowed.rule === finding.rule &&
  (allowed.control === undefined || finding.where.startsWith(`${allowed.control} `));

/**
 * Joins the fixtures of the dispatch and trip kits, so that one journey can ask for either, and
 * adds `look`. Playwright sets a fixture up only for a test that names it, so a journey without
 * `look` would not get the init script below.
 */
const test = mergeTests(dispatchTest, tripTest).extend<{ look: (screen: string) => Promise<void> }>({
  look: async ({ page }, use) => {
    // Must come before the first `goto`: an init script runs in documents loaded after it is
    // added, ahead of their own scripts. `measureControls` reads the set this script creates and
    // would throw without it. The script runs again on a reload, while a change of hash keeps the
    // document and the set it has filled.
    await page.addInitScript(noteClickListeners);
    await use(async (screen) => {
      // Taken once and used for both checks below, so that they judge the same state of the page.
      const found = await findingsOn(page, screen);
      // Soft, so a failing screen is recorded and the journey still reaches the screens after it.
      // Comparing the list itself with an empty one, rather than its length, puts the findings in
      // the failure message.
      expect
        .soft(
          found.filter((finding) => !ALLOWED.some((allowed) => allows(allowed, finding))),
          screen,
        )
        .toEqual([]);
      // The check in the other direction: an entry for this screen that matches nothing found
      // fails as well, so the table cannot outlive what it excuses. Entries for other screens are
      // left out, as they could not match here.
      const stale = ALLOWED.filter(
        (allowed) => allowed.screen === screen && !found.some((finding) => allows(allowed, finding)),
      );
      expect.soft(stale, `${screen}: allowed findings no longer found`).toEqual([]);
    });
  },
});

/**
 * Without `exact`, Playwright matches a name by substring, and '取消' would also find '取消订单'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Changes only the hash: '/home/Login' becomes '#/home/Login' in the same document, so the running
 * app keeps its state. It returns before the new screen is drawn, which is why callers wait for
 * something on that screen before they look.
 */
const open = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), `#${path}`);
/**
 * Callers compare its text rather than its visibility: between two screens that both have a title
 * bar, a visible bar alone does not tell that the new one is in.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title');

test.describe('a first start, location off', () => {
  // An empty list grants the page no permission, geolocation included, which the location prompt
  // at the end of this journey depends on.
  test.use({ permissions: [] });

  test('consent, its second ask and the location prompt', async ({ page, look }) => {
    await page.goto('/');
    await expect(firstConsent(page)).toBeVisible();
    await look('consent-first');
    // Refusing is what brings up the second ask; agreeing here would skip a screen.
    await button(page, '不同意').click();
    await expect(secondConsent(page)).toBeVisible();
    await look('consent-second');
    await button(page, '同意并继续').click();
    await expect(page.locator('.location-prompt')).toBeVisible();
    await look('location-prompt');
  });
});

test.describe('signed out', () => {
  test('the home screen, the version prompt, the personal centre, sign-in and the content screens', async ({
    page,
    seed,
    control,
    look,
  }) => {
    // The stored consent and the edition are set before the page loads, so the journey meets the
    // version prompt first and not the consent dialog.
    await seed({ agree: '1' });
    await control.setEdition(137);
    await page.goto('/');
    await expect(versionPrompt(page)).toBeVisible();
    await look('version-prompt');
    await button(page, '知道了').click();
    await homeReady(page);
    // Holds the look back until the count has arrived: the pattern needs at least one digit before
    // the words, so '3位乘客' passes and an empty element does not.
    await expect(page.locator('[data-home-panel] [data-count]')).toHaveText(/\d+位乘客/);
    await look('home-signed-out');
    await page.locator('[data-tab-mine]').click();
    await expect(page.locator('[data-figures]')).toBeVisible();
    await look('personal-centre-signed-out');
    await open(page, '/home/Login');
    await expect(button(page, '获取验证码')).toBeVisible();
    await look('sign-in');
    // Typed into, the number field offers its clear button.
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13912345678');
    await expect(page.locator('.van-field__clear')).toBeVisible();
    await look('sign-in-typed');
    await open(page, '/home/AboutUs');
    await expect(page.locator('[data-about-row]').first()).toBeVisible();
    await look('about');
    await open(page, '/home/legalProvisions');
    await expect(page.locator('[data-clause]').first()).toBeVisible();
    await look('legal-texts');
    await open(page, '/home/ArticleDetails?id=2');
    await expect(title(page)).toHaveText('Zolvi出行司机端隐私政策');
    await look('article');
    await open(page, '/home/Announcement');
    await expect(page.locator('[data-notice]').first()).toBeVisible();
    await look('notices');
    await open(page, '/home/error?a=x&b=y');
    await expect(page.getByText('您的网络有故障，请检查网络连接', { exact: true })).toBeVisible();
    await look('error');
    await open(page, '/home/setUp');
    await expect(page.getByText('位置服务', { exact: true })).toBeVisible();
    await look('settings');
  });

  test('a settings file that is wrong', async ({ page, look }) => {
    // Served before the load, because the app is expected to stop at the message about this file:
    // `apiBaseUrl` is a number here.
    await serveSettings(page, { apiBaseUrl: 7 });
    await page.goto('/');
    await expect(page.getByText(/配置文件 settings\.json/)).toBeVisible();
    await look('settings-file-error');
  });
});

test.describe('signed in', () => {
  test('the home screen, its status sheet and nearby panel, the personal centre and its dialogs', async ({
    page,
    control,
    signedIn,
    look,
  }) => {
    const driver = await signedIn('13800000000');
    await page.goto('/');
    await homeReady(page);
    await expect(page.locator('[data-duty-status]')).toHaveText('在线 · 可接单');
    await look('home');
    await page.locator('[data-duty-status]').click();
    await expect(page.locator('[data-duty-sheet]')).toBeVisible();
    await look('status-sheet');
    await page.locator('[data-duty-sheet]').getByRole('button').first().click();
    // The sheet has to be gone before the next click, which it could otherwise cover.
    await expect(page.locator('[data-duty-sheet]')).toBeHidden();
    await button(page, '乘客列表').click();
    await expect(page.locator('[data-nearby-entry]').first()).toBeVisible();
    await look('nearby-panel');
    // Playwright clicks the centre of an element by default; this point near the left edge is
    // chosen instead to hit the overlay itself and close the panel.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 400 } });
    await expect(page.locator('[data-nearby-panel]')).toBeHidden();
    // Certified drivers cannot change their name: the centre, which reads the record again, must offer it.
    await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 1 } });
    await open(page, '/home/PersonalCenterX2');
    // Any character that is not blank will do: it shows that the driver's name has been filled in,
    // whatever it is.
    await expect(page.locator('[data-name]')).toHaveText(/\S/);
    await look('personal-centre');
    await page.locator('[data-row="真实姓名"]').click();
    const nameDialog = dialog(page, '昵称', '确认');
    await expect(nameDialog).toBeVisible();
    await look('name-dialog');
    await nameDialog.getByRole('button', { name: '取消', exact: true }).click();
    await button(page, '退出登录').click();
    const signOut = dialog(page, '退出登录', '确认');
    await expect(signOut).toBeVisible();
    await look('sign-out-dialog');
    // Cancelled, not confirmed: the photo steps that follow still need the driver signed in.
    await signOut.getByRole('button', { name: '取消', exact: true }).click();
    await page.locator('[data-row="真实照片"]').click();
    await expect(page.locator('[data-photo-take]')).toBeVisible();
    await look('photo-source-sheet');
    // The wait starts before the tap and is awaited after it. Awaited here, it would block the tap
    // that opens the chooser; started after the tap, it could miss the event.
    const camera = page.waitForEvent('filechooser');
    await page.locator('[data-photo-take]').click();
    await (await camera).setFiles(PHOTO_PATH);
    // Axe's contrast rule passes over disabled controls, so a look taken before the button is
    // enabled would leave it unjudged.
    await expect(page.locator('[data-crop-confirm]')).toBeEnabled();
    await look('crop-view');
  });

  test('the documents, the account removal and the order records', async ({
    page,
    control,
    signedIn,
    look,
  }) => {
    const driver = await signedIn();
    // Created before the app opens; the count of 3 is the number of rows awaited on the records
    // screen.
    await control.post('ride-records', { driverId: driver.id, count: 3 });
    await page.goto('/#/home/DataUpload');
    await expect(title(page)).toHaveText('初审认证资料');
    await look('initial-documents');
    await open(page, '/home/DataUpload2');
    await expect(title(page)).toHaveText('完善认证资料');
    await look('full-documents');
    await open(page, '/home/cancellation');
    await expect(button(page, '获取验证码')).toBeVisible();
    await look('account-removal');
    await open(page, '/home/RideRecord');
    await expect(page.locator('[data-ride-record]')).toHaveCount(3);
    await look('ride-records');
    await page.locator('[data-ride-record]').first().tap();
    await expect(page).toHaveURL(/#\/home\/RideRecordDetail/);
    await expect(page.locator('[data-origin]').first()).toBeVisible();
    await look('ride-record-detail');
  });
});

test.describe('offers', () => {
  test('an offer card under its guide, over a screen with a title bar, and the trial reminder that lets the driver go on', async ({
    page,
    control,
    dispatch,
    driverWith,
    seed,
    look,
  }) => {
    // With 3 orders the reminder lets the driver go on; the next journey uses 10 to reach the last
    // reminder.
    const driver = await driverWith({ auditStatus: 1, orderTotal: 3 });
    await seed({ MBBSHOW: 'true' });
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await expect(offerCards(page)).toHaveCount(1);
    await look('offer-guide');
    await button(page, '知道了').click();
    // Waits until the guide has left the document, so the next look judges the card without it.
    await expect(page.locator('[data-guide]')).toHaveCount(0);
    await look('offer-card');
    // The offer has not been taken yet, so its card is expected to stay on top when the screen
    // beneath changes; it is grabbed from there.
    await open(page, '/home/PersonalCenterX2');
    await expect(title(page)).toHaveText('我的');
    await look('offer-over-title-bar');
    await grabButton(offerCards(page)).click();
    await expect(trialReminder(page)).toBeVisible();
    await look('trial-reminder');
  });

  test('the last trial reminder and a rejected review', async ({
    page,
    control,
    dispatch,
    driverWith,
    look,
  }) => {
    const driver = await driverWith({ auditStatus: 1, orderTotal: 10 });
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();
    await expect(trialReminder(page)).toBeVisible();
    await look('trial-reminder-last');
    await trialReminder(page).getByRole('button', { name: '取消', exact: true }).click();

    const rejected = await dispatch.setDocuments(driver.id, {
      auditStatus: 2,
      auditRemark: '驾驶证照片模糊',
    });
    // Replaces the stored user with the record that `setDocuments` returned, and the reload then
    // starts the app from it. The record is passed as an argument because the function runs in the
    // page, where the test's variables do not exist.
    await page.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), rejected);
    await page.reload();
    await expect(page.locator('[data-rejection]')).toBeVisible();
    await look('rejection-dialog');
  });

  test('a new driver asked to certify, and a reservation offer with its reminder', async ({
    page,
    control,
    dispatch,
    driverWith,
    look,
  }) => {
    // Created without any certification, so grabbing leads to the certify prompt rather than to a
    // trial reminder.
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();
    await expect(certifyPrompt(page)).toBeVisible();
    await look('certify-now');
    await certifyPrompt(page).click({ position: { x: 10, y: 10 } });
    await expect(certifyPrompt(page)).toBeHidden();

    await dispatch.setDocuments(driver.id, FULLY_CERTIFIED);
    const { order } = await control.post<{ order: SimOrder }>('offer', {
      driverId: driver.id,
      reservation: true,
    });
    // Two cards: the first offer was stopped at the certify prompt and never taken, so it is still
    // there beside the reservation.
    await expect(offerCards(page)).toHaveCount(2);
    await look('reservation-offer');
    await control.post('order-event', {
      driverId: driver.id,
      even: 'DRIVER_APPOINT_NOTICE',
      orderId: order.orderId,
    });
    await expect(page.locator('section[data-reservation]')).toBeVisible();
    await look('reservation-reminder');
  });
});

test.describe('a trip', () => {
  // Goes with the Android `platformName` in the settings served below, so that the browser and the
  // device settings name the same platform.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36' });

  test('the panel at each step, the navigation chooser, the settlement sheet, the status sheet', async ({
    page,
    heldTrip,
    control,
    look,
  }) => {
    await serveSettings(page, {
      device: { platformName: 'Android', installedApps: ['com.autonavi.minimap'] },
    });
    await heldTrip();
    await page.goto(TRIP_PATH);
    // `data-panel` names the step of the trip, and each slide moves it on: ReceptionSHOW,
    // setOutSHOW, ArrivalPortSHOW, then the settlement sheet. Each new value is awaited before the
    // next slide, which would otherwise act on the step before.
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ReceptionSHOW');
    await look('trip-to-pick-up');
    await tripPanel(page).locator('[data-navigate]').click();
    await expect(navigationChooser(page)).toBeVisible();
    await look('navigation-chooser');
    await navigationChooser(page).getByRole('button', { name: '取消', exact: true }).click();
    await expect(navigationChooser(page)).toBeHidden();
    await slideRight(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'setOutSHOW');
    await look('trip-waiting');
    await slideRight(page);
    await expect(tripPanel(page)).toHaveAttribute('data-panel', 'ArrivalPortSHOW');
    await look('trip-to-destination');
    await control.push.outage(true);
    // Anchored at the start only, so text may follow the words. The outage is lifted again before
    // the last slide.
    await expect(page.locator('[data-duty-status]')).toHaveText(/^正在重连…/);
    await page.locator('[data-duty-status]').click();
    await expect(page.locator('[data-duty-sheet]')).toBeVisible();
    await look('status-sheet-reconnecting');
    await button(page, '知道了').click();
    await control.push.outage(false);
    await slideRight(page);
    await expect(settlementSheet(page)).toContainText('快速收款');
    await look('settlement-sheet');
  });

  test("the cancel screen, and the passenger's cancellation", async ({ page, control, heldTrip, look }) => {
    const { driver, order } = await heldTrip();
    await page.goto(TRIP_PATH);
    await tripPanel(page).getByRole('button', { name: '取消订单', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/cancel$/);
    // A reason is picked first, so the screen is judged with a choice made.
    await page.locator('[data-reason]').first().click();
    await look('cancel-screen');
    // Backs out, keeping the trip in force: the passenger's cancellation below needs an order that
    // is still running.
    await button(page, '暂不取消').click();
    await expect(tripPanel(page)).toBeVisible();
    // The cancellation is sent only once the driver's push connection is back, so that there is a
    // page to receive it. The state is read outside the page, where no locator waits by itself,
    // hence the poll.
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    await control.post('trip/cancel', {
      driverId: driver.id,
      orderId: order.orderId,
      cancelCause: '行程有变',
    });
    await expect(dialog(page, '乘客已取消行程', '关闭')).toBeVisible();
    await look('passenger-cancelled');
  });

  test("the chats, and a passenger's message on the trip screen", async ({
    page,
    control,
    heldTrip,
    look,
  }) => {
    const { driver, order } = await heldTrip();
    // An automatic reply would add a bubble, and the count of exactly 2 below would no longer
    // hold.
    await control.post('im/auto-reply', { on: false });
    await control.post('im/history', {
      user: driver.id,
      partner: order.fromUserId,
      messages: [
        { from: order.fromUserId, text: '师傅，我在北门' },
        { from: driver.id, text: '好的，马上到' },
      ],
    });
    await page.goto(TRIP_PATH);
    await page.locator('[data-passenger-card] [data-chat]').click();
    await expect(page.locator('[data-chat] [data-bubble]')).toHaveCount(2);
    await look('passenger-chat');
    await open(page, '/home/customerService');
    await expect(page.locator('[data-chat] [data-bubble]').first()).toBeVisible();
    await look('customer-service-chat');

    // Leaves the chats first, since the banner is looked for inside the trip screen.
    await open(page, '/home/index');
    await expect(tripPanel(page)).toBeVisible();
    // Polled so that the message goes out only after `online` reads 2; sent sooner, it could run
    // ahead of the app's connection and bring no banner.
    await expect
      .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online)
      .toBe(2);
    await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '我穿红色外套' });
    await expect(page.locator('.trip [data-message-banner]')).toBeVisible();
    await look('trip-message-banner');
  });
});

test.describe('reservations and orders', () => {
  test('the list, a row swiped, the delete dialog, the detail and the too-late dialog', async ({
    page,
    control,
    signedIn,
    seed,
    look,
  }) => {
    const driver = await signedIn();
    await seed({ MBBSHOW: 'false' });
    await control.post<HeldOrder[]>('reservations', { driverId: driver.id, count: 3 });
    await page.goto('/#/home/appointment');
    await expect(page.locator('[data-reservation]')).toHaveCount(3);
    await look('reservations');
    // `nth` counts from zero, so this is the second of the three rows.
    const row = page.locator('[data-swipe-row]').nth(1);
    await swipe(page, row.locator('[data-swipe-content]'), -120, 10);
    await expect(row).toHaveClass(/swipe-row--moved/);
    await look('reservation-swiped');
    await row.getByRole('button', { name: '删除', exact: true }).tap();
    await expect(page.locator('[data-delete-dialog]')).toBeVisible();
    await look('reservation-delete-dialog');
    // Cancelling the dialog deletes nothing.
    await page.locator('[data-delete-dialog]').getByRole('button', { name: '取消', exact: true }).tap();

    // Too late to cancel: 20 minutes ahead.
    const soon = await control.post<HeldOrder>('reservation', {
      driverId: driver.id,
      order: { appointTime: timeText(new Date(Date.now() + 20 * 60_000)) },
    });
    // Every opener of the detail stores its order first; the app reads it at its start.
    await page.evaluate((order) => localStorage.setItem('ordefoinfo', JSON.stringify(order)), soon);
    await open(page, '/home/appointmentDetail');
    // The hash is set first, so the reload starts the app on the detail screen with the stored
    // order; changing the hash alone would leave it running with what it read before.
    await page.reload();
    await expect(button(page, '取消预约')).toBeVisible();
    await look('reservation-detail');
    await button(page, '取消预约').tap();
    await expect(page.getByRole('dialog', { name: '取消预约提示哦' })).toBeVisible();
    await look('reservation-too-late');
  });

  test('the order detail of an offer, and the request to a nearby passenger', async ({
    page,
    control,
    dispatch,
    driverWith,
    look,
  }) => {
    const driver = await driverWith(FULLY_CERTIFIED);
    await onHomeScreen(page, control, driver);
    // The returned order supplies the origin text by which the card is opened below.
    const order = await dispatch.offer(driver.id);
    await offerCards(page).getByText(order.origin, { exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/OrderReceivingDetails\?/);
    await expect(page.locator('[data-countdown]')).toBeVisible();
    await look('order-detail');
    await open(page, '/home/indexW');
    await homeReady(page);
    // 600,000 ms is ten minutes, long enough for the request to be still unanswered when it is
    // looked at.
    await control.post('passenger-answer', { outcome: 'accept', afterMs: 600_000 });
    await button(page, '乘客列表').click();
    await page
      .locator('[data-nearby-entry]')
      .filter({ hasText: '距您:' })
      .first()
      .getByRole('button', { name: '发起聊天' })
      .click();
    await expect(page).toHaveURL(/#\/home\/customerServiceDor\?/);
    await expect(page.locator('[data-phrase]')).toBeVisible();
    await look('passenger-request');
  });
});
