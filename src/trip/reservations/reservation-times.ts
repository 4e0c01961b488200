import { readDateTime } from '@/core/format';

/** The server's date-time text, trimmed, when it reads as one; else null. */
function readable(text: unknown): string | null {
  return readDateTime(text) ? (text as string).trim() : null;
}

/** "MM-dd HH:mm" of a date-time text (the year and the seconds dropped); '' when it does not read. */
export function monthDayMinute(text: unknown): string {
  return readable(text)?.slice(5, 16) ?? '';
}

/** "yyyy-MM-dd HH:mm" of a date-time text (the seconds dropped); '' when it does not read. */
export function dateMinute(text: unknown): string {
  return readable(text)?.slice(0, 16) ?? '';
}
