import type { ImClient, MessageNotice, OfflineConversation } from './im-client';

/**
 * The notices one messaging client hands out: received messages, and the offline sync. The service
 * sends the sync once, right after the login, while a screen subscribes later: it is held for the
 * first listener. Once ended, nothing more is handed out.
 */
export function createImNotices() {
  let ended = false;
  const messageReactions = new Set<(notice: MessageNotice) => void>();
  const syncReactions = new Set<(conversations: OfflineConversation[]) => void>();
  let heldSync: OfflineConversation[] | null = null;

  const onMsgReceive: ImClient['onMsgReceive'] = (react) => {
    if (!ended) messageReactions.add(react);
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
      if (!ended) for (const react of [...messageReactions]) react(notice);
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
    },
  };
}
