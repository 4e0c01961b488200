// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';

/**
 * Rebuilt before each test, so a track, outage or fault rule set by one case cannot reach the
 * next.
 */
let sim: Sim;

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 9, demoMobile: '' });
});
afterEach(() => sim.app.close());

const post = (path: string, payload: object) =>
  sim.app.inject({ method: 'POST', url: `/__sim/${path}`, payload });
/**
 * Each call uses up a fix, because the route shifts it off world.track.
 */
const next = async () => (await sim.app.inject({ url: '/__sim/position/next' })).json();

describe('a scripted position track', () => {
  it('hands its fixes out one at a time, defaults filled in, then none', async () => {
    const reply = await post('position/track', {
      fixes: [
        { latitude: 39.9087, longitude: 116.3975 },
        { latitude: 39.9087, longitude: 116.456, accuracy: 500, ageMs: -2000 },
      ],
    });
    expect(reply.json()).toEqual({ queued: 2 });
    // Reading the count takes nothing off the track, so both fixes are still there for the calls
    // below.
    expect((await sim.app.inject({ url: '/__sim/position/track' })).json()).toEqual({ left: 2 });
    // The first fix left out accuracy and ageMs, which readFix fills with 10 and 0.
    expect(await next()).toEqual({ fix: { latitude: 39.9087, longitude: 116.3975, accuracy: 10, ageMs: 0 } });
    expect(await next()).toEqual({
      fix: { latitude: 39.9087, longitude: 116.456, accuracy: 500, ageMs: -2000 },
    });
    expect(await next()).toEqual({ fix: null });
  });

  it('a new track replaces what was left, and a reset forgets it', async () => {
    await post('position/track', {
      fixes: [
        { latitude: 1, longitude: 1 },
        { latitude: 2, longitude: 2 },
      ],
    });
    await post('position/track', {
      fixes: [
        { latitude: 3, longitude: 3 },
        { latitude: 4, longitude: 4 },
      ],
    });
    // Latitude 3 rather than 1 shows that the list was replaced, not appended to. The fix at
    // latitude 4 is still queued, which gives the reset something to forget.
    expect((await next()).fix.latitude).toBe(3);
    await post('reset', {});
    expect(await next()).toEqual({ fix: null });
  });

  // Defaults in readFix apply to undefined alone, so the null age is not turned into 0 and fails
  // the finite check.
  it.each([
    ['no list', { fixes: { latitude: 1, longitude: 1 } }],
    ['a latitude past the pole', { fixes: [{ latitude: 91, longitude: 1 }] }],
    ['a longitude as text', { fixes: [{ latitude: 1, longitude: '116.4' }] }],
    ['a negative accuracy', { fixes: [{ latitude: 1, longitude: 1, accuracy: -1 }] }],
    ['an age that is no number', { fixes: [{ latitude: 1, longitude: 1, ageMs: null }] }],
  ])('refuses %s and keeps the track it had', async (_, body) => {
    // The route assigns world.track after the whole list has been read, so a refused body leaves
    // latitude 5 at the front.
    await post('position/track', { fixes: [{ latitude: 5, longitude: 5 }] });
    expect((await post('position/track', body)).statusCode).toBe(400);
    expect((await next()).fix.latitude).toBe(5);
  });
});

describe('a push outage', () => {
  it.each([true, false])('is switched with on: %s', async (on) => {
    expect((await post('push/outage', { on })).json()).toEqual({ down: on });
  });

  it('needs on to be true or false', async () => {
    expect((await post('push/outage', { on: 'yes' })).statusCode).toBe(400);
  });
});

describe('clearing faults', () => {
  it('forgets the rules not yet used up, so the next request is answered as usual', async () => {
    await post('fail', { path: 'version/manager/query/version/driver', count: 5, mode: 'http502' });
    const version = () =>
      sim.app.inject({ url: '/zolvi/1.0/version/manager/query/version/driver', headers: { terminal: 'H5' } });
    expect((await version()).statusCode).toBe(502);
    // One request used one of the five counts, so the rule was still active; cleared counts rules,
    // not the uses left.
    expect((await post('fail/clear', {})).json()).toEqual({ cleared: 1 });
    expect((await version()).json()).toMatchObject({ code: 200 });
  });
});
