/**
 * The part of the messaging vendor's web SDK that the adapter uses, as the vendor's reference
 * describes it: the `JMessage` constructor the SDK script defines, and the client it makes. What a
 * call answers is outside data, read by the app's own readers; nothing else of the SDK is declared.
 */

/** The vendor's failure record, as far as it can be relied on. */
export interface VendorFailure {
  code?: unknown;
  message?: unknown;
}

/** Each asynchronous call answers through one of these callbacks; each registration returns the chain. */
export interface VendorChain {
  onSuccess(react: (data: unknown) => void): VendorChain;
  onFail(react: (failure: VendorFailure) => void): VendorChain;
  onTimeout(react: (data: unknown) => void): VendorChain;
}

export interface VendorClient {
  /** The operator's authentication payload, its `flag` set by the caller. */
  init(payload: Record<string, unknown>): VendorChain;
  login(options: { username: string; password: string }): VendorChain;
  /** Called for every arriving notice (`{ messages: [...] }`). */
  onMsgReceive(react: (data: unknown) => void): void;
  /** Called once after login with the conversations that had messages while the user was away. */
  onSyncConversation(react: (data: unknown) => void): void;
  getUserInfo(options: { username: string; appkey: string }): VendorChain;
  /** Answers nothing. */
  resetUnreadCount(options: { username: string }): void;
  sendSingleMsg(options: { target_username: string; content: string; appkey: string }): VendorChain;
  getConversation(): VendorChain;
  /** Ends this client's connection. */
  loginOut(): void;
}

export type VendorConstructor = new (options?: { debug?: boolean }) => VendorClient;

/** What the SDK script leaves on the page (`window`). */
export interface VendorGlobals {
  JMessage?: VendorConstructor;
}
