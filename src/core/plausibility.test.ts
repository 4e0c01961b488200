import type { DeviceReading } from '@/platform/bridge';
import { dutyState, resetDutyStatus } from './duty-status';
import { createPlausibilityFilter, forgetFixes, metresBetween, plausibleFix } from './plausibility';

const NOW = new Date('2024-05-01T08:00:00Z').getTime();
const MINUTE = 60000;

/** Tiananmen; one thousandth of a degree of latitude is about 111 m. */
const fix = (
  latitude = 39.9087,
  {
    accuracy = 10,
    age = 0,
    longitude = 116.3975,
  }: { accuracy?: number; age?: number; longitude?: number } = {},
): DeviceReading => ({ latitude, longitude, accuracy, timestamp: NOW - age });

describe('the distance between two readings', () => {
  it.each([
    ['the same point', fix(), fix(), 0],
    ['a thousandth of a degree north', fix(39.9087), fix(39.9097), 111],
    ['five kilometres east', fix(), fix(39.9087, { longitude: 116.4561 }), 5000],
  ])('%s: about %i m', (_, from, to, metres) => {
    expect(metresBetween(from, to)).toBeCloseTo(metres, -1);
  });
});

describe('the plausibility rules', () => {
  // last: the believed fix the next is measured against, with how long before NOW it was taken.
  it.each`
    case                                                | last                                     | next                                      | maximumAge | verdict
    ${'a good first fix'}                               | ${null}                                  | ${fix()}                                  | ${3000}    | ${'accepted'}
    ${'accuracy of exactly 100 m'}                      | ${null}                                  | ${fix(39.9087, { accuracy: 100 })}        | ${3000}    | ${'accepted'}
    ${'accuracy of 101 m'}                              | ${null}                                  | ${fix(39.9087, { accuracy: 101 })}        | ${3000}    | ${'inaccurate'}
    ${'accuracy of 500 m'}                              | ${null}                                  | ${fix(39.9087, { accuracy: 500 })}        | ${3000}    | ${'inaccurate'}
    ${'no accuracy at all'}                             | ${null}                                  | ${fix(39.9087, { accuracy: Number.NaN })} | ${3000}    | ${'inaccurate'}
    ${'as old as the request allows'}                   | ${null}                                  | ${fix(39.9087, { age: 3000 })}            | ${3000}    | ${'accepted'}
    ${'a millisecond older than that'}                  | ${null}                                  | ${fix(39.9087, { age: 3001 })}            | ${3000}    | ${'stale'}
    ${'older than the trip loop allows'}                | ${null}                                  | ${fix(39.9087, { age: 1500 })}            | ${1000}    | ${'stale'}
    ${'dated 5 s ahead of the phone clock'}             | ${null}                                  | ${fix(39.9087, { age: -5000 })}           | ${3000}    | ${'accepted'}
    ${'a millisecond further ahead'}                    | ${null}                                  | ${fix(39.9087, { age: -5001 })}           | ${3000}    | ${'future'}
    ${'undated'}                                        | ${null}                                  | ${{ ...fix(), timestamp: Number.NaN }}    | ${3000}    | ${'stale'}
    ${'111 m in 8 s (50 km/h)'}                         | ${fix(39.9077, { age: 8000 })}           | ${fix()}                                  | ${3000}    | ${'accepted'}
    ${'5 km in 8 s'}                                    | ${fix(39.9087, { age: 8000 })}           | ${fix(39.9087, { longitude: 116.4561 })}  | ${3000}    | ${'too-fast'}
    ${'5 km in 80 s (225 km/h)'}                        | ${fix(39.9087, { age: 80000 })}          | ${fix(39.9087, { longitude: 116.4561 })}  | ${3000}    | ${'too-fast'}
    ${'5 km in 100 s (180 km/h)'}                       | ${fix(39.9087, { age: 100000 })}         | ${fix(39.9087, { longitude: 116.4561 })}  | ${3000}    | ${'accepted'}
    ${'5 km, a millisecond under 5 min since the last'} | ${fix(39.9087, { age: 5 * MINUTE - 1 })} | ${fix(39.9087, { longitude: 116.6 })}     | ${3000}    | ${'too-fast'}
    ${'far away, 5 min since the last believed fix'}    | ${fix(39.9087, { age: 5 * MINUTE })}     | ${fix(39.9087, { longitude: 116.6 })}     | ${3000}    | ${'accepted'}
    ${'a move with no time between the two fixes'}      | ${fix(39.9077)}                          | ${fix()}                                  | ${3000}    | ${'too-fast'}
    ${'the same place at the same moment'}              | ${fix()}                                 | ${fix()}                                  | ${3000}    | ${'accepted'}
    ${'inaccurate even after a long gap'}               | ${fix(39.9087, { age: 10 * MINUTE })}    | ${fix(39.9087, { accuracy: 500 })}        | ${3000}    | ${'inaccurate'}
  `('$case: $verdict', ({ last, next, maximumAge, verdict }) => {
    const filter = createPlausibilityFilter();
    if (last) expect(filter.judge(last, Infinity, last.timestamp)).toBe('accepted');
    expect(filter.judge(next, maximumAge, NOW)).toBe(verdict);
  });

  it('measures a fix against the last one it believed, not the last one it saw', () => {
    const filter = createPlausibilityFilter();
    const at = (seconds: number, longitude: number) => ({
      ...fix(39.9087, { longitude }),
      timestamp: NOW + seconds * 1000,
    });
    expect(filter.judge(at(0, 116.3975), 3000, NOW)).toBe('accepted');
    // Across the city, then back where the car plausibly is.
    expect(filter.judge(at(8, 116.4561), 3000, NOW + 8000)).toBe('too-fast');
    expect(filter.judge(at(16, 116.3985), 3000, NOW + 16000)).toBe('accepted');
    // Believed at last: the jump's place is no base for the next one.
    expect(filter.judge(at(24, 116.3995), 3000, NOW + 24000)).toBe('accepted');
  });
});

describe('a believed fix that was wrong', () => {
  /** 26 km east of Tiananmen, where a cold start may put the first fix. */
  const FAR_EAST = 116.7025;
  const away = (latitude: number, longitude: number) => ({ latitude, longitude });
  /** The car's true place after `steps` fixes north at about 50 km/h (111 m every 8 s). */
  const driven = (steps: number) => away(39.9087 + steps * 0.001, 116.3975);
  const blurred = (steps: number) => ({ ...driven(steps), accuracy: 500 });

  /** Judges one fix every 8 s from NOW, each handed over as it is taken; answers the verdicts. */
  function verdicts(places: { latitude: number; longitude: number; accuracy?: number }[]) {
    const filter = createPlausibilityFilter();
    return places.map(({ latitude, longitude, accuracy = 10 }, index) => {
      const at = NOW + index * 8000;
      return filter.judge({ latitude, longitude, accuracy, timestamp: at }, 3000, at);
    });
  }

  it.each([
    [
      'three true fixes in a row outvote a first fix 26 km off',
      [away(39.9087, FAR_EAST), driven(0), driven(1), driven(2), driven(3)],
      ['accepted', 'too-fast', 'too-fast', 'accepted', 'accepted'],
    ],
    [
      'a fix of no use in between does not break the row',
      [away(39.9087, FAR_EAST), driven(0), blurred(1), driven(2), driven(3)],
      ['accepted', 'too-fast', 'inaccurate', 'too-fast', 'accepted'],
    ],
    [
      'jumps that do not agree with each other outvote nothing',
      [driven(0), away(39.9087, FAR_EAST), away(39.9087, 116.0925), away(40.15, 116.3975), driven(1)],
      ['accepted', 'too-fast', 'too-fast', 'too-fast', 'accepted'],
    ],
    [
      'two true fixes are not yet enough, and one the old fix agrees with starts the row again',
      [
        away(39.9087, FAR_EAST),
        driven(0),
        driven(1),
        away(39.9087, FAR_EAST),
        driven(2),
        driven(3),
        driven(4),
      ],
      ['accepted', 'too-fast', 'too-fast', 'accepted', 'too-fast', 'too-fast', 'accepted'],
    ],
    [
      'a row broken by a jump elsewhere starts again from the jump',
      [
        driven(0),
        away(39.9087, FAR_EAST),
        away(39.9097, FAR_EAST),
        away(40.15, 116.3975),
        away(39.9107, FAR_EAST),
      ],
      ['accepted', 'too-fast', 'too-fast', 'too-fast', 'too-fast'],
    ],
  ])('%s', (_case, places, expected) => {
    expect(verdicts(places)).toEqual(expected);
  });
});

describe('the phone’s filter', () => {
  beforeEach(() => {
    forgetFixes();
    resetDutyStatus(NOW);
  });

  it('counts each kind of drop and how many came in a row since the last believed fix', () => {
    const verdicts = [
      fix(39.9087, { accuracy: 500 }),
      fix(),
      fix(39.9087, { age: 4000 }),
      fix(39.9087, { age: -6000 }),
      fix(39.9087, { longitude: 116.4561 }),
      fix(39.9087, { accuracy: 200 }),
    ].map((reading) => plausibleFix(reading, 3000, NOW));
    expect(verdicts).toEqual([false, true, false, false, false, false]);
    expect(dutyState.drops).toEqual({ inaccurate: 2, stale: 1, future: 1, 'too-fast': 1 });
    expect(dutyState.droppedInARow).toBe(4);
    plausibleFix(fix(), 3000, NOW);
    expect(dutyState.droppedInARow).toBe(0);
  });

  it('believes fixes a phone steadily dates a second ahead of its own clock', () => {
    const verdicts = [0, 1, 2, 3, 4].map((step) => {
      const takenAt = NOW + step * 8000;
      const reading = { ...fix(39.9087 + step * 0.001), timestamp: takenAt + 1000 };
      return plausibleFix(reading, 8000, takenAt);
    });
    expect(verdicts).toEqual([true, true, true, true, true]);
    expect(dutyState.droppedInARow).toBe(0);
  });
});
