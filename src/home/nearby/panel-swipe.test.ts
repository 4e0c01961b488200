import { closesPanel } from './panel-swipe';

const at = (degrees: number, dx: number) => ({
  x: dx,
  y: Math.abs(dx) * Math.tan((degrees * Math.PI) / 180),
});

describe('the swipe that closes the nearby panel', () => {
  it.each([
    ['31 px right at 30°', at(30, 31), true],
    ['31 px right at 30° upwards', { x: 31, y: -at(30, 31).y }, true],
    ['200 px right, level', { x: 200, y: 0 }, true],
    ['31 px right at 30.4°, which rounds to 30', at(30.4, 31), true],
    ['31 px right at 31°', at(31, 31), false],
    ['exactly 30 px right', { x: 30, y: 0 }, false],
    ['31 px left at 30°', at(30, -31), false],
    ['straight down', { x: 0, y: 120 }, false],
    ['no movement', { x: 0, y: 0 }, false],
  ])('%s: %s', (_, to, closes) => {
    expect(closesPanel({ x: 0, y: 0 }, to)).toBe(closes);
  });
});
