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
import type { VendorChain, VendorClient, VendorConstructor, VendorFailure } from './vendor-api';

export interface VendorImOptions {
  /** The SDK's constructor once its script is in, or null when it could not be had. */
  loadSdk: () => Promise<VendorConstructor | null>;
  /** How long each call may take when the SDK itself never answers. */
  timeoutMs?: number;
}

export const VENDOR_IM_TIMEOUT_MS = 15000;

const failure = (code: number, why: string) => new ImError(code, why);

/** The vendor's failure as the app's: its own code where it gave one. */
function vendorFailure(data: VendorFailure | unknown): ImError {
  const record = isMembers(data) ? data : {};
  const code =
    typeof record.code === 'number' && Number.isFinite(record.code) ? record.code : ImFailure.unreadable;
  return failure(code, typeof record.message === 'string' ? record.message : 'the messaging service failed');
}

/** A success whose record cannot be read is no success. */
function expect<T>(value: T | null): T {
  if (value === null) throw failure(ImFailure.unreadable, 'unreadable answer');
  return value;
}

/**
 * The messaging client over the vendor's web SDK. `init` loads the SDK (once per run, by
 * `loadSdk`), makes the SDK's client and joins with the payload; every other call goes to that
 * client. Every call settles, also when the SDK never answers, and rejects once the client is closed.
 */
export function createVendorImClient(options: VendorImOptions): ImClient {
  const timeoutMs = options.timeoutMs ?? VENDOR_IM_TIMEOUT_MS;
  let sdk: VendorClient | null = null;
  let closed = false;
  const pending = new Set<(error: ImError) => void>();
  const notices = createImNotices();

  function call(start: (client: VendorClient) => VendorChain, what: string): Promise<Members> {
    const client = sdk;
    if (closed) return Promise.reject(failure(ImFailure.closed, 'client closed'));
    if (!client) return Promise.reject(failure(ImFailure.closed, 'not connected'));
    return new Promise<Members>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        if (!pending.delete(abort)) return;
        clearTimeout(timer);
        outcome();
      };
      const abort = (error: ImError) => settle(() => reject(error));
      const timer = setTimeout(() => abort(failure(ImFailure.timeout, `${what} timed out`)), timeoutMs);
      pending.add(abort);
      try {
        start(client)
          .onSuccess((data) =>
            settle(() => {
              const record = isMembers(data) ? data : {};
              if (record.code !== undefined && record.code !== 0) reject(vendorFailure(record));
              else resolve(record);
            }),
          )
          .onFail((data) => abort(vendorFailure(data)))
          .onTimeout(() => abort(failure(ImFailure.timeout, `${what} timed out`)));
      } catch {
        abort(failure(ImFailure.unreadable, `${what} could not be asked`));
      }
    });
  }

  function receive(data: unknown): void {
    const notice = closed ? null : readNotice(data);
    if (notice) notices.message(notice);
  }

  function sync(data: unknown): void {
    const conversations = closed ? null : readSync(data);
    if (conversations) notices.sync(conversations);
  }

  return {
    async init(payload) {
      if (closed) throw failure(ImFailure.closed, 'client closed');
      const Sdk = await options.loadSdk().catch(() => null);
      if (closed) throw failure(ImFailure.closed, 'client closed');
      if (!Sdk) throw failure(ImFailure.unreachable, 'the messaging SDK could not be loaded');
      let client: VendorClient;
      try {
        client = new Sdk();
        client.onMsgReceive(receive);
        client.onSyncConversation(sync);
      } catch {
        throw failure(ImFailure.unreachable, 'the messaging SDK could not start');
      }
      sdk = client;
      await call((made) => made.init(payload), 'init');
    },
    async login(username, password) {
      const result = await call((client) => client.login({ username, password }), 'login');
      // The SDK's answer may leave the name out; the name it accepted is the one asked for.
      return { code: 0, username: readName(result.username) ?? username };
    },
    onMsgReceive: notices.onMsgReceive,
    onSyncConversation: notices.onSyncConversation,
    async getUserInfo(username, appkey) {
      const result = await call((client) => client.getUserInfo({ username, appkey }), 'getUserInfo');
      return { code: 0, user_info: expect(readUserInfo(result.user_info)) };
    },
    resetUnreadCount(username) {
      if (closed || !sdk) return;
      try {
        sdk.resetUnreadCount({ username });
      } catch {
        // Nothing is reported back for a reset, so a failed one changes nothing.
      }
    },
    async sendSingleMsg(targetUsername, text, appkey) {
      await call(
        (client) => client.sendSingleMsg({ target_username: targetUsername, content: text, appkey }),
        'sendSingleMsg',
      );
      return { code: 0 };
    },
    async getConversation() {
      const result = await call((client) => client.getConversation(), 'getConversation');
      return { code: 0, conversations: expect(readConversations(result.conversations)) };
    },
    close() {
      if (closed) return;
      closed = true;
      notices.end();
      [...pending].forEach((abort) => abort(failure(ImFailure.closed, 'client closed')));
      const client = sdk;
      sdk = null;
      try {
        client?.loginOut();
      } catch {
        // The connection is given up either way.
      }
    },
  };
}
