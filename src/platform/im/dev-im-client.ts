import { SOCKET_OPEN, type SocketFactory } from '../websocket';
import { createDevImConnection } from './dev-im-connection';
import { createDevImRequests } from './dev-im-requests';
import { ImError, ImFailure, type ImClient } from './im-client';
import { createImNotices } from './im-notices';
import {
  isMembers,
  readConversations,
  readName,
  readNotice,
  readSync,
  readUserInfo,
  type Members,
} from './records';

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

/** A success whose record cannot be read is no success. */
function expect<T>(value: T | null): T {
  if (value === null) throw new ImError(ImFailure.unreadable, 'unreadable answer');
  return value;
}

export function createDevImClient(options: DevImOptions): ImClient {
  const timeoutMs = options.timeoutMs ?? DEV_IM_TIMEOUT_MS;
  const notices = createImNotices();
  const requests = createDevImRequests(timeoutMs);
  const connection = createDevImConnection({
    url: options.url,
    socket: options.socket,
    timeoutMs,
    onFrame: receive,
    onLost: requests.failAll,
  });

  function request(op: string, members?: Members): Promise<Members> {
    const socket = connection.current();
    if (connection.isClosed() || !socket || socket.readyState !== SOCKET_OPEN) {
      return Promise.reject(new ImError(ImFailure.closed, 'not connected'));
    }
    return requests.send(socket, op, members);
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
    if (connection.isClosed() || typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isMembers(frame)) return;
    if ('event' in frame) notice(frame.event, frame.data);
    else requests.answer(frame);
  }

  return {
    async init(payload) {
      await connection.open();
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
      if (connection.isClosed()) return;
      notices.end();
      connection.close();
    },
  };
}
