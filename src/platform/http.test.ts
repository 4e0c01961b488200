/*
 * Checks how fetchHttp picks its transport and settles: a FormData body must go out by a stubbed
 * XMLHttpRequest, a string body or none by a stubbed fetch. The multipart tests start a request
 * without awaiting it, drive the fake object by hand through its events, then await the result.
 * Time is faked as well, so time-outs fire when a test moves the clock, and a timer count of zero
 * shows that a settled request left nothing running.
 */
import { fetchHttp, type HttpRequest } from './http';

/** XMLHttpRequest as its documentation describes the parts used: open, headers, send, events. */
class FakeXhr {
  /**
   * fetchHttp builds the object itself, so the constructor leaves it here for the test to reach.
   * The request is set up synchronously, which is why it can be read right after the call, before
   * any await.
   */
  static last: FakeXhr;
  static made = 0;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  status = 0;
  responseText = '';
  responseHeaders: Record<string, string> = {};
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  /** What the upload's listener had when send() was called. */
  progressAtSend: unknown = null;

  constructor() {
    FakeXhr.last = this;
    FakeXhr.made += 1;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
    this.progressAtSend = this.upload.onprogress;
  }
  /**
   * Fires onabort synchronously, so at a time-out the request settles from inside abort() and the
   * settle(null) that follows it finds the work already done.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Does nothing when no upload listener was attached, which is the case for requests without
   * onUploadProgress.
   */
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Matches names without regard to case, so a test may pass `date` where the code asks for
   * `Date`. Null for an absent header ends up as an undefined date in the reply.
   */
  getResponseHeader(name: string): string | null {
    const found = Object.keys(this.responseHeaders).find((key) => key.toLowerCase() === name.toLowerCase());
    return found === undefined ? null : this.responseHeaders[found];
  }
  /**
   * The fields are filled before onload runs, because the handler reads status, text and headers
   * at that moment.
   */
  answer(status: number, text: string, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseText = text;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

/**
 * The FormData body is what sends the request by XMLHttpRequest. `extra` is spread last, so a test
 * can replace any default, such as the 60-second time-out.
 */
function multipart(extra: Partial<HttpRequest> = {}): HttpRequest {
  const body = new FormData();
  body.append('file', new File([new Uint8Array([1, 2, 3])], '1.png', { type: 'image/png' }));
  return {
    method: 'POST',
    url: 'https://api.test/zolvi/1.0/file/upload/file?userId=7',
    headers: { user_token: 't', terminal: 'H5' },
    body,
    timeoutMs: 60000,
    ...extra,
  };
}

// The clock must be faked before fetchHttp is called, or its time-out would be a real timer. The
// count is static and would otherwise carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.made = 0;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
// Also takes away the fetch stubs that single tests put in place.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('multipart bodies', () => {
  it('go out by XMLHttpRequest with the headers, and report the upload as it goes', async () => {
    const seen: [number, number][] = [];
    const request = multipart({ onUploadProgress: (sent, total) => void seen.push([sent, total]) });
    const pending = fetchHttp(request);
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://api.test/zolvi/1.0/file/upload/file?userId=7']);
    expect(xhr.headers).toEqual({ user_token: 't', terminal: 'H5' });
    expect(xhr.sent).toBe(request.body);
    // Proves the order, not just the presence: the listener was already there when send() ran,
    // which a browser needs in order to report the upload.
    expect(xhr.progressAtSend).toBeTypeOf('function');
    // An event without a computable length has no usable total and is dropped, so `seen` holds two
    // pairs after three events.
    xhr.progress(0, 0, false);
    xhr.progress(420, 1000);
    xhr.progress(1000, 1000);
    xhr.answer(200, '{"code":200}', { date: 'Thu, 24 Dec 2026 18:24:11 GMT' });
    expect(await pending).toEqual({
      status: 200,
      text: '{"code":200}',
      date: 'Thu, 24 Dec 2026 18:24:11 GMT',
    });
    expect(seen).toEqual([
      [420, 1000],
      [1000, 1000],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands over an error status as a reply, for the request layer to judge', async () => {
    const pending = fetchHttp(multipart());
    FakeXhr.last.answer(502, 'Bad Gateway');
    // toEqual ignores keys that are undefined, so the reply's empty `date` needs no mention here.
    expect(await pending).toEqual({ status: 502, text: 'Bad Gateway' });
  });

  it.each(['onerror', 'onabort', 'ontimeout'] as const)('%s: no reply', async (event) => {
    const pending = fetchHttp(multipart());
    FakeXhr.last[event]?.();
    expect(await pending).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts at the time-out, and a late answer changes nothing', async () => {
    const pending = fetchHttp(multipart({ timeoutMs: 1500 }));
    const xhr = FakeXhr.last;
    // The limit is exact: nothing at 1499 ms, the abort at 1499 + 1 = 1500.
    vi.advanceTimersByTime(1499);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    // onload still runs and builds a reply, but the request has settled with null and the second
    // result is discarded.
    xhr.answer(200, '{"code":200}');
    expect(await pending).toBeNull();
  });

  it("hand over the reply's Date header, or none when it has none", async () => {
    // Builds a new Response for each call, since a response body can be read only once.
    const answered = (headers: Record<string, string>) =>
      vi.fn(() => Promise.resolve(new Response('{"code":200}', { status: 200, headers })));
    vi.stubGlobal('fetch', answered({ Date: 'Thu, 24 Dec 2026 18:24:11 GMT' }));
    // Without a body the request goes by fetch, so this test stubs fetch and leaves the
    // XMLHttpRequest fake idle.
    const request = { method: 'GET', url: 'https://api.test/x', headers: {}, timeoutMs: 1500 } as const;
    expect(await fetchHttp(request)).toEqual({
      status: 200,
      text: '{"code":200}',
      date: 'Thu, 24 Dec 2026 18:24:11 GMT',
    });
    vi.stubGlobal('fetch', answered({}));
    expect((await fetchHttp(request))?.date).toBeUndefined();
  });
});

describe('other bodies', () => {
  it('go by fetch, with the time-out as an abort', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal it was given and settles only by rejecting on abort, so the null at the end
    // can come from nothing but the time-out.
    const fetchStub = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) =>
        signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    vi.stubGlobal('fetch', fetchStub);
    const pending = fetchHttp({
      method: 'POST',
      url: 'https://api.test/x',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: '{"a":1}',
      timeoutMs: 1500,
    });
    // Can be checked before any await because fetchHttp reaches fetch in the same synchronous run.
    expect(fetchStub).toHaveBeenCalledWith(
      'https://api.test/x',
      expect.objectContaining({ body: '{"a":1}' }),
    );
    expect(FakeXhr.made).toBe(0);
    vi.advanceTimersByTime(1500);
    expect(signal?.aborted).toBe(true);
    expect(await pending).toBeNull();
  });
});
