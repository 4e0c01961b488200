import { dialNumber } from './dial-number';

describe('a masked number for the dialler', () => {
  it.each([
    ['17012345678', '17012345678'],
    [' 17012345678,123 ', '17012345678,123'],
    ['+86 170-1234-5678', '+86 170-1234-5678'],
    [17012345678, '17012345678'],
    ['tel:17012345678', null],
    ['170;x=<b>', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%j dials %j', (data, number) => {
    expect(dialNumber(data)).toBe(number);
  });
});
