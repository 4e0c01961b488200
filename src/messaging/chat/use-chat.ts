import { computed, ref, shallowRef, watch } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { platform } from '@/core/platform';
import { driverId, session as stored } from '@/core/session-store';
import { textBoxHeight } from '@/core/text-box';
import type { ImMessage, OfflineConversation } from '@/platform/im/index';
import { createMessageBanner, replyRoute } from '../banner';
import { createMessagingSession } from '../session';
import type { ChatKind } from './chat-kinds';
import { afterSync, chatEntry, conversationRows, type ChatEntry } from './conversation';
import { orderCardView, searchCardOrder } from './order-card';
import { TimerLabel } from '@/core/timer-labels';

export const CHAT_BANNER_TIMER = TimerLabel.chatBanner;
const SCROLL_TIMER = TimerLabel.chatScroll;
const READ_TIMER = TimerLabel.chatRead;
const SENT_TIMER = TimerLabel.chatSent;
const KEYBOARD_TIMER = TimerLabel.chatKeyboard;
const FOLLOW_UP_MS = 100;

export interface QuickPhrase {
  name: string;
  /** Selected: its tick shows. */
  msg: boolean;
}

/**
 * One chat with a partner over the screen's own messaging session: the conversation from the
 * offline-message sync and what arrives during the visit, the send with one send in flight, quick
 * phrases, the growing text box, the banner and the keyboard space.
 */
export function useChat(kind: ChatKind, router: Pick<Router, 'push'>) {
  const visit = useVisit();
  const { timers } = visit;
  const { partner } = kind;
  const openedAt = Date.now();

  const msgs = ref<ChatEntry[]>(kind.greeting ? [chatEntry(partner.id, kind.greeting, openedAt)] : []);
  const unreadIndex = ref<number | null>(null);
  const orderInfo2 = shallowRef<OrderRecord | null>(null);
  const quickPhrases = ref<QuickPhrase[]>(kind.phrases.map((name) => ({ name, msg: false })));
  const MessageContent = ref('');
  const sendSuccess = ref(true);
  /** Free space under the content, in pixels, so the bottom bar stays above the keyboard. */
  const bottomSpace = ref(0);
  const messageArea = ref<HTMLElement | null>(null);
  const banner = createMessageBanner(visit, { timerName: CHAT_BANNER_TIMER });

  function scrollToBottom(): void {
    const area = messageArea.value;
    if (area) area.scrollTop = area.scrollHeight;
  }
  const scrollLater = () => timers.after(SCROLL_TIMER, FOLLOW_UP_MS, scrollToBottom);
  const readLater = () =>
    timers.after(READ_TIMER, FOLLOW_UP_MS, () => {
      scrollToBottom();
      messaging.resetUnreadCount(partner.id);
    });

  function onSync(conversations: OfflineConversation[]): void {
    const greeting = kind.greeting ? chatEntry(partner.id, kind.greeting, openedAt) : null;
    const synced = afterSync(msgs.value, conversations, partner.id, greeting);
    msgs.value = synced.msgs;
    unreadIndex.value = synced.unreadIndex;
    scrollLater();
    if (kind.withOrderCard) {
      void searchCardOrder(visit, partner.id, (order) => {
        orderInfo2.value = order;
        scrollLater();
      });
    }
  }

  function onMessages(messages: ImMessage[]): void {
    const joining = messages.filter((message) => kind.joins(message.content.from_id));
    if (joining.length > 0) {
      msgs.value.push(...joining);
      readLater();
    }
    banner.receive(messages[messages.length - 1]);
  }

  const messaging = createMessagingSession(visit, {
    withUserInfo: true,
    holdsMessages: true,
    onSync,
    onMessages,
    ready: (started) => started.resetUnreadCount(partner.id),
  });

  function pickPhrase(index: number): void {
    quickPhrases.value.forEach((phrase, at) => (phrase.msg = at === index));
    const picked = quickPhrases.value[index];
    if (picked) MessageContent.value = picked.name;
  }

  async function send(): Promise<void> {
    const text = MessageContent.value;
    if (!sendSuccess.value || text === '') return;
    sendSuccess.value = false;
    quickPhrases.value.forEach((phrase) => (phrase.msg = false));
    // A success that carries a code other than 0 is no success: the text stays for another try.
    if (!(await messaging.sendText(partner.id, text))) {
      sendSuccess.value = true;
      return;
    }
    msgs.value.push(chatEntry(driverId(), text, Date.now()));
    readLater();
    timers.after(SENT_TIMER, FOLLOW_UP_MS, () => {
      MessageContent.value = '';
      sendSuccess.value = true;
    });
  }

  /** "回复": the partner's own messages are answered here; anybody else's in their conversation. */
  function openChat(): void {
    const sender = banner.passenger.value;
    if (kind.answersHere(String(sender.id))) {
      timers.stop(CHAT_BANNER_TIMER);
      banner.bannerVisible.value = false;
      return;
    }
    void router.push(replyRoute(sender));
  }

  if (platform().bridge.platformName() !== 'iPhone') {
    watch(
      () => stored.keyboardHeight,
      (height) =>
        timers.after(KEYBOARD_TIMER, FOLLOW_UP_MS, () => {
          bottomSpace.value = typeof height === 'number' && height > 0 ? height : 0;
        }),
    );
  }
  watch(msgs, (entries) => entries.length > 0 && scrollToBottom(), { deep: true, flush: 'post' });

  messaging.startSession();

  const card = computed(() => (orderInfo2.value ? orderCardView(orderInfo2.value) : null));
  const rows = computed(() =>
    conversationRows(msgs.value, {
      partnerId: partner.id,
      partnerPortrait: partner.portrait,
      driverId: driverId(),
      driverPortrait: stored.user?.portrait ?? '',
      unreadIndex: unreadIndex.value,
      card: card.value,
    }),
  );

  return {
    partner,
    msgs,
    unreadIndex,
    orderInfo2,
    quickPhrases,
    MessageContent,
    sendSuccess,
    bottomSpace,
    messageArea,
    banner,
    rows,
    textHeight: computed(() => textBoxHeight(MessageContent.value)),
    pickPhrase,
    send,
    openChat,
  };
}

export type Chat = ReturnType<typeof useChat>;
