import { ImError, type ImClient } from './im-client';
import type { VendorConstructor } from './vendor-api';
import { FakeJMessage, lastSdkClient } from './testing/vendor-fake';
import { createVendorImClient } from './vendor-im-client';

const PAYLOAD = { appkey: 'ak', random_str: 'r', signature: 's', timestamp: '1', flag: 1 };

const message = (from: string, text: string, time = 1700000000000) => ({
  msg_id: 1,
  ctime_ms: time,
  content: { from_id: from, target_id: '9', msg_type: 'text', msg_body: { text }, create_time: time },
});

function client(
  loadSdk: () => Promise<VendorConstructor | null> = () => Promise.resolve(FakeJMessage),
): ImClient {
  return createVendorImClient({ loadSdk });
}

/** A client whose SDK client has joined with the payload. */
async function joined(): Promise<{ im: ImClient; sdk: FakeJMessage }> {
  const im = client();
  const init = im.init(PAYLOAD);
  await vi.advanceTimersByTimeAsync(0);
  const sdk = lastSdkClient();
  sdk.succeed('init');
  await init;
  return { im, sdk };
}

/** Starts a call, answers it through the SDK and returns what the call settled with. */
async function settle<T>(started: Promise<T>, answer: () => void): Promise<T | ImError> {
  answer();
  return started.catch((error: ImError) => error);
}

const code = (outcome: unknown) => (outcome instanceof ImError ? outcome.code : 'resolved');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  FakeJMessage.made = [];
});

describe('the messaging client over the vendor SDK', () => {
  it('loads the SDK at init, makes its client and joins with the payload as it is', async () => {
    const loadSdk = vi.fn(() => Promise.resolve(FakeJMessage));
    const im = client(loadSdk);
    expect(loadSdk).not.toHaveBeenCalled();
    const init = im.init(PAYLOAD);
    await vi.advanceTimersByTimeAsync(0);
    const sdk = lastSdkClient();
    expect(sdk.last('init').args).toEqual(PAYLOAD);
    sdk.succeed('init');
    await expect(init).resolves.toBeUndefined();
    expect(loadSdk).toHaveBeenCalledOnce();
  });

  it.each([
    ['the SDK could not be loaded', () => Promise.resolve(null)],
    ['the SDK load threw', () => Promise.reject(new Error('x'))],
    [
      'the SDK cannot make a client',
      () =>
        Promise.resolve(
          class {
            constructor() {
              throw new Error('broken');
            }
          } as unknown as typeof FakeJMessage,
        ),
    ],
  ])('fails init as unreachable (-3) when %s', async (_, loadSdk) => {
    await expect(client(loadSdk).init(PAYLOAD)).rejects.toMatchObject({ name: 'ImError', code: -3 });
  });

  it('refuses every call before init as not connected (-2)', async () => {
    const im = client();
    const calls = [
      im.login('7', '7'),
      im.getUserInfo('7', 'ak'),
      im.sendSingleMsg('5', 'hi', 'ak'),
      im.getConversation(),
    ];
    im.resetUnreadCount('5');
    expect((await Promise.all(calls.map((call) => call.catch(code)))).map(String)).toEqual([
      '-2',
      '-2',
      '-2',
      '-2',
    ]);
  });

  it.each([
    ['login', (im: ImClient) => im.login('7', '7'), { username: '7', password: '7' }],
    ['getUserInfo', (im: ImClient) => im.getUserInfo('7', 'ak'), { username: '7', appkey: 'ak' }],
    [
      'sendSingleMsg',
      (im: ImClient) => im.sendSingleMsg('5001', '<b>你好</b>', 'ak'),
      { target_username: '5001', content: '<b>你好</b>', appkey: 'ak' },
    ],
    ['getConversation', (im: ImClient) => im.getConversation(), undefined],
  ])('asks the SDK %s with what it documents', async (op, start, args) => {
    const { im, sdk } = await joined();
    void start(im).catch(() => undefined);
    expect(sdk.last(op).args).toEqual(args);
  });

  it.each([
    ['a login that names the user', 'login', { code: 0, username: '7' }, { code: 0, username: '7' }],
    ['a login that leaves the name out', 'login', { code: 0 }, { code: 0, username: '7' }],
    [
      'the user information',
      'getUserInfo',
      { code: 0, user_info: { username: '7', nickname: '张' } },
      { code: 0, user_info: { username: '7', nickname: '张' } },
    ],
    ['a sent message', 'sendSingleMsg', { code: 0, msg_id: 9 }, { code: 0 }],
    [
      'the conversation list',
      'getConversation',
      { code: 0, conversations: [{ name: '5001', unread_msg_count: 2 }, { name: 5002 }, { nick: 'x' }] },
      { code: 0, conversations: [{ name: '5001', unread_msg_count: 2 }, { name: '5002' }] },
    ],
  ])('reads %s', async (_, op, answer, expected) => {
    const { im, sdk } = await joined();
    const started = {
      login: () => im.login('7', '7'),
      getUserInfo: () => im.getUserInfo('7', 'ak'),
      sendSingleMsg: () => im.sendSingleMsg('5001', 'hi', 'ak'),
      getConversation: () => im.getConversation(),
    }[op]!();
    await expect(settle(started, () => sdk.succeed(op, answer))).resolves.toEqual(expected);
  });

  it.each([
    [
      'a failure with its code',
      (sdk: FakeJMessage) => sdk.fail('login', { code: 880103, message: 'x' }),
      880103,
    ],
    ['a failure without a code', (sdk: FakeJMessage) => sdk.fail('login', { message: 'x' }), -4],
    [
      'a success record with another code',
      (sdk: FakeJMessage) => sdk.succeed('login', { code: 880109 }),
      880109,
    ],
    ['the SDK time-out', (sdk: FakeJMessage) => sdk.timeOut('login'), -1],
  ])('maps %s to an ImError', async (_, answer, expected) => {
    const { im, sdk } = await joined();
    const outcome = await settle(im.login('7', '7'), () => answer(sdk));
    expect(outcome).toBeInstanceOf(ImError);
    expect(code(outcome)).toBe(expected);
  });

  it.each([
    ['user information', 'getUserInfo', { code: 0, user_info: { nickname: 'x' } }],
    ['conversation list', 'getConversation', { code: 0, conversations: 'none' }],
  ])('takes an unreadable %s for a failure (-4)', async (_, op, answer) => {
    const { im, sdk } = await joined();
    const started: Promise<unknown> = op === 'getUserInfo' ? im.getUserInfo('7', 'ak') : im.getConversation();
    expect(code(await settle(started, () => sdk.succeed(op, answer)))).toBe(-4);
  });

  it('fails a call the SDK never answers after 15 s and leaves no timer', async () => {
    const { im } = await joined();
    const outcome = im.getConversation().catch(code);
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands on readable notices and the sync, which it holds until a screen subscribes', async () => {
    const { im, sdk } = await joined();
    sdk.sync?.([{ from_username: '5001', msgs: [message('5001', '在吗')] }, { msgs: [] }]);
    const notices = vi.fn();
    const stop = im.onMsgReceive(notices);
    sdk.receive?.({ messages: [message('5001', '到了吗'), message('5001', '?')] });
    sdk.receive?.({ messages: [{ content: 'unreadable' }] });
    stop();
    sdk.receive?.({ messages: [message('5001', 'late')] });
    expect(
      notices.mock.calls.map(([notice]) =>
        notice.messages.map((m: { content: { msg_body: { text: string } } }) => m.content.msg_body.text),
      ),
    ).toEqual([['到了吗', '?']]);

    const synced = vi.fn();
    im.onSyncConversation(synced);
    await vi.advanceTimersByTimeAsync(0);
    expect(synced).toHaveBeenCalledWith([
      {
        from_username: '5001',
        msgs: [
          {
            ctime_ms: 1700000000000,
            content: { from_id: '5001', msg_body: { text: '在吗' }, create_time: 1700000000000 },
          },
        ],
      },
    ]);
  });

  it('resets a conversation without waiting for an answer, and survives an SDK that throws', async () => {
    const { im, sdk } = await joined();
    im.resetUnreadCount('5001');
    expect(sdk.resets).toEqual([{ username: '5001' }]);
    sdk.resetUnreadCount = () => {
      throw new Error('x');
    };
    expect(() => im.resetUnreadCount('5001')).not.toThrow();
  });

  it('on close: pending calls fail as closed, the SDK client logs out, nothing more arrives', async () => {
    const { im, sdk } = await joined();
    const notices = vi.fn();
    im.onMsgReceive(notices);
    const pending = im.sendSingleMsg('5001', 'hi', 'ak').catch(code);
    im.close();
    expect(await pending).toBe(-2);
    expect(sdk.loggedOut).toBe(true);
    sdk.succeed('sendSingleMsg');
    sdk.receive?.({ messages: [message('5001', 'late')] });
    expect(notices).not.toHaveBeenCalled();
    expect(code(await im.getConversation().catch((error) => error))).toBe(-2);
    expect(code(await im.init(PAYLOAD).catch((error) => error))).toBe(-2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a client closed while its SDK loads never joins', async () => {
    let arrive: (sdk: typeof FakeJMessage) => void = () => undefined;
    const im = client(() => new Promise((resolve) => (arrive = resolve)));
    const init = im.init(PAYLOAD).catch(code);
    im.close();
    arrive(FakeJMessage);
    expect(await init).toBe(-2);
    expect(FakeJMessage.made).toHaveLength(0);
  });
});
