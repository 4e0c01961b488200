export const DEFAULT_CANCEL_TEXT = '临时有事，本次行程取消。给您带来的不便请谅解。';

function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The passenger's cause when a raw push frame is "USER_CANCEL_ORDER"; null for anything else.
 * The event alone says the trip is over, so a `content` that does not decode still counts, with
 * no cause: the driver must not keep driving to a passenger who has gone.
 */
export function readCancelCause(frame: unknown): string | null {
  if (typeof frame !== 'string' || frame === '' || frame === 'ping') return null;
  const message = decode(frame);
  if (!isRecord(message) || message.even !== 'USER_CANCEL_ORDER') return null;
  const content = decode(message.content);
  const cause = isRecord(content) ? content.cancelCause : undefined;
  return typeof cause === 'string' ? cause : '';
}

/** The dialog text: the cause, or the default when the passenger gave none. */
export function cancelText(cause: string): string {
  return cause.trim() === '' ? DEFAULT_CANCEL_TEXT : cause;
}
