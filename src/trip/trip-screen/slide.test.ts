/*
 * Pins the limits of a slide, then the pairing of touch start and end that triggers the action.
 */
import { createSlideControl, isSlide } from './slide';

/**
 * Gives the vertical travel per horizontal pixel: 31 px at 30 degrees needs about 17.9 px.
 */
const tan = (degrees: number) => Math.tan((degrees * Math.PI) / 180);

describe('the slide control', () => {
  // The angle is rounded before it meets the limit of 30, so 30.4 passes and 30.6 becomes 31 and
  // fails.
  it.each([
    ['a tap', 0, 0, false],
    ['exactly 30 px to the right', 30, 0, false],
    ['31 px to the right', 31, 0, true],
    ['31 px at 30 degrees', 31, 31 * tan(30), true],
    ['31 px at 30.4 degrees (rounds to 30)', 31, 31 * tan(30.4), true],
    ['31 px at 30.6 degrees (rounds to 31)', 31, 31 * tan(30.6), false],
    ['200 px at 30 degrees upwards', 200, -200 * tan(30), true],
    ['straight down', 0, 120, false],
    ['200 px to the left', -200, 0, false],
    ['31 px to the left at 10 degrees', -31, 31 * tan(10), false],
  ])('%s: acts %s', (_case, dx, dy, acts) => {
    expect(isSlide({ x: 40, y: 300 }, { x: 40 + dx, y: 300 + dy })).toBe(acts);
  });

  it('runs the action of the panel for a slide, and nothing for an end without its start', () => {
    const run = vi.fn();
    const control = createSlideControl<'setOut'>(run);
    // Of three ends only the middle one has a start; each end uses the start up.
    control.end({ x: 300, y: 10 }, 'setOut');
    control.start({ x: 10, y: 10 });
    control.end({ x: 300, y: 10 }, 'setOut');
    control.end({ x: 300, y: 10 }, 'setOut');
    expect(run.mock.calls).toEqual([['setOut']]);
  });
});
