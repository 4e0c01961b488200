import { createEventBus } from './event-bus';
import { asRecord, parseJson } from './json';

/** A pushed message, decoded once by the channel: the envelope with `content` decoded a second time. */
export interface PushMessage {
  /** Null when the envelope names no usable id: such a message cannot be acknowledged. */
  id: string | null;
  /** Null when the envelope names no event. */
  even: string | null;
  content: Record<string, unknown> | null;
}

/** A message names itself by an id (text or number); anything else cannot be acknowledged. */
function readId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Null for "ping" and for frames that are not JSON records. */
export function readPushMessage(frame: unknown): PushMessage | null {
  if (typeof frame !== 'string' || frame === '' || frame === 'ping') return null;
  const envelope = asRecord(parseJson(frame));
  if (!envelope) return null;
  const { id, even, content } = envelope;
  return {
    id: readId(id),
    even: typeof even === 'string' ? even : null,
    // `content` travels as a JSON text; anything else carries nothing a handler could read.
    content: typeof content === 'string' ? asRecord(parseJson(content)) : null,
  };
}

/** The order a message's content names, as text; null when it names none. */
export function contentOrderId(content: Record<string, unknown> | null): string | null {
  const id = content?.orderId;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}

/** A pushed event as a screen sees it. */
export type PushedEvent = PushMessage & { even: string };

const pushBus = createEventBus<PushedEvent>();

/** The channel hands every event it decodes to the screens, repeats included, before its own handling. */
export function publishPushedEvent(event: PushedEvent): void {
  pushBus.emit(event);
}

/** A screen's `handlePushedEvent`: subscribe for the visit (`visit.own(onPushedEvent(handlePushedEvent))`). */
export function onPushedEvent(listener: (event: PushedEvent) => void): () => void {
  return pushBus.on(listener);
}
