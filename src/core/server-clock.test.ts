import { forgetServerDates, noteServerDate, serverNow } from './server-clock';

const PHONE = Date.UTC(2026, 11, 24, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** An answer whose request left at the phone's `sentAt` and came back `tripMs` later, stamped `date`. */
interface Reply {
  sentAt: number;
  tripMs: number;
  date: string | null;
}

/** The header an honest operator, `skewMs` ahead of the phone, writes at a moment of the phone's. */
const dateAt = (phoneMs: number, skewMs: number) => new Date(phoneMs + skewMs).toUTCString();

/** A header naming this moment (months from 0), on an answer that took no time at the phone's PHONE. */
const stampedAt = (...moment: [number, number, number, number?, number?, number?]): Reply => ({
  sentAt: PHONE,
  tripMs: 0,
  date: new Date(Date.UTC(...moment)).toUTCString(),
});

/** Replies whose header was written `writtenAfter` ms after each request left. */
const replies = (skewMs: number, trips: number[], writtenAfter = (trip: number) => trip / 2): Reply[] =>
  trips.map((tripMs, index) => {
    const sentAt = PHONE - (trips.length - index) * 8 * SECOND;
    return { sentAt, tripMs, date: dateAt(sentAt + writtenAfter(tripMs), skewMs) };
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(PHONE);
});
afterEach(() => {
  vi.useRealTimers();
  forgetServerDates();
});

describe("the operator's time", () => {
  it.each<[string, Reply[], number]>([
    ['no answer yet: the phone clock serves', [], 0],
    ['an operator in step with the phone', replies(0, [100, 100, 100]), 0],
    ['the phone 3 minutes fast', replies(-3 * MINUTE, [200, 200, 200]), -3 * MINUTE],
    ['the phone 10 minutes slow', replies(10 * MINUTE, [200, 200, 200]), 10 * MINUTE],
    ['one answer alone', replies(10 * MINUTE, [300]), 10 * MINUTE],
    // Written at once, answered 20 s later: its middle lies 10 s off, the median ignores it.
    ['one slow answer among quick ones', replies(5 * MINUTE, [200, 20_000, 200], () => 0), 5 * MINUTE],
    ['a slow answer that is honest about its trip', replies(-MINUTE, [4000]), -MINUTE],
    [
      // The phone's clock was put right: three answers later its old offset is out-voted.
      'only the five most recent count',
      [...replies(30 * MINUTE, [100, 100, 100, 100]), ...replies(2 * MINUTE, [100, 100, 100])],
      2 * MINUTE,
    ],
    // The phone's clock was set from 1970 to now while the requests were out.
    [
      'answers that seem to have taken 57 years',
      [
        ...replies(MINUTE, [100]),
        { sentAt: 15, tripMs: PHONE - 15, date: dateAt(PHONE, MINUTE) },
        { sentAt: 20, tripMs: PHONE - 20, date: dateAt(PHONE, MINUTE) },
      ],
      MINUTE,
    ],
    [
      'an answer that took 31 s',
      [{ sentAt: PHONE - 31 * SECOND, tripMs: 31 * SECOND, date: dateAt(PHONE, 0) }],
      0,
    ],
    ['an answer that took 29 s', replies(-MINUTE, [29 * SECOND]), -MINUTE],
    ['an answer without a Date header', [{ sentAt: PHONE - SECOND, tripMs: 100, date: null }], 0],
    ['a Date header that does not read', [{ sentAt: PHONE - SECOND, tripMs: 100, date: 'soon' }], 0],
    // The phone's clock went back while the request was out: no round trip to place it in.
    [
      'an answer received before it was sent',
      [{ sentAt: PHONE, tripMs: -5 * MINUTE, date: dateAt(PHONE, MINUTE) }],
      0,
    ],
    // The unit tests' build was made at 2020-01-01 00:00 UTC: answers are believed from a day
    // before it to 20 years after it.
    ['a header a day before the build', [stampedAt(2019, 11, 31)], Date.UTC(2019, 11, 31) - PHONE],
    ['a header two days before the build', [stampedAt(2019, 11, 30)], 0],
    ['a header of 1970', [stampedAt(1970, 0, 1)], 0],
    ['a header 19 years after the build', [stampedAt(2039, 0, 1)], Date.UTC(2039, 0, 1) - PHONE],
    ['a header 21 years after the build', [stampedAt(2041, 0, 1)], 0],
    ['a header of year 9999', [stampedAt(9999, 11, 31, 23, 59, 59)], 0],
    // Two answers are halved between: one of year 9999 would take the offset with it.
    ['an honest answer, then one of year 9999', [...replies(MINUTE, [100]), stampedAt(9999, 0, 1)], MINUTE],
  ])('%s', (_case, answers, skewMs) => {
    for (const { sentAt, tripMs, date } of answers) noteServerDate(date, sentAt, sentAt + tripMs);
    // The header counts whole seconds, so the guess lies within one of the truth.
    expect(Math.abs(serverNow() - (PHONE + skewMs))).toBeLessThanOrEqual(SECOND);
  });

  it.each([
    ['set 14 years ahead', Date.UTC(2040, 5, 1)],
    ['set back to 2010', Date.UTC(2010, 0, 1)],
  ])('takes honest answers on a phone whose clock is %s', (_case, phoneClock) => {
    vi.setSystemTime(phoneClock);
    noteServerDate(dateAt(PHONE, 0), phoneClock - 100, phoneClock + 100);
    expect(Math.abs(serverNow() - PHONE)).toBeLessThanOrEqual(SECOND);
  });

  it('keeps its offset as the phone clock runs', () => {
    noteServerDate(dateAt(PHONE, 10 * MINUTE), PHONE, PHONE);
    const before = serverNow();
    vi.advanceTimersByTime(42_000);
    expect(serverNow() - before).toBe(42_000);
  });

  it('halves an even count of answers between the middle two', () => {
    // Headers on whole seconds, each read as the middle of its second: +10.5 s and +20.5 s.
    noteServerDate(new Date(PHONE + 10 * SECOND).toUTCString(), PHONE, PHONE);
    noteServerDate(new Date(PHONE + 20 * SECOND).toUTCString(), PHONE, PHONE);
    expect(serverNow()).toBe(PHONE + 15_500);
  });

  it('goes back to the phone clock when forgotten', () => {
    noteServerDate(dateAt(PHONE, 10 * MINUTE), PHONE, PHONE);
    forgetServerDates();
    expect(serverNow()).toBe(PHONE);
  });
});
