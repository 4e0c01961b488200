import type { Page } from '@playwright/test';
import { isChunk } from './built-chunks';
import type { Control } from './control';
import { expect, settle } from './fixtures';
import { serveSettings } from './settings-route';
import { TRIP_PATH, test, tripPanel } from './trip-kit';

/** The stand-in's fake of the vendor's SDK (sim/fakes/im-sdk.js); the real one is never fetched. */
const FAKE_SDK = '/__sim/fakes/im-sdk.js';

interface FakeImCall {
  op: string;
  args: Record<string, unknown>;
}

/**
 * Optional, because the object exists only once the fake script has run in the page.
 */
declare global {
  interface Window {
    __fakeIm?: { calls: FakeImCall[] };
  }
}

/**
 * Before the fake has loaded this gives an empty list instead of throwing, so it can be polled
 * from the moment the page opens.
 */
const sdkCalls = (page: Page, op: string) =>
  page.evaluate((name) => (window.__fakeIm?.calls ?? []).filter((call) => call.op === name), op);

const bubbles = (page: Page) => page.locator('[data-chat] [data-bubble]');
/**
 * Gives the bubbles in page order as side and text, such as `left:穿红衣服`, so one comparison covers
 * sender, wording, order and duplicates.
 */
async function drawn(page: Page): Promise<string[]> {
  return bubbles(page).evaluateAll((nodes) =>
    nodes.map(
      (node) =>
        `${node.getAttribute('data-bubble')}:${node.querySelector('[data-bubble-text]')?.textContent}`,
    ),
  );
}

async function messagingOnline(control: Control, driverId: number | string, sessions: number) {
  await expect
    .poll(async () => (await control.get<{ online: number }>(`im/state?user=${driverId}`)).online)
    .toBe(sessions);
}

/** Every address the page asked for a script, in order. */
function scriptRequests(page: Page): URL[] {
  // The array is returned empty and keeps filling as the page loads; requests made before this
  // call are missed, so call it before `goto`.
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()));
  });
  return seen;
}

test.describe('the chat on the vendor SDK', () => {
  test('the passenger chat signs in, shows what was kept, receives and sends through the SDK', async ({
    page,
    control,
    heldTrip,
  }) => {
    const scripts = scriptRequests(page);
    await serveSettings(page, { imSdkUrl: FAKE_SDK });
    const { driver, order } = await heldTrip();
    // The exact bubble lists and the last-message check below leave room for no message but the
    // test's own.
    await control.post('im/auto-reply', { on: false });
    await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '师傅，我在北门' });

    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toBeVisible();
    // The trip screen's session asks for the conversation list through the SDK once it is signed in;
    // leaving the screen before that ends the session, and the chat has its own.
    await expect.poll(() => sdkCalls(page, 'getConversation')).not.toHaveLength(0);
    await page.locator('[data-passenger-card] [data-chat]').click();
    await expect(page).toHaveURL(/#\/home\/chat\?/);
    // The shell's session and the chat's own, both through the SDK.
    await messagingOnline(control, driver.id, 2);
    // Two sessions are up by now, yet the SDK and its adapter chunk were each fetched a single
    // time.
    expect(scripts.filter((url) => url.pathname === FAKE_SDK)).toHaveLength(1);
    expect(scripts.filter((url) => isChunk('vendor')(url.pathname))).toHaveLength(1);

    // The message kept while the driver was away comes with the sync after the chat's login.
    await expect.poll(() => drawn(page)).toEqual(['left:师傅，我在北门']);

    const [init] = await sdkCalls(page, 'init');
    expect(init.args.flag).toBe(1);
    expect((await sdkCalls(page, 'login')).map((call) => call.args)).toContainEqual({
      username: String(driver.id),
      password: String(driver.id),
    });
    // Taken from the recorded `init` call, so the later checks prove that the same key is passed
    // on, whatever its value.
    const appkey = init.args.appkey;
    expect(await sdkCalls(page, 'getUserInfo')).toContainEqual({
      op: 'getUserInfo',
      args: { username: String(driver.id), appkey },
    });
    expect(await sdkCalls(page, 'resetUnreadCount')).toContainEqual({
      op: 'resetUnreadCount',
      args: { username: String(order.fromUserId) },
    });

    await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '穿红衣服' });
    await expect.poll(() => drawn(page)).toEqual(['left:师傅，我在北门', 'left:穿红衣服']);

    await page.locator('[data-input]').fill('马上到');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(bubbles(page).last()).toHaveText('马上到');
    await expect(bubbles(page).last()).toHaveAttribute('data-bubble', 'right');
    expect(await sdkCalls(page, 'sendSingleMsg')).toContainEqual({
      op: 'sendSingleMsg',
      args: { target_username: String(order.fromUserId), content: '马上到', appkey },
    });
    // The recorded call shows only that the page asked the SDK to send; this shows that the
    // message arrived, under the right sender and receiver.
    const messages = await control.get<{ from: string; to: string; text: string }[]>(
      `im/messages?user=${driver.id}`,
    );
    expect(messages.at(-1)).toMatchObject({
      from: String(driver.id),
      to: String(order.fromUserId),
      text: '马上到',
    });
  });

  test('an SDK that cannot be loaded leaves the chat without a session and the screens standing', async ({
    page,
    control,
    heldTrip,
  }) => {
    await serveSettings(page, { imSdkUrl: '/__sim/fakes/absent.js' });
    const { driver, order } = await heldTrip();
    // A message is waiting, so the empty chat below comes from the missing session and not from a
    // lack of messages.
    await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '师傅，我在北门' });
    await page.goto(TRIP_PATH);
    await expect(tripPanel(page)).toBeVisible();
    await page.locator('[data-passenger-card] [data-chat]').click();
    await expect(page).toHaveURL(/#\/home\/chat\?/);
    await expect(page.locator('[data-chat] .van-nav-bar__title')).toHaveText(order.sysUser.name);
    await expect(page.locator('[data-input]')).toBeVisible();
    // An empty chat would pass the zero count at once, so the page gets time to settle before
    // anything is found absent.
    await settle(page);
    await expect(bubbles(page)).toHaveCount(0);
    expect((await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online).toBe(0);
    expect(await page.evaluate(() => 'JMessage' in window)).toBe(false);
  });
});
