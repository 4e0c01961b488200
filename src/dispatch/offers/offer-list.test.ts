/*
 * Drives the offer list through its event handlers, swipes and buttons, and checks the listed
 * orders, the requests, the sounds and the timers left running. `setup` builds a list for a
 * signed-in driver on a fake API and router. Time moves only when a test advances it: 100 ms
 * covers what follows a new card, 1000 ms a countdown tick, 2000 ms the life of a cancel or taken
 * mark. Several tests hold a server answer back by keeping its promise's resolver, to see the list
 * while a refusal is still out.
 */
import { computed } from 'vue';
import { createTimers } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { forgetServerDates } from '@/core/server-clock';
import { envelope, fakeApi, operatorClockAhead } from '@/core/testing/test-kit';
import type { HttpRequest } from '@/platform/http';
import { followedOffset } from './offer-card';
import { createOfferList } from './offer-list';
import { DRIVER_POSITION, fakeRouter, pushedOffer, signedInDriver, stamp } from './testing/test-fixtures';

type Route = Parameters<typeof fakeApi>[0];

/**
 * By default refusals succeed and driving routes fail, so a card keeps its pushed trip length
 * unless a test supplies routes. The caller's `routes` are spread last and therefore win over
 * these defaults.
 */
function setup(routes: Route = {}, path = '/home/indexW') {
  const { sounds } = signedInDriver();
  const api = fakeApi({
    'sysOrder/refuse/': () => envelope(200),
    'baidu/map/driving': () => envelope(500),
    ...routes,
  });
  const { router, push } = fakeRouter();
  const stopShellReport = vi.fn();
  const list = createOfferList({ router, timers: createTimers(), currentPath: () => path, stopShellReport });
  // `underway` are the orders the driver is already carrying out; most tests have none.
  const receive = (content: unknown, underway: OrderRecord[] = []) =>
    list.handlers.DRIVER_RECEIVE_ORDER(content, underway);
  // The ids come in list order, oldest offer first, so comparing them checks the order as well as
  // the content.
  const ids = () => list.offers.map((offer) => offer.order.orderId);
  const refusals = () => api.paths().filter((p) => p.startsWith('sysOrder/refuse/'));
  return { list, api, push, sounds, stopShellReport, receive, ids, refusals };
}

/** What follows a new card (its sound, its requests) has gone out by 100 ms, frame or no frame. */
const cardsPainted = () => vi.advanceTimersByTimeAsync(100);

// `operatorClockAhead` shifts the operator's clock for one test; forgetting the dates keeps that
// shift out of the next one.
afterEach(() => {
  vi.useRealTimers();
  forgetServerDates();
});

describe('the offer countdown', () => {
  // An offer lives 60 seconds from its `createTime`, and `pushedOffer`'s second argument is its
  // age in seconds. After one tick the new offer has 59 left, while those aged 65 and 70 are past
  // their end and show 0, not a negative figure.
  it('counts down from createTime and removes at most one expired offer per tick, then stops', async () => {
    const { list, receive, ids } = setup();
    receive(pushedOffer('fresh'));
    receive(pushedOffer('stale', 65));
    receive(pushedOffer('staler', 70));
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.offers.map((offer) => offer.secondsLeft)).toEqual([59, 0, 0]);
    // Expired offers behind a live one wait until they are first.
    expect(ids()).toEqual(['fresh', 'stale', 'staler']);
    // 59 seconds have passed, so the first card shows 1. A card lapses below 1, so nothing leaves
    // yet.
    await vi.advanceTimersByTimeAsync(58000);
    expect(ids()).toEqual(['fresh', 'stale', 'staler']);
    // The first card reaches 0 and goes. The two behind it expired long ago, yet each still takes
    // a tick of its own once it is first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual(['stale', 'staler']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual(['staler']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
    // Checked right at the tick that removed the last card: the countdown must not run on for
    // another second.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The offset is the operator's time minus the phone's, so a phone 3 minutes fast gives a
  // negative one.
  it.each([
    ['3 minutes fast', -180_000],
    ['10 minutes slow', 600_000],
  ])("runs on the operator's clock with the phone's %s", async (_case, operatorAhead) => {
    const { list, receive, ids } = setup();
    // The shift must come before the offer arrives, because the arrival time is taken from the
    // operator's clock too.
    operatorClockAhead(operatorAhead);
    // Created by the operator 10 s before its own now.
    receive(pushedOffer('o1', 0, { createTime: stamp(Date.now() + operatorAhead - 10_000) }));
    await vi.advanceTimersByTimeAsync(1000);
    // 60 less the 10 seconds of age and the 1 second waited. Measured on the phone's clock, the
    // fast phone would see an offer 190 seconds old and show 0, and the slow one would see a date
    // in the future, count from the arrival and show 59.
    expect(list.offers[0].secondsLeft).toBe(49);
    await vi.advanceTimersByTimeAsync(48_000);
    expect(list.offers[0].secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
  });

  it('counts an offer dated ahead of its arrival from 60 at once, and lapses it a minute after', async () => {
    const { list, receive, ids } = setup();
    // An age of -600 dates the offer ten minutes ahead. The countdown starts at `createTime` or at
    // the arrival, whichever is earlier, so here it starts at the arrival.
    receive(pushedOffer('o1', -600));
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.offers[0].secondsLeft).toBe(59);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(list.offers[0].secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
  });

  it('shows nothing until the first tick and plays the new-order sound for every offer', async () => {
    const { list, receive, sounds } = setup();
    receive(pushedOffer('a'));
    receive(pushedOffer('b'));
    await cardsPainted();
    expect(list.offers.map((offer) => offer.secondsLeft)).toEqual(['', '']);
    // Both offers arrive before any frame, so the second card's follow-up must not replace the
    // first one's.
    expect(sounds).toHaveLength(2);
  });
});

describe('a new card comes first', () => {
  const routes = (api: ReturnType<typeof setup>['api']) =>
    api.paths().filter((p) => p === 'baidu/map/driving');

  // `receive` returns with the card listed and nothing else done, since the sound and the requests
  // wait for the frame. The two routes afterwards are the trip and the way to the pick-up.
  it('is listed before its sound plays and its routes are asked', async () => {
    const { list, api, receive, sounds } = setup();
    receive(pushedOffer('o1'));
    expect(list.offers.map((offer) => offer.order.orderId)).toEqual(['o1']);
    expect([sounds.length, routes(api).length]).toEqual([0, 0]);
    await cardsPainted();
    expect([sounds.length, routes(api).length]).toEqual([1, 2]);
  });

  // The fourth offer displaces the first, which leaves a refusal owed. Emptying the list before
  // the frame drops that debt, and the follow-ups find their offers no longer listed.
  it('asks no routes and refuses nothing for offers gone before their card was drawn', async () => {
    const { list, api, receive, refusals } = setup();
    for (const id of ['o1', 'o2', 'o3', 'o4']) receive(pushedOffer(id));
    list.clearOffers();
    await cardsPainted();
    expect([routes(api), refusals()]).toEqual([[], []]);
  });
});

describe('refusing', () => {
  // The list holds three offers. The fourth pushes out the oldest without waiting for the server,
  // so the list is the same before and after the refusal is confirmed.
  it('refuses the oldest of four at the server, which leaves the list at once', async () => {
    let confirm: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const { api, receive, ids, refusals } = setup({
      'sysOrder/refuse/': () => new Promise((resolve) => (confirm = resolve)),
    });
    for (const id of ['o1', 'o2', 'o3', 'o4']) receive(pushedOffer(id));
    expect(ids()).toEqual(['o2', 'o3', 'o4']);
    await cardsPainted();
    // The driver's id comes before the order's here, the reverse of the grab path.
    expect(refusals()).toEqual(['sysOrder/refuse/9/o1']);
    const request = api.requests.find((r) => r.path.startsWith('sysOrder/refuse/'));
    expect([request?.method, request?.body]).toEqual(['POST', '{}']);
    confirm(envelope(200));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['o2', 'o3', 'o4']);
  });

  // These refusals are never answered. Since sending does not wait for an answer, `o3` can still
  // be refused for `o6` while those of `o1` and `o2` are pending.
  it('refuses the next oldest for each offer beyond three while the refusals are out', async () => {
    const { receive, ids, refusals } = setup({ 'sysOrder/refuse/': () => new Promise(() => undefined) });
    for (const id of ['o1', 'o2', 'o3', 'o4', 'o5']) receive(pushedOffer(id));
    await cardsPainted();
    receive(pushedOffer('o6'));
    await cardsPainted();
    expect(ids()).toEqual(['o4', 'o5', 'o6']);
    expect(refusals()).toEqual(['sysOrder/refuse/9/o1', 'sysOrder/refuse/9/o2', 'sysOrder/refuse/9/o3']);
  });

  // A displaced offer is gone for good: its failed refusal neither brings the card back nor leads
  // to another request, even after 5 more seconds.
  it('leaves out an offer refused to make room when its refusal fails, and does not ask again', async () => {
    const { receive, ids, refusals } = setup({ 'sysOrder/refuse/': () => envelope(500, null, '系统异常') });
    for (const id of ['o1', 'o2', 'o3', 'o4']) receive(pushedOffer(id));
    await cardsPainted();
    receive(pushedOffer('o5'));
    await cardsPainted();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refusals()).toEqual(['sysOrder/refuse/9/o1', 'sysOrder/refuse/9/o2']);
    expect(ids()).toEqual(['o3', 'o4', 'o5']);
  });

  // The swiped card still takes up a place while its refusal is out. A new offer takes that place
  // instead of displacing `o1`, and as `o2` is already being refused, one request covers both.
  it.each([
    ['confirmed', envelope(200), ['sysOrder/refuse/9/o2']],
    ['refused', envelope(500, null, '系统异常'), ['sysOrder/refuse/9/o2']],
  ])(
    'a card held aside by a swipe makes room for a new offer with no other refusal, its own %s',
    async (_, reply, sent) => {
      let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
      const { list, receive, ids, refusals } = setup({
        'sysOrder/refuse/': () => new Promise((resolve) => (answer = resolve)),
      });
      for (const id of ['o1', 'o2', 'o3']) receive(pushedOffer(id));
      await cardsPainted();
      const swiped = list.offers[1];
      list.swipeStart(swiped, 200, 300);
      // 80 px sideways and none down, which counts as a refusing swipe.
      list.swipeEnd(swiped, 280, 300);
      // The offer arrives while the swipe's refusal is unanswered. With `o2` gone from the list, a
      // failed refusal has no card to bring back.
      receive(pushedOffer('o4'));
      expect(ids()).toEqual(['o1', 'o3', 'o4']);
      await cardsPainted();
      answer(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(refusals()).toEqual(sent);
      expect(ids()).toEqual(['o1', 'o3', 'o4']);
    },
  );

  // With no new offer to take its place, the held card stays in the list with `refusing` set, and
  // the answer decides: a confirmation removes it, a failure clears the flag.
  it.each([
    ['confirmed', envelope(200), [], true],
    ['refused', envelope(500, null, '系统异常'), ['o1'], false],
  ])('holds a card aside while its refusal is out, until it is %s', async (_, reply, left, heldAside) => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const { list, receive, ids } = setup({
      'sysOrder/refuse/': () => new Promise((resolve) => (answer = resolve)),
    });
    receive(pushedOffer('o1'));
    const [offer] = list.offers;
    list.swipeStart(offer, 200, 300);
    list.swipeEnd(offer, 280, 300);
    expect(offer.refusing).toBe(true);
    answer(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(left);
    // A confirmed card leaves from where it was held; a refused one comes back.
    expect(offer.refusing).toBe(heldAside);
  });

  // A swipe refuses when it goes more than 30 px sideways and its angle, rounded to whole degrees,
  // is at most 30. For 31 across and 18 down the angle is about 30.1, which rounds to 30 and
  // passes; 40 across and 30 down gives 37 and fails. Straight down fails on the sideways distance
  // before an angle is worked out.
  it.each([
    ['40 px sideways, 10 down', 40, 10, true],
    ['40 px to the left, 10 up', -40, -10, true],
    ['40 px sideways, 30 down (37 degrees)', 40, 30, false],
    ['25 px sideways', 25, 0, false],
    ['straight down', 0, 80, false],
    ['31 px sideways, 18 down (30 degrees)', 31, 18, true],
  ])('a swipe %s refuses: %s', async (_, dx, dy, refuses) => {
    const { list, receive, refusals } = setup();
    receive(pushedOffer('o1'));
    const [offer] = list.offers;
    list.swipeStart(offer, 200, 300);
    list.swipeEnd(offer, 200 + dx, 300 + dy);
    await vi.advanceTimersByTimeAsync(0);
    expect(refusals()).toEqual(refuses ? ['sysOrder/refuse/9/o1'] : []);
  });
});

// The shift keeps its sign, so the card follows to either side. For 30 across and 40 down the
// vertical part is larger and the card stays put.
it.each([
  ['sideways to the right', 50, 20, 50],
  ['sideways to the left', -50, 20, -50],
  ['more down than sideways', 30, 40, 0],
])('a card follows a finger moved %s by %s px', (_, dx, dy, shift) => {
  expect(followedOffset({ x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy })).toBe(shift);
});

describe('a grab from a card', () => {
  // A code from 400 to 499 means that this order is lost, so its button is spent. After a 500 or
  // no answer at all another try may succeed, so the button stays usable.
  it.each([
    ['the server turns it down', () => envelope(400, null, '该订单已被其他司机接单'), true],
    ['the server is in trouble', () => envelope(500, null, '系统繁忙'), false],
    ['no answer comes', () => null, false],
  ])("spends the card's button when %s: %s", async (_, reply, spent) => {
    const { list, receive, ids, api } = setup({ 'sysOrder/grab/order/v2.0/': reply });
    receive(pushedOffer('o1'));
    await list.grabOrder(list.offers[0]);
    expect(ids()).toEqual(['o1']);
    // The flag is optional and stays unset until a grab is turned down, hence the fallback to
    // false.
    expect(list.offers[0].grabTurnedDown ?? false).toBe(spent);
    expect(api.paths().filter((p) => p.startsWith('sysOrder/grab/'))).toEqual([
      'sysOrder/grab/order/v2.0/o1/9',
    ]);
  });
});

describe('the distances of a card', () => {
  // Where `pushedOffer` puts its pick-up unless a test overrides `originLocation`.
  const pickup = { lng: 116.46, lat: 39.91 };
  // Both routes of a card go to the same path, so the answer is chosen by origin: a route starting
  // at the driver's longitude is the way to the pick-up, anything else is the trip.
  const driving = (trip: number, toPickup: number) => (request: HttpRequest) => {
    const { origin } = JSON.parse(String(request.body)) as { origin: { lng: number } };
    return envelope(200, { distance: origin.lng === DRIVER_POSITION.lng ? toPickup : trip });
  };

  // From 1000 m on the figure is in kilometres, below that in metres, and both are rounded up:
  // 1200 m becomes 2 公里, 949.2 m becomes 950 米, and exactly 1000 m is already 1 公里.
  it.each([
    [950, 950, '米'],
    [1200, 2, '公里'],
    [1000, 1, '公里'],
    [949.2, 950, '米'],
  ])('a pick-up %s m away shows %s %s', async (metres, figure, unit) => {
    const { list, receive } = setup({ 'baidu/map/driving': driving(14200, metres) });
    receive(pushedOffer('o1'));
    await cardsPainted();
    expect(list.offers[0]).toMatchObject({ distance: figure, distanceUnit: unit });
  });

  // 14200 m is 14.2 km, rounded up to 15; 800 m is under the 1000 m limit and stays in metres.
  it.each([
    [14200, '15公里'],
    [800, '800米'],
  ])('a trip of %s m shows %s', async (metres, text) => {
    const { list, receive } = setup({ 'baidu/map/driving': driving(metres, 500) });
    receive(pushedOffer('o1'));
    await cardsPainted();
    expect(list.offers[0].tripLength).toBe(text);
  });

  it("asks a new offer's two routes, from the pick-up and from the stored position, and no listed one's again", async () => {
    const { api, receive } = setup();
    receive(pushedOffer('o1'));
    await cardsPainted();
    // A pick-up of its own makes the second offer's requests recognisable among the four.
    receive(pushedOffer('o2', 0, { originLocation: '{"lng":116.5,"lat":39.95}' }));
    await cardsPainted();
    const bodies = api.requests
      .filter((r) => r.path === 'baidu/map/driving')
      .map((r) => JSON.parse(String(r.body)));
    // Two for each card. Asking the first card's routes again when the second arrives would make
    // six.
    expect(bodies).toHaveLength(4);
    // Longitude 116.5 is a destination just once, on the way to the second pick-up; that offer's
    // trip has it as its origin.
    expect(bodies.filter(({ destination }) => destination.lng === 116.5)).toHaveLength(1);
    expect(bodies).toContainEqual({ origin: DRIVER_POSITION, destination: pickup });
    expect(bodies).toContainEqual({ origin: pickup, destination: { lng: 116.6, lat: 40.08 } });
  });

  it('redraws a card as its routes answer', async () => {
    const { list, receive } = setup({ 'baidu/map/driving': driving(14200, 950) });
    receive(pushedOffer('o1'));
    // A computed value is cached until something reactive it read has changed. The routes must
    // therefore write to the reactive offer: writing to a plain copy would fill in the figures and
    // leave the card as drawn.
    const drawn = computed(() => list.offers.map((offer) => [offer.tripLength, offer.distance]));
    // This first read matters, since it is what makes the computed value depend on the card's
    // fields.
    expect(drawn.value).toEqual([['14.2', '']]);
    await cardsPainted();
    expect(drawn.value).toEqual([['15公里', 950]]);
  });

  // The default driving route answers 500, so neither answer yields any metres and both fields
  // keep their values from the arrival.
  it('keeps the pushed trip length and no distance when the routes fail', async () => {
    const { list, receive } = setup();
    receive(pushedOffer('o1'));
    await cardsPainted();
    expect(list.offers[0]).toMatchObject({ tripLength: '14.2', distance: '', distanceUnit: '' });
  });
});

describe('cancel and taken marks', () => {
  // The two events share one path and differ in the reason they put on the card.
  it.each([
    ['USER_CANCEL_TO_DRIVER', 1],
    ['ORDER_DISTRIBUTE', 0],
  ] as const)('%s marks the offer and removes it 2000 ms later', async (even, unavailableReason) => {
    const { list, receive, ids } = setup();
    receive(pushedOffer('o1'));
    receive(pushedOffer('o2'));
    list.handlers[even]({ orderId: 'o1' }, []);
    expect(list.offers[0]).toMatchObject({ unavailableReason, unavailableShown: 'o1' });
    expect(list.offers[1].unavailableShown).toBeUndefined();
    // One millisecond short of the delay both cards are still there; the next step removes the
    // marked one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ids()).toEqual(['o1', 'o2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids()).toEqual(['o2']);
  });

  // The marks are set at 0 and 500 ms, so their removals fall due at 2000 and 2500 ms, and 2500 ms
  // pass in all. If both shared one timer, the second mark would put off the first and `o1` would
  // remain.
  it('removes each of two offers marked within 2000 ms of each other', async () => {
    const { list, receive, ids } = setup();
    for (const id of ['o1', 'o2', 'o3']) receive(pushedOffer(id));
    list.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o1' }, []);
    await vi.advanceTimersByTimeAsync(500);
    list.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o2' }, []);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual(['o3']);
  });

  // The mark's delayed removal still falls due after its offer has gone. It has to look for that
  // offer, not for a place in the list, because `o2` has moved up to the first place.
  it('removes nothing else when the marked offer is already gone', async () => {
    const { list, receive, ids } = setup();
    receive(pushedOffer('o1'));
    receive(pushedOffer('o2'));
    list.handlers.ORDER_DISTRIBUTE({ orderId: 'o1' }, []);
    list.removeOrder('o1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual(['o2']);
  });
});

describe('emptying the list', () => {
  it.each([
    ['the change notice', (list: ReturnType<typeof setup>['list']) => list.clearOffers()],
    ['opening an offer', (list: ReturnType<typeof setup>['list']) => list.openOffer('o1')],
    [
      'a confirmed refusal of the last offer',
      (list: ReturnType<typeof setup>['list']) => {
        // Loops over a copy, because a refusal may take its offer out of the list during the loop.
        for (const offer of [...list.offers]) void list.refuse(offer);
      },
    ],
  ])('%s leaves no timer running', async (_, empty) => {
    const { list, receive } = setup();
    receive(pushedOffer('o1'));
    receive(pushedOffer('o2'));
    await cardsPainted();
    list.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o2' }, []);
    // The countdown and the delayed removal of the marked offer. The follow-ups of both cards
    // finished earlier, so they add no timer to this count.
    expect(vi.getTimerCount()).toBe(2);
    empty(list);
    // Gives the refusals' answers time to arrive; the other two ways of emptying the list do not
    // depend on an answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.offers).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Order ids reach the route query as text, so the numeric 77 becomes '77'. The `type` is added
  // for the accepted request alone, and opening the card has also emptied the list.
  it('opens the order detail from a card, and with type 1 when the passenger accepted a request', () => {
    const { list, push, receive } = setup();
    receive(pushedOffer('o1'));
    list.openOffer('o1');
    list.handlers.DRIVER_REQUEST_ORDER({ orderId: 77 }, []);
    expect(push.mock.calls).toEqual([
      [{ path: '/home/OrderReceivingDetails', query: { orderId: 'o1' } }],
      [{ path: '/home/OrderReceivingDetails', query: { orderId: '77', type: '1' } }],
    ]);
    expect(list.offers).toHaveLength(0);
  });
});

// What matters here is the status of the order already underway, not the new offer: 1, 6 and 7
// stop the report, 4 lets it run.
it.each([
  [1, true],
  [6, true],
  [7, true],
  [4, false],
])(
  'an offer on the customer-service chat with an order in status %s stops the report: %s',
  (status, stops) => {
    const { receive, stopShellReport } = setup({}, '/home/customerService');
    receive(pushedOffer('o1'), [{ orderId: 'u1', orderStatus: status }]);
    expect(stopShellReport).toHaveBeenCalledTimes(stops ? 1 : 0);
  },
);

describe('bad offers', () => {
  // The list holds a perfectly good offer and is still turned away, since the content itself must
  // be the order.
  it.each([
    ['content that is not JSON', undefined],
    ['a list', [pushedOffer('o1')]],
    ['an offer without an id', { ...pushedOffer('o1'), orderId: undefined }],
  ])('%s adds no card and starts nothing', async (_, content) => {
    const { list, receive, sounds } = setup();
    receive(content);
    await cardsPainted();
    expect(list.offers).toHaveLength(0);
    expect(sounds).toHaveLength(0);
    // Neither the countdown nor a follow-up may have been set going for content that gave no card.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both routes need the pick-up, one as its start and the other as its end, so without it the
  // trip is not asked either, although its destination reads well. The countdown is unaffected.
  it('lists an offer whose pick-up is not JSON, without routes to it', async () => {
    const { list, api, receive } = setup();
    receive(pushedOffer('o1', 0, { originLocation: '{lng:', sysUser: undefined }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.offers[0]).toMatchObject({ secondsLeft: 59, tripLength: '14.2', distance: '' });
    expect(api.paths().filter((p) => p === 'baidu/map/driving')).toEqual([]);
  });

  // With no readable creation time the 60 seconds run from the arrival: 59 are left after the
  // first tick, and the card goes once the full 60 have passed.
  it('counts an offer whose createTime does not read from its arrival', async () => {
    const { list, receive, ids } = setup();
    receive(pushedOffer('o1', 0, { createTime: '昨天' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.offers[0].secondsLeft).toBe(59);
    await vi.advanceTimersByTimeAsync(59000);
    expect(ids()).toEqual([]);
  });
});
