import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import * as TimerLabel from '@/core/timer-labels';
import type { ImMessage } from '@/platform/im/index';
import { createMessageBanner, replyRoute, type MessageBanner } from '../banner';
import { createMessagingSession } from '../session';
import { useChatConversation, type ChatConversation } from './chat-conversation';
import { useChatDraft, type ChatDraft } from './chat-draft';
import type { ChatKind } from './chat-kinds';
import { useKeyboardSpace, type KeyboardSpace } from './keyboard-space';

export const CHAT_BANNER_TIMER = TimerLabel.chatBanner;
const SENT_TIMER = TimerLabel.chatSent;
const KEYBOARD_TIMER = TimerLabel.chatKeyboard;
const SENT_CLEAR_MS = 100;

/** One chat screen's view and actions: the conversation, the text being written, the banner. */
export interface Chat
  extends
    Pick<ChatConversation, 'entries' | 'rows' | 'drawn' | 'rowsHeight' | 'placeMessageArea' | 'placeRow'>,
    Omit<ChatDraft, 'unpickPhrases' | 'clear'>,
    KeyboardSpace {
  partner: ChatKind['partner'];
  /** False while a send is out and until its text has left the box: "发送" does nothing then. */
  readyToSend: Readonly<Ref<boolean>>;
  banner: { shown: MessageBanner['shown'] };
  send(): Promise<void>;
  /** "回复" on the banner. */
  openChat(): void;
}

/**
 * One chat with a partner over the screen's own messaging session: the conversation from the
 * offline-message sync and what arrives during the visit, the send with one send in flight, quick
 * phrases, the growing text box, the banner and the keyboard space.
 */
export function useChat(kind: ChatKind, router: Pick<Router, 'push'>): Chat {
  const visit = useVisit();
  const { timers } = visit;
  const { partner } = kind;
  const readyToSend = ref(true);
  // The partner's messages show in the conversation; only the others raise the banner.
  const banner = createMessageBanner(visit, { timerName: CHAT_BANNER_TIMER, isOpen: kind.answersHere });
  const composer = useChatDraft(kind.phrases);
  const conversation = useChatConversation(kind, visit, () => messaging.resetUnreadCount(partner.id));

  function onMessages(messages: ImMessage[]): void {
    conversation.join(messages.filter((message) => kind.joins(message.content.from_id)));
    banner.receiveNewest(messages);
  }

  const messaging = createMessagingSession(visit, {
    withUserInfo: true,
    holdsMessages: true,
    onSync: conversation.sync,
    onMessages,
    ready: (started) => started.resetUnreadCount(partner.id),
  });

  async function send(): Promise<void> {
    const text = composer.draft.value;
    if (!readyToSend.value || text === '') return;
    readyToSend.value = false;
    composer.unpickPhrases();
    // A success that carries a code other than 0 is no success: the text stays for another try.
    if (!(await messaging.sendText(partner.id, text))) {
      readyToSend.value = true;
      return;
    }
    conversation.sent(text);
    timers.after(SENT_TIMER, SENT_CLEAR_MS, () => {
      composer.clear();
      readyToSend.value = true;
    });
  }

  /** "回复": the banner only stands for others than the partner, answered in their conversation. */
  function openChat(): void {
    void router.push(replyRoute(banner.passenger.value));
  }

  const keyboard = useKeyboardSpace(timers, KEYBOARD_TIMER);
  messaging.startSession();

  return {
    partner,
    entries: conversation.entries,
    rows: conversation.rows,
    drawn: conversation.drawn,
    rowsHeight: conversation.rowsHeight,
    placeMessageArea: conversation.placeMessageArea,
    placeRow: conversation.placeRow,
    draft: composer.draft,
    quickPhrases: composer.quickPhrases,
    textHeight: composer.textHeight,
    type: composer.type,
    pickPhrase: composer.pickPhrase,
    bottomSpace: keyboard.bottomSpace,
    readyToSend,
    banner: { shown: banner.shown },
    send,
    openChat,
  };
}
