export {
  createMessageBanner,
  customerServiceRecord,
  isCustomerService,
  replyRoute,
  type BannerOptions,
  type MessageBanner,
} from './banner';
export { createMessagingSession, type MessagingSession, type SessionFollowUp } from './session';

export { createShellMessaging, type ShellMessaging } from './shell-messaging';
