import { effectScope } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { onChangeNotice } from '@/core/app-events';
import { login, setKeyboardHeight } from '@/core/session-store';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, pushFrame, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import {
  readRequestQuery,
  textBoxHeight,
  usePassengerRequest,
  widthUnits,
  type PassengerRequest,
} from './passenger-request';

const frame = (even: string, content?: unknown) =>
  JSON.stringify({ id: 'm1', even, content: content === undefined ? undefined : JSON.stringify(content) });

let stop: (() => void) | null = null;
let feedback: ReturnType<typeof fakeFeedback>;

async function open(
  options: {
    query?: Record<string, string>;
    passenger?: () => HttpReply;
    order?: () => HttpReply | Promise<HttpReply>;
    send?: () => HttpReply | Promise<HttpReply>;
  } = {},
) {
  const api = fakeApi({
    'sysUser/query/user/detail/':
      options.passenger ?? (() => envelope(200, { id: 'u-3', name: '李女士', portrait: '' })),
    'sysOrder/query/byOrderId/': options.order ?? (() => envelope(200, { orderId: 'o-7', orderType: 1 })),
    'sysDriver/sendReceiveOrderRequest': options.send ?? (() => envelope(200, null, '发送成功')),
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home/indexW', '/home/customerServiceDor', '/home/OrderReceivingDetails'].map((path) => ({
      path,
      component: { render: () => null },
    })),
  });
  await router.push({
    path: '/home/customerServiceDor',
    query: options.query ?? { orderId: 'o-7', userId: 'u-3' },
  });
  const notices: string[] = [];
  const scope = effectScope();
  scope.run(() => onChangeNotice(() => notices.push(api.paths().join(' '))));
  const screen = scope.run(() =>
    usePassengerRequest(readRequestQuery(router.currentRoute.value.query), router),
  ) as PassengerRequest;
  stop = () => scope.stop();
  await vi.advanceTimersByTimeAsync(0);
  return {
    api,
    router,
    screen,
    notices,
    sends: () => api.requests.filter((r) => r.path.startsWith('sysDriver')),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  feedback = fakeFeedback();
  fakeBridge({ platformName: 'Android' });
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', portrait: 'me.png' } });
});

afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
});

describe('text box growth', () => {
  it.each([
    ['nothing', '', 1],
    ['11 Chinese characters', '好'.repeat(11), 1],
    ['12 Chinese characters', '好'.repeat(12), 1.4],
    ['44 units', 'a'.repeat(44), 1.4],
    ['45 units', 'a'.repeat(45), 1.8],
    ['67 units', 'a'.repeat(67), 2.2],
    ['200 Latin letters', 'a'.repeat(200), 2.2],
    ['500 emoji', '😀'.repeat(500), 2.2],
  ])('%s give %s rem', (_, text, rem) => {
    expect(textBoxHeight(text)).toBe(rem);
  });

  it.each([
    ['Latin-1 letters', 'aé ÿ', 4],
    ['a Chinese character', '好', 2],
    ['a character beyond the basic plane', '😀', 4],
  ])('counts %s by width', (_, text, units) => {
    expect(widthUnits(text)).toBe(units);
  });
});

describe('opening the request', () => {
  it('reads the passenger, tells the shell, then reads the order, with ids that cannot bend the path', async () => {
    const { api, screen, notices } = await open({ query: { orderId: '7/../x', userId: 'u?3#' } });
    expect(api.paths()).toEqual([
      'sysUser/query/user/detail/u%3F3%23',
      'sysOrder/query/byOrderId/7%2F..%2Fx',
    ]);
    expect(notices).toEqual(['sysUser/query/user/detail/u%3F3%23']);
    expect(screen.passengerName.value).toBe('李女士');
  });

  it.each([
    ['a reservation', () => envelope(200, { orderType: 2 }), '我有时间，可以接您的预约单'],
    ['an immediate order', () => envelope(200, { orderType: 1 }), '我是空车，可以去接您。'],
    ['an order without a type', () => envelope(200, {}), '我是空车，可以去接您。'],
    ['a failed read', () => envelope(500, { orderType: 2 }), ''],
    ['an answer that is not a record', () => envelope(200, '<b>2</b>'), ''],
    ['a reply that is not JSON', () => ({ status: 200, text: '<html>' }), ''],
  ])('after %s offers the phrase %j, and tapping it replaces the box', async (_, order, phrase) => {
    const { screen } = await open({ order });
    expect(screen.quickPhrases.value).toEqual([{ name: phrase }]);
    screen.write('随便写的');
    screen.pickPhrase(screen.quickPhrases.value[0]);
    expect(screen.draft.value).toBe(phrase);
    expect(screen.textHeight.value).toBe(textBoxHeight(phrase));
  });

  it.each([
    ['a failed read', () => envelope(500, { name: '李女士' })],
    ['a record that is not an object', () => envelope(200, ['李女士'])],
  ])('keeps the title empty after %s', async (_, passenger) => {
    const { screen } = await open({ passenger });
    expect(screen.passengerName.value).toBe('');
  });
});

describe('sending', () => {
  it('sends the text once however often it is tapped, then shows it and clears the box', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { screen, sends } = await open({ send: () => new Promise((resolve) => (answer = resolve)) });
    screen.write('我是空车，可以去接您。');
    void screen.send();
    void screen.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(1);
    expect(JSON.parse(String(sends()[0].body))).toEqual({
      content: '我是空车，可以去接您。',
      orderId: 'o-7',
      userId: '9',
    });
    expect(feedback.overlay).toBe(1);
    answer(envelope(200, null, '发送成功'));
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.overlay).toBe(0);
    expect(feedback.toasts).toEqual(['发送成功']);
    expect(screen.messages.value).toEqual([{ type: 1, text: '我是空车，可以去接您。' }]);
    expect(screen.draft.value).toBe('');
    screen.write('再来一条');
    void screen.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toHaveLength(2);
  });

  it.each([
    ['a refusal', () => envelope(500, null, '乘客已有司机'), '乘客已有司机'],
    ['no reply', () => ({ status: 502, text: '' }), '网络不畅请检查网络连接！'],
  ])('after %s keeps the text for another try and shows nothing sent', async (_, send, text) => {
    const { screen } = await open({ send });
    screen.write('我是空车');
    await screen.send();
    expect(feedback.toasts).toEqual([text]);
    expect(screen.messages.value).toEqual([]);
    expect(screen.draft.value).toBe('我是空车');
    expect(screen.sending.value).toBe(false);
  });

  it('sends nothing and says nothing for an empty box', async () => {
    const { screen, sends } = await open();
    await screen.send();
    expect(sends()).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });
});

describe('push reactions', () => {
  it.each([
    [
      'an acceptance',
      frame('DRIVER_REQUEST_ORDER', { orderId: 'o-8' }),
      [],
      '/home/OrderReceivingDetails?orderId=o-8&type=1',
    ],
    ['a refusal', frame('USER_DENY_DRIVER_REQUEST'), ['乘客拒绝了您的请求'], '/home/indexW'],
    [
      'a cancellation',
      frame('USER_CANCEL_TO_DRIVER', { orderId: 'o-7' }),
      ['该订单已被乘客取消'],
      '/home/indexW',
    ],
    [
      "another order's distribution",
      frame('ORDER_DISTRIBUTE', { orderId: 'other' }),
      ['该订单已被其他司机接单'],
      '/home/indexW',
    ],
  ])('follows %s with its toast and screen, once', async (_, message, toasts, to) => {
    const { router } = await open();
    pushFrame(message);
    pushFrame(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.toasts).toEqual(toasts);
    expect(router.currentRoute.value.fullPath).toBe(to);
  });

  it.each([
    ['ping', 'ping'],
    ['a frame that is not JSON', '{"even":'],
    ['an empty envelope', '{}'],
    ['an offer', frame('DRIVER_RECEIVE_ORDER', { orderId: 'o-9' })],
    ['an acceptance naming no order', frame('DRIVER_REQUEST_ORDER', { orderId: '' })],
    [
      'an acceptance with content that is not JSON',
      JSON.stringify({ even: 'DRIVER_REQUEST_ORDER', content: '{' }),
    ],
    ['an event name that is not text', JSON.stringify({ even: ['ORDER_DISTRIBUTE'] })],
  ])('ignores %s', async (_, message) => {
    const { router } = await open();
    pushFrame(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.toasts).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/home/customerServiceDor');
  });

  it('does nothing once the driver has left the screen', async () => {
    const { router } = await open();
    await router.push('/home/indexW');
    pushFrame(frame('USER_DENY_DRIVER_REQUEST'));
    expect(feedback.toasts).toEqual([]);
  });
});

describe('the keyboard', () => {
  it('lifts the content by the keyboard height 100 ms after it changes', async () => {
    const { screen } = await open();
    setKeyboardHeight(310);
    await vi.advanceTimersByTimeAsync(99);
    expect(screen.bottomSpace.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.bottomSpace.value).toBe(310);
    setKeyboardHeight(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.bottomSpace.value).toBe(0);
  });

  it('leaves the content alone on an iPhone', async () => {
    fakeBridge({ platformName: 'iPhone' });
    const { screen } = await open();
    setKeyboardHeight(310);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.bottomSpace.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving', () => {
  it('stops the pending keyboard timer and ignores answers that come later', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { screen } = await open({ send: () => new Promise((resolve) => (answer = resolve)) });
    screen.write('我是空车');
    void screen.send();
    setKeyboardHeight(310);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    stop?.();
    expect(vi.getTimerCount()).toBe(0);
    answer(envelope(200));
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.messages.value).toEqual([]);
    expect(screen.draft.value).toBe('我是空车');
    expect(screen.bottomSpace.value).toBe(0);
  });
});
