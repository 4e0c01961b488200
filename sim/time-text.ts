/**
 * The operator's date-time texts: YYYY-MM-DD HH:MM:SS in Beijing time (UTC+8, no summer time),
 * whatever zone the machine running the stand-in is in.
 */
const BEIJING_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const two = (value: number) => String(value).padStart(2, '0');

/** The text of a moment (a Date or milliseconds since the epoch). */
export function timeText(at: Date | number): string {
  const wall = new Date((typeof at === 'number' ? at : at.getTime()) + BEIJING_MS);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
  );
}

/** The moment of a text of the operator's form, or null. */
export function parseTimeText(text: unknown): number | null {
  const match = typeof text === 'string' && /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - BEIJING_MS;
}

/** Midnight in Beijing of the day `days` after the one the moment falls on, plus `hours` and `minutes`. */
export function beijingDayAt(at: number, days: number, hours = 0, minutes = 0): number {
  const midnight = Math.floor((at + BEIJING_MS) / DAY_MS) * DAY_MS - BEIJING_MS;
  return midnight + days * DAY_MS + (hours * 60 + minutes) * 60_000;
}
