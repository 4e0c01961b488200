/**
 * The messaging client: the operations of the cloud messaging service that the app uses.
 * Every operation settles: it resolves with the service's success record or rejects with an
 * `ImError` (the service's failure, a time-out, or a client that is closed or never connected).
 */

/** The authentication payload from the operator; its members belong to the service. */
export type AuthPayload = Record<string, unknown>;

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

/** Failures the client itself reports, beside the service's own codes. */
export const ImFailure = {
  timeout: -1,
  closed: -2,
  unreachable: -3,
  unreadable: -4,
} as const;

export interface LoginResult {
  code: 0;
  /** The signed-in user name. */
  username: string;
}

export interface ImUserInfo {
  username: string;
  nickname?: string;
  avatar?: string;
  [member: string]: unknown;
}

export interface UserInfoResult {
  code: 0;
  user_info: ImUserInfo;
}

/** One message as the service delivers it, as far as the app reads it. */
export interface ImMessage {
  /** Time in ms since the Unix epoch. */
  ctime_ms: number;
  content: {
    /** The sender's user name. */
    from_id: string;
    msg_body: { text: string };
    /** Send time in ms since the Unix epoch. */
    create_time: number;
  };
}

/** A received-message notice; the app uses only the first message. */
export interface MessageNotice {
  messages: ImMessage[];
}

/** Messages of one partner that arrived while the user was away. */
export interface OfflineConversation {
  /** The partner's user name. */
  from_username: string;
  msgs: ImMessage[];
}

export interface Conversation {
  /** The partner's user name. */
  name: string;
  /** Absent when the service gave none. */
  unread_msg_count?: number;
}

export interface ConversationList {
  code: 0;
  conversations: Conversation[];
}

export interface SendResult {
  code: 0;
}

export type Unsubscribe = () => void;

export interface ImClient {
  /** Joins the service with the operator's payload. */
  init(payload: AuthPayload): Promise<void>;
  login(username: string, password: string): Promise<LoginResult>;
  /** One call per arriving notice. */
  onMsgReceive(react: (notice: MessageNotice) => void): Unsubscribe;
  /** After login: the conversations with messages that arrived while the user was away. */
  onSyncConversation(react: (conversations: OfflineConversation[]) => void): Unsubscribe;
  getUserInfo(username: string, appkey: string): Promise<UserInfoResult>;
  /** The partner's conversation counts as read; nothing is reported back. */
  resetUnreadCount(username: string): void;
  sendSingleMsg(targetUsername: string, text: string, appkey: string): Promise<SendResult>;
  getConversation(): Promise<ConversationList>;
  /** Ends the connection: nothing is delivered afterwards and every pending operation rejects. */
  close(): void;
}

/** Creates a fresh client, not yet initialised. */
export type ImClientFactory = () => ImClient;
