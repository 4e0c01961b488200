import type { HttpReply } from '@/platform/http';
import { onExpiredNotice } from './app-events';
import { useFeedback } from './feedback';
import { api } from './request';
import { forgetServerDates, serverNow } from './server-clock';
import { settings, useSettings } from './settings';
import { login, session } from './session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from './testing/test-kit';

const driver = { id: 7, mobile: '13800000001', name: '张师傅' };

let store = useStoredSession();

beforeEach(() => {
  store = useStoredSession();
  login({ user_token: 'old', user: driver });
});

describe('building requests', () => {
  it('sends a GET with its query, token and terminal', async () => {
    const server = fakeApi({ 'baidu/map/geoconv': () => envelope(200, []) });
    await api.get('baidu/map/geoconv', { query: { lat: 39.9, lon: 116.4 } });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('https://api.test/zolvi/1.0/baidu/map/geoconv?lat=39.9&lon=116.4');
    expect(request.headers).toEqual({ user_token: 'old', terminal: 'H5' });
    expect(request.timeoutMs).toBe(60000);
  });

  it.each([
    ['delete', () => api.delete('x', { query: {} }), 'DELETE', undefined, undefined],
    ['post', () => api.post('x'), 'POST', 'application/x-www-form-urlencoded', ''],
    ['postJson', () => api.postJson('x', { a: 1 }), 'POST', 'application/json;charset=UTF-8', '{"a":1}'],
  ] as const)('%s', async (_name, send, method, type, body) => {
    const server = fakeApi({ x: () => envelope(200) });
    await send();
    expect(server.requests[0].method).toBe(method);
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers['Content-Type']).toBe(type);
  });

  it('an upload sends the form as it is, lets the platform write its content type, and passes the progress on', async () => {
    const server = fakeApi({ 'file/upload/file': () => envelope(200, 'https://files.test/1.png') });
    const form = new FormData();
    const progress = () => undefined;
    await api.upload('file/upload/file?userId=7', form, { onProgress: progress });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: 'file/upload/file?userId=7',
      body: form,
    });
    expect(server.requests[0].headers).toEqual({ user_token: 'old', terminal: 'H5' });
    expect(server.requests[0].onUploadProgress).toBe(progress);
  });

  it('encodes query values so typed text cannot add parameters', async () => {
    const server = fakeApi({ x: () => envelope(200) });
    await api.get('x', { query: { q: 'a&b=c#d' } });
    expect(server.requests[0].path).toBe('x?q=a%26b%3Dc%23d');
  });
});

describe('feedback modes and failures', () => {
  const server500 = () => envelope(500, null, 'x');
  it.each([
    ['silent', envelope(200, 1, 'ok'), []],
    ['all', envelope(200, 1, 'ok'), ['ok']],
    ['failures', envelope(200, 1, 'ok'), []],
    ['silent', server500(), []],
    ['all', server500(), ['x']],
    ['failures', server500(), ['x']],
    ['silent', null, []],
    ['all', null, ['网络不畅请检查网络连接！']],
    ['failures', { status: 502, text: 'Bad gateway' }, ['网络不畅请检查网络连接！']],
    ['failures', { status: 200, text: '<html>' }, ['网络不畅请检查网络连接！']],
    ['failures', { status: 200, text: '{"msg":"no code"}' }, ['网络不畅请检查网络连接！']],
  ] as const)('feedback %s, reply %j', async (mode, reply, toasts) => {
    const ui = fakeFeedback();
    fakeApi({ x: () => reply });
    const answer = await api.get('x', { feedback: mode });
    expect(ui.toasts).toEqual(toasts);
    if (reply && reply.status === 200 && reply.text.startsWith('{"code"')) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(JSON.parse(reply.text));
    } else {
      expect(answer).toEqual({ body: { code: '-1' } });
    }
  });

  it('covers the screen only while the call is out', async () => {
    const ui = fakeFeedback();
    let release!: (reply: null) => void;
    fakeApi({ slow: () => new Promise((resolve) => (release = resolve)) });
    const pending = api.get('slow', { overlay: true });
    await Promise.resolve();
    expect(ui.overlay).toBe(1);
    release(null);
    await pending;
    expect(ui.overlay).toBe(0);
  });

  it.each([
    ['a success', envelope(200, null, '接单成功'), '接单成功'],
    ['a refusal', envelope(500, null, '订单已取消'), '订单已取消'],
    ['no answer', null, '网络不畅请检查网络连接！'],
  ])('on %s the cover is taken away before the toast', async (_, reply, text) => {
    const seen: string[] = [];
    useFeedback({
      toast: (said) => void seen.push(`toast ${said}`),
      alert: (said) => void seen.push(`alert ${said}`),
      showOverlay: () => void seen.push('cover'),
      hideOverlay: () => void seen.push('uncover'),
    });
    fakeApi({ x: () => reply });
    await api.post('x', { feedback: 'all', overlay: true });
    expect(seen).toEqual(['cover', 'uncover', `toast ${text}`]);
  });
});

describe('token renewal', () => {
  function expiringApi(
    options: { renewal?: () => HttpReply | null | Promise<HttpReply | null>; alwaysExpired?: boolean } = {},
  ) {
    let renewals = 0;
    const server = fakeApi({
      'sysDriver/login/': () => {
        renewals += 1;
        return options.renewal
          ? options.renewal()
          : envelope(200, { ...driver, name: '新', token: `new${renewals}` });
      },
      data: (request) =>
        request.headers.user_token === 'old' || options.alwaysExpired
          ? envelope(100101, null, '登录已过期')
          : envelope(200, request.headers.user_token),
    });
    return { server, renewals: () => renewals };
  }

  it('renews, stores the new session and repeats the call without showing the expiry', async () => {
    const ui = fakeFeedback();
    const { server } = expiringApi();
    const answer = await api.get('data', { feedback: 'all', overlay: true });
    expect(answer.body).toMatchObject({ code: 200, data: 'new1' });
    expect(session.user_token).toBe('new1');
    expect(session.user).toMatchObject({ name: '新' });
    expect(server.paths()).toEqual(['data', 'sysDriver/login/13800000001', 'data']);
    expect(server.requests[1]).toMatchObject({
      method: 'POST',
      body: '',
      timeoutMs: 60000,
      headers: { user_token: 'old', terminal: 'H5', 'Content-Type': 'application/json;charset=UTF-8' },
    });
    expect(ui.toasts).not.toContain('登录已过期');
    expect(ui.overlaysShown).toBe(2);
    expect(ui.overlay).toBe(0);
  });

  it('gives the renewal the configured time-out, as every call', async () => {
    fakeFeedback();
    const { server } = expiringApi();
    useSettings({ ...settings(), requestTimeoutMs: 1500 });
    await api.get('data');
    expect(server.requests.map((request) => [request.path, request.timeoutMs])).toEqual([
      ['data', 1500],
      ['sysDriver/login/13800000001', 1500],
      ['data', 1500],
    ]);
  });

  it('renews once for ten calls that find the token expired at the same time', async () => {
    fakeFeedback();
    const { renewals } = expiringApi();
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('data')));
    expect(renewals()).toBe(1);
    expect(answers.map((answer) => answer.body.data)).toEqual(Array(10).fill('new1'));
  });

  it.each([
    ['the renewal is refused', { renewal: () => envelope(500, null, 'no') }, 1],
    ['the renewal gets no answer', { renewal: () => null }, 1],
    ['the repeated call expires again', { alwaysExpired: true }, 1],
  ])('gives the failure answer when %s, and stops', async (_case, options, expectedRenewals) => {
    fakeFeedback();
    const { renewals } = expiringApi(options);
    const answer = await api.get('data');
    expect(answer).toEqual({ body: { code: '-1' } });
    expect(renewals()).toBe(expectedRenewals);
  });

  it('gives the failure answer without a renewal when nobody is signed in', async () => {
    fakeFeedback();
    useStoredSession({ user_token: 'old' });
    const { renewals } = expiringApi();
    expect(await api.get('data')).toEqual({ body: { code: '-1' } });
    expect(renewals()).toBe(0);
  });

  describe('a renewal that does not succeed', () => {
    let notices = 0;
    let stopListening = () => {};
    beforeEach(() => {
      notices = 0;
      stopListening = onExpiredNotice(() => (notices += 1));
    });
    afterEach(() => stopListening());

    /** Three calls out at once with the expired token, all waiting on the one renewal. */
    async function threeWaitingCalls(renewal: () => HttpReply | null) {
      const ui = fakeFeedback();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const { renewals } = expiringApi({ renewal: () => held.then(renewal) });
      const removals = vi.spyOn(store, 'remove');
      const pending = Promise.all(
        (['silent', 'all', 'failures'] as const).map((mode) => api.get('data', { feedback: mode })),
      );
      await vi.waitFor(() => expect(renewals()).toBe(1));
      release();
      const answers = await pending;
      return { ui, answers, renewals: renewals(), removals, stored: ['user', 'user_token'].map(store.get) };
    }

    it.each([
      ['an error code', () => envelope(500, null, 'no')],
      ['the expiry code again', () => envelope(100101, null, '登录已过期')],
      ['success without a token', () => envelope(200, { ...driver })],
    ])(
      'refused with %s: signs the driver out once, says so once, and answers every caller',
      async (_case, renewal) => {
        const { ui, answers, renewals, removals, stored } = await threeWaitingCalls(renewal);
        expect(answers).toEqual(Array(3).fill({ body: { code: '-1' } }));
        expect(renewals).toBe(1);
        expect(ui.toasts).toEqual(['登录已过期，请重新登录']);
        expect(notices).toBe(1);
        expect(removals.mock.calls.filter(([key]) => key === 'user_token')).toHaveLength(1);
        expect([session.user, session.user_token]).toEqual([null, '']);
        expect(stored).toEqual([null, null]);
      },
    );

    it.each([
      ['no answer', () => null],
      ['a gateway error', () => ({ status: 502, text: 'Bad gateway' })],
    ])('unreachable (%s): keeps the driver signed in', async (_case, renewal) => {
      const { ui, answers, stored } = await threeWaitingCalls(renewal);
      expect(answers).toEqual(Array(3).fill({ body: { code: '-1' } }));
      expect(ui.toasts).toEqual(['网络不畅请检查网络连接！', '网络不畅请检查网络连接！']);
      expect(notices).toBe(0);
      expect([session.user?.mobile, session.user_token]).toEqual(['13800000001', 'old']);
      expect(stored[1]).toBe('old');
    });

    it('a call that comes back expired after the refusal neither renews nor says it again', async () => {
      const { ui } = await threeWaitingCalls(() => envelope(500, null, 'no'));
      const { renewals } = expiringApi({ alwaysExpired: true });
      expect(await api.get('data', { feedback: 'failures' })).toEqual({ body: { code: '-1' } });
      expect(renewals()).toBe(0);
      expect(ui.toasts).toEqual(['登录已过期，请重新登录']);
      expect(notices).toBe(1);
    });
  });
});

describe("the operator's time from the answers", () => {
  const PHONE = Date.UTC(2026, 11, 24, 10, 0, 0);
  const TEN_MINUTES = 600_000;
  /** A reply stamped by an operator whose clock runs ten minutes ahead of the phone's. */
  const stamped = (reply: HttpReply): HttpReply => ({
    ...reply,
    date: new Date(Date.now() + TEN_MINUTES).toUTCString(),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(PHONE);
  });
  afterEach(() => {
    vi.useRealTimers();
    forgetServerDates();
  });

  it.each([
    ['an answer', () => stamped(envelope(200)), TEN_MINUTES],
    ['a refusal, which the operator answered too', () => stamped(envelope(500, null, 'x')), TEN_MINUTES],
    ['a gateway error, not an answer of the API', () => stamped({ status: 502, text: 'Bad Gateway' }), 0],
    ['a reply that is no envelope', () => stamped({ status: 200, text: '<html>' }), 0],
  ])('%s', async (_case, reply, skew) => {
    fakeApi({ x: reply });
    await api.get('x');
    expect(Math.abs(serverNow() - (PHONE + skew))).toBeLessThanOrEqual(1000);
  });

  it('takes the half of a slow round trip into account', async () => {
    fakeApi({
      x: async () => {
        // Written two seconds into a four-second round trip.
        vi.advanceTimersByTime(2000);
        const reply = stamped(envelope(200));
        vi.advanceTimersByTime(2000);
        return reply;
      },
    });
    await api.get('x');
    expect(Math.abs(serverNow() - (Date.now() + TEN_MINUTES))).toBeLessThanOrEqual(1000);
    expect(Date.now()).toBe(PHONE + 4000);
  });

  it('hears the renewal too', async () => {
    let calls = 0;
    fakeApi({
      x: () => envelope(calls++ === 0 ? 100101 : 200),
      'sysDriver/login/': () => stamped(envelope(200, { ...driver, token: 'new' })),
    });
    await api.get('x');
    expect(Math.abs(serverNow() - (PHONE + TEN_MINUTES))).toBeLessThanOrEqual(1000);
  });
});
