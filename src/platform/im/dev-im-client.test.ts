import { SOCKET_OPEN, type SocketConnection } from '../websocket';
import { createDevImClient } from './dev-im-client';
import { ImFailure, type ImClient } from './im-client';

type Frame = Record<string, unknown>;

/** The service's end of one connection: answers each request through `serve`, sends notices. */
class ServiceEnd implements SocketConnection {
  /**
   * Numbers follow WebSocket's readyState: 0 while connecting, 3 once closed.
   */
  readyState = 0;
  readonly frames: Frame[] = [];
  closed = false;
  onopen: SocketConnection['onopen'] = null;
  onerror: SocketConnection['onerror'] = null;
  onclose: SocketConnection['onclose'] = null;
  onmessage: SocketConnection['onmessage'] = null;

  constructor(
    readonly url: string,
    private serve: (frame: Frame) => Frame | undefined,
  ) {}

  /**
   * Answers after send() has returned, as a network would, and repeats the request's id so that
   * the answer can be paired with it. A `serve` that returns undefined leaves the request
   * unanswered.
   */
  send(text: string): void {
    const frame = JSON.parse(text) as Frame;
    this.frames.push(frame);
    const result = this.serve(frame);
    if (result) queueMicrotask(() => this.push({ id: frame.id, result }));
  }

  /**
   * Fires no onclose, unlike drop(). After close() the client therefore has to fail its pending
   * calls by itself.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.(new Event('open'));
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }

  /**
   * Wraps the frame as JSON text, the form in which a real socket would hand it over, so the
   * client's parsing is exercised too.
   */
  push(frame: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
}

/**
 * A complete message as the service sends it. The notices expected further down have a msg_body
 * with `text` alone, so `extras` must not come through.
 */
const message = (from: string, text: string, time = 1700000000000) => ({
  msg_id: 1,
  ctime_ms: time,
  msg_type: 3,
  content: {
    from_id: from,
    target_id: '9',
    msg_type: 'text',
    msg_body: { text, extras: {} },
    create_time: time,
  },
});

const ok = (more: Frame = {}) => ({ code: 0, ...more });
const standardService = (frame: Frame): Frame | undefined => {
  switch (frame.op) {
    case 'init':
      return ok();
    case 'login':
      return ok({ username: frame.username });
    case 'get_conversations':
      // Mixes good and bad entries on purpose: a full one, one with a numeric name and no count,
      // one without a name and one that is no object.
      return ok({
        conversations: [{ name: '31', unread_msg_count: 2 }, { name: 7 }, { unread_msg_count: 5 }, 'x'],
      });
    case 'send_single_msg':
      return frame.content ? ok({ msg_id: 5 }) : { code: 880006, message: 'empty text' };
    case 'get_user_info':
      return ok({ user_info: { username: frame.username, nickname: '王' } });
    // Reached by reset_unread, which gets no answer.
    default:
      return undefined;
  }
};

let ends: ServiceEnd[];
/**
 * `end` is a function because there is no connection until the client asks for a socket, which
 * happens after this returns.
 */
function client(serve = standardService, timeoutMs = 1000): { im: ImClient; end: () => ServiceEnd } {
  ends = [];
  const im = createDevImClient({
    url: 'ws://im.test/im',
    timeoutMs,
    socket: (url) => {
      const end = new ServiceEnd(url, serve);
      ends.push(end);
      // Opens in a microtask, so the client has received the socket and set its handlers before
      // onopen fires.
      queueMicrotask(() => end.open());
      return end;
    },
  });
  return { im, end: () => ends[0] };
}

/**
 * Init and login have both been answered when this resolves, so a custom `serve` must still handle
 * those two, usually by falling back to standardService.
 */
async function signedIn(serve = standardService) {
  const made = client(serve);
  await made.im.init({ appkey: 'k', flag: 1 });
  await made.im.login('9', '9');
  return made;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the development messaging client', () => {
  it('joins with the payload, logs in and speaks the operations as frames', async () => {
    const { im, end } = client();
    await im.init({ appkey: 'k', signature: 's', flag: 1 });
    expect(await im.login('9', '9')).toEqual({ code: 0, username: '9' });
    // Of the four entries served, two survive: the name 7 becomes '7' and its missing count stays
    // absent, while the nameless entry and the bare string are dropped.
    expect(await im.getConversation()).toEqual({
      code: 0,
      conversations: [{ name: '31', unread_msg_count: 2 }, { name: '7' }],
    });
    expect(await im.sendSingleMsg('31', '你好', 'k')).toEqual({ code: 0 });
    expect(await im.getUserInfo('9', 'k')).toMatchObject({ code: 0, user_info: { username: '9' } });
    im.resetUnreadCount('31');
    expect(end().url).toBe('ws://im.test/im');
    // Ids are the client's own choice and are left out of the comparison. The order matters, and
    // reset_unread has to be written at once, since nothing is awaited after that call.
    expect(end().frames.map(({ id: _id, ...rest }) => rest)).toEqual([
      { op: 'init', payload: { appkey: 'k', signature: 's', flag: 1 } },
      { op: 'login', username: '9', password: '9' },
      { op: 'get_conversations' },
      { op: 'send_single_msg', target_username: '31', content: '你好', appkey: 'k' },
      { op: 'get_user_info', username: '9', appkey: 'k' },
      { op: 'reset_unread', username: '31' },
    ]);
  });

  // A refusal keeps the service's own code, 880003 here, while an answer that lacks a needed field
  // becomes the client's unreadable failure.
  it.each([
    ['the service refuses', { code: 880003, message: 'wrong password' }, 880003],
    ['the answer has no code', { username: '9' }, ImFailure.unreadable],
    ['a success lacks the user name', { code: 0 }, ImFailure.unreadable],
  ])('rejects the login when %s', async (_case, result, code) => {
    const { im } = client((frame) => (frame.op === 'login' ? result : standardService(frame)));
    await im.init({});
    await expect(im.login('9', '9')).rejects.toMatchObject({ code });
  });

  it('fails an operation left unanswered, and a connection that never opens, after the time-out', async () => {
    const { im } = await signedIn((frame) =>
      frame.op === 'get_conversations' ? undefined : standardService(frame),
    );
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nobody handling it.
    const waiting = expect(im.getConversation()).rejects.toMatchObject({ code: ImFailure.timeout });
    await vi.advanceTimersByTimeAsync(1000);
    await waiting;

    const silent = createDevImClient({
      url: 'ws://im.test/im',
      timeoutMs: 1000,
      // This end is never opened, so init has no connection to send on and must end by the
      // time-out.
      socket: (url) => new ServiceEnd(url, () => undefined),
    });
    const joining = expect(silent.init({})).rejects.toMatchObject({ code: ImFailure.timeout });
    await vi.advanceTimersByTimeAsync(1000);
    await joining;
    // Counts the timers of both clients, so the answered operations must have cleared theirs as
    // well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once without a socket, and fails what is pending when the connection drops', async () => {
    // A factory that returns null means no socket can be had, and init fails without the clock
    // being moved.
    const none = createDevImClient({ url: 'ws://im.test/im', socket: () => null });
    await expect(none.init({})).rejects.toMatchObject({ code: ImFailure.unreachable });

    const { im, end } = await signedIn((frame) =>
      frame.op === 'get_conversations' ? undefined : standardService(frame),
    );
    const waiting = im.getConversation();
    // The same loss gives two codes: unreachable for the call that was in flight, closed for one
    // made afterwards.
    end().drop();
    await expect(waiting).rejects.toMatchObject({ code: ImFailure.unreachable });
    await expect(im.sendSingleMsg('31', 'x', 'k')).rejects.toMatchObject({ code: ImFailure.closed });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers readable notices only, and keeps the sync until someone subscribes', async () => {
    const { im, end } = await signedIn();
    end().push({ event: 'sync_conversation', data: [{ from_username: '31', msgs: [message('31', '早')] }] });
    const notices: unknown[] = [];
    im.onMsgReceive((notice) => notices.push(notice));
    end().push({ event: 'msg_receive', data: { messages: [message('31', '到了吗')] } });
    end().push({ event: 'msg_receive', data: {} });
    end().push({ event: 'msg_receive', data: { messages: [{ content: {} }] } });
    // An unreadable message must not take the readable ones after it down with it.
    end().push({ event: 'msg_receive', data: { messages: [{ content: {} }, message('31', '我在门口')] } });
    end().onmessage?.(new MessageEvent('message', { data: 'not json' }));
    const fromUser31 = (text: string) =>
      expect.objectContaining({ content: expect.objectContaining({ from_id: '31', msg_body: { text } }) });
    expect(notices).toEqual([{ messages: [fromUser31('到了吗')] }, { messages: [fromUser31('我在门口')] }]);

    const syncs: unknown[] = [];
    im.onSyncConversation((conversations) => syncs.push(conversations));
    im.onSyncConversation((conversations) => syncs.push(conversations));
    await Promise.resolve();
    expect(syncs).toEqual([
      [{ from_username: '31', msgs: [expect.objectContaining({ ctime_ms: 1700000000000 })] }],
    ]);
  });

  it('delivers nothing after close, fails what is pending and closes the connection', async () => {
    const { im, end } = await signedIn((frame) =>
      frame.op === 'get_conversations' ? undefined : standardService(frame),
    );
    const notices: unknown[] = [];
    im.onMsgReceive((notice) => notices.push(notice));
    const waiting = im.getConversation();
    const pushTo = end();
    im.close();
    // The fake can still push after being closed, as a frame already under way might; the
    // subscriber must not hear of it.
    pushTo.push({ event: 'msg_receive', data: { messages: [message('31', '在吗')] } });
    // Closing on purpose gives the pending call the closed code, where a dropped connection gives
    // unreachable.
    await expect(waiting).rejects.toMatchObject({ code: ImFailure.closed });
    await expect(im.login('9', '9')).rejects.toMatchObject({ code: ImFailure.closed });
    expect(notices).toEqual([]);
    expect(pushTo.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
