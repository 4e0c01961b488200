import { noteChannel, offerChannelRetry, sinceStart } from '@/core/duty-status';
import { alert } from '@/core/feedback';
import type { NamedTimers } from '@/core/lifetime';
import { readOrder, type OrderRecord } from '@/core/order';
import { fillPath, queryString } from '@/core/paths';
import { platform } from '@/core/platform';
import { publishPushedEvent, readPushMessage, type PushMessage } from '@/core/push-message';
import { api, isOk } from '@/core/request';
import { driverId, session } from '@/core/session-store';
import { resolveAddress, settings } from '@/core/settings';
import { SOCKET_CONNECTING, SOCKET_OPEN, type SocketConnection } from '@/platform/websocket';
import * as TimerLabel from '@/core/timer-labels';

/** What the shell does with one event: its decoded `content` (null when it is not a JSON record). */
export type EventHandler = (content: unknown, underway: OrderRecord[]) => void;
export type EventTable = Record<string, EventHandler>;

export interface PushChannelDeps {
  /** The shell's timers: the heartbeat and the pending reconnect live and die with the shell. */
  timers: NamedTimers;
  /** Whether the screen shown keeps pushed events to itself (its route says so). */
  screenOwnsEvents: () => boolean;
  events: EventTable;
  /** 0 ≤ value < 1; spreads the reconnects of many phones after an outage. */
  random?: () => number;
}

export interface PushChannel {
  /** Connects anew, replacing any connection. */
  open(): void;
  /** Closes for good: no reconnect, no heartbeat, and answers still out are not handled. */
  close(): void;
  /** Writes a text frame on the current connection, if it is open. */
  send(frame: string): void;
}

export const HEARTBEAT_MS = 20000;
export const SILENCE_MS = 60000;
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;
/** A connection open this long was healthy: the next failure starts the backoff afresh. */
export const SETTLED_MS = 10000;
/** Up to this share of a retry delay is taken off at random. */
export const JITTER = 0.2;
export const NO_SOCKET_TEXT = '您的浏览器不支持socket';
/** The largest frame read, in UTF-8 bytes (64 KiB); no event the server sends comes near it. */
export const MAX_FRAME_BYTES = 65536;

const RECONNECT_TIMER = TimerLabel.pushReconnect;
const HEARTBEAT_TIMER = TimerLabel.pushHeartbeat;

export function retryDelay(failures: number, random: number): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
  return Math.round(base * (1 - JITTER * random));
}

export function connectionAddress(): string {
  const server = resolveAddress(settings().pushServerUrl, true).replace(/\/+$/, '');
  const query = queryString({ userId: driverId(), deviceId: session.deviceId, token: session.user_token });
  return `${server}/ws?${query}`;
}

const utf8 = new TextEncoder();

/** Measured before anything reads the frame, so that a huge one costs no decoding and no drawing. */
function fitsFrameLimit(frame: string): boolean {
  // A UTF-16 code unit takes one to three bytes of UTF-8 (a surrogate pair four for two units).
  if (frame.length > MAX_FRAME_BYTES) return false;
  if (frame.length * 3 <= MAX_FRAME_BYTES) return true;
  return utf8.encode(frame).length <= MAX_FRAME_BYTES;
}

function readUnderway(data: unknown): OrderRecord[] {
  return Array.isArray(data) ? data.filter((item) => item && typeof item === 'object').map(readOrder) : [];
}

/**
 * Whether the screen coming on calls for a new connection now: a background page's timers may have
 * been held for minutes, so what the heartbeat would find at its next tick is acted on at once. A
 * connection silent past the silence rule is replaced, one that is down is tried again without
 * waiting out its backoff, an attempt still handshaking is left to finish, a live one is kept.
 */
function dueOnResume(
  socket: SocketConnection | null,
  lastServerPingAt: number | null,
  attemptedAt: number,
  now: number,
): boolean {
  if (socket?.readyState === SOCKET_OPEN)
    return lastServerPingAt !== null && now - lastServerPingAt >= SILENCE_MS;
  return !(socket?.readyState === SOCKET_CONNECTING && now - attemptedAt < HEARTBEAT_MS);
}

export function createPushChannel(deps: PushChannelDeps): PushChannel {
  const { timers, events } = deps;
  const random = deps.random ?? Math.random;

  let connection: SocketConnection | null = null;
  /** Null until the server first pings; a new connection then counts as its ping. */
  let lastServerPingAt: number | null = null;
  /** The ids acknowledged in this run: a message repeated under its id is handled once. */
  const seenIds = new Set<string>();

  let wanted = false;
  /** Bumped by close(): answers requested before a sign-out are not handled after it. */
  let generation = 0;
  let failures = 0;
  let attemptedAt = 0;
  let openedAt: number | null = null;
  let withdrawRetry: (() => void) | null = null;
  let stopResumeCheck: (() => void) | null = null;

  function detach(socket: SocketConnection): void {
    socket.onopen = null;
    socket.onerror = null;
    socket.onclose = null;
    socket.onmessage = null;
    socket.close();
  }

  function send(frame: string): void {
    if (connection && connection.readyState === SOCKET_OPEN) connection.send(frame);
  }

  function connect(): void {
    timers.stop(RECONNECT_TIMER);
    if (connection) detach(connection);
    connection = null;
    openedAt = null;
    attemptedAt = Date.now();
    noteChannel(false);
    const socket = platform().socket(connectionAddress());
    if (!socket) {
      wanted = false;
      timers.stop(HEARTBEAT_TIMER);
      alert(NO_SOCKET_TEXT);
      return;
    }
    connection = socket;
    socket.onopen = () => onOpen();
    socket.onerror = () => onFailure();
    socket.onclose = () => onFailure();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') onFrame(event.data);
    };
  }

  function onOpen(): void {
    openedAt = Date.now();
    noteChannel(true);
    // A fresh connection has its own chance to ping before the silence rule can replace it.
    if (lastServerPingAt !== null) lastServerPingAt = openedAt;
    timers.every(HEARTBEAT_TIMER, HEARTBEAT_MS, tick);
  }

  function onFailure(): void {
    if (!wanted || timers.running(RECONNECT_TIMER)) return;
    if (openedAt !== null && Date.now() - openedAt >= SETTLED_MS) failures = 0;
    openedAt = null;
    const delay = retryDelay(failures, random());
    failures += 1;
    timers.after(RECONNECT_TIMER, delay, connect);
    noteChannel(false, sinceStart() + delay);
  }

  function tick(): void {
    if (connection && connection.readyState === SOCKET_OPEN) {
      send('ping');
      if (lastServerPingAt !== null && Date.now() - lastServerPingAt >= SILENCE_MS) connect();
      return;
    }
    // A retry already waits its turn; an attempt younger than one beat may still be handshaking.
    if (timers.running(RECONNECT_TIMER) || Date.now() - attemptedAt < HEARTBEAT_MS) return;
    connect();
  }

  function checkOnResume(): void {
    if (wanted && dueOnResume(connection, lastServerPingAt, attemptedAt, Date.now())) connect();
  }

  function onFrame(frame: string): void {
    if (frame === 'ping') {
      lastServerPingAt = Date.now();
      return;
    }
    if (!fitsFrameLimit(frame)) return;
    const message = readPushMessage(frame);
    if (!message) return;
    // The screen shown hears first, repeats included, whatever the shell then does with it.
    if (message.even !== null) publishPushedEvent({ ...message, even: message.even });
    const { id } = message;
    if (id === null) return;
    send(`COPY_THAT:${id}`);
    if (seenIds.has(id)) return;
    seenIds.add(id);
    if (deps.screenOwnsEvents()) return;
    const asked = generation;
    const path = fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: driverId() });
    void api.get<unknown>(path).then((answer) => {
      if (asked !== generation) return;
      handle(message, isOk(answer) ? readUnderway(answer.body.data) : []);
    });
  }

  function handle({ even, content }: PushMessage, underway: OrderRecord[]): void {
    if (even === null || !Object.hasOwn(events, even)) return;
    events[even](content, underway);
  }

  return {
    open() {
      wanted = true;
      failures = 0;
      withdrawRetry?.();
      // The driver's "retry now": an open connection is left alone.
      withdrawRetry = offerChannelRetry(() => {
        if (wanted && connection?.readyState !== SOCKET_OPEN) connect();
      });
      stopResumeCheck ??= platform().bridge.onResume(checkOnResume);
      connect();
    },
    close() {
      wanted = false;
      withdrawRetry?.();
      withdrawRetry = null;
      stopResumeCheck?.();
      stopResumeCheck = null;
      noteChannel(false);
      generation += 1;
      timers.stop(HEARTBEAT_TIMER);
      timers.stop(RECONNECT_TIMER);
      if (connection) detach(connection);
      connection = null;
    },
    send,
  };
}
