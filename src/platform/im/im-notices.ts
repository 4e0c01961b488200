import type { ImClient, MessageNotice, OfflineConversation } from './im-client';

/**
 * The notices one messaging client hands out: received messages, and the offline sync. The service
 * sends the sync once, right after the login, while a screen subscribes later: it is held for the
 * first listener. So are messages that come before any listener (the service delivers from the
 * login on; the screen listens once it has read its user information): the sync was taken before
 * them, and nothing else would bring them back. Once ended, nothing more is handed out.
 */
/** Enough for any burst before a screen listens; a client nobody ever listens to keeps no more. */
const HELD_MESSAGES = 100;

export function createImNotices() {
  let ended = false;
  const messageReactions = new Set<(notice: MessageNotice) => void>();
  const syncReactions = new Set<(conversations: OfflineConversation[]) => void>();
  let heldSync: OfflineConversation[] | null = null;
  /** Null once a listener has come: a client nobody listens to holds at most `HELD_MESSAGES`. */
  let heldMessages: MessageNotice[] | null = [];

  const onMsgReceive: ImClient['onMsgReceive'] = (react) => {
    if (ended) return () => undefined;
    messageReactions.add(react);
    const held = heldMessages ?? [];
    heldMessages = null;
    // After the held sync, when both wait (it is subscribed to first, and older than they are).
    if (held.length > 0) {
      queueMicrotask(() => {
        for (const notice of held) if (!ended && messageReactions.has(react)) react(notice);
      });
    }
    return () => void messageReactions.delete(react);
  };

  const onSyncConversation: ImClient['onSyncConversation'] = (react) => {
    if (ended) return () => undefined;
    syncReactions.add(react);
    const held = heldSync;
    heldSync = null;
    // Delivered after the caller has finished subscribing, like every other notice.
    if (held) queueMicrotask(() => !ended && syncReactions.has(react) && react(held));
    return () => void syncReactions.delete(react);
  };

  return {
    onMsgReceive,
    onSyncConversation,
    message(notice: MessageNotice): void {
      if (ended) return;
      if (heldMessages) {
        if (heldMessages.length < HELD_MESSAGES) heldMessages.push(notice);
        return;
      }
      for (const react of [...messageReactions]) react(notice);
    },
    sync(conversations: OfflineConversation[]): void {
      if (ended) return;
      if (syncReactions.size === 0) heldSync = conversations;
      else for (const react of [...syncReactions]) react(conversations);
    },
    end(): void {
      ended = true;
      messageReactions.clear();
      syncReactions.clear();
      heldSync = null;
      heldMessages = null;
    },
  };
}
