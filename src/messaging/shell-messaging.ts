import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { createMessageBanner, isOpenConversation, replyRoute, type MessageBanner } from './banner';
import { createMessagingSession } from './session';

export interface ShellMessaging {
  /** Starts (or restarts) the shell's messaging sign-in. */
  startSession(): void;
  /** The driver signed out: the shell's session leaves the service until the next sign-in starts it. */
  close(): void;
  banner: MessageBanner;
  /** "回复" on the banner: the sender's conversation; the banner stays until its timer. */
  openChat(): void;
}

/** The shell's messaging session, which drives its message banner; both last as long as the shell. */
export function createShellMessaging(host: {
  router: Pick<Router, 'push' | 'currentRoute'>;
  visit: Visit;
}): ShellMessaging {
  const banner = createMessageBanner(host.visit, {
    isOpen: (senderId) => isOpenConversation(host.router.currentRoute.value, senderId),
  });
  const session = createMessagingSession(host.visit, {
    onMessages: (messages) => banner.receiveNewest(messages),
  });
  return {
    startSession: () => session.startSession(),
    close() {
      session.close();
      banner.forgetSenders();
    },
    banner,
    openChat: () => void host.router.push(replyRoute(banner.passenger.value)),
  };
}
