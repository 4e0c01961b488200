// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImAuthPayload } from './im-auth';
import type { ImMessage, SyncRecord } from './im-mailbox';
import { CUSTOMER_SERVICE_ID, ImCodes, ImService } from './im-service';

/**
 * The prefix decides the role: the service built in beforeEach counts names starting with '10' as
 * drivers, so 1001 and 1002 are drivers and 5001 is a passenger.
 */
const DRIVER = '1001';
const PASSENGER = '5001';

/**
 * Parses each frame back from JSON, so tests compare what a client would read from the wire and
 * not the service's own objects.
 */
function fakeSocket() {
  const frames: Record<string, unknown>[] = [];
  return { frames, send: (frame: string) => frames.push(JSON.parse(frame)), terminate: vi.fn() };
}

const optionsOf = () => ({ secret: 's', seed: 1, nameOf: String, isDriver: () => false });

let im: ImService;
/**
 * Request ids keep rising across connections and tests, so looking an answer up by id cannot hit
 * an earlier frame.
 */
let sequence = 0;

function connect() {
  const socket = fakeSocket();
  const session = im.open(socket);
  // Needs no await, because the service answers within receive. Without an answer the result is
  // undefined despite the cast, and reading its code throws.
  const call = (op: string, members: Record<string, unknown> = {}) => {
    const id = ++sequence;
    im.receive(session, JSON.stringify({ id, op, ...members }));
    const answer = socket.frames.find((frame) => frame.id === id);
    return answer?.result as { code: number; [member: string]: unknown };
  };
  // Notices carry an event and no id, so they never match a call's lookup; each entry is one
  // frame's data, in order of arrival.
  const notices = (event: string) =>
    socket.frames.filter((frame) => frame.event === event).map((frame) => frame.data);
  return { socket, session, call, notices };
}

/** A connection initialised with a payload signed for `signedFor` and logged in as `user`. */
function loggedIn(
  user: string | number = DRIVER,
  payload: ImAuthPayload = { ...im.signer.sign(String(user)), flag: 1 },
) {
  const client = connect();
  // Passes even for badly signed payloads, since init compares only the appkey and the signature
  // is checked at login.
  expect(client.call('init', { payload }).code).toBe(0);
  const login = client.call('login', { username: user, password: user });
  return { ...client, login, appkey: payload.appkey };
}

beforeEach(() => {
  // Replies are scheduled with setTimeout, so with fake timers a test decides when they fire, and
  // Date stands still until time is advanced.
  vi.useFakeTimers();
  im = new ImService({
    secret: 'test secret',
    seed: 3,
    nameOf: (user) => (user === CUSTOMER_SERVICE_ID ? '客服' : `用户${user}`),
    isDriver: (user) => user.startsWith('10'),
  });
  // A new service starts with replies on. A driver's message could then schedule a passenger's
  // answer and upset tests that count notices.
  im.setAutoReply(false);
});
afterEach(() => {
  // Runs while the fake timers are still installed, so that pending replies are cancelled by the
  // same clearTimeout family that created them.
  im.close();
  vi.useRealTimers();
});

describe('messaging login', () => {
  // Payloads are functions because the table is built before beforeEach has created the service
  // whose signer they use.
  it.each([
    ['signed for another user', () => im.signer.sign('1002'), ImCodes.notSignedForUser],
    [
      'with a changed random text',
      () => ({ ...im.signer.sign(DRIVER), random_str: 'ab' }),
      ImCodes.notSignedForUser,
    ],
    [
      'with a signature of the wrong length',
      () => ({ ...im.signer.sign(DRIVER), signature: 'abcd' }),
      ImCodes.notSignedForUser,
    ],
    [
      'signed with another secret',
      () => new ImService({ ...optionsOf(), secret: 'other' }).signer.sign(DRIVER),
      ImCodes.notSignedForUser,
    ],
  ])('refuses a payload %s', (_case, payload, code) => {
    const { login } = loggedIn(DRIVER, payload());
    expect(login.code).toBe(code);
  });

  it('takes the payload signed for the user, with the id as name and password, once per connection', () => {
    // Logs in with the number 1001 for both name and password; the expected answer shows it turned
    // into the text '1001'.
    const { login, call } = loggedIn(1001);
    expect(login).toEqual({ code: 0, username: DRIVER });
    expect(call('login', { username: DRIVER, password: DRIVER }).code).toBe(ImCodes.alreadyLoggedIn);
  });

  // Walks one connection through its states: each refusal leaves it usable, so the next line meets
  // the state the earlier ones left.
  it('refuses a login before init, a wrong password, and every other operation before login', () => {
    const client = connect();
    expect(client.call('login', { username: DRIVER, password: DRIVER }).code).toBe(ImCodes.notInitialised);
    expect(client.call('get_conversations').code).toBe(ImCodes.notLoggedIn);
    client.call('init', { payload: im.signer.sign(DRIVER) });
    expect(client.call('login', { username: DRIVER, password: '' }).code).toBe(ImCodes.wrongPassword);
    expect(client.call('init', { payload: { appkey: 'x' } }).code).toBe(ImCodes.badPayload);
    // Goes past the call helper, because a frame without a readable id is answered with id null
    // and could not be looked up.
    im.receive(client.session, 'not json');
    expect(client.socket.frames.at(-1)).toMatchObject({ id: null, result: { code: ImCodes.unreadable } });
  });
});

describe('messages', () => {
  it('keeps messages for a user who is away and hands them over in the sync at login, once', () => {
    im.send(PASSENGER, DRIVER, '师傅您到哪了');
    im.send(CUSTOMER_SERVICE_ID, DRIVER, '您好');
    // Passes the payload as signed, without the flag 1 that loggedIn sets by default, so the sync
    // holds just what was kept.
    const first = loggedIn(DRIVER, im.signer.sign(DRIVER));
    // The outer list holds notices and each notice's data is itself a list of conversations, so
    // this takes the first notice.
    const [sync] = first.notices('sync_conversation') as {
      from_username: string;
      msgs: { content: unknown }[];
    }[][];
    expect(sync.map((record) => [record.from_username, record.msgs.length])).toEqual([
      [PASSENGER, 1],
      [CUSTOMER_SERVICE_ID, 1],
    ]);
    expect(sync[0].msgs[0].content).toMatchObject({
      from_id: PASSENGER,
      target_id: DRIVER,
      msg_body: { text: '师傅您到哪了' },
    });
    // The first login took the kept messages. A sync notice still arrives, holding an empty list,
    // hence the nested brackets.
    expect(loggedIn(DRIVER, im.signer.sign(DRIVER)).notices('sync_conversation')).toEqual([[]]);
  });

  it('syncs the recent history of both sides when the payload asks for roaming', () => {
    const driver = loggedIn();
    driver.call('send_single_msg', { target_username: PASSENGER, content: '我到了', appkey: driver.appkey });
    // The driver is online here, so this message is delivered and not kept; the second login can
    // get it only from the history.
    im.send(PASSENGER, DRIVER, '马上来');
    const [sync] = loggedIn().notices('sync_conversation') as {
      msgs: { content: { from_id: string } }[];
    }[][];
    expect(sync[0].msgs.map((message) => message.content.from_id)).toEqual([DRIVER, PASSENGER]);
  });

  it('notifies every logged-in connection of the target and counts unread messages until reset', () => {
    const shell = loggedIn();
    const chat = loggedIn();
    im.send(PASSENGER, DRIVER, '一');
    im.send(PASSENGER, DRIVER, '二');
    im.send(CUSTOMER_SERVICE_ID, DRIVER, '三');
    expect(shell.notices('msg_receive')).toHaveLength(3);
    expect(chat.notices('msg_receive')[0]).toMatchObject({
      messages: [{ content: { from_id: PASSENGER, msg_body: { text: '一' } } }],
    });
    // Expects the conversation with the latest message first: customer service wrote last and
    // leads, although the passenger wrote twice.
    const counts = () =>
      (shell.call('get_conversations').conversations as { name: string; unread_msg_count: number }[]).map(
        ({ name, unread_msg_count }) => [name, unread_msg_count],
      );
    expect(counts()).toEqual([
      [CUSTOMER_SERVICE_ID, 1],
      [PASSENGER, 2],
    ]);
    // Reset on one connection and counted on the other, which shows that unread counts belong to
    // the user and not to the connection.
    expect(chat.call('reset_unread', { username: PASSENGER }).code).toBe(0);
    expect(counts()).toEqual([
      [CUSTOMER_SERVICE_ID, 1],
      [PASSENGER, 0],
    ]);
  });

  it('delivers a burst in one notice, in order, each its own message; kept whole for one away', () => {
    const driver = loggedIn();
    const sent = im.sendAll(PASSENGER, DRIVER, ['一', '二', '三']);
    const notices = driver.notices('msg_receive') as { messages: ImMessage[] }[];
    expect(notices).toHaveLength(1);
    const [{ messages }] = notices;
    expect(messages).toEqual(sent);
    expect(messages.map((message) => message.content.msg_body.text)).toEqual(['一', '二', '三']);
    expect(new Set(messages.map((message) => message.msg_id)).size).toBe(3);
    const times = messages.map((message) => message.ctime_ms);
    // The clock does not advance during the burst, so rising, distinct times cannot come from time
    // passing.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(3);

    // Nobody is logged in as 1002, so the burst goes to the kept messages instead of a notice.
    im.sendAll(CUSTOMER_SERVICE_ID, '1002', ['您好', '在吗']);
    const [sync] = loggedIn('1002', { ...im.signer.sign('1002'), flag: 0 }).notices(
      'sync_conversation',
    ) as SyncRecord[][];
    expect(sync[0].msgs.map((message) => message.content.msg_body.text)).toEqual(['您好', '在吗']);
  });

  it('sends nothing of a burst with one bad text in it', () => {
    const driver = loggedIn();
    expect(im.sendAll(PASSENGER, DRIVER, ['好', ' '])).toBe('content must be text');
    expect(im.sendAll(PASSENGER, DRIVER, [])).toBe('texts must not be empty');
    expect(driver.notices('msg_receive')).toEqual([]);
    // The good text came before the blank one; an empty mailbox shows that the whole burst is
    // checked before the first text is stored.
    expect(im.mailbox.of(DRIVER)).toEqual([]);
  });

  it('puts a seeded conversation before now, oldest first, in the roaming sync only and unread by none', () => {
    im.send(PASSENGER, DRIVER, '现在');
    // Added after '现在' was sent but dated before it, so the expected order below comes from the
    // times and not from the order of calls.
    im.mailbox.history(DRIVER, PASSENGER, [
      { from: PASSENGER, text: '早' },
      { from: DRIVER, text: '您好' },
    ]);
    const texts = (sync: SyncRecord[]) => sync[0].msgs.map((message) => message.content.msg_body.text);
    const [kept] = loggedIn(DRIVER, { ...im.signer.sign(DRIVER), flag: 0 }).notices(
      'sync_conversation',
    ) as SyncRecord[][];
    expect(texts(kept)).toEqual(['现在']);
    // The login above already took '现在' from the kept messages; roaming reads the history, so it
    // appears again.
    const roaming = loggedIn();
    const [history] = roaming.notices('sync_conversation') as SyncRecord[][];
    expect(texts(history)).toEqual(['早', '您好', '现在']);
    expect(history[0].msgs[1].content).toMatchObject({ from_id: DRIVER, target_id: PASSENGER });
    expect(history[0].msgs[1].ctime_ms).toBeLessThan(Date.now());
    // The single unread message is '现在': neither the two seeded texts nor the two syncs change the
    // count.
    expect(roaming.call('get_conversations').conversations).toEqual([
      { name: PASSENGER, nickname: `用户${PASSENGER}`, unread_msg_count: 1, mtime: expect.any(Number) },
    ]);
  });

  it.each([
    ['an empty text', { target_username: PASSENGER, content: ' ' }, ImCodes.badMembers],
    ['a bad target', { target_username: '../x', content: '好' }, ImCodes.badMembers],
    ['another appkey', { target_username: PASSENGER, content: '好', appkey: 'other' }, ImCodes.badPayload],
  ])('refuses a send with %s', (_case, members, code) => {
    const driver = loggedIn();
    // The row's members are spread last, so the third row replaces the right appkey with its own.
    expect(driver.call('send_single_msg', { appkey: driver.appkey, ...members }).code).toBe(code);
    expect(im.mailbox.of(DRIVER)).toEqual([]);
  });
});

describe('passenger replies', () => {
  it('answers some of a driver’s messages 1 to 3 s later, and none once switched off', () => {
    const driver = loggedIn();
    im.setAutoReply(true);
    for (let i = 0; i < 6; i++) {
      driver.call('send_single_msg', {
        target_username: PASSENGER,
        content: `消息${i}`,
        appkey: driver.appkey,
      });
    }
    // The shortest delay is 1000 ms, so at 999 ms nothing can have arrived.
    vi.advanceTimersByTime(999);
    expect(driver.notices('msg_receive')).toEqual([]);
    // Brings the total to 3000 ms, past the longest delay of 2999 ms, so each scheduled reply has
    // fired.
    vi.advanceTimersByTime(2001);
    const replies = driver.notices('msg_receive') as { messages: { content: { from_id: string } }[] }[];
    expect(replies.length).toBeGreaterThan(0);
    // Each message draws a reply with a chance of one half. The fixed seed makes the number
    // repeatable, but another seed or order of draws could give none or six.
    expect(replies.length).toBeLessThan(6);
    expect(replies.every((notice) => notice.messages[0].content.from_id === PASSENGER)).toBe(true);

    im.setAutoReply(false);
    driver.call('send_single_msg', { target_username: PASSENGER, content: '再见', appkey: driver.appkey });
    im.send(DRIVER, CUSTOMER_SERVICE_ID, '你好');
    vi.advanceTimersByTime(5000);
    expect(driver.notices('msg_receive')).toHaveLength(replies.length);
  });
});
