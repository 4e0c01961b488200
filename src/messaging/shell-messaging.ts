import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { createMessageBanner, replyRoute, type MessageBanner } from './banner';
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
export function createShellMessaging(host: { router: Pick<Router, 'push'>; visit: Visit }): ShellMessaging {
  const banner = createMessageBanner(host.visit);
  const session = createMessagingSession(host.visit, { onMessage: (message) => banner.receive(message) });
  return {
    startSession: () => session.startSession(),
    close: () => session.close(),
    banner,
    openChat: () => void host.router.push(replyRoute(banner.passenger.value)),
  };
}
