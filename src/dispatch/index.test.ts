import { ref } from 'vue';
import type { Router } from 'vue-router';
import { createTimers } from '@/core/lifetime';
import { usePlatform } from '@/core/platform';
import { login, session, setDeviceId } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { createDispatch } from './index';
import { pushedOffer } from './offers/testing/test-fixtures';
import { fakeSockets } from './testing/test-socket';

const push = (even: string, content?: unknown) =>
  JSON.stringify({ id: even, even, content: JSON.stringify(content) });

let timers = createTimers();

function setUp() {
  const api = fakeApi({
    'sysOrder/query/driver/order/underway/': () => envelope(200, []),
    'sysDriver/query/driver/info/': () =>
      envelope(200, { id: 42, mobile: '13800000001', sysDriver: { auditStatus: 3 } }),
  });
  const feedback = fakeFeedback();
  const audio = vi.fn();
  usePlatform({ audio });
  const net = fakeSockets();
  timers = createTimers();
  const router = { currentRoute: ref({ path: '/home/indexW', meta: {} }) } as unknown as Router;
  const dispatch = createDispatch({ router, timers });
  dispatch.openChannel();
  net.last().accept();
  return { api, feedback, audio, dispatch, ...net };
}

beforeEach(() => {
  vi.useFakeTimers();
  useStoredSession();
  login({ user_token: 'tk', user: { id: 42, mobile: '13800000001', sysDriver: { auditStatus: 1 } } });
  setDeviceId('d1');
});

afterEach(() => {
  timers.stopAll();
  vi.useRealTimers();
});

describe('the shell’s own events', () => {
  it('refreshes the driver record when a review has finished', async () => {
    const { last, api } = setUp();
    last().receive(push('AUDIT_FINISH'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toContain('sysDriver/query/driver/info/42');
    expect(session.user?.sysDriver?.auditStatus).toBe(3);
    expect(session.user_token).toBe('tk');
  });

  it('plays the refusal sound and tells the driver when a passenger refuses', async () => {
    const { last, audio, feedback } = setUp();
    last().receive(push('USER_DENY_DRIVER_REQUEST'));
    await vi.advanceTimersByTimeAsync(0);
    expect(audio).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('refusal'));
    expect(feedback.toasts).toEqual(['乘客拒绝了您的请求']);
  });

  it('hands a registered event its decoded content and the orders under way', async () => {
    const { last, dispatch } = setUp();
    const handler = vi.fn();
    dispatch.on('DRIVER_RECEIVE_ORDER', handler);
    last().receive(push('DRIVER_RECEIVE_ORDER', { orderId: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledExactlyOnceWith({ orderId: 9 }, []);
  });
});

describe('offers pushed before the offer list’s code is in', () => {
  const listed = (dispatch: ReturnType<typeof setUp>['dispatch']) =>
    dispatch.offers.value?.offers.map((offer) => offer.order.orderId);

  it('wait for it, then are listed in the order they came', async () => {
    const { last, dispatch } = setUp();
    last().receive(push('DRIVER_RECEIVE_ORDER', pushedOffer('o1')));
    last().receive(
      JSON.stringify({ id: 'b', even: 'DRIVER_RECEIVE_ORDER', content: JSON.stringify(pushedOffer('o2')) }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await dispatch.loadOffers();
    expect(listed(dispatch)).toEqual(['o1', 'o2']);
  });

  it.each([
    ['after the offer drops it', true, []],
    ['before the offer leaves it', false, ['o1']],
  ])('a change notice %s', async (_case, offerFirst, expected) => {
    const { last, dispatch } = setUp();
    if (!offerFirst) dispatch.clearOffers();
    last().receive(push('DRIVER_RECEIVE_ORDER', pushedOffer('o1')));
    await vi.advanceTimersByTimeAsync(0);
    if (offerFirst) dispatch.clearOffers();
    await dispatch.loadOffers();
    expect(listed(dispatch)).toEqual(expected);
  });

  it('loads the code once, however often it is asked for', async () => {
    const { dispatch } = setUp();
    const both = Promise.all([dispatch.loadOffers(), dispatch.loadOffers()]);
    await both;
    const list = dispatch.offers.value;
    await dispatch.loadOffers();
    expect(dispatch.offers.value).toBe(list);
    expect(dispatch.layers.value).not.toBeNull();
  });
});

it('closing the channel leaves no connection and no timer', async () => {
  const { dispatch, sockets } = setUp();
  dispatch.closeChannel();
  await vi.advanceTimersByTimeAsync(3600000);
  expect(sockets).toHaveLength(1);
  expect(sockets[0].closed).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
});
