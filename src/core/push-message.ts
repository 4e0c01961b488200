import { asRecord, parseJson } from './json';

/** A pushed message as a screen's `getMessageW` reads it, with `content` decoded a second time. */
export interface PushMessage {
  even: string;
  content: Record<string, unknown> | null;
}

/** Null for "ping", for frames that are not JSON records and for envelopes without an event name. */
export function readPushMessage(frame: unknown): PushMessage | null {
  if (typeof frame !== 'string' || frame === '' || frame === 'ping') return null;
  const message = asRecord(parseJson(frame));
  if (!message || typeof message.even !== 'string') return null;
  return { even: message.even, content: asRecord(parseJson(message.content)) };
}

/** The order a message's content names, as text; null when it names none. */
export function contentOrderId(content: Record<string, unknown> | null): string | null {
  const id = content?.orderId;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}
