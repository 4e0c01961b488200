export {
  bannerShown,
  createMessageBanner,
  customerServiceRecord,
  isCustomerService,
  replyRoute,
  type BannerOptions,
  type BannerView,
  type MessageBanner,
} from './banner';
// The box the chats type into, also for the request sent to a passenger before an order is taken.
export { default as ChatComposer } from './chat/ChatComposer.vue';
export { createMessagingSession, type MessagingSession, type SessionFollowUp } from './session';

export { createShellMessaging, type ShellMessaging } from './shell-messaging';
export { deferShellMessaging, type DeferredShellMessaging } from './deferred-shell-messaging';
