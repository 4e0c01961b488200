import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { usePlatform } from '@/core/platform';
import {
  ImError,
  type AuthPayload,
  type ConversationList,
  type ImClient,
  type ImMessage,
  type LoginResult,
  type MessageNotice,
  type OfflineConversation,
  type SendResult,
  type UserInfoResult,
} from '@/platform/im/index';

/**
 * How a step answers: at once with success, with failure, with a success that carries a code other
 * than 0 (which a careless client might report), or only when the test settles it.
 */
export type StepAnswer = 'ok' | 'fail' | 'odd code' | 'hold';
type Step = 'init' | 'login' | 'getUserInfo' | 'sendSingleMsg' | 'getConversation';

interface Held {
  settle(): void;
  fail(): void;
}

/**
 * A messaging client whose service the test plays. Its notices reach the subscribers even after
 * `close()`, so a test can show that the session itself lets nothing through.
 */
export class FakeImClient implements ImClient {
  readonly calls: [string, ...unknown[]][] = [];
  closed = false;
  readonly held: Partial<Record<Step, Held>> = {};
  private readonly messageReactions: ((notice: MessageNotice) => void)[] = [];
  private readonly syncReactions: ((conversations: OfflineConversation[]) => void)[] = [];

  constructor(private readonly answers: Partial<Record<Step, StepAnswer>> = {}) {}

  private step<T>(name: Step, value: T): Promise<T> {
    const answer = this.answers[name] ?? 'ok';
    if (answer === 'fail') return Promise.reject(new ImError(880003, `${name} refused`));
    if (answer === 'ok') return Promise.resolve(value);
    if (answer === 'odd code') return Promise.resolve({ ...value, code: 880006 });
    return new Promise<T>((resolve, reject) => {
      this.held[name] = { settle: () => resolve(value), fail: () => reject(new ImError(880003, 'refused')) };
    });
  }

  init(payload: AuthPayload): Promise<void> {
    this.calls.push(['init', payload]);
    return this.step('init', undefined);
  }
  login(username: string, password: string): Promise<LoginResult> {
    this.calls.push(['login', username, password]);
    return this.step('login', { code: 0, username });
  }
  onMsgReceive(react: (notice: MessageNotice) => void) {
    this.calls.push(['onMsgReceive']);
    this.messageReactions.push(react);
    return () => undefined;
  }
  onSyncConversation(react: (conversations: OfflineConversation[]) => void) {
    this.calls.push(['onSyncConversation']);
    this.syncReactions.push(react);
    return () => undefined;
  }
  getUserInfo(username: string, appkey: string): Promise<UserInfoResult> {
    this.calls.push(['getUserInfo', username, appkey]);
    return this.step('getUserInfo', { code: 0, user_info: { username, nickname: '王师傅' } });
  }
  resetUnreadCount(username: string): void {
    this.calls.push(['resetUnreadCount', username]);
  }
  sendSingleMsg(target: string, text: string, appkey: string): Promise<SendResult> {
    this.calls.push(['sendSingleMsg', target, text, appkey]);
    return this.step('sendSingleMsg', { code: 0 });
  }
  getConversation(): Promise<ConversationList> {
    this.calls.push(['getConversation']);
    return this.step('getConversation', { code: 0, conversations: [{ name: '31', unread_msg_count: 2 }] });
  }
  close(): void {
    this.closed = true;
  }

  /** A notice as the service might send it; deliberately untyped, it is outside data. */
  receive(notice: unknown): void {
    for (const react of this.messageReactions) react(notice as MessageNotice);
  }
  sync(conversations: OfflineConversation[]): void {
    for (const react of this.syncReactions) react(conversations);
  }
  /** Names of the calls, in order. */
  get steps(): string[] {
    return this.calls.map(([name]) => name);
  }
}

/** Installs a client factory that keeps every client it made; each answers as told. */
export function fakeImClients(answers: Partial<Record<Step, StepAnswer>> = {}) {
  const clients: FakeImClient[] = [];
  usePlatform({
    im: () => {
      const client = new FakeImClient(answers);
      clients.push(client);
      return client;
    },
  });
  return { clients, last: () => clients[clients.length - 1] };
}

export function imMessage(from: string, text: string, time = Date.now()): ImMessage {
  return { ctime_ms: time, content: { from_id: from, msg_body: { text }, create_time: time } };
}

/** Lets the next animation frame come, with which the sessions hand over what they received. */
export async function nextFrame(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersToNextFrame();
  else await new Promise((resolve) => requestAnimationFrame(resolve));
  await flushPromises();
}
