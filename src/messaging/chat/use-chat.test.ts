import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { login, setKeyboardHeight } from '@/core/session-store';
import { defaultSettings, useSettings } from '@/core/settings';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { fakeImClients, imMessage, nextFrame, type StepAnswer } from '../testing/test-im';
import { customerServiceChat, passengerChat } from './chat-kinds';
import { useChat, type Chat } from './use-chat';

const SERVICE = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';
const PASSENGER = { id: '31', name: '李女士', portrait: 'https://img.test/31.png' };
const OTHER = { id: 32, name: '张先生', portrait: 'https://img.test/32.png' };
const SERVICE_QUERY = { id: SERVICE, name: '客服', portrait: 'cs.svg' };

type Screen = 'passenger' | 'customer service';
let stop: () => void = () => undefined;

async function open(
  screen: Screen,
  options: {
    query?: Record<string, string>;
    platformName?: string;
    answers?: Partial<Record<'login' | 'sendSingleMsg', StepAnswer>>;
  } = {},
) {
  fakeFeedback();
  fakeBridge({ platformName: options.platformName ?? 'Android' });
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', portrait: 'https://img.test/9.png' } });
  const api = fakeApi({
    'jpush/getAuth': () => envelope(200, { appkey: 'k1' }),
    'sysUser/query/user/detail/31': () => envelope(200, PASSENGER),
    'sysUser/query/user/detail/32': () => envelope(200, OTHER),
    'sysOrder/query/driver/order/underway/': () =>
      envelope(200, [{ orderId: 'a', fromUserId: 31, orderStatus: 1 }]),
    'sysOrder/query/driver/appoint/byPage/': () => envelope(200, { records: [] }),
  });
  useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/', customerServiceId: SERVICE });
  const im = fakeImClients(options.answers);
  const push = vi.fn<(to: unknown) => Promise<void>>(() => Promise.resolve());
  const kind =
    screen === 'passenger'
      ? passengerChat(options.query ?? PASSENGER)
      : customerServiceChat(options.query ?? SERVICE_QUERY);
  const scope = effectScope();
  const chat = scope.run(() => useChat(kind, { push })) as Chat;
  stop = () => scope.stop();
  await flushPromises();
  const receive = async (...messages: ReturnType<typeof imMessage>[]) => {
    im.last().receive({ messages });
    await nextFrame();
  };
  return { api, im, push, chat, receive };
}

const shown = (chat: Chat) =>
  chat.rows.value.map((row) => (row.kind === 'order' ? 'card' : `${row.side}:${row.text}`));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('opening a chat', () => {
  it('signs in on its own, reads its user information, listens, and counts the partner read', async () => {
    const { im } = await open('passenger');
    expect(im.last().calls.map(([name, ...rest]) => [name, ...rest])).toEqual([
      ['init', { appkey: 'k1', flag: 1 }],
      ['login', '9', '9'],
      ['getUserInfo', '9', 'k1'],
      ['onSyncConversation'],
      ['onMsgReceive'],
      ['resetUnreadCount', '31'],
    ]);
  });

  it.each([
    [
      'passenger',
      {},
      [
        '我已经到达上车点，请您尽快过来。',
        '我马上就到，请您稍等。',
        '不好意思，我还要再等几分钟，请您稍等。',
        '不好意思，我现在不方便接电话，麻烦发消息。',
      ],
    ],
    [
      'passenger',
      { type: '1' },
      ['我已经接了您的预约单，会准时接您。', '我已经接了您的预约单，有问题请电话联系。'],
    ],
    [
      'passenger',
      { type: '0' },
      ['我已经接了您的预约单，会准时接您。', '我已经接了您的预约单，有问题请电话联系。'],
    ],
    [
      'passenger',
      { type: '' },
      [
        '我已经到达上车点，请您尽快过来。',
        '我马上就到，请您稍等。',
        '不好意思，我还要再等几分钟，请您稍等。',
        '不好意思，我现在不方便接电话，麻烦发消息。',
      ],
    ],
    [
      'customer service',
      {},
      ['已到达上车点5分钟，乘客不接电话。', '乘客无故取消订单。', '醉酒乘客骚扰，请求帮助。'],
    ],
  ] as const)('%s chat with %j offers its phrases', async (screen, type, phrases) => {
    const query = screen === 'passenger' ? { ...PASSENGER, ...type } : SERVICE_QUERY;
    const { chat } = await open(screen, { query });
    expect(chat.quickPhrases.value).toEqual(phrases.map((text) => ({ text, picked: false })));
  });

  it('customer service: the greeting alone before the sync, after the history once it is in', async () => {
    const { chat, im } = await open('customer service');
    expect(shown(chat)).toEqual(['left:您好，这里是Zolvi出行app专属客服，请问有什么可以帮您']);
    im.last().sync([
      { from_username: SERVICE, msgs: [imMessage('9', '乘客不接电话'), imMessage(SERVICE, '收到')] },
    ]);
    await flushPromises();
    expect(shown(chat)).toEqual([
      'right:乘客不接电话',
      'left:收到',
      'left:您好，这里是Zolvi出行app专属客服，请问有什么可以帮您',
    ]);
  });

  it('passenger: the history, then the safety notice and the order card, then what arrives', async () => {
    const { chat, im, api, receive } = await open('passenger');
    expect(shown(chat)).toEqual([]);
    im.last().sync([{ from_username: '31', msgs: [imMessage('31', '到了吗'), imMessage('9', '马上到')] }]);
    await flushPromises();
    await receive(imMessage('31', '好的'));
    expect(shown(chat)).toEqual(['left:到了吗', 'right:马上到', 'card', 'left:好的']);
    expect(api.paths()).toContain('sysOrder/query/driver/order/underway/9');
  });

  it('without a session it shows no history and cannot send, and "发送" stays usable', async () => {
    const { chat, im } = await open('passenger', { answers: { login: 'fail' } });
    chat.type('在吗');
    await chat.send();
    expect(chat.draft.value).toBe('在吗');
    expect(chat.readyToSend.value).toBe(true);
    expect(im.last().steps).toEqual(['init', 'login']);
  });
});

describe('received messages', () => {
  it.each([
    ['passenger', ['31', '31', '31'], ['left:一', 'left:二', 'left:三'], null],
    ['passenger', ['32', '31'], ['left:二'], '一'],
    ['passenger', [SERVICE], [], '一'],
    ['customer service', [SERVICE, SERVICE, SERVICE], ['left:一', 'left:二', 'left:三'], null],
    ['customer service', ['31', SERVICE], ['left:二'], '一'],
    ['customer service', ['31'], [], '一'],
  ] as const)(
    "%s chat, a notice from %j: bubbles %j, the banner shows %j (never the partner's own)",
    async (screen, senders, bubbles, text) => {
      const { chat, receive } = await open(screen);
      const before = shown(chat);
      await receive(...senders.map((from, index) => imMessage(from, ['一', '二', '三'][index])));
      expect(shown(chat).slice(before.length)).toEqual(bubbles);
      expect(chat.banner.shown.value?.text ?? null).toBe(text);
    },
  );

  it("another passenger's message stays in the list undrawn; customer service's stays out", async () => {
    const { chat, receive } = await open('passenger');
    await receive(imMessage('32', '师傅在吗'));
    await receive(imMessage(SERVICE, '您好'));
    expect(chat.entries.value.map((entry) => entry.content.msg_body.text)).toEqual(['师傅在吗']);
    expect(shown(chat)).toEqual([]);
  });

  it('the banner stays until 5000 ms after the newest message, and names its sender', async () => {
    const { chat, receive } = await open('passenger');
    await receive(imMessage('32', '我在门口'));
    await vi.advanceTimersByTimeAsync(3000);
    // The partner's own message leaves the banner as it was.
    await receive(imMessage('31', '好的'));
    await receive(imMessage('32', '穿红衣服'));
    expect(chat.banner.shown.value).toMatchObject({ name: '张先生', text: '穿红衣服' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(chat.banner.shown.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.banner.shown.value).toBeNull();
  });

  it('counts the partner read 100 ms after a message joins', async () => {
    const { im, receive } = await open('passenger');
    const resets = () => im.last().calls.filter(([name]) => name === 'resetUnreadCount').length;
    await receive(imMessage('31', '到了'));
    expect(resets()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(resets()).toBe(2);
  });
});

describe('"回复" on the banner', () => {
  it.each([
    ['passenger', '31', null],
    [
      'passenger',
      '32',
      { path: '/home/chat', query: { id: '32', name: '张先生', portrait: OTHER.portrait } },
    ],
    [
      'passenger',
      SERVICE,
      { path: '/home/customerService', query: { id: SERVICE, name: '客服', portrait: expect.any(String) } },
    ],
    ['customer service', SERVICE, null],
    [
      'customer service',
      '32',
      { path: '/home/chat', query: { id: '32', name: '张先生', portrait: OTHER.portrait } },
    ],
  ] as const)('%s chat, from %s', async (screen, from, route) => {
    const { chat, push, receive } = await open(screen);
    await receive(imMessage(from, '在吗'));
    if (route === null) {
      // The partner's message is in the conversation: no banner, and no banner timer, stands for it.
      expect(chat.banner.shown.value).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(vi.getTimerCount()).toBe(0);
    } else {
      chat.openChat();
      expect(push.mock.calls).toEqual([[route]]);
      expect(chat.banner.shown.value).not.toBeNull();
    }
  });
});

describe('sending', () => {
  const sends = (im: Awaited<ReturnType<typeof open>>['im']) =>
    im.last().calls.filter(([name]) => name === 'sendSingleMsg');

  it('a quick phrase replaces the text and is selected alone; nothing is sent until "发送"', async () => {
    const { chat, im } = await open('passenger');
    chat.type('随便写的');
    chat.pickPhrase(1);
    chat.pickPhrase(2);
    expect(chat.draft.value).toBe('不好意思，我还要再等几分钟，请您稍等。');
    expect(chat.quickPhrases.value.map((phrase) => phrase.picked)).toEqual([false, false, true, false]);
    expect(sends(im)).toEqual([]);
    await chat.send();
    expect(sends(im)).toEqual([['sendSingleMsg', '31', '不好意思，我还要再等几分钟，请您稍等。', 'k1']]);
    expect(chat.quickPhrases.value.every((phrase) => !phrase.picked)).toBe(true);
  });

  it('one send in flight: taps meanwhile are ignored; once sent the bubble shows and the box clears', async () => {
    const { chat, im } = await open('passenger', { answers: { sendSingleMsg: 'hold' } });
    chat.type('马上到');
    void chat.send();
    void chat.send();
    await flushPromises();
    expect(sends(im)).toHaveLength(1);
    expect(chat.readyToSend.value).toBe(false);
    im.last().held.sendSingleMsg?.settle();
    await flushPromises();
    expect(shown(chat)).toEqual(['right:马上到']);
    expect(chat.entries.value[0]).toMatchObject({ ctime_ms: Date.now(), content: { from_id: '9' } });
    expect(chat.draft.value).toBe('马上到');
    await vi.advanceTimersByTimeAsync(100);
    expect(chat.draft.value).toBe('');
    expect(chat.readyToSend.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['refused', 'fail'],
    ['reported as success with a code other than 0', 'odd code'],
  ] as const)('a send %s is not shown; the text stays and sending is usable again', async (_case, answer) => {
    const { chat, im } = await open('customer service', { answers: { sendSingleMsg: answer } });
    chat.type('乘客无故取消订单。');
    await chat.send();
    await flushPromises();
    expect(shown(chat)).toHaveLength(1);
    expect(chat.draft.value).toBe('乘客无故取消订单。');
    expect(chat.readyToSend.value).toBe(true);
    await chat.send();
    expect(sends(im)).toHaveLength(2);
  });

  it('an empty box sends nothing', async () => {
    const { chat, im } = await open('passenger');
    await chat.send();
    expect(sends(im)).toEqual([]);
  });
});

describe('the keyboard and leaving', () => {
  it.each([
    ['Android', 320],
    ['iPhone', 0],
  ])(
    'on %s the space under the content is %s px 100 ms after the keyboard shows',
    async (platformName, space) => {
      const { chat } = await open('passenger', { platformName });
      setKeyboardHeight(320);
      await vi.advanceTimersByTimeAsync(99);
      expect(chat.bottomSpace.value).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.bottomSpace.value).toBe(space);
      setKeyboardHeight(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(chat.bottomSpace.value).toBe(0);
    },
  );

  it('leaving closes the client, stops the timers and lets nothing in', async () => {
    const { chat, im, receive } = await open('passenger');
    await receive(imMessage('31', '到了'));
    stop();
    expect(im.last().closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await receive(imMessage('31', '人呢'));
    expect(chat.entries.value).toHaveLength(1);
  });
});
