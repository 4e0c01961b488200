const FIELD_MAX = 30;

/**
 * A field of the pushed order as words to say or to show outside the app: text or a number only,
 * without control characters or angle brackets (a speech engine may take those for markup, a
 * notification shade for its own), on one line, kept short.
 */
export function spoken(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  // eslint-disable-next-line no-control-regex
  const plain = String(value).replace(/[\u0000-\u001f\u007f-\u009f<>]+/g, ' ');
  return Array.from(plain.replace(/\s+/g, ' ').trim()).slice(0, FIELD_MAX).join('').trim();
}
