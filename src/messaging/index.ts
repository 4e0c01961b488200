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
export { createMessagingSession, type MessagingSession, type SessionFollowUp } from './session';

export { createShellMessaging, type ShellMessaging } from './shell-messaging';
