import { flushPromises } from '@vue/test-utils';
import { effectScope, ref } from 'vue';
import { onChangeNotice } from '@/core/app-events';
import { platform, usePlatform } from '@/core/platform';
import { login, session, setCurrentOrder } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, pushFrame, useStoredSession } from '@/core/testing/test-kit';
import type { MessagingSession, SessionFollowUp } from '@/messaging';
import type { HttpReply } from '@/platform/http';
import type { ConversationList, ImMessage } from '@/platform/im/index';
import { useTripScreen, type TripScreen } from './use-trip-screen';

const seams = vi.hoisted(() => ({
  map: {
    start: vi.fn(),
    markPickup: vi.fn(),
    routeToDestination: vi.fn(),
  },
  navigation: { checkInstalled: vi.fn(), openAlipay: vi.fn(), openWechat: vi.fn() },
  followUp: null as SessionFollowUp | null,
  signIns: 0,
}));

vi.mock('@/trip/trip-map', () => ({
  createTripMap: () => ({
    ...seams.map,
    currentPosition: ref(null),
    pickupPoint: null,
    destinationPoint: null,
    routeDistance: ref(0),
    distanceUnit: ref(''),
    journeyTime: ref(''),
  }),
}));
vi.mock('@/trip/navigation', () => ({
  isAndroidAgent: () => true,
  useNavigation: () => ({ ...seams.navigation, checkInstalled: () => seams.navigation.checkInstalled() }),
}));
vi.mock('@/messaging', async (original) => ({
  ...(await original<typeof import('@/messaging')>()),
  createMessagingSession: (_owner: unknown, followUp: SessionFollowUp) => {
    seams.followUp = followUp;
    return { startSession: () => void (seams.signIns += 1) };
  },
}));

const ORDER = {
  orderId: 'o-7',
  orderStatus: 1,
  origin: '国贸',
  destination: '望京',
  originLocation: '{"lng":116.4,"lat":39.9}',
  destinationLocation: '{"lng":116.45,"lat":39.95}',
  fromUserId: 'u-3',
};
const STEP_PATHS = {
  reachPickup: 'sysDriver/goon/o-7/9',
  setOut: 'sysDriver/update/goOn/o-7/9',
  arrive: 'sysDriver/update/finish/order/o-7/9',
} as const;
const SLIDE = { from: { x: 20, y: 500 }, to: { x: 200, y: 510 } };

type Responder = () => HttpReply | Promise<HttpReply>;
let stop: () => void = () => {};
let sounds: string[] = [];
let dialled: string[] = [];

function open(routes: Record<string, Responder> = {}, order: Record<string, unknown> | null = ORDER) {
  const api = fakeApi({
    'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderStatus: 1 }),
    'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: '王女士', portrait: '' }),
    ...routes,
  });
  setCurrentOrder(order);
  const router = { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) };
  const scope = effectScope();
  const trip = scope.run(() => useTripScreen(router))!;
  stop = () => scope.stop();
  return { api, router, trip };
}

const slideTo = (trip: TripScreen, action: keyof typeof STEP_PATHS) => {
  trip.steps.start(SLIDE.from);
  trip.steps.end(SLIDE.to, action);
};

const held = () => {
  let answer: (reply: HttpReply) => void = () => {};
  const pending = new Promise<HttpReply>((resolve) => (answer = resolve));
  return { respond: () => pending, answer };
};

const message = (from: string, text: string): ImMessage => ({
  ctime_ms: Date.now(),
  content: { from_id: from, msg_body: { text }, create_time: Date.now() },
});

let feedbackRecord: ReturnType<typeof fakeFeedback>;

beforeEach(() => {
  vi.useFakeTimers();
  feedbackRecord = fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
  sounds = [];
  dialled = [];
  usePlatform({
    audio: (url: string) => void sounds.push(url),
    bridge: { ...platform().bridge, dial: (number: string) => void dialled.push(number) },
  });
  seams.followUp = null;
  seams.signIns = 0;
  vi.clearAllMocks();
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('opening the trip screen', () => {
  it('tells the shell, reads the order and the passenger, starts the loop, the session and the app check', async () => {
    const notices = vi.fn();
    const off = onChangeNotice(notices);
    const { api, trip } = open();
    await flushPromises();
    off();
    expect(notices).toHaveBeenCalledTimes(1);
    expect(api.paths()).toEqual(['sysOrder/query/byOrderId/o-7', 'sysUser/query/user/detail/u-3']);
    expect(seams.map.start).toHaveBeenCalledTimes(1);
    expect(seams.signIns).toBe(1);
    expect(seams.navigation.checkInstalled).toHaveBeenCalledTimes(1);
    expect(trip.passenger.value.name).toBe('王女士');
    expect(trip.panel.value).toBe('ReceptionSHOW');
    expect(trip.slideLabel.value).toBe('到达上车点');
  });

  it('goes home at once without a current order, and sends nothing', async () => {
    const notices = vi.fn();
    const off = onChangeNotice(notices);
    const { api, router } = open({}, null);
    await flushPromises();
    off();
    expect(router.replace).toHaveBeenCalledWith('/home/indexW');
    expect(api.requests).toHaveLength(0);
    expect(notices).not.toHaveBeenCalled();
    expect(seams.map.start).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'ReceptionSHOW', null],
    [6, 'setOutSHOW', null],
    [7, 'ArrivalPortSHOW', null],
    [2, 'ReceptionSHOW', '乘客已取消订单'],
    [3, 'ReceptionSHOW', '司机已取消订单'],
    [4, 'ReceptionSHOW', '订单已完成'],
    [5, 'ReceptionSHOW', '订单已超时'],
  ])('applies the read status %i: panel %s, leaving with %j', async (status, panel, leaving) => {
    const { router, trip } = open({
      'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderStatus: status }),
    });
    await flushPromises();
    expect(trip.panel.value).toBe(panel);
    expect(session.currentOrder.orderStatus).toBe(status);
    expect(feedbackRecord.toasts).toEqual(leaving ? [leaving] : []);
    expect(router.push.mock.calls).toEqual(leaving ? [['/home/indexW']] : []);
    expect(seams.map.markPickup).toHaveBeenCalledTimes(status === 6 ? 1 : 0);
  });

  it('hands a reservation not yet started over to its detail screen, in place of this one', async () => {
    const { router, trip } = open({
      'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderType: 2, orderStatus: 8 }),
    });
    await flushPromises();
    expect(router.replace.mock.calls).toEqual([['/home/appointmentDetail']]);
    expect(router.push).not.toHaveBeenCalled();
    expect(session.currentOrder).toEqual({ ...ORDER, orderType: 2, orderStatus: 8 });
    expect(trip.panel.value).toBe('ReceptionSHOW');
  });

  it('stays for a reservation stored before its start when the re-read finds it started', async () => {
    const { router, trip } = open({}, { ...ORDER, orderType: 2, orderStatus: 8 });
    await flushPromises();
    expect(router.replace).not.toHaveBeenCalled();
    expect(trip.order.value.orderStatus).toBe(1);
  });

  it('keeps the opening copy when the re-read fails or answers no record', async () => {
    const { trip } = open({ 'sysOrder/query/byOrderId/': () => envelope(200, 'not an order') });
    await flushPromises();
    expect(trip.order.value).toEqual(ORDER);
    expect(trip.panel.value).toBe('ReceptionSHOW');
  });
});

describe('the step slides', () => {
  it('carries the order from the pick-up point to the settlement sheet, then home after 60 s', async () => {
    let status = 1;
    const { api, router, trip } = open({
      'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderStatus: status }),
      'sysDriver/goon/': () => ((status = 6), envelope(200)),
      'sysDriver/update/goOn/': () => ((status = 7), envelope(200, null, '出发')),
      'sysDriver/update/finish/': () => ((status = 4), envelope(200)),
    });
    await flushPromises();
    slideTo(trip, 'reachPickup');
    await flushPromises();
    expect(trip.panel.value).toBe('setOutSHOW');
    expect(trip.slideLabel.value).toBe('接到乘客，出发');

    slideTo(trip, 'setOut');
    expect(trip.order.value.orderStatus).toBe(6);
    await flushPromises();
    expect(seams.map.routeToDestination).toHaveBeenCalledTimes(1);
    expect(trip.panel.value).toBe('ArrivalPortSHOW');
    expect(trip.slideLabel.value).toBe('到达目的地');

    slideTo(trip, 'arrive');
    await flushPromises();
    expect(trip.settlement.shown.value).toBe(true);
    expect(api.paths().filter((path) => path.startsWith('sysDriver'))).toEqual(Object.values(STEP_PATHS));
    expect(sounds).toHaveLength(2);
    vi.advanceTimersByTime(59999);
    expect(router.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(trip.settlement.shown.value).toBe(false);
    expect(router.push.mock.calls).toEqual([['/home/indexW']]);
  });

  it.each(['reachPickup', 'setOut', 'arrive'] as const)(
    'sends one %s for a slide while its answer is out, and takes the next slide after it',
    async (action) => {
      const answer = held();
      const { api, trip } = open({ [STEP_PATHS[action].split('o-7')[0]]: answer.respond });
      await flushPromises();
      slideTo(trip, action);
      slideTo(trip, action);
      slideTo(trip, action);
      await flushPromises();
      const sent = () => api.paths().filter((path) => path === STEP_PATHS[action]).length;
      expect(sent()).toBe(1);
      answer.answer(envelope(500, null, '稍后再试'));
      await flushPromises();
      slideTo(trip, action);
      await flushPromises();
      expect(sent()).toBe(2);
    },
  );

  it('plays the departure sound, shows the server text and stays waiting when boarding fails', async () => {
    const { trip } = open({
      'sysOrder/query/byOrderId/': () => envelope(200, { ...ORDER, orderStatus: 6 }),
      'sysDriver/update/goOn/': () => envelope(500, null, '订单状态异常'),
    });
    await flushPromises();
    slideTo(trip, 'setOut');
    expect(sounds).toHaveLength(1);
    await flushPromises();
    expect(feedbackRecord.toasts).toEqual(['订单状态异常']);
    expect(feedbackRecord.overlaysShown).toBe(1);
    expect(trip.panel.value).toBe('setOutSHOW');
    expect(trip.order.value.orderStatus).toBe(6);
    expect(seams.map.routeToDestination).not.toHaveBeenCalled();
  });

  it('does nothing for a tap or a leftward slide', async () => {
    const { api, trip } = open();
    await flushPromises();
    trip.steps.start({ x: 200, y: 500 });
    trip.steps.end({ x: 200, y: 500 }, 'reachPickup');
    trip.steps.start({ x: 200, y: 500 });
    trip.steps.end({ x: 20, y: 500 }, 'reachPickup');
    await flushPromises();
    expect(api.requests).toHaveLength(2);
  });

  it('closes the settlement sheet at once on a tap or a payment choice', async () => {
    const { router, trip } = open({ 'sysDriver/update/finish/': () => envelope(200) });
    await flushPromises();
    slideTo(trip, 'arrive');
    await flushPromises();
    trip.settlement.payWithWechat();
    expect(seams.navigation.openWechat).toHaveBeenCalledTimes(1);
    expect(trip.settlement.shown.value).toBe(false);
    expect(router.push.mock.calls).toEqual([['/home/indexW']]);
    vi.advanceTimersByTime(60000);
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

describe('calling the passenger', () => {
  it.each([
    ['the masked number', envelope(200, '17012345678,123'), ['17012345678,123'], []],
    ['nothing for a number that is no dial string', envelope(200, 'tel:1;x=<b>'), [], []],
    ['nothing but the server text on a failure', envelope(500, null, '号码不可用'), [], ['号码不可用']],
  ])('dials %s', async (_case, reply, numbers, toasts) => {
    const { api, trip } = open({ 'contact/callPhone/driver/': () => reply });
    await flushPromises();
    await trip.callPassenger();
    expect(api.paths()).toContain('contact/callPhone/driver/o-7');
    expect(dialled).toEqual(numbers);
    expect(feedbackRecord.toasts).toEqual(toasts);
  });
});

describe('the passenger cancelling', () => {
  const cancelFrame = (content: string) => JSON.stringify({ id: 5, even: 'USER_CANCEL_ORDER', content });

  it.each([
    ['a cause', cancelFrame(JSON.stringify({ cancelCause: '行程有变' })), '行程有变'],
    [
      'an empty cause',
      cancelFrame(JSON.stringify({ cancelCause: '' })),
      '临时有事，本次行程取消。给您带来的不便请谅解。',
    ],
    ['content that is not JSON', cancelFrame('{oops'), '临时有事，本次行程取消。给您带来的不便请谅解。'],
  ])('with %s shows the dialog and clears the current order', async (_case, frame, text) => {
    const { router, trip } = open();
    await flushPromises();
    pushFrame(frame);
    expect(trip.cancelled.shown.value).toBe(true);
    expect(trip.cancelled.text.value).toBe(text);
    expect(session.currentOrder).toEqual({});
    trip.cancelled.close();
    expect(router.push.mock.calls).toEqual([['/home/indexW']]);
  });

  it('ignores keep-alives and other events, and keeps the order cleared against a late re-read', async () => {
    const reread = held();
    const { trip } = open({
      'sysOrder/query/byOrderId/': reread.respond,
    });
    pushFrame('ping');
    pushFrame(JSON.stringify({ id: 1, even: 'ORDER_DISTRIBUTE', content: '{}' }));
    expect(trip.cancelled.shown.value).toBe(false);
    pushFrame(cancelFrame('{}'));
    reread.answer(envelope(200, { ...ORDER, orderStatus: 2 }));
    await flushPromises();
    expect(session.currentOrder).toEqual({});
  });
});

describe('the unread badge and the message banner', () => {
  const conversations = (unread?: number): ConversationList => ({
    code: 0,
    conversations: [{ name: 'u-3', ...(unread === undefined ? {} : { unread_msg_count: unread }) }],
  });
  const signIn = (lists: ConversationList[]) => {
    const read = vi.fn(() => Promise.resolve(lists.length > 1 ? lists.shift()! : lists[0]));
    seams.followUp!.ready!({ loadConversations: read } as unknown as MessagingSession);
    return read;
  };

  it.each([
    [3, '3', true],
    [0, '0', false],
    [undefined, '', false],
  ])('shows the count %j as %j (badge %s)', async (unread, text, shown) => {
    const { trip } = open();
    await flushPromises();
    signIn([conversations(unread)]);
    await flushPromises();
    expect(trip.messages.unreadCount.value).toBe(text);
    expect(trip.messages.badgeShown()).toBe(shown);
  });

  it('raises the banner for each message for 10 s, each with its own timer, and reads the count again', async () => {
    const { trip } = open();
    await flushPromises();
    const read = signIn([conversations(0), conversations(1), conversations(2)]);
    await flushPromises();
    seams.followUp!.onMessage!(message('u-3', '我在门口'));
    await flushPromises();
    expect(trip.messages.banner.bannerVisible.value).toBe(true);
    expect(trip.messages.banner.bannerMessage.text).toBe('我在门口');
    expect(trip.messages.banner.passenger.value.name).toBe('王女士');
    expect(trip.messages.unreadCount.value).toBe('1');
    vi.advanceTimersByTime(3000);
    seams.followUp!.onMessage!(message('u-3', '快到了吗'));
    vi.advanceTimersByTime(7000);
    expect(trip.messages.banner.bannerVisible.value).toBe(false);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('replies to customer service in its own chat', async () => {
    const { useSettings, defaultSettings } = await import('@/core/settings');
    const { router, trip } = open();
    useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/', customerServiceId: 'cs' });
    await flushPromises();
    seams.followUp!.onMessage!(message('cs', '您好'));
    trip.reply();
    expect(router.push).toHaveBeenCalledWith({
      path: '/home/customerService',
      query: expect.objectContaining({ id: 'cs', name: '客服' }),
    });
  });
});

describe('leaving the trip screen', () => {
  it('leaves no timer, and late answers, pushes and messages change nothing', async () => {
    const reread = held();
    const finish = held();
    const { router, trip } = open({
      'sysOrder/query/byOrderId/': reread.respond,
      'sysDriver/update/finish/': finish.respond,
    });
    slideTo(trip, 'arrive');
    seams.followUp!.onMessage!(message('u-3', '还在吗'));
    stop();
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(0);
    reread.answer(envelope(200, { ...ORDER, orderStatus: 7 }));
    finish.answer(envelope(200));
    await flushPromises();
    seams.followUp!.onMessage!(message('u-3', '人呢'));
    pushFrame(JSON.stringify({ id: 2, even: 'USER_CANCEL_ORDER', content: '{}' }));
    vi.advanceTimersByTime(60000);
    expect(trip.panel.value).toBe('ReceptionSHOW');
    expect(trip.settlement.shown.value).toBe(false);
    expect(trip.cancelled.shown.value).toBe(false);
    expect(trip.messages.banner.bannerMessage.text).toBe('还在吗');
    expect(session.currentOrder.orderId).toBe('o-7');
    expect(router.push).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
