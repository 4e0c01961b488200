import type { OfflineConversation } from '@/platform/im/index';
import type { OrderCardView } from './order-card';

/**
 * One entry of the conversation, shaped like a received message. Only an entry with a time is a
 * message: the place-holder after the passenger chat's history has none and draws nothing.
 */
export interface ChatEntry {
  ctime_ms?: number;
  content: { from_id: string; msg_body: { text: string } };
}

export function chatEntry(from: string, text: string, time?: number): ChatEntry {
  const content = { from_id: from, msg_body: { text } };
  return time === undefined ? { content } : { ctime_ms: time, content };
}

export interface SyncedConversation {
  entries: ChatEntry[];
  /** Where the safety notice and the order card go (the end of the history); null where there are none. */
  cardIndex: number | null;
}

/**
 * The conversation once the offline-message sync is in: the partner's history, then the greeting
 * (customer service; it replaces the one shown before the sync, so it stands once), else a
 * place-holder whose position marks where the history ends.
 */
export function afterSync(
  current: readonly ChatEntry[],
  conversations: readonly OfflineConversation[],
  partnerId: string,
  greeting: ChatEntry | null,
): SyncedConversation {
  const history = conversations
    .filter((conversation) => conversation.from_username === partnerId)
    .flatMap((conversation) => conversation.msgs);
  if (greeting) return { entries: [...history, greeting], cardIndex: null };
  const entries = [...current, ...history, chatEntry(partnerId, '')];
  return { entries, cardIndex: entries.length - 1 };
}

/**
 * A row of the message area. `key` stays with the row while the conversation grows: a bubble's is
 * its entry's place in the conversation, the notice and card's is "order".
 */
export type ChatRow =
  | { key: number; kind: 'bubble'; side: 'left' | 'right'; portrait: string; text: string }
  | { key: 'order'; kind: 'order'; card: OrderCardView };

export interface RowContext {
  partnerId: string;
  partnerPortrait: string;
  driverId: string;
  driverPortrait: string;
  cardIndex: number | null;
  card: OrderCardView | null;
}

/**
 * What the message area draws: the partner on the left, the driver on the right, nobody else.
 * From `from` on only, so that what joins costs its own rows and not the whole conversation again.
 */
export function conversationRows(entries: readonly ChatEntry[], context: RowContext, from = 0): ChatRow[] {
  const rows: ChatRow[] = [];
  for (let index = from; index < entries.length; index++) {
    const entry = entries[index];
    if (index === context.cardIndex && context.card)
      rows.push({ key: 'order', kind: 'order', card: context.card });
    if (entry.ctime_ms === undefined) continue;
    const sender = entry.content.from_id;
    const text = entry.content.msg_body.text;
    if (sender === context.partnerId) {
      rows.push({ key: index, kind: 'bubble', side: 'left', portrait: context.partnerPortrait, text });
    } else if (sender === context.driverId) {
      rows.push({ key: index, kind: 'bubble', side: 'right', portrait: context.driverPortrait, text });
    }
  }
  return rows;
}
