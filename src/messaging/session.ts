import type { Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { api, isOk } from '@/core/request';
import { driverId } from '@/core/session-store';
import { createFrameBatch } from './frame-batch';
import {
  readNotice,
  type AuthPayload,
  type ConversationList,
  type ImClient,
  type ImMessage,
  type ImUserInfo,
  type OfflineConversation,
} from '@/platform/im/index';

/** What a screen does once its messaging sign-in has succeeded. */
export interface SessionFollowUp {
  /** Chat screens: own user information first; the subscriptions follow only when it succeeds. */
  withUserInfo?: boolean;
  /**
   * Every readable message received since the last frame, in order (what a conversation appends):
   * the notices that arrive between two frames are handed over together as the next one begins.
   */
  onMessages?(messages: ImMessage[]): void;
  /** The newest of those messages (what a banner shows), after `onMessages`. */
  onMessage?(message: ImMessage): void;
  /**
   * A chat screen: while it is signed in, every other session of the app hears no messages, so
   * that only the chat's own banner answers them (its "回复" may only hide it). The shell's rules
   * start the shell's session afresh when the driver leaves the chat.
   */
  holdsMessages?: boolean;
  /** The offline-message sync after the login. */
  onSync?(conversations: OfflineConversation[]): void;
  /** The follow-up is done: subscriptions are in place (trip screen: read the conversation list). */
  ready?(session: MessagingSession): void;
}

export interface MessagingSession {
  /** Starts the sign-in afresh; a start still running is abandoned and its client closed. */
  startSession(): void;
  /**
   * Leaves the service when the driver signs out: the client is closed and a start still running
   * is abandoned; nothing signs in again until the next `startSession`.
   */
  close(): void;
  /** The login result's user name while a client is signed in, else null. */
  readonly username: string | null;
  /** Own user information, once read (chat screens). */
  readonly userInfo: ImUserInfo | null;
  /** Sends a single text with the payload's `appkey`; false when not signed in or not sent. */
  sendText(target: string, text: string): Promise<boolean>;
  /** The conversation list with its unread counts; null when not signed in or on failure. */
  loadConversations(): Promise<ConversationList | null>;
  resetUnreadCount(partner: string): void;
}

export const AUTH_PATH = 'jpush/getAuth';

/** The signed-in sessions of chat screens (`holdsMessages`); while there is one, the others are deaf. */
const holders = new Set<object>();

/** The `data` of the answer; the service joins only with `flag` 1, whatever the server sent. */
function readPayload(data: unknown): AuthPayload | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  return { ...(data as AuthPayload), flag: 1 };
}

/**
 * One owner's messaging session (the shell, the trip screen, a chat screen): `startSession`
 * → `init` → `login` → the owner's follow-up. It lives as long as the owner: when the owner
 * ends, its client is closed and nothing of the session runs any more.
 */
export function createMessagingSession(owner: Visit, followUp: SessionFollowUp = {}): MessagingSession {
  let latestRun = 0;
  let client: ImClient | null = null;
  let appkey = '';
  let username: string | null = null;
  let userInfo: ImUserInfo | null = null;

  const holder = {};

  // What the client delivered, handed over a frame at a time; a closed client's is dropped with it.
  const received = createFrameBatch<ImMessage>(owner, (messages) => {
    followUp.onMessages?.(messages);
    if (owner.alive && client) followUp.onMessage?.(messages[messages.length - 1]);
  });

  const close = (abandoned: ImClient) => {
    abandoned.close();
    if (client === abandoned) {
      client = null;
      holders.delete(holder);
      received.drop();
    }
  };
  owner.own(() => {
    latestRun += 1;
    holders.delete(holder);
    if (client) close(client);
  });

  /** Resolves with the client's success, or null on its failure; never settles after the owner ended. */
  const attempt = <T>(operation: Promise<T>) =>
    owner.guard(operation.then((value): T | null => value).catch(() => null));

  async function start(run: number): Promise<void> {
    const current = () => owner.alive && run === latestRun;
    const answer = await owner.guard(api.get(AUTH_PATH));
    const payload = isOk(answer) ? readPayload(answer.body.data) : null;
    if (!current() || !payload) return;

    // The new client replaces the previous one, which must stop delivering.
    if (client) close(client);
    const next = platform().im();
    client = next;
    appkey = typeof payload.appkey === 'string' ? payload.appkey : '';
    username = null;
    userInfo = null;
    const abandon = () => {
      close(next);
      return undefined;
    };

    const joined = await attempt(next.init(payload).then(() => true));
    if (!current()) return abandon();
    const id = driverId();
    if (!joined || !id) return abandon();

    // The accounts are provisioned with the id as password; the service checks the signed payload.
    const login = await attempt(next.login(id, id));
    if (!current()) return abandon();
    if (!login || login.code !== 0) return abandon();
    username = login.username;
    if (followUp.holdsMessages) holders.add(holder);

    if (followUp.withUserInfo) {
      const info = await attempt(next.getUserInfo(login.username, appkey));
      if (!current()) return abandon();
      if (!info || info.code !== 0) return;
      userInfo = info.user_info;
    }

    const live = () => owner.alive && client === next;
    const hears = () => live() && (followUp.holdsMessages || holders.size === 0);
    const { onSync, onMessage, onMessages } = followUp;
    if (onSync) next.onSyncConversation((conversations) => live() && onSync(conversations));
    if (onMessage || onMessages) {
      next.onMsgReceive((notice) => {
        // A notice may carry several messages (a burst kept while offline, a fast typist).
        const messages = readNotice(notice)?.messages ?? [];
        if (hears()) received.push(messages);
      });
    }
    followUp.ready?.(session);
  }

  const signedIn = () => (client && username !== null ? client : null);

  const session: MessagingSession = {
    startSession() {
      latestRun += 1;
      void start(latestRun);
    },
    close() {
      latestRun += 1;
      if (client) close(client);
      username = null;
      userInfo = null;
    },
    get username() {
      return username;
    },
    get userInfo() {
      return userInfo;
    },
    async sendText(target, text) {
      const sender = signedIn();
      if (!sender) return false;
      const result = await attempt(sender.sendSingleMsg(target, text, appkey));
      return result?.code === 0;
    },
    async loadConversations() {
      const reader = signedIn();
      if (!reader) return null;
      const result = await attempt(reader.getConversation());
      return result?.code === 0 ? result : null;
    },
    resetUnreadCount(partner) {
      signedIn()?.resetUnreadCount(partner);
    },
  };
  return session;
}
