import { distanceLabelRuns, placeWindowWidth, durationText } from './trip-texts';

describe('the duration text', () => {
  it.each([
    [0, ''],
    [45, '45秒'],
    [59.9, '59秒'],
    [60, '60秒'],
    [61, '1分钟'],
    [119, '1分钟'],
    [3600, '60分钟'],
    [3660, '1小时1分钟'],
    [7230, '2小时30秒'],
    [86400, '24小时'],
    [90000, '1天1小时'],
    [-5, ''],
    [Number.NaN, ''],
    ['600', ''],
    [undefined, ''],
  ])('%s seconds read %j', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the driver label', () => {
  it('puts the figure in the accent colour before its unit and the duration', () => {
    expect(distanceLabelRuns(3, '公里', '12分钟')).toEqual([
      { text: '3', color: '#EA562F' },
      { text: '公里' },
      { text: '12分钟' },
    ]);
  });
});

describe('the pick-up window width', () => {
  it.each([
    ['', 220],
    ['天安门', 220],
    ['一二三四五六七八九十一', 220],
    ['一二三四五六七八九十一二', 240],
    ['𠀀'.repeat(12), 240],
  ])('%j is %i px wide', (place, width) => {
    expect(placeWindowWidth(place)).toBe(width);
  });
});
