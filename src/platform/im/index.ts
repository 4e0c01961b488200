export type {
  AuthPayload,
  Conversation,
  ConversationList,
  ImClient,
  ImClientFactory,
  ImMessage,
  ImUserInfo,
  LoginResult,
  MessageNotice,
  OfflineConversation,
  SendResult,
  Unsubscribe,
  UserInfoResult,
} from './im-client';
export { ImError, ImFailure } from './im-client';
export { createDevImClient, DEV_IM_TIMEOUT_MS, type DevImOptions } from './dev-im-client';
export { deferredImClient } from './deferred-im-client';
export { createUnavailableImClient } from './unavailable-im-client';
export { readNotice } from './records';
