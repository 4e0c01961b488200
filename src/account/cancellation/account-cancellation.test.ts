import type { RouteLocationRaw } from 'vue-router';
import { createVisit } from '@/core/lifetime';
import { login, session } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { useAccountCancellation } from './account-cancellation';

const MOBILE = '13812345678';
const CODE_PATH = 'sysUser/query/user/code';
const REMOVE_PATH = 'sysUser/remove/user/';
const driver = { id: 9, mobile: MOBILE, name: '王师傅', sysDriver: { auditStatus: 3 as const } };

function setup(routes: Parameters<typeof fakeApi>[0] = {}) {
  const store = useStoredSession({ agree: '1', 'getTime2': '1700000000000' });
  login({ user_token: 'tok-9', user: driver });
  const api = fakeApi(routes);
  const ui = fakeFeedback();
  const visit = createVisit();
  const went: RouteLocationRaw[] = [];
  const form = useAccountCancellation(visit, (to) => void went.push(to));
  return { api, ui, visit, went, form, store };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const codeSent = () => envelope(200, null, '验证码已发送');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('validation before anything is sent', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['12812345678', '请输入正确的手机号码'],
    ['1381234567a', '请输入正确的手机号码'],
  ])('the code request for %j toasts %s', async (mobile, shown) => {
    const { api, ui, form } = setup();
    form.setMobile(mobile);
    await form.requestCode();
    expect(ui.toasts).toEqual([shown]);
    expect(api.requests).toEqual([]);
  });

  it.each([
    ['', '', '请输入手机号码'],
    ['', '1234', '请输入手机号码'],
    ['12812345678', '', '请输入短信验证码'],
    [MOBILE, '', '请输入短信验证码'],
    ['12812345678', '1234', '请输入正确的手机号码'],
  ])('the removal with number %j and code %j toasts %s', async (mobile, code, shown) => {
    const { api, ui, form } = setup();
    form.setMobile(mobile);
    form.setCode(code);
    await form.removeAccount();
    expect(ui.toasts).toEqual([shown]);
    expect(api.requests).toEqual([]);
    expect(session.user).toEqual(driver);
  });
});

describe('the code field', () => {
  it.each([
    ['12345', '1234'],
    ['987654', '9876'],
    ['12', '12'],
    ['1😀234', '1😀23'],
  ])('%j is held as %j', (typed, held) => {
    const { form } = setup();
    form.setCode(typed);
    expect(form.code.value).toBe(held);
  });
});

describe('the code request', () => {
  it('asks for a "logout" code for the typed number and counts 60 seconds down', async () => {
    const { api, ui, form } = setup({ [CODE_PATH]: codeSent });
    form.setMobile('13900000001');
    await form.requestCode();
    expect(api.paths()).toEqual(['sysUser/query/user/code?mobile=13900000001&type=logout']);
    expect(api.requests[0].method).toBe('GET');
    expect(ui.toasts).toEqual(['验证码已发送']);
    expect(form.secondsLeft.value).toBe(60);

    await form.requestCode();
    expect(api.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(form.secondsLeft.value).toBe(59);
    vi.advanceTimersByTime(59000);
    expect(form.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the screen is left', async () => {
    const { form, visit } = setup({ [CODE_PATH]: codeSent });
    form.setMobile(MOBILE);
    await form.requestCode();
    vi.advanceTimersByTime(2000);
    visit.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(form.secondsLeft.value).toBe(58);
  });

  it.each<[string, HttpReply | null, string[]]>([
    ['a refusal', envelope(403, null, '手机号与当前账号不符'), ['手机号与当前账号不符']],
    ['no connection', null, []],
  ])('starts no countdown on %s', async (_, reply, shown) => {
    const { ui, form } = setup({ [CODE_PATH]: () => reply });
    form.setMobile(MOBILE);
    await form.requestCode();
    expect(ui.toasts).toEqual(shown);
    expect(form.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('removing the account', () => {
  it('sends the four kept characters and the driver id, then signs out and goes home', async () => {
    const { api, ui, form, went, store } = setup({ [REMOVE_PATH]: () => envelope(200, null, '注销成功') });
    form.setMobile(MOBILE);
    form.setCode('43215');
    await form.removeAccount();
    expect(api.paths()).toEqual(['sysUser/remove/user/4321/9']);
    expect(api.requests[0].method).toBe('DELETE');
    expect(ui.toasts).toEqual(['注销成功']);
    expect(session.user).toBeNull();
    expect(session.user_token).toBe('');
    expect([store.get('user'), store.get('user_token')]).toEqual([null, null]);
    // Signing out forgets the driver only.
    expect([store.get('agree'), store.get('getTime2')]).toEqual(['1', '1700000000000']);
    expect(went).toEqual(['/home/indexW']);
  });

  it.each<[string, HttpReply | null, string[]]>([
    ['a wrong code', envelope(400, null, '验证码错误'), ['验证码错误']],
    // A reset connection and a time-out both come back from the platform as no reply.
    ['no connection', null, ['网络不畅请检查网络连接！']],
    ['a gateway error', { status: 502, text: 'Bad Gateway' }, ['网络不畅请检查网络连接！']],
    ['a page that is no answer of the API', { status: 200, text: '<html>' }, ['网络不畅请检查网络连接！']],
  ])('keeps the driver signed in and on the screen on %s, and says why', async (_, reply, shown) => {
    const { ui, form, went, store } = setup({ [REMOVE_PATH]: () => reply });
    form.setMobile(MOBILE);
    form.setCode('1234');
    await form.removeAccount();
    expect(ui.toasts).toEqual(shown);
    expect(session.user).toEqual(driver);
    expect(store.get('user_token')).toBe('tok-9');
    expect(went).toEqual([]);
    expect([form.mobile.value, form.code.value, form.removing.value]).toEqual([MOBILE, '1234', false]);
  });

  it('sends one removal however often the button is tapped before the answer', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { api, form } = setup({ [REMOVE_PATH]: () => new Promise((resolve) => (answer = resolve)) });
    form.setMobile(MOBILE);
    form.setCode('1234');
    const first = form.removeAccount();
    await flush();
    await form.removeAccount();
    expect(api.requests).toHaveLength(1);
    answer(envelope(200, null, '注销成功'));
    await first;
    expect(session.user).toBeNull();
  });

  it('changes nothing for an answer after the screen was left', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { ui, form, visit, went } = setup({
      [REMOVE_PATH]: () => new Promise((resolve) => (answer = resolve)),
    });
    form.setMobile(MOBILE);
    form.setCode('1234');
    void form.removeAccount();
    await flush();
    visit.end();
    answer(envelope(200, null, '注销成功'));
    await flush();
    expect(session.user).toEqual(driver);
    expect(ui.toasts).toEqual([]);
    expect(went).toEqual([]);
  });

  it.each(['1/23', '?a=b', '..', '%2F'])('keeps the code %j inside its own path segment', async (code) => {
    const { api, form } = setup({ [REMOVE_PATH]: () => envelope(400, null, '验证码错误') });
    form.setMobile(MOBILE);
    form.setCode(code);
    await form.removeAccount();
    const [path] = api.paths();
    const segments = path.split('/');
    expect(segments).toHaveLength(5);
    expect(segments[4]).toBe('9');
    expect(path).not.toMatch(/[?#]/);
  });
});
