// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim } from '../server';
import { mangle } from './faults';

let server: Awaited<ReturnType<typeof startSim>>;
/**
 * Relative to the REST base, the form in which restPath hands a path to the fault rules and the
 * log.
 */
const VERSION = 'version/manager/query/version/driver';

beforeEach(async () => {
  server = await startSim({ distDir: '/nonexistent', seed: 1 });
});
afterEach(() => server.close());

/**
 * These calls go outside the /zolvi/1.0 base, so they set up faults without going through the REST
 * path under test.
 */
const control = (path: string, body: object) =>
  fetch(new URL(`/__sim/${path}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The terminal check refuses a request without the H5 header. The empty token means signed out, so
 * this helper suits only routes that need no driver.
 */
const rest = (path: string) =>
  fetch(new URL(`/zolvi/1.0/${path}`, server.url), { headers: { terminal: 'H5', user_token: '' } });

/**
 * A refusal inside the envelope still travels as HTTP 200, so the outcome has to be read from the
 * body.
 */
async function envelopeCode(path: string): Promise<number> {
  return ((await (await rest(path)).json()) as { code: number }).code;
}

describe('fault injection', () => {
  it('fails the next count requests under the path with HTTP 502, then answers again', async () => {
    await control('fail', { path: 'version/', count: 2, mode: 'http502' });
    // A path the rule does not cover passes and uses up none of the count of 2.
    expect((await rest('utils/uuid/query')).status).toBe(200);
    expect((await rest(VERSION)).status).toBe(502);
    // The query is cut off before matching, so this spends the second failure and the next call
    // gets through.
    expect((await rest(`${VERSION}?x=1`)).status).toBe(502);
    expect(await envelopeCode(VERSION)).toBe(200);
  });

  it('answers a given envelope code and logs it', async () => {
    // The fault leaves the logged code null in this mode, and the onSend hook then fills in 500
    // from the payload.
    await control('fail', { path: VERSION, count: 1, mode: 'code', code: 500, msg: '系统维护' });
    expect(await (await rest(VERSION)).json()).toEqual({ code: 500, msg: '系统维护', data: null });
    const log = (await (await fetch(new URL(`/__sim/requests?path=${VERSION}`, server.url))).json()) as {
      code: number;
    }[];
    expect(log.map((entry) => entry.code)).toEqual([500]);
  });

  it.each(['drop', 'hang'])('%s: the request gets no answer and later ones are served', async (mode) => {
    await control('fail', { path: VERSION, count: 1, mode });
    // Not awaited here, because in hang mode it would stay pending and block the test.
    const pending = rest(VERSION);
    if (mode === 'drop') await expect(pending).rejects.toThrow();
    expect(await envelopeCode(VERSION)).toBe(200);
    // A hanging request ends when the stand-in closes, so it never holds a test run open.
    if (mode === 'hang') {
      // The afterEach hook closes the server again after this, so close() has to bear a second
      // call.
      await server.close();
      await expect(pending).rejects.toThrow();
    }
  });

  // The garbage text repeats GARBAGE_PAGE and has to change with it. Both bodies are compared as
  // text since neither parses as JSON.
  it.each([
    ['garbage', 'text/html', '<html><head><title>502</title></head><body>网关超时</body></html>'],
    ['empty', 'application/json', ''],
  ])('%s: HTTP 200 with a body that is no envelope, logged as the mode', async (mode, type, text) => {
    await control('fail', { path: VERSION, count: 1, mode });
    const reply = await rest(VERSION);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toBe(text);
    const log = (await (await fetch(new URL(`/__sim/requests?path=${VERSION}`, server.url))).json()) as {
      code: string;
    }[];
    // The fault writes its mode into the log entry before replying, and onSend leaves a code that
    // is already set alone.
    expect(log.map((entry) => entry.code)).toEqual([mode]);
    expect(await envelopeCode(VERSION)).toBe(200);
  });

  it('mangle: the route answers, its code kept and its data of another type', async () => {
    // Taken first as a baseline: data is a number, so mangling it must give the string.
    expect(await (await rest(VERSION)).json()).toMatchObject({ code: 200, data: 136 });
    await control('fail', { path: VERSION, count: 1, mode: 'mangle' });
    expect(await (await rest(VERSION)).json()).toMatchObject({ code: 200, data: '七' });
    expect(await envelopeCode(VERSION)).toBe(200);
  });

  // Strings become 7, numbers a string, booleans 'yes' and null an empty object, while arrays and
  // objects are walked into.
  it('mangle keeps the shape and changes the type of every value in it', () => {
    expect(
      mangle({ name: '王女士', fare: 13, paid: false, sysUser: null, list: [{ id: 'ZV1' }, 5] }),
    ).toEqual({
      name: 7,
      fare: '七',
      paid: 'yes',
      sysUser: {},
      list: [{ id: 7 }, '七'],
    });
  });

  it('refuses an unknown mode', async () => {
    expect((await control('fail', { path: VERSION, count: 1, mode: 'explode' })).status).toBe(400);
  });
});
