/*
 * Stands in for the SDK on both sides of a call. The client under test calls an operation, which
 * `ask` records with a fresh chain, and registers its callbacks on that chain; the test then fires
 * one of them by operation name. Notice handlers are stored on the instance for the test to call
 * directly. Instances gather in a static list, through which a test reaches the client that the
 * code under test constructed.
 */
import type { VendorChain, VendorClient, VendorFailure } from '../vendor-api';

/**
 * A fake of the vendor's web SDK client for unit tests, after its reference: every call is kept
 * with its chain, which the test answers (success, failure, time-out) or leaves unanswered.
 */

export class FakeChain implements VendorChain {
  /**
   * Null until registered, and a second registration replaces the first. Firing an unregistered
   * outcome does nothing.
   */
  success: ((data: unknown) => void) | null = null;
  failure: ((failure: VendorFailure) => void) | null = null;
  timeout: ((data: unknown) => void) | null = null;
  onSuccess(react: (data: unknown) => void): VendorChain {
    this.success = react;
    return this;
  }
  onFail(react: (failure: VendorFailure) => void): VendorChain {
    this.failure = react;
    return this;
  }
  onTimeout(react: (data: unknown) => void): VendorChain {
    this.timeout = react;
    return this;
  }
}

export interface FakeCall {
  op: string;
  args: unknown;
  chain: FakeChain;
}

export class FakeJMessage implements VendorClient {
  /**
   * Outlives a single test, so the suite has to empty it between tests.
   */
  static made: FakeJMessage[] = [];
  readonly calls: FakeCall[] = [];
  readonly resets: unknown[] = [];
  receive: ((data: unknown) => void) | null = null;
  sync: ((data: unknown) => void) | null = null;
  loggedOut = false;

  constructor(readonly options?: { debug?: boolean }) {
    FakeJMessage.made.push(this);
  }

  private ask(op: string, args?: unknown): VendorChain {
    const chain = new FakeChain();
    this.calls.push({ op, args, chain });
    return chain;
  }

  init = (payload: Record<string, unknown>) => this.ask('init', payload);
  login = (options: { username: string; password: string }) => this.ask('login', options);
  getUserInfo = (options: { username: string; appkey: string }) => this.ask('getUserInfo', options);
  sendSingleMsg = (options: { target_username: string; content: string; appkey: string }) =>
    this.ask('sendSingleMsg', options);
  getConversation = () => this.ask('getConversation');
  onMsgReceive(react: (data: unknown) => void): void {
    this.receive = react;
  }
  onSyncConversation(react: (data: unknown) => void): void {
    this.sync = react;
  }
  resetUnreadCount(options: { username: string }): void {
    this.resets.push(options);
  }
  loginOut(): void {
    this.loggedOut = true;
  }

  /** The newest call of that operation. */
  last(op: string): FakeCall {
    // With two `login` calls recorded, the second is taken. Throwing names the operation when a
    // test answers before the call was made.
    const call = this.calls.filter((entry) => entry.op === op).at(-1);
    if (!call) throw new Error(`${op} was not called`);
    return call;
  }

  /** Answers the newest call of that operation with success. */
  succeed(op: string, data: unknown = { code: 0, message: 'success' }): void {
    // Runs the callback synchronously and does not mark the call as answered, so a test can also
    // answer late or twice.
    this.last(op).chain.success?.(data);
  }

  fail(op: string, failure: VendorFailure): void {
    this.last(op).chain.failure?.(failure);
  }

  timeOut(op: string): void {
    this.last(op).chain.timeout?.({});
  }
}

export function lastSdkClient(): FakeJMessage {
  const client = FakeJMessage.made.at(-1);
  if (!client) throw new Error('no SDK client was made');
  return client;
}
