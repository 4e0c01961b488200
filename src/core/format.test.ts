import {
  slashDateTime,
  firstChars,
  readDateTime,
  shellTimeAgo,
  timeAgo,
  dayDateTime,
  dayTime,
} from './format';
import { forgetServerDates, noteServerDate } from './server-clock';
import { beijing } from './testing/test-kit';

// Thursday 6 May 2027, 12:00 Beijing time.
const NOW = beijing(2027, 5, 6, 12, 0, 0);
const ago = (ms: number) => NOW - ms;
const MIN = 60000;
const HOUR = 60 * MIN;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  forgetServerDates();
});

describe('timeAgo and the shell relative time', () => {
  it.each([
    [ago(30000), '刚刚', '刚刚'],
    [ago(MIN), '刚刚', '1分钟之前'],
    [ago(5 * MIN), '5分钟之前', '5分钟之前'],
    [ago(HOUR + 30 * MIN), '1小时之前', '1小时之前'],
    [ago(HOUR), '1小时之前', '1小时之前'],
    [ago(3 * HOUR), '3小时之前', '3小时之前'],
    [NOW + 10 * MIN, '刚刚', '刚刚'],
    ['2027-05-06 11:55:00', '5分钟之前', '5分钟之前'],
    ['2027-05-04 09:00:00', '2027-05-04 09:00:00', '2027-05-04 09:00:00'],
    ['not a time', 'not a time', 'not a time'],
    [undefined, '', ''],
  ])('%s → %s / %s', (input, time3, shell) => {
    expect(timeAgo(input)).toBe(time3);
    expect(shellTimeAgo(input)).toBe(shell);
  });

  it('cuts an old date-time text to its date', () => {
    expect(firstChars(timeAgo('2027-05-04 09:00:00'), 10)).toBe('2027-05-04');
  });
});

describe('dayDateTime and dayTime', () => {
  it.each([
    ['2027-05-06 08:30:00', '今天 05-06 星期四  08:30', '今天  08:30'],
    ['2027-05-07 21:05:00', '明天 05-07 星期五  21:05', '明天  21:05'],
    ['2027-05-08 07:00:00', '后天 05-08 星期六  07:00', '后天  07:00'],
    ['2027-05-09 07:00:00', ' 05-09 星期日  07:00', '  07:00'],
    ['2027-05-05 07:00:00', ' 05-05 星期三  07:00', '  07:00'],
    ['', '', ''],
    [null, '', ''],
    ['2027-13-45 99:00:00', '2027-13-45 99:00:00', '2027-13-45 99:00:00'],
  ])('%s', (input, time4, time5) => {
    expect(dayDateTime(input)).toBe(time4);
    expect(dayTime(input)).toBe(time5);
  });
});

describe('firstChars and slashDateTime', () => {
  it.each([
    [12.345678, 5, '12.34'],
    [3.5, 5, '3.5'],
    ['北京市东城区王府井', 5, '北京市东城'],
    ['😀😀😀', 2, '😀😀'],
    [undefined, 5, ''],
    [0, 5, '0'],
  ])('firstChars(%s, %i) = %s', (value, n, expected) => {
    expect(firstChars(value, n)).toBe(expected);
  });

  it('pads every part but the year', () => {
    expect(slashDateTime(beijing(2027, 5, 1, 8, 5, 9))).toBe('2027/05/01 08:05:09');
    expect(slashDateTime(Number.NaN)).toBe('');
  });
});

describe("the operator's texts are Beijing time whatever the phone's zone", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('in %s', (phoneZone) => {
    vi.stubEnv('TZ', phoneZone);
    // 08:30 in Beijing is 00:30 UTC.
    expect(readDateTime('2027-05-06 08:30:00')?.getTime()).toBe(Date.UTC(2027, 4, 6, 0, 30, 0));
    // Just past midnight in Beijing is still the evening before in UTC: the day is Beijing's.
    expect(readDateTime(' 2027-05-07 00:10:00 ')?.getTime()).toBe(Date.UTC(2027, 4, 6, 16, 10, 0));
    expect(dayDateTime('2027-05-07 00:10:00')).toBe('明天 05-07 星期五  00:10');
    expect(dayTime('2027-05-06 23:50:00')).toBe('今天  23:50');
    expect(timeAgo('2027-05-06 11:55:00')).toBe('5分钟之前');
    expect(slashDateTime(Date.UTC(2027, 4, 6, 16, 10, 0))).toBe('2027/05/07 00:10:00');
  });

  it.each([
    ['2027-02-29 08:00:00'],
    ['2027-04-31 08:00:00'],
    ['2027-05-06 24:00:00'],
    ['2027-05-06 08:60:00'],
    ['2027-05-06T08:30:00'],
    ['2027-05-06 08:30'],
  ])('%s does not read', (text) => {
    expect(readDateTime(text)).toBeNull();
  });
});

describe("relative times and day words follow the operator's clock", () => {
  it('with the phone 10 minutes slow', () => {
    // The operator's answer, sent and received at the phone's NOW, says it is 10 minutes later.
    noteServerDate(new Date(NOW + 10 * MIN).toUTCString(), NOW, NOW);
    expect(timeAgo('2027-05-06 12:05:00')).toBe('5分钟之前');
    expect(shellTimeAgo(NOW + 9 * MIN)).toBe('1分钟之前');
  });

  it('with the phone a day fast, "today" is still the operator\'s', () => {
    noteServerDate(new Date(NOW - 24 * HOUR).toUTCString(), NOW, NOW);
    expect(dayTime('2027-05-05 18:00:00')).toBe('今天  18:00');
    expect(dayDateTime('2027-05-06 09:00:00')).toBe('明天 05-06 星期四  09:00');
  });
});
