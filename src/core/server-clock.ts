/**
 * The operator's time, as the `Date` headers of its answers tell it. A driver's phone clock may be
 * minutes off, so every countdown and time rule is judged by this one; elapsed-time timers (ticks,
 * back-offs) stay on the phone's clock, which measures spans well enough.
 */

/** Enough answers that one slow one among them cannot swing the median. */
const KEPT = 5;
/** A `Date` header names the whole second: the moment itself lies half a second in, on average. */
const WITHIN_SECOND_MS = 500;
/**
 * An answer that seems to have taken longer than this tells too little: its middle may lie up to
 * half of it off, a quarter of an offer's minute at this bound. Mostly such a trip means the
 * phone's clock was set forward while the request was out.
 */
const LONGEST_ROUND_TRIP_MS = 30_000;

/** When this build was made (epoch ms), written by the build (`define` in vite.config.ts). */
declare const __BUILD_TIME__: number;
const DAY_MS = 24 * 3600 * 1000;
/**
 * The dates an operator's answer can carry: none before the build that asks (less a day, for a
 * build made just before an answer in a zone behind), none beyond the 20 years an app is kept.
 * A header outside is a fault of the server or a proxy in between, and one of year 9999 would
 * otherwise move every countdown by millennia. The window is the build's, not the phone's: a phone
 * whose clock is set years off still takes today's answers.
 */
const EARLIEST_DATE = __BUILD_TIME__ - DAY_MS;
const LATEST_DATE = __BUILD_TIME__ + 20 * 365.25 * DAY_MS;

let offsets: number[] = [];
/** Operator's time minus the phone's; 0 until the first answer, when the phone's clock serves. */
let offset = 0;

export function serverNow(): number {
  return Date.now() + offset;
}

/**
 * One answer's `Date` header, with the phone's time when its request went out and when the answer
 * came. The server wrote the header somewhere within that round trip; its middle is the best guess.
 */
export function noteServerDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  const serverTime = header ? Date.parse(header) : Number.NaN;
  // A phone clock set back while the request was out leaves no round trip to place the answer in.
  const roundTrip = receivedAt - sentAt;
  if (!(serverTime >= EARLIEST_DATE && serverTime <= LATEST_DATE)) return;
  if (roundTrip < 0 || roundTrip > LONGEST_ROUND_TRIP_MS) return;
  offsets = [
    ...offsets.slice(1 - KEPT),
    Math.round(serverTime + WITHIN_SECOND_MS - (sentAt + receivedAt) / 2),
  ];
  const sorted = [...offsets].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  offset = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Back to the phone's clock, as before any answer. */
export function forgetServerDates(): void {
  offsets = [];
  offset = 0;
}
