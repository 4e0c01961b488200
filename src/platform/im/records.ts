import type { Conversation, ImMessage, ImUserInfo, MessageNotice, OfflineConversation } from './im-client';

/** Readers for what the service sends: outside data, so a record of the wrong shape is null. */

/** A JSON object of the service's, its members not yet read. */
export type Members = Record<string, unknown>;

export function isMembers(value: unknown): value is Members {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A user name is an account id: a non-empty text (numbers are taken as their text). */
export function readName(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readMessage(value: unknown): ImMessage | null {
  if (!isMembers(value) || !isMembers(value.content)) return null;
  const { content } = value;
  const from = readName(content.from_id);
  const body = content.msg_body;
  if (!from || !isMembers(body) || typeof body.text !== 'string' || !isTime(content.create_time)) return null;
  const ctime = isTime(value.ctime_ms) ? value.ctime_ms : content.create_time;
  return {
    ctime_ms: ctime,
    content: { from_id: from, msg_body: { text: body.text }, create_time: content.create_time },
  };
}

function readMessages(value: unknown): ImMessage[] {
  if (!Array.isArray(value)) return [];
  return value.map(readMessage).filter((message): message is ImMessage => message !== null);
}

/** The readable messages of a notice, in order; a notice with none is no notice. */
export function readNotice(value: unknown): MessageNotice | null {
  if (!isMembers(value)) return null;
  const messages = readMessages(value.messages);
  return messages.length > 0 ? { messages } : null;
}

export function readSync(value: unknown): OfflineConversation[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry) => {
    const from = isMembers(entry) ? readName(entry.from_username) : null;
    return from && isMembers(entry) ? [{ from_username: from, msgs: readMessages(entry.msgs) }] : [];
  });
}

export function readConversations(value: unknown): Conversation[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry) => {
    const name = isMembers(entry) ? readName(entry.name) : null;
    if (!name || !isMembers(entry)) return [];
    const count = entry.unread_msg_count;
    return [isTime(count) ? { name, unread_msg_count: count } : { name }];
  });
}

export function readUserInfo(value: unknown): ImUserInfo | null {
  if (!isMembers(value)) return null;
  const username = readName(value.username);
  return username ? { ...value, username } : null;
}
