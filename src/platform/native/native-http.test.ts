/*
 * Checks the native HTTP adapter against a fake plugin that records the options it is given and
 * replies as each test dictates. A web client that throws stands in for the fallback, so a request
 * taking the wrong route fails its test. Time is faked throughout, which lets the deadline be
 * reached without waiting and leftover timers be counted. The last test swaps in a working web
 * client to cover multipart bodies.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest } from '../http';
import { nativeHttp } from './native-http';

/**
 * Capacitor's HTTP plugin as its documentation describes it: `request(options)` resolves with the
 * status, the headers and the data (parsed when the answer says it is JSON, text otherwise), and
 * rejects when no answer came (no connection, a time-out).
 */
function fakePlugin(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const asked: HttpOptions[] = [];
  return {
    asked,
    request: vi.fn((options: HttpOptions) => {
      // Recorded before answering, so the options are kept even when `answer` throws or rejects.
      asked.push(options);
      return answer(options);
    }),
  };
}

/**
 * The spread comes last, so an explicit `status: undefined` replaces the 200 instead of falling
 * back to it.
 */
const answered = (response: Partial<HttpResponse>) => () =>
  Promise.resolve({ status: 200, headers: {}, data: '', url: '', ...response } as HttpResponse);

/**
 * An override given as undefined also wins: `body: undefined` yields a request without a body.
 */
const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'https://api.example/zolvi/1.0/sysOrder/grab/7?x=%E4%B8%AD',
  headers: { user_token: 'tok', terminal: 'H5', 'Content-Type': 'application/json;charset=UTF-8' },
  body: '{"a":1}',
  timeoutMs: 60000,
  ...overrides,
});

/**
 * Being async it rejects rather than throws; the adapter returns that promise as it is, so the
 * awaiting test fails.
 */
const neverWeb = vi.fn(async (): Promise<HttpReply | null> => {
  throw new Error('the web path was taken');
});

describe('requests through the native HTTP plugin', () => {
  // Must be in place before the adapter is called, because it sets its deadline with the global
  // `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the method, address, headers and body as they are, with both time-outs at the request’s', async () => {
    const plugin = fakePlugin(answered({ data: { code: 200 } }));
    await nativeHttp(plugin, neverWeb)(request({ timeoutMs: 15000 }));
    // The address must come out with `%E4%B8%AD` untouched; encoding it again would turn each `%`
    // into `%25`.
    expect(plugin.asked).toEqual([
      {
        url: 'https://api.example/zolvi/1.0/sysOrder/grab/7?x=%E4%B8%AD',
        method: 'POST',
        headers: { user_token: 'tok', terminal: 'H5', 'Content-Type': 'application/json;charset=UTF-8' },
        data: '{"a":1}',
        connectTimeout: 15000,
        readTimeout: 15000,
        shouldEncodeUrlParams: false,
      },
    ]);
  });

  it('sends no body where the request has none', async () => {
    const plugin = fakePlugin(answered({}));
    await nativeHttp(plugin, neverWeb)(request({ method: 'GET', body: undefined }));
    // The key itself must be absent; `toEqual` would overlook a `data` that is present but
    // undefined.
    expect(plugin.asked[0]).not.toHaveProperty('data');
  });

  it.each([
    ['JSON the plugin parsed', { code: 200, data: [1, 2] }, '{"code":200,"data":[1,2]}'],
    ['text', '{"code":200}', '{"code":200}'],
    ['nothing', null, ''],
  ])('answers with the status and the data as text: %s', async (_case, data, text) => {
    const plugin = fakePlugin(answered({ status: 201, data }));
    // With empty headers no date is found, and `toEqual` treats an undefined `date` like a missing
    // one.
    expect(await nativeHttp(plugin, neverWeb)(request())).toEqual({ status: 201, text, date: undefined });
  });

  it.each([['Date'], ['date'], ['DATE']])('reads the server’s time from the header %s', async (name) => {
    const plugin = fakePlugin(answered({ headers: { [name]: 'Tue, 14 Nov 2023 22:13:20 GMT' } }));
    const reply = await nativeHttp(plugin, neverWeb)(request());
    expect(reply?.date).toBe('Tue, 14 Nov 2023 22:13:20 GMT');
  });

  // Three routes lead to null: a rejected promise, a synchronous throw caught around the plugin
  // call, and a status that `Number` turns into NaN, which is no integer.
  it.each([
    ['a failed connection', () => Promise.reject(new Error('Unable to resolve host'))],
    ['a missing plugin', () => Promise.reject(Object.assign(new Error('nope'), { code: 'UNIMPLEMENTED' }))],
    [
      'a call that throws',
      () => {
        throw new Error('bridge gone');
      },
    ],
    ['an answer without a status', answered({ status: undefined as unknown as number })],
  ])('answers null for %s', async (_case, answer) => {
    const plugin = fakePlugin(answer as () => Promise<HttpResponse>);
    expect(await nativeHttp(plugin, neverWeb)(request())).toBeNull();
  });

  it('gives up at the request’s time-out when the plugin never answers, and ignores a late answer', async () => {
    let late: (response: HttpResponse) => void = () => undefined;
    // Keeps the promise's `resolve` so that the test can answer after the deadline has passed.
    const plugin = fakePlugin(() => new Promise((resolve) => (late = resolve)));
    const reply = nativeHttp(plugin, neverWeb)(request({ timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(4999);
    // 4999 + 1 reaches the 5000 ms deadline exactly, which resolves the reply with null.
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeNull();
    // The reply is already resolved by now, and resolving a promise a second time changes nothing.
    late({ status: 200, headers: {}, data: '{"code":200}', url: '' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once answered', async () => {
    const plugin = fakePlugin(answered({ data: '{}' }));
    await nativeHttp(plugin, neverWeb)(request());
    // The 60000 ms deadline would still be counted here if settling did not clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a multipart upload on the web path, whose progress the photo screens show', async () => {
    const plugin = fakePlugin(answered({}));
    const web = vi.fn(async (): Promise<HttpReply | null> => ({ status: 200, text: '{"code":200}' }));
    const onUploadProgress = () => undefined;
    const upload = request({ body: new FormData(), onUploadProgress });
    expect(await nativeHttp(plugin, web)(upload)).toEqual({ status: 200, text: '{"code":200}' });
    // The web client gets the whole request, since it needs both the form data and the progress
    // callback.
    expect(web).toHaveBeenCalledWith(upload);
    expect(plugin.request).not.toHaveBeenCalled();
  });
});
