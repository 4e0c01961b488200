import { SOCKET_OPEN, type SocketConnection, type SocketFactory } from '../websocket';
import { ImError, ImFailure, type ImClient } from './im-client';
import { createImNotices } from './im-notices';
import { isMembers, readConversations, readName, readNotice, readSync, readUserInfo } from './records';

/**
 * The development client: speaks to the local stand-in's messaging service over one WebSocket,
 * opened by `init`. Requests are JSON frames `{ id, op, ...members }` answered by
 * `{ id, result: { code, ... } }`; notices are `{ event, data }`.
 */
export interface DevImOptions {
  /** The service's socket address, e.g. "ws://127.0.0.1:8787/im". */
  url: string;
  socket: SocketFactory;
  /** How long the connection and each operation may take before they fail. */
  timeoutMs?: number;
}

export const DEV_IM_TIMEOUT_MS = 15000;

type Members = Record<string, unknown>;

interface Pending {
  resolve(result: Members): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

const failure = (code: number, why: string) => new ImError(code, why);

export function createDevImClient(options: DevImOptions): ImClient {
  const timeoutMs = options.timeoutMs ?? DEV_IM_TIMEOUT_MS;
  let socket: SocketConnection | null = null;
  let opening: Promise<void> | null = null;
  let abortOpening: ((error: ImError) => void) | null = null;
  let closed = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const notices = createImNotices();

  function failPending(error: ImError): void {
    for (const entry of pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
    pending.clear();
  }

  function detach(connection: SocketConnection): void {
    connection.onopen = null;
    connection.onerror = null;
    connection.onclose = null;
    connection.onmessage = null;
  }

  function lose(connection: SocketConnection, error: ImError): void {
    if (socket !== connection) return;
    detach(connection);
    socket = null;
    abortOpening?.(error);
    failPending(error);
  }

  function connect(): Promise<void> {
    if (closed) return Promise.reject(failure(ImFailure.closed, 'client closed'));
    opening ??= new Promise<void>((resolve, reject) => {
      const connection = options.socket(options.url);
      if (!connection) {
        reject(failure(ImFailure.unreachable, 'no WebSocket'));
        return;
      }
      socket = connection;
      const timer = setTimeout(() => {
        lose(connection, failure(ImFailure.timeout, 'connection timed out'));
        connection.close();
      }, timeoutMs);
      abortOpening = (error) => {
        clearTimeout(timer);
        abortOpening = null;
        reject(error);
      };
      connection.onopen = () => {
        clearTimeout(timer);
        abortOpening = null;
        resolve();
      };
      connection.onclose = () => lose(connection, failure(ImFailure.unreachable, 'connection lost'));
      connection.onmessage = (event) => receive(event.data);
    });
    return opening;
  }

  function request(op: string, members: Members = {}): Promise<Members> {
    const connection = socket;
    if (closed || !connection || connection.readyState !== SOCKET_OPEN) {
      return Promise.reject(failure(ImFailure.closed, 'not connected'));
    }
    const id = nextId++;
    return new Promise<Members>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(failure(ImFailure.timeout, `${op} timed out`));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      connection.send(JSON.stringify({ ...members, id, op }));
    });
  }

  function answer(frame: Members): void {
    const entry = typeof frame.id === 'number' ? pending.get(frame.id) : undefined;
    if (!entry) return;
    pending.delete(frame.id as number);
    clearTimeout(entry.timer);
    const { result } = frame;
    if (!isMembers(result) || typeof result.code !== 'number') {
      entry.reject(failure(ImFailure.unreadable, 'unreadable answer'));
    } else if (result.code !== 0) {
      entry.reject(failure(result.code, typeof result.message === 'string' ? result.message : ''));
    } else {
      entry.resolve(result);
    }
  }

  function notice(event: unknown, data: unknown): void {
    if (event === 'msg_receive') {
      const read = readNotice(data);
      if (read) notices.message(read);
    } else if (event === 'sync_conversation') {
      const read = readSync(data);
      if (read) notices.sync(read);
    }
  }

  function receive(data: unknown): void {
    if (closed || typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isMembers(frame)) return;
    if ('event' in frame) notice(frame.event, frame.data);
    else answer(frame);
  }

  /** A success whose record cannot be read is no success. */
  function expect<T>(value: T | null): T {
    if (value === null) throw failure(ImFailure.unreadable, 'unreadable answer');
    return value;
  }

  return {
    async init(payload) {
      await connect();
      await request('init', { payload });
    },
    async login(username, password) {
      const result = await request('login', { username, password });
      return { code: 0, username: expect(readName(result.username)) };
    },
    onMsgReceive: notices.onMsgReceive,
    onSyncConversation: notices.onSyncConversation,
    async getUserInfo(username, appkey) {
      const result = await request('get_user_info', { username, appkey });
      return { code: 0, user_info: expect(readUserInfo(result.user_info)) };
    },
    resetUnreadCount(username) {
      request('reset_unread', { username }).catch(() => undefined);
    },
    async sendSingleMsg(targetUsername, text, appkey) {
      await request('send_single_msg', { target_username: targetUsername, content: text, appkey });
      return { code: 0 };
    },
    async getConversation() {
      const result = await request('get_conversations');
      return { code: 0, conversations: expect(readConversations(result.conversations)) };
    },
    close() {
      if (closed) return;
      closed = true;
      notices.end();
      const connection = socket;
      if (connection) {
        lose(connection, failure(ImFailure.closed, 'client closed'));
        connection.close();
      }
    },
  };
}
