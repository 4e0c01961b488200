import { computed, shallowRef, triggerRef, watch, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { driverId, session as stored } from '@/core/session-store';
import * as TimerLabel from '@/core/timer-labels';
import type { ImMessage, OfflineConversation } from '@/platform/im/index';
import type { ChatKind } from './chat-kinds';
import {
  afterSync,
  chatEntry,
  conversationRows,
  type ChatEntry,
  type ChatRow,
  type RowContext,
} from './conversation';
import { useMessageWindow, type MessageWindow } from './message-window';
import { orderCardView, searchCardOrder } from './order-card';

const SCROLL_TIMER = TimerLabel.chatScroll;
const READ_TIMER = TimerLabel.chatRead;
const FOLLOW_UP_MS = 100;

/** The conversation with the partner: its entries, what the message area draws, and its scrolling. */
export interface ChatConversation {
  /** Every entry received or sent during the visit, drawn or not. */
  entries: Readonly<Ref<readonly ChatEntry[]>>;
  /** Every row of the conversation, drawn in the window or not. */
  rows: Readonly<Ref<readonly ChatRow[]>>;
  /** The rows in and near the view, and the height of them all. */
  drawn: MessageWindow['drawn'];
  rowsHeight: MessageWindow['height'];
  /** The message area's element, which is kept scrolled to its end. */
  placeMessageArea(element: unknown): void;
  /** A drawn row's element, measured by the window. */
  placeRow(element: unknown): void;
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
  // Shallow, and grown in place: a message that joins is one entry and one row, never a walk
  // through all of them.
  const entries = shallowRef<ChatEntry[]>(opening ? [opening] : []);
  const cardIndex = shallowRef<number | null>(null);
  const cardOrder = shallowRef<OrderRecord | null>(null);
  const card = computed(() => (cardOrder.value ? orderCardView(cardOrder.value) : null));
  const context = computed<RowContext>(() => ({
    partnerId: partner.id,
    partnerPortrait: partner.portrait,
    driverId: driverId(),
    driverPortrait: stored.user?.portrait ?? '',
    cardIndex: cardIndex.value,
    card: card.value,
  }));
  let drawnWith = context.value;
  const rows = shallowRef<ChatRow[]>(conversationRows(entries.value, drawnWith));
  const redraw = () => (rows.value = conversationRows(entries.value, (drawnWith = context.value)));
  const messageWindow = useMessageWindow(rows);

  // All rows afresh only when what every row depends on changes (the card found, the driver's
  // picture), unless the sync has just drawn them with it.
  watch(context, (now) => now !== drawnWith && redraw());
  // A new entry, drawn or not, scrolls to the newest once it is in the page.
  watch(entries, (all) => all.length > 0 && messageWindow.scrollToNewest(), { flush: 'post' });

  const scrollLater = () => timers.after(SCROLL_TIMER, FOLLOW_UP_MS, messageWindow.scrollToNewest);
  const readLater = () =>
    timers.after(READ_TIMER, FOLLOW_UP_MS, () => {
      messageWindow.scrollToNewest();
      markRead();
    });

  function append(added: readonly ChatEntry[]): void {
    const from = entries.value.length;
    entries.value.push(...added);
    rows.value.push(...conversationRows(entries.value, context.value, from));
    triggerRef(entries);
    triggerRef(rows);
    readLater();
  }

  return {
    entries,
    rows,
    drawn: messageWindow.drawn,
    rowsHeight: messageWindow.height,
    placeMessageArea: messageWindow.placeArea,
    placeRow: messageWindow.placeRow,
    sync(conversations) {
      const synced = afterSync(entries.value, conversations, partner.id, greeting());
      entries.value = synced.entries;
      cardIndex.value = synced.cardIndex;
      redraw();
      scrollLater();
      if (!kind.withOrderCard) return;
      void searchCardOrder(visit, partner.id, (order) => {
        cardOrder.value = order;
        scrollLater();
      });
    },
    join(messages) {
      if (messages.length > 0) append(messages);
    },
    sent(text) {
      append([chatEntry(driverId(), text, Date.now())]);
    },
  };
}
