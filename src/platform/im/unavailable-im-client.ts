import { ImError, ImFailure, type ImClient } from './im-client';

/** Where no messaging service is configured: every operation fails at once, nothing is delivered. */
export function createUnavailableImClient(): ImClient {
  const fail = () => Promise.reject(new ImError(ImFailure.unreachable, 'no messaging service'));
  return {
    init: fail,
    login: fail,
    onMsgReceive: () => () => undefined,
    onSyncConversation: () => () => undefined,
    getUserInfo: fail,
    resetUnreadCount: () => undefined,
    sendSingleMsg: fail,
    getConversation: fail,
    close: () => undefined,
  };
}
