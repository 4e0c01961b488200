import type { Page, WebSocket } from '@playwright/test';
import { expect, homeReady, settle, test, toastsShown } from './fixtures';

const DENIED_TEXT = '乘客拒绝了您的请求';
const DEMO_MOBILE = '13800000000';

/** The app's push connection, as the browser sees it (the page may hold other sockets). */
const pushSocket = (page: Page) =>
  page.waitForEvent('websocket', { predicate: (socket) => new URL(socket.url()).pathname === '/ws' });

const serverPing = (socket: WebSocket) =>
  socket.waitForEvent('framereceived', { predicate: (frame) => frame.payload === 'ping' });

const denial = (id: string) =>
  JSON.stringify({ id, even: 'USER_DENY_DRIVER_REQUEST', content: JSON.stringify({}) });

test.describe('push channel of a signed-in driver', () => {
  test('exactly one connection is open and a pushed message is acknowledged', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    const { id } = await control.push.send({ driverId: driver.id, even: 'AUDIT_FINISH', content: {} });
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toEqual([String(id)]);
    expect(await control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1, refused: 0 });
  });

  test('a message that comes twice is acknowledged twice and handled once', async ({
    page,
    signedIn,
    control,
  }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);

    expect(await control.push.raw(driver.id, denial('deny-1'))).toEqual({ sent: 1 });
    await expect.poll(() => toastsShown(page)).toEqual([DENIED_TEXT]);
    expect(await control.push.raw(driver.id, denial('deny-1'))).toEqual({ sent: 1 });
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toEqual(['deny-1', 'deny-1']);

    // A message of its own, sent only once the repeat has been acknowledged, is handled after
    // anything the repeat could have caused: its toast is the last one to come.
    expect(await control.push.raw(driver.id, denial('deny-2'))).toEqual({ sent: 1 });
    await expect
      .poll(async () => (await control.push.state(driver.id)).acks)
      .toEqual(['deny-1', 'deny-1', 'deny-2']);
    await expect.poll(async () => (await toastsShown(page)).length).toBeGreaterThanOrEqual(2);
    await settle(page);
    expect(await toastsShown(page)).toEqual([DENIED_TEXT, DENIED_TEXT]);
  });

  test('a dropped connection is replaced by one new connection', async ({ page, signedIn, control }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    await control.push.drop(driver.id);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 2 });
  });
});

test.describe('push channel with a server that falls silent', () => {
  test.use({ simOptions: { pingIntervalMs: 200 } });

  test('is kept while it pings and replaced by one new connection a minute after the last ping', async ({
    page,
    seed,
    control,
  }) => {
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    // The clock goes in before the channel opens, so that its heartbeat runs on the page clock.
    await page.clock.install();

    await page.evaluate(() => (location.hash = '#/home/Login'));
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_MOBILE);
    const socket = pushSocket(page);
    await page.getByRole('button', { name: '登录即注册', exact: true }).click();
    const first = await socket;
    await serverPing(first);
    const driver = await control.driverByMobile(DEMO_MOBILE);

    // While the server keeps pinging, more than a minute of heartbeats leaves the connection alone
    // (a ping on the same socket after each stretch shows that the app has not closed it).
    for (let beat = 0; beat < 4; beat += 1) {
      await page.clock.runFor(20_000);
      await serverPing(first);
    }
    expect(await control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    await control.push.silence(true);
    await page.clock.runFor(80_000);
    await expect.poll(() => first.isClosed()).toBe(true);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 2 });
  });
});
