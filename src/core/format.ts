import { serverNow } from './server-clock';

/**
 * Text formatters for times and values shown on screens. Unreadable input never throws. The
 * operator writes its date-time texts in Beijing time, and "now" is the operator's: what a screen
 * says about a time is the same whatever the phone's zone or clock.
 */

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;
/** Beijing time is UTC+8 all year round. */
const BEIJING_MS = 8 * HOUR_MS;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment of a server date-time text (YYYY-MM-DD HH:MM:SS, Beijing time), or null. */
export function readDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = DATE_TIME.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const wall = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // Rejects 2026-02-31 and the like, which Date would roll over into another day.
  if (
    wall.getUTCMonth() !== month - 1 ||
    wall.getUTCDate() !== day ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  return new Date(wall.getTime() - BEIJING_MS);
}

/** The moment as Beijing wall time, read through the UTC getters. */
const beijingWall = (ms: number) => new Date(ms + BEIJING_MS);

/** Days since 1970-01-01 on Beijing's calendar. */
const beijingDay = (ms: number) => Math.floor((ms + BEIJING_MS) / DAY_MS);

function readTime(input: unknown): number | null {
  if (typeof input === 'number') return Number.isFinite(input) ? input : null;
  return readDateTime(input)?.getTime() ?? null;
}

function relative(input: unknown, minuteFloor: number): string {
  const time = readTime(input);
  if (time === null) return input === undefined || input === null ? '' : String(input);
  const age = serverNow() - time;
  const days = Math.trunc(age / DAY_MS);
  const hours = Math.trunc((age % DAY_MS) / HOUR_MS);
  const minutes = Math.trunc((age % HOUR_MS) / MINUTE_MS);
  if (days >= 1) return String(input);
  if (hours > 1) return `${hours}小时之前`;
  // Between one and two hours the hour rule does not apply; name the hour rather than the minutes past it.
  if (hours === 1) return '1小时之前';
  if (minutes > minuteFloor) return `${minutes}分钟之前`;
  return '刚刚';
}

/** How long ago: "刚刚", "N分钟之前", "N小时之前"; a day or older comes back unchanged. */
export function timeAgo(input: unknown): string {
  return relative(input, 1);
}

/** The shell's own relative time, which names a single minute too. */
export function shellTimeAgo(input: unknown): string {
  return relative(input, 0);
}

const DAY_WORDS = ['今天', '明天', '后天'];

/** "今天", "明天", "后天" for a date that is Beijing's today, tomorrow or the day after; else ''. */
export function dayWord(date: Date, now = serverNow()): string {
  return DAY_WORDS[beijingDay(date.getTime()) - beijingDay(now)] ?? '';
}

function readDayAndClock(input: unknown): { date: Date; text: string } | null {
  const date = readDateTime(input);
  return date ? { date, text: (input as string).trim() } : null;
}

/** Day word, MM-DD, weekday and " HH:MM": "今天 05-06 星期四  08:30". */
export function dayDateTime(input: unknown): string {
  if (input === undefined || input === null || input === '') return '';
  const read = readDayAndClock(input);
  if (!read) return String(input);
  const { date, text } = read;
  return `${dayWord(date)} ${text.slice(5, 10)} ${WEEKDAYS[beijingWall(date.getTime()).getUTCDay()]} ${text.slice(10, 16)}`;
}

/** Day word and " HH:MM": "今天  08:30". */
export function dayTime(input: unknown): string {
  if (input === undefined || input === null || input === '') return '';
  const read = readDayAndClock(input);
  if (!read) return String(input);
  return `${dayWord(read.date)} ${read.text.slice(10, 16)}`;
}

/** The first n characters of the value's text (a Chinese character or an emoji counts as one). */
export function firstChars(value: unknown, n: number): string {
  if (value === undefined || value === null) return '';
  return Array.from(String(value)).slice(0, n).join('');
}

const two = (value: number) => String(value).padStart(2, '0');

/** YYYY/MM/DD HH:MM:SS in Beijing time, as the operator's own texts are. */
export function slashDateTime(ms: number): string {
  const d = beijingWall(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The server's date-time text, trimmed, when it reads as one; else null. */
function readableDateTime(text: unknown): string | null {
  return readDateTime(text) ? (text as string).trim() : null;
}

/** "MM-dd HH:mm" of a date-time text (the year and the seconds dropped); '' when it does not read. */
export function monthDayMinute(text: unknown): string {
  return readableDateTime(text)?.slice(5, 16) ?? '';
}

/** "yyyy-MM-dd HH:mm" of a date-time text (the seconds dropped); '' when it does not read. */
export function dateMinute(text: unknown): string {
  return readableDateTime(text)?.slice(0, 16) ?? '';
}
