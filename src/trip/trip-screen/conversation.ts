const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The unread count text of the passenger's conversation in a conversation-list result: the
 * count as text, or '' when the conversation carries none. Null when the result is no success
 * or holds no conversation with the passenger, so the badge keeps what it shows.
 */
export function unreadCountText(result: unknown, passengerId: unknown): string | null {
  if (!isRecord(result) || result.code !== 0 || !Array.isArray(result.conversations)) return null;
  if (passengerId === '' || passengerId === undefined || passengerId === null) return null;
  let count: string | null = null;
  for (const conversation of result.conversations) {
    if (!isRecord(conversation) || String(conversation.name) !== String(passengerId)) continue;
    const unread = conversation.unread_msg_count;
    count = unread === undefined || unread === null ? '' : String(unread);
  }
  return count;
}

export function badgeShown(count: string): boolean {
  return count !== '' && count !== '0';
}

export interface BannerMessage {
  /** The sender's messaging user name. */
  from: string;
  text: string;
  /** Milliseconds since the epoch, as the sender's client stamped it. */
  time: number | '';
}

/** The first message of a received-message notice; null when the notice holds none. */
export function firstMessage(notice: unknown): BannerMessage | null {
  const messages = isRecord(notice) ? notice.messages : undefined;
  const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
  const content = isRecord(first) ? first.content : undefined;
  if (!isRecord(content)) return null;
  const body = content.msg_body;
  const text = isRecord(body) && typeof body.text === 'string' ? body.text : '';
  const time = content.create_time;
  return {
    from:
      typeof content.from_id === 'string' || typeof content.from_id === 'number'
        ? String(content.from_id)
        : '',
    text,
    time: typeof time === 'number' && Number.isFinite(time) ? time : '',
  };
}
