import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { driverId, session as stored } from '@/core/session-store';
import * as TimerLabel from '@/core/timer-labels';
import type { ImMessage, OfflineConversation } from '@/platform/im/index';
import type { ChatKind } from './chat-kinds';
import { afterSync, chatEntry, conversationRows, type ChatEntry, type ChatRow } from './conversation';
import { orderCardView, searchCardOrder } from './order-card';

const SCROLL_TIMER = TimerLabel.chatScroll;
const READ_TIMER = TimerLabel.chatRead;
const FOLLOW_UP_MS = 100;

/** The conversation with the partner: its entries, what the message area draws, and its scrolling. */
export interface ChatConversation {
  /** Every entry received or sent during the visit, drawn or not. */
  entries: Readonly<Ref<readonly ChatEntry[]>>;
  rows: ComputedRef<ChatRow[]>;
  /** The message area's element, which is kept scrolled to its end. */
  placeMessageArea(element: unknown): void;
  /** The offline-message sync is in: the history, and the order card looked for. */
  sync(conversations: OfflineConversation[]): void;
  /** Messages that join the conversation; the partner counts as read a moment later. */
  join(messages: readonly ImMessage[]): void;
  /** The driver's text went out. */
  sent(text: string): void;
}

/** `markRead` tells the service that the partner's messages are read. */
export function useChatConversation(kind: ChatKind, visit: Visit, markRead: () => void): ChatConversation {
  const { timers } = visit;
  const { partner } = kind;
  const openedAt = Date.now();
  const greeting = () => (kind.greeting ? chatEntry(partner.id, kind.greeting, openedAt) : null);

  const opening = greeting();
  const entries = ref<ChatEntry[]>(opening ? [opening] : []);
  const cardIndex = ref<number | null>(null);
  const cardOrder = shallowRef<OrderRecord | null>(null);
  let messageArea: HTMLElement | null = null;

  function scrollToBottom(): void {
    if (messageArea) messageArea.scrollTop = messageArea.scrollHeight;
  }
  const scrollLater = () => timers.after(SCROLL_TIMER, FOLLOW_UP_MS, scrollToBottom);
  const readLater = () =>
    timers.after(READ_TIMER, FOLLOW_UP_MS, () => {
      scrollToBottom();
      markRead();
    });

  watch(entries, (all) => all.length > 0 && scrollToBottom(), { deep: true, flush: 'post' });

  const card = computed(() => (cardOrder.value ? orderCardView(cardOrder.value) : null));

  return {
    entries,
    rows: computed(() =>
      conversationRows(entries.value, {
        partnerId: partner.id,
        partnerPortrait: partner.portrait,
        driverId: driverId(),
        driverPortrait: stored.user?.portrait ?? '',
        cardIndex: cardIndex.value,
        card: card.value,
      }),
    ),
    placeMessageArea(element) {
      messageArea = element instanceof HTMLElement ? element : null;
    },
    sync(conversations) {
      const synced = afterSync(entries.value, conversations, partner.id, greeting());
      entries.value = synced.entries;
      cardIndex.value = synced.cardIndex;
      scrollLater();
      if (!kind.withOrderCard) return;
      void searchCardOrder(visit, partner.id, (order) => {
        cardOrder.value = order;
        scrollLater();
      });
    },
    join(messages) {
      if (messages.length === 0) return;
      entries.value.push(...messages);
      readLater();
    },
    sent(text) {
      entries.value.push(chatEntry(driverId(), text, Date.now()));
      readLater();
    },
  };
}
