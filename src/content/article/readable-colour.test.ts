/*
 * Checks that text colours are shifted only as far as contrast requires, against the given
 * background or white when there is none. Colours that already read well, and values that cannot
 * be parsed, must come back exactly as written.
 */
import { contrast, parseColour, readableColour } from './readable-colour';

const WHITE: [number, number, number] = [255, 255, 255];

describe('an operator colour on the article', () => {
  // On white, grey 118 is the lightest to reach 4.5:1, so 153 is darkened to it. Black at 0.3
  // first blends with white to about 179, then takes the same step. On black the shift goes
  // upward, from 85 to 117.
  it.each([
    ['a grey that reads', '#767676', undefined, '#767676'],
    ['the light grey of a date line', '#999999', undefined, 'rgb(118, 118, 118)'],
    ['the same grey written short', '#999', undefined, 'rgb(118, 118, 118)'],
    ['bright red, which keeps its hue', 'rgb(255, 0, 0)', undefined, 'rgb(238, 0, 0)'],
    [
      'black a third opaque, drawn as the grey it shows',
      'rgba(0, 0, 0, 0.3)',
      undefined,
      'rgb(118, 118, 118)',
    ],
    ['light text on its own dark background', '#eeeeee', '#333333', '#eeeeee'],
    ['dark grey on black, lightened', '#555555', '#000000', 'rgb(117, 117, 117)'],
    ['blue on a pale background', '#1a5fc8', 'rgb(255, 245, 220)', '#1a5fc8'],
    ['no colour of its own', 'inherit', undefined, 'inherit'],
    ['nothing this can read', 'rgb(1, 2)', undefined, 'rgb(1, 2)'],
  ])('%s: %s on %s is drawn %s', (_, colour, background, drawn) => {
    expect(readableColour(colour, background)).toBe(drawn);
  });

  it.each([['#999999'], ['#ff8800'], ['#aaccff'], ['rgba(255, 0, 0, 0.5)'], ['#0000ff40']])(
    '%s is darkened to just past 4.5:1 on white, not further',
    (colour) => {
      const drawn = parseColour(readableColour(colour))!;
      expect(contrast(drawn.rgb, WHITE)).toBeGreaterThanOrEqual(4.5);
      // The upper bound catches a correction that overshoots, which the lower bound alone would
      // let through.
      expect(contrast(drawn.rgb, WHITE)).toBeLessThan(4.6);
    },
  );
});
