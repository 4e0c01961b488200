/*
 * Checks which touch `touchPoint` picks for combinations of full, empty and absent lists. The
 * fakes are plain arrays cast to `TouchList`, which is enough because the function only indexes
 * them.
 */
import { touchPoint, type TouchListName } from './touch-point';

/**
 * Every touch has y 7, so x alone tells which list was read.
 */
const at = (x: number) => [{ clientX: x, clientY: 7 }] as unknown as TouchList;
const none = [] as unknown as TouchList;

describe('the touch point', () => {
  it.each<[string, TouchList | undefined, TouchList | undefined, TouchListName, number | null]>([
    ['both lists, current first', at(1), at(2), 'touches', 1],
    ['both lists, changed first', at(1), at(2), 'changedTouches', 2],
    ['a lifted finger, current first', none, at(2), 'touches', 2],
    ['only current touches, changed first', at(1), undefined, 'changedTouches', 1],
    ['no touch at all', none, none, 'touches', null],
  ])('with %s reads x %j', (_case, touches, changedTouches, first, x) => {
    const point = touchPoint({ touches, changedTouches } as Pick<TouchEvent, TouchListName>, first);
    expect(point).toEqual(x === null ? null : { x, y: 7 });
  });
});
