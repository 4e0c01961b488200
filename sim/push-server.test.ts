// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSim } from './server';
import { CLOSE_UNAUTHORIZED, PushHub, type PushSocket } from './push-server';

/**
 * Records frames in the order sent. The close and terminate spies do nothing, so the hub cannot
 * count on a close event coming back from them.
 */
function fakeSocket(): PushSocket & { frames: string[] } {
  const frames: string[] = [];
  return { frames, send: (frame) => frames.push(frame), close: vi.fn(), terminate: vi.fn() };
}

describe('push hub', () => {
  let hub: PushHub;
  beforeEach(() => {
    // The fake clock goes in before the hub exists, so timers the hub starts are driven by
    // advanceTimersByTime.
    vi.useFakeTimers();
    // The check accepts every token, which leaves refusals in these tests to refuseFor and outage
    // alone.
    hub = new PushHub({ pingIntervalMs: 30000, resendAfterMs: 3000 }, () => true);
  });
  afterEach(() => {
    // Closed while the fake clock is still in place, so the hub's timers are cleared on the clock
    // that made them.
    hub.close();
    vi.useRealTimers();
  });

  it('sends an unacknowledged message once more, and an acknowledged one never again', () => {
    const socket = fakeSocket();
    const connection = hub.open('7', socket);
    hub.push('7', 'DRIVER_RECEIVE_ORDER', { orderId: 'o1' }, 'm1');
    hub.push('7', 'AUDIT_FINISH', undefined, 'm2');
    // Content is itself a JSON string inside the JSON frame, and missing content is sent as '{}'.
    expect(socket.frames.map((frame) => JSON.parse(frame))).toEqual([
      { id: 'm1', even: 'DRIVER_RECEIVE_ORDER', content: '{"orderId":"o1"}' },
      { id: 'm2', even: 'AUDIT_FINISH', content: '{}' },
    ]);
    hub.receive(connection, 'COPY_THAT:m2');
    vi.advanceTimersByTime(3000);
    // The first two frames are the original sends, so after 3000 ms only m1 has been repeated.
    expect(socket.frames.slice(2).map((frame) => JSON.parse(frame).id)).toEqual(['m1']);
    vi.advanceTimersByTime(30000);
    // By 33000 ms a ping has gone out too, hence the filter. What remains is m1, m2 and m1 again.
    expect(socket.frames.filter((frame) => frame !== 'ping')).toHaveLength(3);
    expect(hub.state('7').acks).toEqual(['m2']);
  });

  it('holds a message for a driver who is not connected and sends it when they connect', () => {
    hub.push('7', 'AUDIT_FINISH', 'raw text', 5);
    const socket = fakeSocket();
    // Another driver connects first; had that connection taken the held message, driver 7 would
    // get nothing.
    hub.open('8', fakeSocket());
    hub.open('7', socket);
    // String content goes out as it is, without a second round of JSON encoding, and the numeric
    // id stays a number.
    expect(socket.frames).toEqual([JSON.stringify({ id: 5, even: 'AUDIT_FINISH', content: 'raw text' })]);
  });

  it('pings every interval until silenced, and ignores the client ping', () => {
    const socket = fakeSocket();
    const connection = hub.open('7', socket);
    hub.receive(connection, 'ping');
    vi.advanceTimersByTime(60000);
    // 60000 ms at a 30000 ms interval makes two pings. An answer to the client's ping would show
    // up as an extra frame.
    expect(socket.frames).toEqual(['ping', 'ping']);
    hub.silence(true);
    vi.advanceTimersByTime(60000);
    expect(socket.frames).toHaveLength(2);
  });

  it('refuses every connection for a while when asked, and counts refusals', () => {
    hub.refuseFor(1000);
    expect(hub.admit('7', 'token')).toBe('busy');
    // The refusal ends at exactly 1000 ms, not one tick later.
    vi.advanceTimersByTime(1000);
    expect(hub.admit('7', 'token')).toBe('ok');
    // Only the 'busy' answer counts; the later 'ok' leaves the total at 1.
    expect(hub.state('7').refused).toBe(1);
  });

  it('in an outage cuts every connection and refuses new ones, however long, until it ends', () => {
    const socket = fakeSocket();
    hub.open('7', socket);
    hub.outage(true);
    expect(socket.terminate).toHaveBeenCalledTimes(1);
    // The fake socket never reports that it closed, so the hub has to drop the connection from its
    // own books.
    expect(hub.state('7').connections).toBe(0);
    // An hour passes to show that an outage, unlike refuseFor, does not run out with time.
    vi.advanceTimersByTime(3600000);
    expect(hub.admit('7', 'token')).toBe('busy');
    hub.outage(false);
    expect(hub.admit('7', 'token')).toBe('ok');
  });
});

describe('push server', () => {
  let server: Awaited<ReturnType<typeof startSim>>;
  beforeEach(async () => {
    // These tests run on real time. The long resend delay keeps a repeated frame from landing
    // where a test expects the next new one.
    server = await startSim({ distDir: '/nonexistent', seed: 1, resendAfterMs: 60000 });
  });
  afterEach(() => server.close());

  // Reuses the driver if the mobile is already known, and takes the token straight from the world
  // instead of going through the sign-in routes.
  function signIn(mobile: string) {
    const { world } = server.sim;
    const driver = world.driverByMobile(mobile) ?? world.createDriver(mobile);
    return { id: driver.id, token: world.issueToken(driver.id) };
  }

  // The open and close promises are attached at once so neither event is missed. Call nextFrame
  // before the action that causes the frame, as it sees only messages that arrive afterwards.
  function connect(driverId: number, token: string) {
    const address = new URL(
      `/ws?userId=${driverId}&deviceId=d1&token=${encodeURIComponent(token)}`,
      server.url,
    );
    address.protocol = 'ws:';
    const socket = new WebSocket(address);
    const nextFrame = () =>
      new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString())));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    return { socket, nextFrame, closed, opened };
  }

  const control = async (method: 'GET' | 'POST', path: string, body?: object) =>
    (
      await fetch(new URL(`/__sim/${path}`, server.url), {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json();

  it.each([
    ['a made-up token', 'forged'],
    ["another driver's token", 'other'],
    ['an expired token', 'expired'],
  ] as const)('closes a connection with %s with 4401', async (_, kind) => {
    const me = signIn('13912345678');
    // This token is valid, but for a different driver, so the refusal shows that the token is
    // checked against userId.
    const other = signIn('13700000001');
    // Expiry has to come before connecting, since the token is presented in the URL.
    if (kind === 'expired') server.sim.world.expireTokens(me.id);
    const token = { forged: 'forged', other: other.token, expired: me.token }[kind];
    const { closed } = connect(me.id, token);
    // A close code travels over an established WebSocket, so the handshake completes first and the
    // refusal follows as a close.
    expect(await closed).toBe(CLOSE_UNAUTHORIZED);
    expect(await control('GET', `push/state?driverId=${me.id}`)).toMatchObject({
      connections: 0,
      refused: 1,
    });
  });

  it('delivers a pushed message to the current token and records its acknowledgement', async () => {
    const me = signIn('13912345678');
    const client = connect(me.id, me.token);
    await client.opened;
    // Listening starts before the push, or the frame could arrive unheard.
    const frame = client.nextFrame();
    const { id } = (await control('POST', 'push', {
      driverId: me.id,
      even: 'USER_CANCEL_ORDER',
      content: { cancelCause: '行程有变' },
    })) as { id: string };
    expect(JSON.parse(await frame)).toEqual({
      id,
      even: 'USER_CANCEL_ORDER',
      content: JSON.stringify({ cancelCause: '行程有变' }),
    });
    client.socket.send(`COPY_THAT:${id}`);
    // The server answers a ping only after it has handled the frames sent before it.
    const pong = new Promise((resolve) => client.socket.once('pong', resolve));
    client.socket.ping();
    await pong;
    // The earlier listener was used up by the first frame, so the raw one needs its own.
    const raw = client.nextFrame();
    await control('POST', 'push/raw', { driverId: me.id, frame: 'not json' });
    expect(await raw).toBe('not json');
    // An exact match: the raw frame has no id and adds nothing to acks.
    expect(await control('GET', `push/state?driverId=${me.id}`)).toEqual({
      connections: 1,
      opened: 1,
      acks: [id],
      refused: 0,
    });
    await control('POST', 'push/drop', { driverId: me.id });
    // Waits until the client has seen the close before asking for the connection count.
    await client.closed;
    expect(await control('GET', `push/state?driverId=${me.id}`)).toMatchObject({ connections: 0 });
  });
});
