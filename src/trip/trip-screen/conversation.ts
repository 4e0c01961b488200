import type { Conversation } from '@/platform/im/index';

/**
 * The unread count text of the passenger's conversation: the count as text, or '' when the
 * conversation carries none. Null when the list did not come or has no conversation with the
 * passenger, so the badge keeps what it shows.
 */
export function unreadCountText(
  conversations: readonly Conversation[] | null,
  passengerId: string | number,
): string | null {
  if (!conversations || passengerId === '') return null;
  let count: string | null = null;
  for (const conversation of conversations) {
    if (conversation.name !== String(passengerId)) continue;
    const unread = conversation.unread_msg_count;
    count = unread === undefined || unread === null ? '' : String(unread);
  }
  return count;
}

export function badgeShown(count: string): boolean {
  return count !== '' && count !== '0';
}
