/*
 * Checks when a route length is asked anew and when a held or pending answer serves again. `setup`
 * fakes the clock and the route endpoint, and `asked` counts the requests that reached it. Most
 * tests call `metres` several times, moving the clock or the places in between, and compare the
 * count with the values returned. Boundaries are tested just inside and just outside 10 m and 60
 * s.
 */
import type { Position } from '@/core/position';
import { envelope, fakeApi, fakeFeedback } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { createDrivenDistances } from './driven-distances';
import { deferred } from './testing/test-fixtures';

const DRIVER: Position = { lng: 116.39, lat: 39.9 };
const PICKUP: Position = { lng: 116.46, lat: 39.91 };
/**
 * Length of one degree along a great circle of radius 6371000 m, about 111195 m.
 */
const DEGREE_M = (6371000 * Math.PI) / 180;
const north = (at: Position, metres: number): Position => ({ lng: at.lng, lat: at.lat + metres / DEGREE_M });
/**
 * Circles of latitude shrink with the cosine: at 39.91° a degree of longitude is about 85300 m.
 * Without the division, the 10.1 m case would come out near 7.7 m and count as the same place.
 */
const east = (at: Position, metres: number): Position => ({
  lng: at.lng + metres / (DEGREE_M * Math.cos((at.lat * Math.PI) / 180)),
  lat: at.lat,
});

function setup(route: () => HttpReply | Promise<HttpReply> = () => envelope(200, { distance: 1200 })) {
  // The fake timers replace `Date` too, so advancing them also ages the answers, which are stamped
  // with `Date.now()`.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-06T09:00:00Z'));
  fakeFeedback();
  const api = fakeApi({ 'baidu/map/driving': route });
  const asked = () => api.paths().filter((path) => path === 'baidu/map/driving').length;
  return { distances: createDrivenDistances(), api, asked };
}

afterEach(() => vi.useRealTimers());

describe('the driven distances', () => {
  // `asked` is the total over both calls, so 1 means the second was served from memory. The age
  // must be below 60000 ms, so exactly 60000 asks again. Both ends are compared separately: two
  // shifts of 9.9 m do not add up, and swapped places are a different route.
  it.each`
    change                                  | laterMs  | from                   | to                    | asked
    ${'nothing, 59 999 ms later'}           | ${59999} | ${DRIVER}              | ${PICKUP}             | ${1}
    ${'nothing, 60 000 ms later'}           | ${60000} | ${DRIVER}              | ${PICKUP}             | ${2}
    ${'the driver 9.9 m north'}             | ${1000}  | ${north(DRIVER, 9.9)}  | ${PICKUP}             | ${1}
    ${'the driver 10.1 m north'}            | ${1000}  | ${north(DRIVER, 10.1)} | ${PICKUP}             | ${2}
    ${'the passenger 9.9 m east'}           | ${1000}  | ${DRIVER}              | ${east(PICKUP, 9.9)}  | ${1}
    ${'the passenger 10.1 m east'}          | ${1000}  | ${DRIVER}              | ${east(PICKUP, 10.1)} | ${2}
    ${'both 9.9 m off'}                     | ${1000}  | ${north(DRIVER, 9.9)}  | ${east(PICKUP, 9.9)}  | ${1}
    ${'the two places the other way round'} | ${1000}  | ${PICKUP}              | ${DRIVER}             | ${2}
  `('with $change asks $asked time(s) in all', async ({ laterMs, from, to, asked: times }) => {
    const { distances, asked } = setup();
    await expect(distances.metres(DRIVER, PICKUP)).resolves.toBe(1200);
    await vi.advanceTimersByTimeAsync(laterMs);
    await expect(distances.metres(from, to)).resolves.toBe(1200);
    expect(asked()).toBe(times);
  });

  it('counts the 60 s from the answer, not from the question', async () => {
    const slow = deferred<HttpReply>();
    const { distances, asked } = setup(() => slow.promise);
    const first = distances.metres(DRIVER, PICKUP);
    await vi.advanceTimersByTimeAsync(5000);
    slow.resolve(envelope(200, { distance: 800 }));
    await expect(first).resolves.toBe(800);
    // The clock is now 64999 ms past the question but 59999 ms past the answer, so the held length
    // still serves.
    await vi.advanceTimersByTimeAsync(59999);
    await expect(distances.metres(DRIVER, PICKUP)).resolves.toBe(800);
    expect(asked()).toBe(1);
  });

  it('shares an answer still out with whoever asks for the same places meanwhile', async () => {
    const slow = deferred<HttpReply>();
    const { distances, asked } = setup(() => slow.promise);
    const first = distances.metres(DRIVER, PICKUP);
    // 3 m is within the 10 m tolerance, so this call gets the promise of the first one.
    const second = distances.metres(north(DRIVER, 3), PICKUP);
    slow.resolve(envelope(200, { distance: 2500 }));
    await expect(Promise.all([first, second])).resolves.toEqual([2500, 2500]);
    expect(asked()).toBe(1);
  });

  it.each([
    ['an error code', envelope(500, null, 'busy')],
    ['no distance', envelope(200, { distance: '5' })],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('keeps no answer with %s: the next call asks again and takes the new one', async (_, failed) => {
    // Two replies for three calls: the third must be served from memory, as the queue is empty by
    // then.
    const replies = [failed, envelope(200, { distance: 300 })];
    const { distances, asked } = setup(() => replies.shift()!);
    // The null answer is dropped from memory before this await resumes, since `metres` registers
    // its own `then` first.
    await expect(distances.metres(DRIVER, PICKUP)).resolves.toBeNull();
    await expect(distances.metres(DRIVER, PICKUP)).resolves.toBe(300);
    await expect(distances.metres(DRIVER, PICKUP)).resolves.toBe(300);
    expect(asked()).toBe(2);
  });

  it('keeps one answer per pair of places', async () => {
    const { distances, api } = setup();
    const other = east(PICKUP, 500);
    await distances.metres(DRIVER, PICKUP);
    await distances.metres(DRIVER, other);
    await distances.metres(DRIVER, PICKUP);
    await distances.metres(DRIVER, other);
    // Two requests for four calls. A memory holding just the latest pair would have sent four.
    expect(api.requests.map((request) => JSON.parse(String(request.body)).destination)).toEqual([
      { lat: PICKUP.lat, lng: PICKUP.lng },
      { lat: other.lat, lng: other.lng },
    ]);
  });
});
