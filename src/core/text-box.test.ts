import { textBoxHeight, widthUnits } from './text-box';

describe('the growing text box', () => {
  it.each([
    ['nothing', '', 0, 1],
    ['22 Latin letters', 'a'.repeat(22), 22, 1],
    ['23 Latin letters', 'a'.repeat(23), 23, 1.4],
    ['Latin-1 letters count one each', 'é'.repeat(23), 23, 1.4],
    ['11 Chinese characters', '好'.repeat(11), 22, 1],
    ['12 Chinese characters', '好'.repeat(12), 24, 1.4],
    ['a character beyond the basic plane counts two code units', '😀'.repeat(6), 24, 1.4],
    ['three lines', 'a'.repeat(66), 66, 1.8],
    ['four lines', 'a'.repeat(67), 67, 2.2],
    ['500 Chinese characters', '好'.repeat(500), 1000, 2.2],
  ])('%s: %s units, %s rem', (_case, text, units, rem) => {
    expect(widthUnits(text)).toBe(units);
    expect(textBoxHeight(text)).toBe(rem);
  });
});
