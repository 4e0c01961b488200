/*
 * Checks the notices raised for offers that arrive while the app is away, and how the list catches
 * up on resume. Each test builds a real offer list over a fake notification shade and a fake
 * server, then pushes orders through the list's own handler. The notice watcher runs
 * synchronously, so a notice can be checked straight after a push, while server answers have to be
 * awaited.
 */
import { effectScope } from 'vue';
import { createTimers } from '@/core/lifetime';
import { usePlatform } from '@/core/platform';
import { forgetServerDates } from '@/core/server-clock';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import { browserBridge } from '@/platform/browser-bridge';
import type { PhoneNotice } from '@/platform/bridge';
import { createOfferList, type OfferList } from './offer-list';
import { DRIVER_POSITION, fakeRouter, pushedOffer, signedInDriver } from './testing/test-fixtures';

type Route = Parameters<typeof fakeApi>[0];

/** The phone's notification shade as the bridge is asked to change it. */
function fakeShade() {
  // Keyed by id, so posting an id again replaces its text; `posted` keeps each call, replacements
  // included.
  const shown = new Map<number, Omit<PhoneNotice, 'id'>>();
  const posted: PhoneNotice[] = [];
  const tapped = new Set<(id: number) => void>();
  usePlatform({
    bridge: {
      ...browserBridge(),
      // Overrides the spread above it. Pause and resume stay with the browser bridge, which is why
      // the document events below reach the list.
      notify: (notice) => {
        posted.push(notice);
        shown.set(notice.id, { title: notice.title, body: notice.body });
      },
      withdrawNotice: (id) => void shown.delete(id),
      onNoticeTapped: (handler) => {
        tapped.add(handler);
        return () => void tapped.delete(handler);
      },
    },
  });
  return {
    shown,
    posted,
    // The notice goes before the handlers run, because a tapped notice is taken away by the phone
    // and not by the list.
    tap(id: number) {
      shown.delete(id);
      for (const handler of tapped) handler(id);
    },
  };
}

const pause = () => document.dispatchEvent(new Event('pause'));
const resume = () => document.dispatchEvent(new Event('resume'));
/** What follows a new card (its sound, its routes) has gone out by 100 ms, frame or no frame. */
const cardsPainted = () => vi.advanceTimersByTimeAsync(100);

let scope = effectScope(true);

function setup(routes: Route = {}) {
  signedInDriver();
  // Has to come before the list is created: the list takes its bridge from the platform once, at
  // creation.
  const shade = fakeShade();
  const api = fakeApi({
    'sysOrder/refuse/': () => envelope(200),
    'baidu/map/driving': () => envelope(500),
    'sysOrder/query/driver/order/underway/': () => envelope(200, []),
    ...routes,
  });
  const { router } = fakeRouter();
  // The list registers its clean-up on the current scope, so it is created inside one that
  // `afterEach` can stop.
  scope = effectScope(true);
  const list = scope.run(() =>
    createOfferList({
      router,
      timers: createTimers(),
      currentPath: () => '/home/indexW',
      stopShellReport: () => undefined,
    }),
  )!;
  const receive = (content: unknown) => list.handlers.DRIVER_RECEIVE_ORDER(content, []);
  const bodies = () => [...shade.shown.values()];
  return { list, shade, api, receive, bodies };
}

afterEach(() => {
  // Stopping comes first, so the resume event finds no handler of this list and sends no underway
  // query. Stopping a scope that a test has already stopped does nothing.
  scope.stop();
  resume();
  vi.useRealTimers();
  forgetServerDates();
});

describe('an offer while the app is away', () => {
  it('raises one notice per offer with the card’s texts, and none while the app is in front', async () => {
    const { receive, bodies, shade } = setup();
    // Arrives in front and is then remembered as listed, so the later pause raises nothing for it.
    receive(pushedOffer('front'));
    pause();
    receive(pushedOffer('o1', 0, { destination: '首都机场 T3' }));
    receive(pushedOffer('o2', 0, { destination: '北京南站' }));
    await cardsPainted();
    expect(bodies()).toEqual([
      { title: '新订单', body: '去往 首都机场 T3' },
      { title: '新订单', body: '去往 北京南站' },
    ]);
    expect(new Set(shade.posted.map((notice) => notice.id)).size).toBe(2);
  });

  it('takes the distance once its route answers, in the same notice', async () => {
    const { receive, bodies, shade } = setup({
      'baidu/map/driving': (request) => {
        // Two routes are asked for, told apart by where they start. Only the one from the driver's
        // position gives the distance in the notice: 1200 is expected as 2公里, and 14200 must not
        // appear.
        const { origin } = JSON.parse(String(request.body)) as { origin: { lng: number } };
        return envelope(200, { distance: origin.lng === DRIVER_POSITION.lng ? 1200 : 14200 });
      },
    });
    pause();
    receive(pushedOffer('o1'));
    expect(bodies()).toEqual([{ title: '新订单', body: '去往 首都机场' }]);
    await cardsPainted();
    expect(bodies()).toEqual([{ title: '新订单', body: '距您 2公里 · 去往 首都机场' }]);
    // The text was posted again under the same id, so the phone replaces the notice instead of
    // adding a second.
    expect(new Set(shade.posted.map((notice) => notice.id)).size).toBe(1);
  });

  // No time is advanced here, so no distance has arrived and the body comes from the order alone.
  // 明天 holds only while the test clock stands on the day before `appointTime`. An unusable
  // destination empties the body, yet the notice is still raised.
  it.each([
    [
      'a reservation',
      { orderType: 2, appointTime: '2026-05-07 08:30:00' },
      '新预约单',
      '明天 08:30出发 · 去往 首都机场',
    ],
    [
      'markup and line breaks in a field',
      { destination: '<b>首都\n机场</b>' },
      '新订单',
      '去往 b 首都 机场 /b',
    ],
    ['a number for a destination', { destination: 42 }, '新订单', '去往 42'],
    ['a destination that is no text', { destination: { a: 1 } }, '新订单', ''],
  ])('says %s as the spoken alert would', async (_case, extra, title, body) => {
    const { receive, bodies } = setup();
    pause();
    receive(pushedOffer('o1', 0, extra));
    expect(bodies()).toEqual([{ title, body }]);
  });

  it('raises a notice while the page is hidden, without a pause notice', () => {
    const { receive, bodies } = setup();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    receive(pushedOffer('o1'));
    // Can be restored at once, since visibility is read during the push itself.
    visibility.mockRestore();
    expect(bodies()).toHaveLength(1);
  });
});

describe('the notice is withdrawn when its offer can no longer be grabbed', () => {
  type Case = [string, (list: OfferList, receive: (content: unknown) => void) => Promise<unknown> | void];
  // Cancelled and taken cards stay listed for another 2000 ms, but their mark alone withdraws the
  // notice. With three cards at most, o4 pushes out o1.
  it.each<Case>([
    ['grabbed (the change notice empties the list)', (list) => list.clearOffers()],
    ['opened', (list) => list.openOffer('o1')],
    ['refused', (list) => list.refuse(list.offers[0])],
    ['expired', () => vi.advanceTimersByTimeAsync(61_000)],
    ['cancelled by the passenger', (list) => list.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o1' }, [])],
    ['taken by another driver', (list) => list.handlers.ORDER_DISTRIBUTE({ orderId: 'o1' }, [])],
    [
      'displaced by a fourth offer',
      (_list, receive) => ['o2', 'o3', 'o4'].forEach((id) => receive(pushedOffer(id))),
    ],
  ])('%s', async (_case, leave) => {
    const { list, receive, shade } = setup();
    pause();
    receive(pushedOffer('o1'));
    await cardsPainted();
    const [first] = shade.posted;
    await leave(list, receive);
    expect(shade.shown.has(first.id)).toBe(false);
  });

  it('withdraws what is still shown when the list’s owner ends', () => {
    const { receive, shade } = setup();
    pause();
    receive(pushedOffer('o1'));
    scope.stop();
    expect(shade.shown.size).toBe(0);
  });

  it('a tapped notice leaves its card listed, and the card no longer has a notice to withdraw', async () => {
    const { list, receive, shade } = setup();
    pause();
    receive(pushedOffer('o1'));
    const [notice] = shade.posted;
    shade.tap(notice.id);
    resume();
    expect(list.offers.map((offer) => offer.order.orderId)).toEqual(['o1']);
    list.clearOffers();
    // Neither the resume nor the clearing has posted a second notice.
    expect(shade.posted).toHaveLength(1);
  });
});

describe('when the screen comes on again', () => {
  it('drops at once every card whose 60 s are over, the timers having been held', async () => {
    const { list, receive } = setup();
    receive(pushedOffer('old', 0));
    receive(pushedOffer('older', 0));
    pause();
    // Moves the clock without firing timers, like a phone holding them. At resume the first two
    // cards are 65 s old and past their 60 s, while the fresh one is 15 s old and stays.
    vi.setSystemTime(Date.now() + 50_000);
    receive(pushedOffer('fresh', 0));
    vi.setSystemTime(Date.now() + 15_000);
    resume();
    expect(list.offers.map((offer) => offer.order.orderId)).toEqual(['fresh']);
  });

  it('asks for the orders under way and drops an offer of one the driver already has', async () => {
    const { list, receive, api } = setup({
      'sysOrder/query/driver/order/underway/': () => envelope(200, [{ orderId: 'mine', orderStatus: 2 }]),
    });
    receive(pushedOffer('mine'));
    receive(pushedOffer('other'));
    pause();
    resume();
    // Lets the underway answer arrive; unlike the lapsed cards, this removal is not immediate.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toContain('sysOrder/query/driver/order/underway/9');
    expect(list.offers.map((offer) => offer.order.orderId)).toEqual(['other']);
  });
});
