// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beijingDayAt, parseTimeText, timeText } from './time-text';

// 00:30 on 7 May 2027 in Beijing: still the evening of the 6th in UTC and further west.
const AT = Date.UTC(2027, 4, 6, 16, 30, 5);

describe("the operator's date-time texts are Beijing time whatever this machine's zone", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Asia/Kolkata'])('in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    expect(timeText(AT)).toBe('2027-05-07 00:30:05');
    expect(timeText(new Date(AT))).toBe('2027-05-07 00:30:05');
    expect(parseTimeText('2027-05-07 00:30:05')).toBe(AT);
    // Midnight, and 09:30 the next day, on Beijing's calendar.
    expect(timeText(beijingDayAt(AT, 0))).toBe('2027-05-07 00:00:00');
    expect(timeText(beijingDayAt(AT, 1, 9, 30))).toBe('2027-05-08 09:30:00');
    expect(timeText(beijingDayAt(AT, -3, 14))).toBe('2027-05-04 14:00:00');
  });

  it.each([['2027-05-07T00:30:05'], ['2027-05-07 00:30'], [''], [42]])('%j does not read', (text) => {
    expect(parseTimeText(text)).toBeNull();
  });
});
