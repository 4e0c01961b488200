import { format, length, shellTime3, Time3, Time4, Time5 } from './format';

// Thursday 6 May 2027, 12:00 local time.
const NOW = new Date(2027, 4, 6, 12, 0, 0).getTime();
const ago = (ms: number) => NOW - ms;
const MIN = 60000;
const HOUR = 60 * MIN;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Time3 and the shell relative time', () => {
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
    expect(Time3(input)).toBe(time3);
    expect(shellTime3(input)).toBe(shell);
  });

  it('cuts an old date-time text to its date', () => {
    expect(length(Time3('2027-05-04 09:00:00'), 10)).toBe('2027-05-04');
  });
});

describe('Time4 and Time5', () => {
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
    expect(Time4(input)).toBe(time4);
    expect(Time5(input)).toBe(time5);
  });
});

describe('length and format', () => {
  it.each([
    [12.345678, 5, '12.34'],
    [3.5, 5, '3.5'],
    ['北京市东城区王府井', 5, '北京市东城'],
    ['😀😀😀', 2, '😀😀'],
    [undefined, 5, ''],
    [0, 5, '0'],
  ])('length(%s, %i) = %s', (value, n, expected) => {
    expect(length(value, n)).toBe(expected);
  });

  it('pads every part but the year', () => {
    expect(format(new Date(2027, 4, 1, 8, 5, 9).getTime())).toBe('2027/05/01 08:05:09');
    expect(format(Number.NaN)).toBe('');
  });
});
