import type { Page } from '@playwright/test';
import { expect, homeReady, PHONE_POSITION, settle, test, toastsShown } from './fixtures';
import { PHOTO_PATH } from './fixtures/photo';
import { dialog } from './screens';

const CENTRE = '/#/home/PersonalCenterX2';
const STATISTICS = 'sysDriver/query/driver/';
const UPDATE = 'sysDriver/update/sysDriver';

const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);
const rowState = (page: Page, label: string) => row(page, label).locator('[data-certification-state]');
const personalBlock = (page: Page) => page.locator('[data-personal]');
const figures = (page: Page) => page.locator('[data-figures]');
const nameDialog = (page: Page) => dialog(page, '昵称', '确认');
const signOutDialog = (page: Page) => dialog(page, '退出登录', '确认');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });

/**
 * Reads both halves of the signed-in state together, so one comparison can show that sign-out
 * removed them both or that a refusal left them both.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem('user'), token: localStorage.getItem('user_token') }));

/** Every request to the statistics record, not the detail or driver-record paths beside it. */
async function statisticsAsked(control: { requests(path: string): Promise<{ path: string }[]> }) {
  // The pattern keeps only paths that end with the driver's digits: "sysDriver/query/driver/12"
  // counts, while "sysDriver/query/driver/12/x" does not.
  return (await control.requests(STATISTICS)).filter((call) =>
    /^sysDriver\/query\/driver\/\d+$/.test(call.path),
  );
}

/** The statistics record as the server answers it now. */
async function serverFigures(simUrl: string, driver: { id: number | string; token: string }) {
  // Sent from the test process with the driver's own token, not through the page, so the expected
  // figures do not depend on the app's code.
  const reply = await fetch(new URL(`/zolvi/1.0/sysDriver/query/driver/${driver.id}`, simUrl), {
    headers: { terminal: 'H5', user_token: driver.token },
  });
  return (
    (await reply.json()) as { data: { toDayOrder: number; operatingRange: number; goodFeedback: number } }
  ).data;
}

test.use({ permissions: ['geolocation'], geolocation: PHONE_POSITION });

test.describe('personal centre, signed out', () => {
  test('shows no personal block and no sign-out, asks for no figures, and three rows lead to sign-in', async ({
    page,
    seed,
    control,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    await page.clock.install();
    await page.locator('[data-tab-mine]').click();
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    // Each value comes directly before its label, with no separator. Signed out, the rating is 0;
    // a signed-in driver without orders shows 5 there.
    await expect(figures(page)).toHaveText('0今日接单0今日里程(公里)0评价分');
    await expect(personalBlock(page)).toHaveCount(0);
    await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0);
    await shot(page, 'personal-centre-signed-out');

    for (const label of ['接单记录', '预约记录', '联系客服']) {
      await row(page, label).click();
      await expect(page).toHaveURL(/#\/home\/Login$/);
      // Going back after every tap is needed because the next row is found on the personal centre,
      // not on the sign-in screen.
      await page.goBack();
      await expect(row(page, label)).toBeVisible();
    }
    // 24 s covers three of the 8000 ms periods at which a signed-in driver's figures are asked
    // for, so a running poll would have left requests in the log.
    await page.clock.runFor(24_000);
    await settle(page);
    expect(await control.requests(STATISTICS)).toEqual([]);
  });
});

test.describe('personal centre, signed in', () => {
  // Each case gives a meaning for the title, the audit status, the texts of the initial and full
  // certification rows, whether photo and name can still be edited, and what a tap on the full row
  // leads to. The last is a route if it starts with "#", otherwise a toast. Status 4, for example,
  // reads "已通过" and "待审核", stays editable and opens the upload screen; status 3 is the one that
  // locks editing.
  const cases: [string, number | null, string, string, boolean, string][] = [
    ['nothing submitted', null, '去上传', '去上传', true, '请先完成初审'],
    ['initial review pending', 0, '待审核', '去上传', true, '请先完成初审'],
    ['initial review passed', 1, '已通过', '去上传', true, '#/home/DataUpload2'],
    ['initial review rejected', 2, '未通过重新上传', '去上传', true, '请先完成初审'],
    ['fully certified', 3, '已通过', '已通过', false, '#/home/DataUpload2'],
    ['full review pending', 4, '已通过', '待审核', true, '#/home/DataUpload2'],
    ['full review rejected', 5, '已通过', '未通过重新上传', true, '#/home/DataUpload2'],
  ];
  for (const [meaning, status, initial, full, editable, fullTap] of cases) {
    test(`status ${status} (${meaning}): rows "${initial}" and "${full}", the refreshed record's`, async ({
      page,
      signedIn,
      control,
    }) => {
      const driver = await signedIn();
      // Changed at the server after sign-in: the rows show what the refresh on entry brings.
      await control.post(`driver/${driver.id}`, {
        name: '王师傅',
        sysDriver: { auditStatus: status, auditRemark: status === 2 ? '照片模糊' : '' },
      });
      await page.goto(CENTRE);
      await expect(rowState(page, '初审认证资料')).toHaveText(initial);
      await expect(rowState(page, '完善认证资料')).toHaveText(full);
      await expect(page.locator('[data-name]')).toHaveText('王师傅');
      for (const label of ['真实照片', '真实姓名']) {
        await expect(row(page, label).locator('[data-chevron]')).toHaveCount(editable ? 1 : 0);
      }
      await expect(figures(page)).toHaveText('0今日接单0今日里程(公里)5评价分');
      if (status === 2 || status === 3) await shot(page, `personal-centre-status-${status}`);

      await row(page, '真实姓名').click();
      // The page must settle first: for a locked driver the expected count is 0, which would pass
      // at once, before a wrongly opened dialog had time to appear.
      await settle(page);
      await expect(nameDialog(page)).toHaveCount(editable ? 1 : 0);
      if (editable) {
        // The dialog has to be gone before the next row is tapped, since it would lie over the
        // list.
        await nameDialog(page).getByRole('button', { name: '取消', exact: true }).click();
        await expect(nameDialog(page)).toHaveCount(0);
      }

      await row(page, '完善认证资料').click();
      // A passed initial review (statuses 1, 3, 4 and 5) opens the upload screen. The others,
      // null, 0 and 2, get the toast and stay where they are.
      if (fullTap.startsWith('#')) {
        await expect(page).toHaveURL(new RegExp(`${fullTap}$`));
      } else {
        await expect.poll(() => toastsShown(page)).toEqual([fullTap]);
        await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
      }
    });
  }

  test("an 'AUDIT_FINISH' while the screen is shown moves the rows to the new status", async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 4 } });
    await page.goto(CENTRE);
    await expect(rowState(page, '完善认证资料')).toHaveText('待审核');
    // The event is pushed only once the driver's channel is connected, so that there is a
    // connection to carry it.
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    // The record changes before the event goes out. The event's content is empty, so the new
    // status has to be read from the server, and a page reading it too early would still find 4.
    await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 3 } });
    await control.push.send({ driverId: driver.id, even: 'AUDIT_FINISH', content: {} });
    await expect(rowState(page, '完善认证资料')).toHaveText('已通过');
    await expect(row(page, '真实姓名').locator('[data-chevron]')).toHaveCount(0);
  });

  test("today's figures are the server's, asked again every 8000 ms", async ({
    page,
    signedIn,
    control,
    simUrl,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await page.clock.install();
    await page.locator('[data-tab-mine]').click();
    await expect(figures(page)).toHaveText('0今日接单0今日里程(公里)5评价分');
    const asked = (await statisticsAsked(control)).length;
    // Entering the screen asks once, without waiting for the first period to pass. This is the
    // baseline for the count of 2 below.
    expect(asked).toBe(1);

    const trip = await control.post<{ orderId: string; travelKm: number }>('trip/hold', {
      driverId: driver.id,
    });
    // Moving the held trip to status 4 makes it count in the day's figures, which go from 0 orders
    // to 1 and from 0 km to the trip's length.
    await control.post(`order/${trip.orderId}`, { orderStatus: 4 });
    await page.clock.runFor(8000);
    await expect.poll(async () => (await statisticsAsked(control)).length).toBe(2);
    // Asked after the page's count of 2 has been confirmed, so this request of the test's own
    // cannot be mistaken for the page's second one.
    const answered = await serverFigures(simUrl, driver);
    expect(answered).toMatchObject({ toDayOrder: 1, operatingRange: trip.travelKm });
    await expect(figures(page)).toHaveText(
      `1今日接单${trip.travelKm}今日里程(公里)${answered.goodFeedback}评价分`,
    );

    await page.locator('[data-tab-home]').click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    // A fresh baseline, taken after leaving the screen. Three periods then pass without adding to
    // it, which shows that the poll stops with the screen.
    const left = (await statisticsAsked(control)).length;
    await page.clock.runFor(24_000);
    await settle(page);
    expect(await statisticsAsked(control)).toHaveLength(left);
  });

  test('the figures rest while the app is in the background and are asked for on return', async ({
    page,
    signedIn,
    control,
    bridge,
  }) => {
    await signedIn();
    await page.goto('/');
    await homeReady(page);
    await page.clock.install();
    await page.locator('[data-tab-mine]').click();
    await expect.poll(async () => (await statisticsAsked(control)).length).toBe(1);
    await bridge.pause();
    // Five periods pass in the background, and the count must still be the one request made on
    // entry.
    await page.clock.runFor(40_000);
    expect(await statisticsAsked(control)).toHaveLength(1);
    await bridge.resume();
    // Returning asks at once, before the clock is run on. The period after it then brings the
    // third request, so the poll has really started again.
    await expect.poll(async () => (await statisticsAsked(control)).length).toBe(2);
    await page.clock.runFor(8000);
    await expect.poll(async () => (await statisticsAsked(control)).length).toBe(3);
  });

  test('a name change shows the name the server returns, not the typed text', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await control.post(`driver/${driver.id}`, { name: '王师傅', sysDriver: { auditStatus: 1 } });
    await page.goto(CENTRE);
    await expect(page.locator('[data-name]')).toHaveText('王师傅');
    await row(page, '真实姓名').click();
    const field = nameDialog(page).locator('input');
    await expect(field).toHaveValue('王师傅');
    await expect(field).toBeFocused();
    // The spaces around the name tell the two sources apart: the request carries them as typed,
    // while the server's answer has them trimmed. Showing "李师傅" therefore means the page took the
    // answer.
    await field.fill('  李师傅  ');
    await shot(page, 'personal-centre-name-dialog');
    await nameDialog(page).getByRole('button', { name: '确认', exact: true }).click();

    await expect(nameDialog(page)).toHaveCount(0);
    await expect(page.locator('[data-name]')).toHaveText('李师傅');
    expect(await toastsShown(page)).toEqual(['修改成功']);
    const [sent] = await control.requests(UPDATE);
    const served = await control.get<Record<string, unknown>>(`driver-detail/${driver.id}`);
    // The update sends the whole detail record, not just the changed field: the typed name
    // replaces the served one and `version` is 1. Dropping another field from the body would fail
    // here.
    expect(sent.body).toEqual({ ...served, name: '  李师傅  ', version: 1 });
    expect(JSON.parse((await stored(page)).user!).name).toBe('李师傅');

    // Reopening the dialog shows that it starts from the saved name, not from the text last typed
    // into it.
    await row(page, '真实姓名').click();
    await expect(nameDialog(page).locator('input')).toHaveValue('李师傅');
  });

  test('two quick taps on "确认" send one update', async ({ page, signedIn, control }) => {
    const driver = await signedIn();
    await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 0 } });
    await page.goto(CENTRE);
    await row(page, '真实姓名').click();
    await nameDialog(page).locator('input').fill('赵师傅');
    // Both clicks happen inside one call in the page, with no pause in which the dialog could
    // close or redraw. Two clicks by Playwright would each wait for the button to be ready and
    // could miss the double send.
    await nameDialog(page)
      .getByRole('button', { name: '确认', exact: true })
      .evaluate((confirm: HTMLElement) => {
        confirm.click();
        confirm.click();
      });
    await expect(page.locator('[data-name]')).toHaveText('赵师傅');
    expect(await control.requests(UPDATE)).toHaveLength(1);
    expect(await toastsShown(page)).toEqual(['修改成功']);
  });

  test("a new avatar goes through the photo pipeline and the server's record into the driver's portrait", async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await control.post(`driver/${driver.id}`, { sysDriver: { auditStatus: 1 } });
    await page.goto(CENTRE);
    await row(page, '真实照片').click();
    // The browser bridge's camera is a file input: the journey picks the photo for it.
    const camera = page.waitForEvent('filechooser');
    // The wait for the file chooser is set up before this tap, because a chooser that opened
    // before anyone listened would be missed.
    await page.locator('[data-photo-take]').click();
    await (await camera).setFiles(PHOTO_PATH);
    await expect(page.locator('[data-photo-crop]')).toBeVisible();
    await page.locator('[data-crop-confirm]').click();

    await expect(page.locator('[data-photo-crop]')).toHaveCount(0);
    // The update follows the upload, so waiting for it means the upload is already in the log when
    // it is read next.
    await expect.poll(async () => (await control.requests(UPDATE)).length).toBe(1);
    const [upload] = await control.requests('file/upload/file');
    const address = (upload.body as { file: { url: string; width: number; height: number } }).file;
    // The record returned for the upload is 200 by 200, whatever the size of the photo that was
    // picked.
    expect([address.width, address.height]).toEqual([200, 200]);
    const [sent] = await control.requests(UPDATE);
    // The field is called `endPortrait` in the update but `portrait` in the stored driver. Both
    // must hold the address that the upload returned.
    expect(sent.body).toMatchObject({ endPortrait: address.url });
    await expect(page.locator('[data-avatar]')).toHaveAttribute('src', address.url);
    expect(JSON.parse((await stored(page)).user!).portrait).toBe(address.url);
    expect(await toastsShown(page)).toEqual(['上传成功', '修改成功']);
    await shot(page, 'personal-centre-avatar');
  });

  test('sign-out closes the push channel and the messaging session for good and forgets the driver', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    // The push channel and the messaging session must both be up before sign-out; otherwise the
    // zeros checked later would also hold for connections that never opened.
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
    await expect
      .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online)
      .toBeGreaterThan(0);
    await page.clock.install();
    await page.locator('[data-tab-mine]').click();
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await expect(signOutDialog(page)).toContainText('是否确认退出登录');
    await signOutDialog(page).getByRole('button', { name: '确认', exact: true }).click();

    await expect(page).toHaveURL(/#\/home\/Login$/);
    expect(await stored(page)).toEqual({ user: null, token: null });
    expect((await control.requests('sysUser/loginOut/')).map((call) => [call.method, call.path])).toEqual([
      ['DELETE', `sysUser/loginOut/${driver.id}`],
    ]);
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(0);
    await expect
      .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online)
      .toBe(0);
    // Taken once both connections are down. `opened` and `refused` are compared with it later,
    // since a connection that opened and closed again in between would leave `connections` at 0
    // and go unnoticed.
    const before = await control.push.state(driver.id);
    // Long past every reconnect delay and heartbeat, and past the screens' own restarts.
    await page.clock.runFor(120_000);
    // Going back to a screen that was shown while signed in must not revive the session: no
    // personal block appears, and another minute brings no new connection.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    await expect(personalBlock(page)).toHaveCount(0);
    await page.clock.runFor(60_000);
    await settle(page);
    const after = await control.push.state(driver.id);
    expect([after.connections, after.opened, after.refused]).toEqual([0, before.opened, before.refused]);
    expect((await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online).toBe(0);
  });

  test('a refused sign-out keeps the driver signed in, the dialog open', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    // Makes the server turn down this driver's sign-out, with a message that the page is expected
    // to show as it stands.
    await control.post('sign-out-outcome', { driverId: driver.id, outcome: 'refuse', msg: '系统维护中' });
    await page.goto(CENTRE);
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await signOutDialog(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => toastsShown(page)).toEqual(['系统维护中']);
    await expect(signOutDialog(page)).toBeVisible();
    // User, token and push connection all survive, so the page must not clear or close them before
    // the server has agreed to the sign-out.
    expect(await stored(page)).toEqual({ user: expect.stringContaining(driver.mobile), token: driver.token });
    expect((await control.push.state(driver.id)).connections).toBe(1);
  });

  test('the next driver to sign in sees nothing of the one who signed out', async ({
    page,
    signedIn,
    control,
  }) => {
    const first = await signedIn();
    // The name and the picture's file name are distinctive on purpose: the end of the journey
    // searches the page and its storage for them.
    await control.post(`driver/${first.id}`, { name: '王大明', portrait: 'http://127.0.0.1:9/wang.png' });
    const trip = await control.post<{ orderId: string }>('trip/hold', { driverId: first.id });
    await control.post(`order/${trip.orderId}`, { orderStatus: 4 });
    await page.goto(CENTRE);
    await expect(page.locator('[data-name]')).toHaveText('王大明');
    // The first driver's figure has to be 1 before sign-out, so that the 0 shown to the next
    // driver proves it was not carried over.
    await expect(page.locator('[data-figure="toDayOrder"]')).toHaveText('1');
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await signOutDialog(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/Login$/);

    // The demo account signs in without a code.
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000000');
    await page.getByRole('button', { name: '登录即注册', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await page.locator('[data-tab-mine]').click();
    await expect(page.locator('[data-name]')).toHaveText('张师傅');
    await expect(figures(page)).toHaveText('0今日接单0今日里程(公里)5评价分');
    await expect(page.locator('[data-avatar]')).not.toHaveAttribute('src', /wang/);
    await expect(page.getByText('王大明')).toHaveCount(0);
    // Spreading `localStorage` copies every stored key, so leftovers are found under keys this
    // test does not know by name.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain('王大明');
    expect(everything).not.toContain('wang.png');
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await shot(page, 'personal-centre-demo');
  });

  test('"首页" returns to the home screen, whose position loop reports again', async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn();
    await page.goto('/');
    await homeReady(page);
    // Counts only reports with `userStatus` 1, the home screen's mark. Reports sent from other
    // screens lack the field and are waited for separately below.
    const homeReports = async () =>
      (await control.gpsReports()).filter((report) => report.userStatus === 1).length;
    await expect.poll(homeReports).toBeGreaterThan(0);
    await page.clock.install();
    await page.locator('[data-tab-mine]').click();
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    // The shell reports the stored position from here, without the home screen's status.
    await expect
      .poll(
        async () => (await control.gpsReports()).filter((report) => report.userStatus === undefined).length,
      )
      .toBeGreaterThan(0);
    // The baseline is read after the other kind of report has arrived, so the home screen has
    // already been left. Running 24 s must not add to it.
    const away = await homeReports();
    await page.clock.runFor(24_000);
    await settle(page);
    expect(await homeReports()).toBe(away);

    await page.locator('[data-tab-home]').click();
    await expect(page).toHaveURL(/#\/home\/indexW$/);
    await expect(page.locator('[data-tab-home]')).toHaveAttribute('aria-current', 'page');
    // Polled against the count from while the driver was away: one more report with the home
    // status is enough to show that the loop resumed.
    await expect.poll(homeReports).toBeGreaterThan(away);
  });
});
