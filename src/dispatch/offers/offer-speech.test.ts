/*
 * Drives a real offer list with pushed offers on a fake clock and checks what the phone's bridge
 * is told to say and when it is told to stop. An offer goes in through the list's own push
 * handler, the list's countdown moves the spoken alert on, and the fake bridge records the texts
 * and the stops. The list lives in an effect scope of its own, so a test can end it as the shell
 * would. The last group skips the list and checks the wording from cards built by hand.
 */
import { effectScope, ref } from 'vue';
import { createTimers } from '@/core/lifetime';
import { setSpeakOffers } from '@/core/session-store';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import type { HttpRequest } from '@/platform/http';
import { newOffer, type Offer } from './offer-card';
import { createOfferList } from './offer-list';
import { offerSummary } from './offer-speech';
import { DRIVER_POSITION, NOW, fakeRouter, pushedOffer, signedInDriver } from './testing/test-fixtures';

/** 1200 m from the driver to every pick-up: the card says 2 公里. */
const driving = (request: HttpRequest) => {
  // Only the longitude tells the two legs apart: a route starting at the driver is 1200 m, one
  // starting elsewhere, such as the pick-up at 116.46, is 14200 m.
  const { origin } = JSON.parse(String(request.body)) as { origin: { lng: number } };
  return envelope(200, { distance: origin.lng === DRIVER_POSITION.lng ? 1200 : 14200 });
};

/**
 * Refusing succeeds, while grabbing is answered with a failure, so the grab cases show that the
 * driver's act alone silences an offer, whatever the server replies.
 */
function setup() {
  signedInDriver();
  const phone = fakeBridge();
  const api = fakeApi({
    'baidu/map/driving': driving,
    'sysOrder/refuse/': () => envelope(200),
    'sysOrder/grab/': () => envelope(500, null, '手慢了'),
  });
  const path = ref('/home/indexW');
  const timers = createTimers();
  const scope = effectScope();
  // The spoken alert takes the scope current at its creation and puts its watchers there, so the
  // list has to be built inside `run`. The result is undefined only for a stopped scope, and this
  // one is new.
  const list = scope.run(() =>
    createOfferList({
      router: fakeRouter().router,
      timers,
      // Reading the ref inside the function lets the alert's watcher on the path react when a test
      // assigns a new one.
      currentPath: () => path.value,
      stopShellReport: () => undefined,
    }),
  )!;
  const receive = async (offer: ReturnType<typeof pushedOffer>) => {
    list.handlers.DRIVER_RECEIVE_ORDER(offer, []);
    // The alert's code comes through a dynamic import. Waiting for it here means its watchers
    // exist before a test moves the clock or acts on the card.
    await vi.dynamicImportSettled();
  };
  const end = () => {
    // Stopping the scope runs the alert's dispose hook, which ends the current text and clears the
    // queue; the countdown is stopped separately.
    scope.stop();
    timers.stopAll();
  };
  return { phone, api, list, path, receive, end };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('reading out an offer nobody attends to', () => {
  it('says the card once, 8 s after it appeared', async () => {
    const { phone, receive } = setup();
    await receive(pushedOffer('o1'));
    // The wait is over at 8000 ms exactly: at 7999 nothing may be said, and the tick one
    // millisecond later finds 8000 - 0 no longer below the limit.
    await vi.advanceTimersByTimeAsync(7999);
    expect(phone.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.spoken).toEqual(['新订单，距您2公里，去往首都机场']);
    // A card leaves the waiting map as it falls due, so later ticks cannot queue it again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.spoken).toHaveLength(1);
  });

  it.each([
    ['grabbed', (list: ReturnType<typeof setup>['list']) => void list.grabOrder(list.offers[0])],
    [
      'swiped away',
      (list: ReturnType<typeof setup>['list']) => {
        list.swipeStart(list.offers[0], 200, 300);
        // A move of 50, from 200 to 250, is enough to refuse the offer; the move of 20 in the next
        // test is not.
        list.swipeEnd(list.offers[0], 250, 300);
      },
    ],
    ['opened', (list: ReturnType<typeof setup>['list']) => list.openOffer('o1')],
  ])('says nothing for an offer %s within 8 s', async (_, act) => {
    const { phone, list, receive } = setup();
    await receive(pushedOffer('o1'));
    await vi.advanceTimersByTimeAsync(5000);
    act(list);
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.spoken).toEqual([]);
  });

  it('still reads out an offer whose swipe was too short to refuse it', async () => {
    const { phone, list, receive } = setup();
    await receive(pushedOffer('o1'));
    list.swipeStart(list.offers[0], 200, 300);
    list.swipeEnd(list.offers[0], 220, 300);
    await vi.advanceTimersByTimeAsync(8000);
    expect(phone.spoken).toHaveLength(1);
  });

  it('says nothing while the driver has turned it off', async () => {
    const { phone, receive } = setup();
    // The switch is read when the wait ends, and the card leaves the waiting map either way, so it
    // would not be read out late if the switch came on afterwards.
    setSpeakOffers(false);
    await receive(pushedOffer('o1'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.spoken).toEqual([]);
  });

  it('says nothing for an offer marked taken before its 8 s are up', async () => {
    const { phone, list, receive } = setup();
    await receive(pushedOffer('o1'));
    await vi.advanceTimersByTimeAsync(7000);
    list.handlers.ORDER_DISTRIBUTE({ orderId: 'o1' }, []);
    // This reaches 8.5 s after arrival, so the silence comes from the mark and not from a wait
    // still running.
    await vi.advanceTimersByTimeAsync(1500);
    expect(phone.spoken).toEqual([]);
  });

  it('drops the waits of the offers shown when another screen opens', async () => {
    const { phone, path, receive } = setup();
    await receive(pushedOffer('o1'));
    await vi.advanceTimersByTimeAsync(3000);
    // The path watcher clears the waiting map at 3 s, so the tick at 8 s finds nothing to queue.
    path.value = '/home/PersonalCenterX2';
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.spoken).toEqual([]);
  });

  it('reads two offers due together one after the other', async () => {
    const { phone, receive } = setup();
    // Holding speech leaves a text unfinished until `endSpeech`, which makes the queue visible;
    // otherwise the second text could follow without a gap to check.
    phone.holdSpeech = true;
    await receive(pushedOffer('o1'));
    await receive(pushedOffer('o2', 0, { destination: '北京南站' }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(phone.spoken).toEqual(['新订单，距您2公里，去往首都机场']);
    phone.endSpeech();
    // Advancing by zero lets the promise of the finished text settle, and its callback starts the
    // next one.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.spoken).toEqual(['新订单，距您2公里，去往首都机场', '新订单，距您2公里，去往北京南站']);
  });
});

describe('stopping what is being said', () => {
  type Setup = ReturnType<typeof setup>;
  // A case may reach the alert twice, once through the driver's act and once through the card
  // leaving the list. The second finds nothing being said, so the count of stops stays at one.
  it.each([
    ['the driver grabs it', ({ list }: Setup) => void list.grabOrder(list.offers[0])],
    [
      'the driver swipes it away',
      ({ list }: Setup) => {
        list.swipeStart(list.offers[0], 200, 300);
        list.swipeEnd(list.offers[0], 140, 310);
      },
    ],
    [
      'it is marked cancelled',
      ({ list }: Setup) => list.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o1' }, []),
    ],
    ['the change notice empties the list', ({ list }: Setup) => list.clearOffers()],
    ['another screen opens', ({ path }: Setup) => void (path.value = '/home/setUp')],
  ])('stops at once when %s', async (_, act) => {
    const run = setup();
    run.phone.holdSpeech = true;
    await run.receive(pushedOffer('o1'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(run.phone.spoken).toHaveLength(1);
    // Nothing is awaited between the act and the check: the stop has to happen synchronously,
    // which is why the alert's watchers flush in sync mode.
    act(run);
    expect(run.phone.speechStops).toBe(1);
  });

  it('stops at once when the offer expires while it is said', async () => {
    const { phone, list, receive } = setup();
    phone.holdSpeech = true;
    // Created 51 s before it arrived: one second is left after its 8 s.
    await receive(pushedOffer('o1', 51));
    await vi.advanceTimersByTimeAsync(8000);
    expect(phone.spoken).toHaveLength(1);
    expect(phone.speechStops).toBe(0);
    // 51 s of age, 8 s of waiting and this second make 60 s, when the card leaves the list and the
    // alert's watcher stops the text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.offers).toHaveLength(0);
    expect(phone.speechStops).toBe(1);
  });

  it('moves on to the next offer due when the one said is refused', async () => {
    const { phone, list, receive } = setup();
    phone.holdSpeech = true;
    await receive(pushedOffer('o1'));
    await receive(pushedOffer('o2', 0, { destination: '北京南站' }));
    await vi.advanceTimersByTimeAsync(8000);
    // The first card is the one being said. Forgetting it stops the text and starts the next at
    // once; should the stopped text's promise settle later, its key no longer matches and it is
    // ignored.
    list.swipeStart(list.offers[0], 200, 300);
    list.swipeEnd(list.offers[0], 260, 300);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.spoken).toEqual(['新订单，距您2公里，去往首都机场', '新订单，距您2公里，去往北京南站']);
  });

  it('says nothing more and leaves no timer once the shell has ended', async () => {
    const { phone, receive, end } = setup();
    phone.holdSpeech = true;
    await receive(pushedOffer('o1'));
    await receive(pushedOffer('o2', 0, { destination: '北京南站' }));
    await vi.advanceTimersByTimeAsync(8000);
    // The second offer is already queued at this point, so ending has to empty the queue as well
    // as stop the first text.
    end();
    expect(phone.speechStops).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.spoken).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the summary said', () => {
  // Order fields given by a case replace the defaults, even with an empty text, and card fields go
  // on last, as if the distance had already been measured.
  const offer = (order: Record<string, unknown>, card: Partial<Offer> = {}): Offer => ({
    ...newOffer({ orderId: 'o1', orderType: 1, destination: '首都机场T3', ...order }, 0, NOW),
    ...card,
  });
  const km = { distance: 2, distanceUnit: '公里' } as const;

  // The reservation is worded relative to today, and `offerSummary` reads the clock inside the
  // test. The table itself is built earlier, which is why its cards take NOW explicitly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  // Angle brackets and control characters become spaces, then runs of spaces shrink to one and the
  // ends are trimmed: "<speak>首都机场</speak>" ends as "speak 首都机场 /speak". A hundred characters are
  // cut to 30. The reservation is given a distance too, yet only its time is said.
  it.each([
    ['an immediate ride', offer({}, km), '新订单，距您2公里，去往首都机场T3'],
    [
      'a pick-up in metres',
      offer({}, { distance: 950, distanceUnit: '米' }),
      '新订单，距您950米，去往首都机场T3',
    ],
    ['no distance yet', offer({}), '新订单，去往首都机场T3'],
    ['no destination', offer({ destination: '' }, km), '新订单，距您2公里'],
    [
      'a reservation',
      offer({ orderType: 2, appointTime: '2026-05-07 09:30:00' }, km),
      '新预约单，明天 09:30出发，去往首都机场T3',
    ],
    ['a numeric destination', offer({ destination: 8 }, km), '新订单，距您2公里，去往8'],
    ['a destination that is no text', offer({ destination: { name: '首都机场' } }, km), '新订单，距您2公里'],
    [
      'markup in the destination',
      offer({ destination: '<speak>首都机场</speak>' }, km),
      '新订单，距您2公里，去往speak 首都机场 /speak',
    ],
    [
      'line breaks and control characters',
      offer({ destination: '首都\n机场\u0007T3' }, km),
      '新订单，距您2公里，去往首都 机场 T3',
    ],
    [
      'a destination too long to say',
      offer({ destination: '北'.repeat(100) }, km),
      `新订单，距您2公里，去往${'北'.repeat(30)}`,
    ],
  ])('%s', (_, card, said) => {
    expect(offerSummary(card)).toBe(said);
  });
});
