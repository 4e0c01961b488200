/*
 * Checks the app's push channel against a server that repeats, drops, falls silent, refuses or
 * sends nonsense. A test brings a driver's channel up, provokes the server through `control.push`
 * or a posted offer, then compares the server's tally of connections and acknowledgements with
 * what the page shows. Where time matters, the page clock is installed before the channel opens
 * and moved by hand. To prove that something did not happen, several tests send a further message
 * and judge only after it has been acknowledged.
 */
import type { Page, WebSocket } from '@playwright/test';
import type { Control, SignedInDriver } from '../control';
import { FULLY_CERTIFIED, offerCards, test as dispatchTest } from '../dispatch';
import { expect, homeReady, settle, test, toastsShown } from '../fixtures';
import { dialog } from '../screens';
import { expectIntact, watchErrors } from './fault-kit';

/**
 * The toast a denial produces; counting its appearances tells how many denials were handled.
 */
const DENIED_TEXT = '乘客拒绝了您的请求';
const DEMO_MOBILE = '13800000000';

/** The app's push connection, as the browser sees it (the page may hold other sockets). */
const pushSocket = (page: Page) =>
  page.waitForEvent('websocket', { predicate: (socket) => new URL(socket.url()).pathname === '/ws' });

/**
 * Resolves on the next ping after the call, not on one already received, so each use shows that
 * the socket is alive at that moment.
 */
const serverPing = (socket: WebSocket) =>
  socket.waitForEvent('framereceived', { predicate: (frame) => frame.payload === 'ping' });

/**
 * `content` is JSON text inside the JSON frame, hence the inner `stringify`: `denial('deny-1')`
 * has the field `"content":"{}"`, a string and not an object.
 */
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
    // `connections` is the number open now, `opened` the number opened so far. Checking the two
    // together reveals a connection that was replaced unnoticed: that would read 1 and 2.
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    const { id } = await control.push.send({ driverId: driver.id, even: 'AUDIT_FINISH', content: {} });
    // Acknowledgements are compared as text, so the id is turned into a string first.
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
    // The first copy must have been handled before the second is sent; otherwise this would not be
    // a repeat of a known message.
    await expect.poll(() => toastsShown(page)).toEqual([DENIED_TEXT]);
    expect(await control.push.raw(driver.id, denial('deny-1'))).toEqual({ sent: 1 });
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toEqual(['deny-1', 'deny-1']);

    // A message of its own, sent only once the repeat has been acknowledged, is handled after
    // anything the repeat could have caused: its toast is the last one to come.
    expect(await control.push.raw(driver.id, denial('deny-2'))).toEqual({ sent: 1 });
    await expect
      .poll(async () => (await control.push.state(driver.id)).acks)
      .toEqual(['deny-1', 'deny-1', 'deny-2']);
    // "At least two" lets a surplus third toast through to the exact comparison below, where the
    // failure shows the whole list.
    await expect.poll(async () => (await toastsShown(page)).length).toBeGreaterThanOrEqual(2);
    await settle(page);
    // One toast for `deny-1` and one for `deny-2`; a repeat handled twice would make three.
    expect(await toastsShown(page)).toEqual([DENIED_TEXT, DENIED_TEXT]);
  });

  test('a dropped connection is replaced by one new connection', async ({ page, signedIn, control }) => {
    const driver = await signedIn();
    await page.goto('/');
    await homeReady(page);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    await control.push.drop(driver.id);
    // One open now and two opened in all: the lost connection was replaced once, not by several
    // attempts at the same time.
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 2 });
  });
});

test.describe('push channel with a server that falls silent', () => {
  // Pings come every 200 ms of real time, so `serverPing` is answered quickly even though the page
  // clock jumps by many seconds.
  test.use({ simOptions: { pingIntervalMs: 200 } });

  test('is kept while it pings and replaced by one new connection a minute after the last ping', async ({
    page,
    seed,
    control,
  }) => {
    // The driver is not signed in beforehand: signing in through the form below is what opens the
    // channel, and that has to happen after the clock is in.
    await seed({ agree: '1' });
    await page.goto('/');
    await homeReady(page);
    // The clock goes in before the channel opens, so that its heartbeat runs on the page clock.
    await page.clock.install();

    await page.evaluate(() => (location.hash = '#/home/Login'));
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_MOBILE);
    // The wait is started before the click and awaited after it, as the socket may open before the
    // click has returned.
    const socket = pushSocket(page);
    await page.getByRole('button', { name: '登录即注册', exact: true }).click();
    const first = await socket;
    await serverPing(first);
    const driver = await control.driverByMobile(DEMO_MOBILE);

    // While the server keeps pinging, more than a minute of heartbeats leaves the connection alone
    // (a ping on the same socket after each stretch shows that the app has not closed it).
    for (let beat = 0; beat < 4; beat += 1) {
      // Four stretches of 20,000 ms add up to 80,000 ms, more than the minute of silence that ends
      // a connection. Waiting for a ping after each keeps every gap well below that minute; a
      // single jump of 80,000 ms would look like silence to the app.
      await page.clock.runFor(20_000);
      await serverPing(first);
    }
    expect(await control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });

    await control.push.silence(true);
    // The same 80,000 ms, now without a ping, crosses the minute once. Some 20 s at most are left
    // for the new connection, too little for the rule to strike again, so `opened` stops at 2.
    await page.clock.runFor(80_000);
    await expect.poll(() => first.isClosed()).toBe(true);
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 2 });
  });
});

test.describe('push channel against a server that misbehaves', () => {
  // No ping arrives while a case runs, so the silence rule never replaces a connection on its own.
  dispatchTest.use({ simOptions: { pingIntervalMs: 600_000 } });

  /** Home screen up, its push channel open, on the page's clock. */
  async function connected(page: Page, control: Control, driverWith: () => Promise<SignedInDriver>) {
    const driver = await driverWith();
    // In place before the app loads, so that its reconnect and heartbeat timers can be driven with
    // `runFor`.
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 1 });
    return driver;
  }

  /** A good offer after the fault: drawn once and acknowledged, on the same single connection. */
  async function nextOfferGetsThrough(page: Page, control: Control, driver: SignedInDriver, opened = 1) {
    const { id, order } = await control.post<{ id: string; order: { origin: string } }>('offer', {
      driverId: driver.id,
    });
    // Filtering by the new order's origin keeps other cards on the screen out of the count.
    await expect(offerCards(page).filter({ hasText: order.origin })).toHaveCount(1);
    // `toContain` and not an exact list, because a frame sent before the offer may have been
    // acknowledged as well.
    await expect.poll(async () => (await control.push.state(driver.id)).acks).toContain(String(id));
    expect(await control.push.state(driver.id)).toMatchObject({ connections: 1, opened });
  }

  dispatchTest(
    'a server that drops every connection: one new connection per drop, then messages again',
    async ({ page, control, driverWith }) => {
      const errors = watchErrors(page);
      const driver = await connected(page, control, () => driverWith(FULLY_CERTIFIED));
      // `opened` is the total before the drop, so the rounds expect 2, 3, 4, 5 and 6.
      for (let opened = 1; opened <= 5; opened += 1) {
        await control.push.drop(driver.id);
        // Past the retry (each connection was open long enough to start the backoff afresh), then
        // the clock holds still while the handshake takes its real time: a clock running on through
        // it would meet the next heartbeat with the attempt still open and start another.
        await page.clock.runFor(1_000);
        await expect.poll(() => control.push.state(driver.id)).toMatchObject({ opened: opened + 1 });
        // With the second above this makes 30 s a round. It gives the new connection the uptime
        // that resets the backoff, so that the next round's retry again falls within its first
        // second.
        await page.clock.runFor(29_000);
      }
      await settle(page);
      expect(await control.push.state(driver.id)).toMatchObject({ connections: 1, opened: 6 });
      await nextOfferGetsThrough(page, control, driver, 6);
      await expectIntact(page, errors);
    },
  );

  dispatchTest(
    'a frame over 64 KB is dropped unread, and the next one is handled',
    async ({ page, control, dispatch, driverWith }) => {
      const errors = watchErrors(page);
      const driver = await connected(page, control, () => driverWith(FULLY_CERTIFIED));
      // 25,000 characters of three bytes each in UTF-8 make 75,000 bytes, over the 65,536 of 64
      // KB. The count of characters alone would stay far below the limit, so this also pins down
      // that the size is measured in bytes.
      const big = await control.post<{ id: string }>('offer', {
        driverId: driver.id,
        order: { origin: '超大订单', remark: '长'.repeat(25_000) },
      });
      // Doubles as a barrier: this offer is sent after the big one, so once it is acknowledged,
      // the missing acknowledgement and card checked below are a result and not just a delay.
      await nextOfferGetsThrough(page, control, driver);
      expect((await control.push.state(driver.id)).acks).not.toContain(String(big.id));
      await expect(offerCards(page).filter({ hasText: '超大订单' })).toHaveCount(0);
      expect(await dispatch.orders()).not.toHaveLength(0);
      await expectIntact(page, errors);
    },
  );

  // The entries fail at different depths: the frame is no JSON or no object, `content` is not JSON
  // text, or both levels parse and the fields inside have wrong types or an unknown event.
  // Wherever handling stops, the next offer must still get through.
  const malformed: [what: string, frame: string][] = [
    ['no JSON', '订单来了'],
    ['cut-off JSON', '{"id":"m-1","even":"DRIVER_RECEIVE_ORDER","content":"{\\"orderId'],
    ['a JSON list', '[1,2,3]'],
    ['content that is no JSON text', '{"id":"m-2","even":"DRIVER_RECEIVE_ORDER","content":"{broken"}'],
    ['content as an object', '{"id":"m-3","even":"DRIVER_RECEIVE_ORDER","content":{"orderId":"ZV9"}}'],
    [
      'an order of wrong types',
      JSON.stringify({
        id: 'm-4',
        even: 'DRIVER_RECEIVE_ORDER',
        content: JSON.stringify({ orderId: 7, origin: 5, destination: null, createTime: 'soon', sysUser: 3 }),
      }),
    ],
    ['an id and event of wrong types', '{"id":{"x":1},"even":42,"content":"{}"}'],
    ['an event nobody knows', '{"id":"m-5","even":"SELF_DESTRUCT","content":"{}"}'],
  ];

  for (const [what, frame] of malformed) {
    dispatchTest(
      `a frame with ${what} changes nothing and the channel stays up`,
      async ({ page, control, driverWith }) => {
        const errors = watchErrors(page);
        const driver = await connected(page, control, () => driverWith(FULLY_CERTIFIED));
        expect(await control.push.raw(driver.id, frame)).toEqual({ sent: 1 });
        await nextOfferGetsThrough(page, control, driver);
        await expectIntact(page, errors);
      },
    );
  }

  dispatchTest('an offer that comes twice is drawn once', async ({ page, control, driverWith }) => {
    const errors = watchErrors(page);
    const driver = await connected(page, control, () => driverWith(FULLY_CERTIFIED));
    const { id, order } = await control.post<{ id: string; order: { origin: string } }>('offer', {
      driverId: driver.id,
    });
    await expect(offerCards(page)).toHaveCount(1);
    // Rebuilds the offer's frame with the same id, which marks it as a repeat, and with the order
    // again as JSON text inside `content`.
    const again = JSON.stringify({ id, even: 'DRIVER_RECEIVE_ORDER', content: JSON.stringify(order) });
    expect(await control.push.raw(driver.id, again)).toEqual({ sent: 1 });
    // The second acknowledgement shows that the repeat has arrived. Counting cards before that
    // would find one card whatever the app does with it.
    await expect
      .poll(async () => (await control.push.state(driver.id)).acks)
      .toEqual([String(id), String(id)]);
    await settle(page);
    await expect(offerCards(page)).toHaveCount(1);
    await expectIntact(page, errors);
  });

  dispatchTest(
    'signing out while the channel waits to reconnect ends the attempts',
    async ({ page, control, driverWith }) => {
      const errors = watchErrors(page);
      const driver = await connected(page, control, () => driverWith(FULLY_CERTIFIED));
      // Set before the drop, so that the very first retry is refused, and for 600 s, far beyond
      // the 125 s of page time the test runs through.
      await control.post('push/refuse', { ms: 600_000 });
      await control.push.drop(driver.id);
      await page.clock.runFor(5_000);
      // A refusal proves that the app is in its retry cycle when the driver signs out.
      await expect.poll(async () => (await control.push.state(driver.id)).refused).toBeGreaterThan(0);

      await page.locator('[data-tab-mine]').click();
      await page.getByRole('button', { name: '退出登录', exact: true }).click();
      await dialog(page, '退出登录', '确认').getByRole('button', { name: '确认', exact: true }).click();
      await expect(page).toHaveURL(/#\/home\/Login$/);
      const after = await control.push.state(driver.id);
      await page.clock.runFor(120_000);
      await settle(page);
      // The whole state is compared, including `refused`: one more attempt after signing out would
      // raise that number even though it could not connect.
      expect(await control.push.state(driver.id)).toEqual(after);
      expect(after).toMatchObject({ connections: 0, opened: 1 });
      await expectIntact(page, errors);
    },
  );
});
