/*
 * Exercises the push channel over fake sockets and a fake clock: its address, heartbeat,
 * reconnects, frame handling and closing. `setUp` opens a channel, and the test then plays the
 * server through `last()`, the newest socket, by accepting, sending frames or failing. The outcome
 * is read in three places: what the socket sent back, what the shown screen heard, and what the
 * event handlers received together with the orders under way. The session and the fake clock are
 * prepared before each test, and `timers` and `unsubscribe` sit at module level so that the
 * cleanup can reach them.
 */
import { dutyState, resetDutyStatus, retryChannelNow } from '@/core/duty-status';
import { createTimers } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { usePlatform } from '@/core/platform';
import { onPushedEvent, type PushedEvent } from '@/core/push-message';
import { login, setDeviceId } from '@/core/session-store';
import { settings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { browserBridge } from '@/platform/browser-bridge';
import type { HttpReply } from '@/platform/http';
import { createPushChannel } from './push-channel';
import { fakeSockets } from './testing/test-socket';

const UNDERWAY = 'sysOrder/query/driver/order/underway/';
/**
 * The characters &, / and = have a meaning of their own in an address, so an unescaped token would
 * arrive damaged.
 */
const TOKEN = 't&k/1=';
/**
 * The content is a JSON text inside the JSON frame, so it takes a second parse to reach the order.
 */
const offer = (id: number | string, content = '{"orderId":9}') =>
  JSON.stringify({ id, even: 'DRIVER_RECEIVE_ORDER', content });
/**
 * The async form also lets promise callbacks run between timers; `seconds(0)` is used for that
 * alone, to let a pending answer arrive.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

let timers = createTimers();

/**
 * An empty function to begin with, so the cleanup can call it even if no channel was set up.
 */
let unsubscribe = () => {};

function setUp({ ownsEvents = false, random = 0, underway = envelope(200, []) as HttpReply } = {}) {
  const api = fakeApi({ [UNDERWAY]: () => underway });
  useSettings({ ...settings(), pushServerUrl: 'wss://push.test' });
  const net = fakeSockets();
  const handled: { even: string; content: unknown; underway: OrderRecord[] }[] = [];
  // Builds a handler that notes its own event name, since a handler receives just the content and
  // the orders.
  const record = (even: string) => (content: unknown, list: OrderRecord[]) =>
    void handled.push({ even, content, underway: list });
  /** What the screen shown hears. */
  const screen: PushedEvent[] = [];
  unsubscribe = onPushedEvent((event) => void screen.push(event));
  // The flag sits in an object that the channel's callback reads on each call, so a test can leave
  // the screen while the channel stays open.
  const route = { ownsEvents };
  timers = createTimers();
  const channel = createPushChannel({
    timers,
    screenOwnsEvents: () => route.ownsEvents,
    events: { DRIVER_RECEIVE_ORDER: record('DRIVER_RECEIVE_ORDER'), AUDIT_FINISH: record('AUDIT_FINISH') },
    // Zero takes nothing off a wait, which lets tests expect the exact steps of 1000 ms, 2000 ms
    // and so on.
    random: () => random,
  });
  channel.open();
  return { api, ...net, handled, screen, route, channel };
}

type Setup = ReturnType<typeof setUp>;

/** Runs time forward until the channel makes its next connection; returns how long that took. */
async function untilNextSocket(sockets: unknown[]): Promise<number> {
  const count = sockets.length;
  const start = Date.now();
  // Going from timer to timer stops exactly when the new socket appears, so the result is precise
  // to the millisecond. `sockets` has to be the live array. The limit of 50 ends the loop when no
  // connection comes.
  for (let i = 0; i < 50 && sockets.length === count; i++) await vi.advanceTimersToNextTimerAsync();
  return Date.now() - start;
}

beforeEach(() => {
  vi.useFakeTimers();
  useStoredSession();
  login({ user_token: TOKEN, user: { id: 42, mobile: '13800000001' } });
  setDeviceId('d1');
});

afterEach(() => {
  unsubscribe();
  // The channel's timers are stopped while the fake clock that made them is still installed.
  timers.stopAll();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('connection address', () => {
  it('names the driver, the device and the token, every value intact', () => {
    const { last } = setUp();
    const url = new URL(last().url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('wss://push.test/ws');
    // `searchParams` decodes the values, so equality with the raw token proves that it was escaped
    // on the way in.
    expect(Object.fromEntries(url.searchParams)).toEqual({ userId: '42', deviceId: 'd1', token: TOKEN });
  });
});

describe('heartbeat and silence', () => {
  it('pings every 20 s while open; a server pinging every 30 s keeps the connection', async () => {
    const { sockets, last } = setUp();
    last().accept();
    // Twenty rounds of 30 s make 600 s, and a ping each 20 s makes the 30 expected below.
    for (let i = 0; i < 20; i++) {
      await seconds(30);
      last().receive('ping');
    }
    expect(sockets).toHaveLength(1);
    expect(last().sent).toEqual(Array(30).fill('ping'));
  });

  it('replaces the connection at the first tick 60 s or more after the last server ping', async () => {
    const { sockets, last } = setUp();
    last().accept();
    await seconds(35);
    last().receive('ping');
    await seconds(30);
    last().receive('ping');
    // The server pings at 35 s and 65 s. The tick at 120 s is only 55 s after the last ping and
    // keeps the connection; the tick at 140 s is 75 s after it and replaces it. This line stops
    // one millisecond short of that tick.
    await vi.advanceTimersByTimeAsync(140000 - 65000 - 1);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closed && sockets[0].detached).toBe(true);
  });

  // On a first connection the silence rule starts with the server's first ping, so even ten
  // minutes without one change nothing.
  it('never declares a server silent that has not pinged yet', async () => {
    const { sockets, last } = setUp();
    last().accept();
    await seconds(600);
    expect(sockets).toHaveLength(1);
  });

  // A follower of a silent connection is held to the rule from its start. The ping at 10 s makes
  // the tick at 80 s the first one too late; the follower opened then is 60 s old at 140 s and is
  // replaced unless it has pinged.
  it.each([
    ['keeps the follower once it pings', true, 1],
    ['replaces a follower that stays silent for 60 s', false, 2],
  ])('after a reconnect for silence: %s', async (_, pings, replacements) => {
    const { sockets, last } = setUp();
    last().accept();
    await seconds(10);
    last().receive('ping');
    await untilNextSocket(sockets);
    last().accept();
    for (let i = 0; i < 2; i++) {
      await seconds(30);
      if (pings) last().receive('ping');
    }
    expect(sockets).toHaveLength(1 + replacements);
  });

  it('replaces a connection found not open at a tick', async () => {
    const { sockets, last } = setUp();
    last().accept();
    // 3 is the standard CLOSED state. No close event is raised, so only the heartbeat tick can
    // notice, and it must do so before sending a ping.
    last().readyState = 3;
    await seconds(20);
    expect(sockets).toHaveLength(2);
    expect(sockets[0].sent).toEqual([]);
  });
});

describe('reconnecting after failures', () => {
  it('gives an attempt one whole beat to open before a tick replaces it', async () => {
    const { sockets, last } = setUp();
    last().accept();
    // The failure at 18.5 s leads to a new attempt at 19.5 s. The tick at 20 s finds it half a
    // second old and spares it; the tick at 40 s replaces it because it still has not opened.
    await seconds(18.5);
    last().fail();
    await seconds(1.5);
    expect(sockets).toHaveLength(2);
    await seconds(20);
    expect(sockets).toHaveLength(3);
  });

  it('waits 1 s, 2 s, 4 s … up to 30 s between attempts', async () => {
    const { sockets, last } = setUp();
    // Opened once, so the heartbeat ticks through the waits without adding attempts.
    last().accept();
    // The wait doubles from 1000 ms with each failure; the sixth would be 32000 and is held at
    // 30000.
    const gaps: number[] = [];
    for (let i = 0; i < 8; i++) {
      last().fail();
      gaps.push(await untilNextSocket(sockets));
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  // For the 4000 ms step the wait may lie from 3200 ms up to just under 4000 ms. Jitter only
  // shortens a wait, so it never goes beyond the 30 s limit.
  it.each([0.25, 0.5, 0.999])(
    'keeps the jitter (random %s) within a fifth below each step',
    async (random) => {
      const { sockets, last } = setUp({ random });
      for (const step of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
        last().fail();
        const gap = await untilNextSocket(sockets);
        expect(gap).toBeGreaterThanOrEqual(step * 0.8);
        expect(gap).toBeLessThan(step);
      }
    },
  );

  // Four failures use up the waits of 1, 2, 4 and 8 s, so the next would be 16 s. Ten seconds open
  // reset the row to 1 s, five do not, which keeps a server that accepts and drops at once from
  // being called every second.
  it.each([
    ['starts again from 1 s after a connection stayed open 10 s', 10, 1000],
    ['keeps growing after a connection that opened only briefly', 5, 16000],
  ])('%s', async (_, openSeconds, expected) => {
    const { sockets, last } = setUp();
    for (let i = 0; i < 4; i++) {
      last().fail();
      await untilNextSocket(sockets);
    }
    last().accept();
    await seconds(openSeconds);
    last().fail();
    expect(await untilNextSocket(sockets)).toBe(expected);
  });
});

describe('one live connection', () => {
  // The two ways to replace a connection are a failure followed by its 1 s wait, and a second
  // `open` while the first connection is still up.
  it.each([
    [
      'a reconnect after an error',
      async (s: Setup) => {
        s.last().fail();
        await seconds(1);
      },
    ],
    ['opening again', async (s: Setup) => s.channel.open()],
  ])('after %s the old connection is closed, detached and its late frames ignored', async (_, replace) => {
    const setup = setUp();
    const old = setup.last();
    old.accept();
    await replace(setup);
    expect(setup.sockets).toHaveLength(2);
    expect(old.closed && old.detached).toBe(true);
    setup.last().accept();
    // A frame on the old socket after the new one is open: if it were still heard, the event would
    // arrive through a connection that no longer counts.
    old.receive(offer(1));
    await seconds(0);
    expect(setup.screen).toEqual([]);
    // Less than 20 s have passed, so no heartbeat is mixed in and an empty list really means no
    // acknowledgement.
    expect([...old.sent, ...setup.last().sent]).toEqual([]);
    expect(setup.handled).toEqual([]);
  });
});

describe('frames', () => {
  // The server is answered for each copy, but the handler runs for the first only. Number 7 and
  // text "7" are the same id, and the ids seen outlive a close and a new open. The entry "junk" is
  // dropped from the orders under way.
  it('acknowledges a repeat but handles it once, across reconnects and sign-ins', async () => {
    const { sockets, last, screen, handled, channel } = setUp({
      underway: envelope(200, [{ orderId: 5, orderStatus: 1 }, 'junk']),
    });
    last().accept();
    last().receive(offer(7));
    last().receive(offer(7));
    // The handler runs only after the orders have been fetched, so the answer must arrive before
    // the close below, or the event would not be handled at all.
    await seconds(0);
    channel.close();
    channel.open();
    last().accept();
    last().receive(offer('7'));
    await seconds(0);
    expect(screen.map(({ id, even, content }) => [id, even, content])).toEqual(
      Array(3).fill(['7', 'DRIVER_RECEIVE_ORDER', { orderId: 9 }]),
    );
    // Each acknowledgement goes out on the connection that brought the frame: two on the first,
    // one on the second.
    expect(sockets.map((socket) => socket.sent)).toEqual([['COPY_THAT:7', 'COPY_THAT:7'], ['COPY_THAT:7']]);
    expect(handled).toEqual([
      { even: 'DRIVER_RECEIVE_ORDER', content: { orderId: 9 }, underway: [{ orderId: 5, orderStatus: 1 }] },
    ]);
  });

  it('on a screen that owns its events an offer is acknowledged and never handled, not even after leaving', async () => {
    const { last, route, handled, api, screen } = setUp({ ownsEvents: true });
    last().accept();
    last().receive(offer(3));
    // The first frame already counted as seen while the screen owned its events, so the same id
    // arriving after the change is only a repeat.
    route.ownsEvents = false;
    last().receive(offer(3));
    await seconds(0);
    expect(last().sent).toEqual(['COPY_THAT:3', 'COPY_THAT:3']);
    expect(screen).toHaveLength(2);
    expect(api.requests).toEqual([]);
    expect(handled).toEqual([]);
  });

  // Without a usable id there is nothing to acknowledge, and an object does not count as one. The
  // screen still hears the event if it has a name, but the handlers do not run and no orders are
  // fetched.
  it.each([
    ['hello', []],
    ['', []],
    ['42', []],
    ['[1]', []],
    ['{}', []],
    ['{"even":"AUDIT_FINISH"}', ['AUDIT_FINISH']],
    ['{"id":{},"even":"AUDIT_FINISH"}', ['AUDIT_FINISH']],
  ])('drops %j unacknowledged; the screen hears only a named event', async (frame, heard) => {
    const { last, handled, screen, api } = setUp();
    last().accept();
    last().receive(frame);
    await seconds(0);
    expect(screen.map((event) => event.even)).toEqual(heard);
    expect(last().sent).toEqual([]);
    expect(api.requests).toEqual([]);
    expect(handled).toEqual([]);
  });

  // Content that cannot be read reaches the handler as null instead of stopping the event. The
  // name "constructor" exists on plain objects by inheritance, so a handler lookup that accepted
  // inherited members would call the wrong function.
  it.each([
    ['content that is not JSON', { id: 1, even: 'AUDIT_FINISH', content: 'oops' }, [null]],
    ['content missing', { id: 1, even: 'AUDIT_FINISH' }, [null]],
    ['content that is not a JSON text', { id: 1, even: 'AUDIT_FINISH', content: { orderId: 9 } }, [null]],
    ['an unknown event', { id: 1, even: 'SOMETHING_NEW', content: '{}' }, []],
    ['an event named like an object member', { id: 1, even: 'constructor', content: '{}' }, []],
  ])('%s: acknowledged, handlers cope', async (_, message, contents) => {
    const { last, handled } = setUp();
    last().accept();
    last().receive(JSON.stringify(message));
    await seconds(0);
    expect(last().sent).toEqual(['COPY_THAT:1']);
    expect(handled.map((entry) => entry.content)).toEqual(contents);
  });

  // A handler runs even when the orders cannot be had; an empty list stands in for them, so it
  // needs no null check.
  it.each([
    ['a failed answer', envelope(500, [{ orderId: 5 }])],
    ['a list that is not one', envelope(200, 'nope')],
  ])('asks for the orders under way and hands on an empty list after %s', async (_, underway) => {
    const { last, handled, api } = setUp({ underway });
    last().accept();
    last().receive(offer(1));
    await seconds(0);
    expect(api.paths()).toEqual([`${UNDERWAY}42`]);
    expect(handled[0].underway).toEqual([]);
  });
});

describe('frame size', () => {
  const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

  /** An offer frame of exactly `bytes` bytes of UTF-8, its note filled with `filler` as far as it goes. */
  function offerOfBytes(bytes: number, filler: string): string {
    const frame = (note: string) => offer(1, JSON.stringify({ orderId: 9, note }));
    // The bytes left once the frame with an empty note is counted. Neither filler needs escaping
    // in JSON, so each adds exactly its own bytes.
    const room = bytes - utf8Bytes(frame(''));
    const wide = Math.floor(room / utf8Bytes(filler));
    // A wide character may not fit evenly, and single-byte letters fill the rest: a room of 10
    // bytes takes three 路 of 3 bytes and one "a".
    const text = frame(filler.repeat(wide) + 'a'.repeat(room - wide * utf8Bytes(filler)));
    expect(utf8Bytes(text)).toBe(bytes);
    return text;
  }

  // The limit is inclusive and counts bytes. The Chinese text of 65537 bytes has fewer than 22000
  // characters, so a check on the string's length would let it through.
  it.each([
    ['64 KiB of Latin letters', 65536, 'a', ['1', '2']],
    ['64 KiB of Chinese text', 65536, '路', ['1', '2']],
    ['one byte over 64 KiB', 65537, 'a', ['2']],
    ['Chinese text over 64 KiB in far fewer characters', 65537, '路', ['2']],
    ['a 750 KB offer', 750_000, 'a', ['2']],
  ])(
    '%s: only a frame over 65536 bytes of UTF-8 is dropped unread; the next one is handled',
    async (_, bytes, filler, heard) => {
      const { sockets, last, screen, handled } = setUp();
      last().accept();
      last().receive(offerOfBytes(bytes, filler));
      last().receive(offer(2));
      await seconds(0);
      expect(screen.map((event) => event.id)).toEqual(heard);
      expect(last().sent).toEqual(heard.map((id) => `COPY_THAT:${id}`));
      expect(handled).toHaveLength(heard.length);
      // An oversized frame costs only itself: the connection stays open and the following offer
      // arrives on it.
      expect(sockets).toHaveLength(1);
      expect(last().closed).toBe(false);
    },
  );
});

describe('what the status line hears', () => {
  it('open, then down with the retry 1 s away, then open again; closing leaves no retry', async () => {
    // The duty status is shared by the whole module, so earlier tests may have left values in it.
    resetDutyStatus();
    const { last } = setUp();
    expect([dutyState.channelOpen, dutyState.retryAt]).toEqual([false, null]);
    last().accept();
    expect(dutyState.channelOpen).toBe(true);
    // The retry time is kept on the `performance.now` clock, so it is compared with a reading from
    // there, not with a date.
    const failedAt = performance.now();
    last().fail();
    expect([dutyState.channelOpen, dutyState.retryAt]).toEqual([false, failedAt + 1000]);
    await seconds(1);
    // Attempting: no retry scheduled any more.
    expect(dutyState.retryAt).toBeNull();
    last().accept();
    expect(dutyState.channelOpen).toBe(true);
  });

  it('"retry now" connects at once instead of waiting out the backoff, and leaves an open channel alone', async () => {
    const { sockets, last, channel } = setUp();
    for (let i = 0; i < 4; i++) {
      last().fail();
      await untilNextSocket(sockets);
    }
    last().fail();
    // Taken after the fifth failure, when the channel is waiting out 16 s; a failure by itself
    // opens no socket.
    const count = sockets.length;
    retryChannelNow();
    // No time has passed since the request, so the new connection is made within the call.
    expect(sockets).toHaveLength(count + 1);
    last().accept();
    retryChannelNow();
    expect(sockets).toHaveLength(count + 1);
    channel.close();
    retryChannelNow();
    expect(sockets).toHaveLength(count + 1);
    expect([dutyState.channelOpen, dutyState.retryAt]).toEqual([false, null]);
  });
});

describe('closing', () => {
  // A waiting retry is the harder case, since its timer would open a new connection later unless
  // closing cancels it.
  it.each([
    ['while open', () => {}],
    ['while a retry waits', (s: Setup) => s.last().fail()],
  ])('%s: closes, and nothing reopens however long it waits', async (_, before) => {
    const setup = setUp();
    setup.last().accept();
    before(setup);
    setup.channel.close();
    expect(setup.sockets[0].closed).toBe(true);
    await seconds(3600);
    expect(setup.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not handle an event whose underway answer comes after closing', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const setup = setUp();
    // The reply is held back and its resolver kept, so the test can close the channel first and
    // answer afterwards.
    setup.api.routes[UNDERWAY] = () => new Promise((resolve) => (answer = resolve));
    setup.last().accept();
    setup.last().receive(offer(1));
    setup.channel.close();
    answer(envelope(200, []));
    await seconds(0);
    expect(setup.handled).toEqual([]);
  });
});

describe('when the screen comes on again', () => {
  const resume = () => document.dispatchEvent(new Event('resume'));
  /** The page's timers held while it was away: the clock moves, nothing fires. */
  const heldFor = (ms: number) => vi.setSystemTime(Date.now() + ms);

  // The number is how many new connections the return to the screen should make.
  type Case = [string, (setup: Setup) => Promise<void> | void, number];
  // Ten minutes away exceed the 60 s of silence allowed, but only for a server that has pinged
  // before. A dropped connection is half a second into its 1 s wait and is tried at once, while an
  // attempt never accepted is left alone.
  it.each<Case>([
    [
      'a connection whose server went silent while away is replaced at once',
      (setup) => {
        setup.last().accept();
        setup.last().receive('ping');
        heldFor(10 * 60000);
      },
      1,
    ],
    [
      'a connection whose server pinged within the silence rule is kept',
      async (setup) => {
        setup.last().accept();
        setup.last().receive('ping');
        await seconds(30);
      },
      0,
    ],
    [
      'a connection whose server never pinged is kept',
      (setup) => {
        setup.last().accept();
        heldFor(10 * 60000);
      },
      0,
    ],
    [
      'a connection that dropped is tried again without waiting out its backoff',
      async (setup) => {
        setup.last().accept();
        setup.last().fail();
        await seconds(0.5);
      },
      1,
    ],
    ['an attempt still handshaking is left to finish', () => undefined, 0],
  ])('%s', async (_case, before, newConnections) => {
    // The browser bridge takes the place of the test one before the channel opens, so the page's
    // "resume" event can reach it.
    usePlatform({ bridge: browserBridge() });
    const setup = setUp();
    await before(setup);
    const count = setup.sockets.length;
    resume();
    // Checked without moving the clock, so a replacement counts only if made directly on the event
    // and not by a later tick.
    expect(setup.sockets.length - count).toBe(newConnections);
    if (newConnections > 0) expect(setup.sockets[count - 1].detached).toBe(true);
    setup.channel.close();
  });

  it('does nothing once closed', async () => {
    usePlatform({ bridge: browserBridge() });
    const setup = setUp();
    setup.last().accept();
    setup.last().receive('ping');
    setup.channel.close();
    // The same silence that gets an open channel replaced; after closing, the event must find
    // nothing to revive.
    heldFor(10 * 60000);
    resume();
    expect(setup.sockets).toHaveLength(1);
  });
});

// `setUp` is not used because this test needs its own socket factory. One call in an hour and no
// timer left show that a missing WebSocket is not treated as a failed connection to be retried.
it('alerts when the platform has no WebSocket, and keeps no channel', async () => {
  const feedback = fakeFeedback();
  const factory = vi.fn(() => null);
  usePlatform({ socket: factory });
  timers = createTimers();
  createPushChannel({
    timers,
    screenOwnsEvents: () => false,
    events: {},
  }).open();
  await seconds(3600);
  expect(feedback.alerts).toEqual(['您的浏览器不支持socket']);
  expect(factory).toHaveBeenCalledTimes(1);
  expect(vi.getTimerCount()).toBe(0);
});
