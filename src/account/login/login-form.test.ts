/*
 * Exercises useLoginForm without a screen: setup wires it to a scripted API, recorded toasts, a
 * visit the test can end and a list of navigation targets. The cases follow a sign-in from
 * validation through the request to the stored session, and a code request from the tap to the end
 * of its countdown. Fake timers let a test step through the 60 seconds and count the timers still
 * running. Replies held back until after the visit ended check that late answers have no effect.
 */
import type { RouteLocationRaw } from 'vue-router';
import { createVisit } from '@/core/lifetime';
import { session } from '@/core/session-store';
import { defaultSettings, settings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { useLoginForm } from './login-form';

const MOBILE = '13812345678';
const driver = { id: 9, mobile: MOBILE, name: '', sysDriver: null };

function setup(routes: Parameters<typeof fakeApi>[0] = {}, demoAccount = '') {
  const store = useStoredSession();
  const api = fakeApi(routes);
  // Spreading settings() after fakeApi keeps the base address that the fake API has set; only
  // demoAccount is replaced.
  useSettings({ ...settings(), demoAccount });
  const ui = fakeFeedback();
  const visit = createVisit();
  const went: RouteLocationRaw[] = [];
  const form = useLoginForm(visit, (to) => void went.push(to));
  return { api, ui, visit, went, form, store };
}

/**
 * Advancing by zero lets waiting promise callbacks run without moving the countdown.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Settings outlive a test, so a demo account left in place would let a later case sign in
  // without the agreement.
  useSettings(defaultSettings);
});

describe('validation before anything is sent', () => {
  // The refused numbers are an empty one, one with ten digits, one with eleven digits whose second
  // digit is 2, and one with spaces inside.
  it.each([
    ['', '获取验证码', '请输入手机号码'],
    ['1281234567', '获取验证码', '请输入正确的手机号码'],
    ['12812345678', '获取验证码', '请输入正确的手机号码'],
    ['138 1234 567', '获取验证码', '请输入正确的手机号码'],
  ])('code request for %j toasts %s', async (mobile, _, shown) => {
    const { api, ui, form } = setup();
    form.setMobile(mobile);
    await form.requestCode();
    expect(ui.toasts).toEqual([shown]);
    expect(api.requests).toEqual([]);
    expect(form.secondsLeft.value).toBe(0);
  });

  // The order of the checks shows in the toasts: an empty number first, then an empty code, and
  // the number's format last. So 12812345678 with no code asks for the code, and only with 1234
  // typed is the number called wrong.
  it.each([
    ['', '', '请输入手机号码'],
    ['', '1234', '请输入手机号码'],
    ['12812345678', '', '请输入短信验证码'],
    [MOBILE, '', '请输入短信验证码'],
    ['12812345678', '1234', '请输入正确的手机号码'],
  ])('sign-in with number %j and code %j toasts %s', async (mobile, code, shown) => {
    const { api, ui, form } = setup();
    // Without the tick signIn stops at the agreement tip and never reaches these checks.
    form.toggleAgreement();
    form.setMobile(mobile);
    form.setCode(code);
    await form.signIn();
    expect(ui.toasts).toEqual([shown]);
    expect(api.requests).toEqual([]);
  });

  it('asks for the agreement before validating, and the row hides the tip', async () => {
    const { api, ui, form } = setup();
    await form.signIn();
    expect(form.agreementTipShown.value).toBe(true);
    expect(ui.toasts).toEqual([]);
    expect(api.requests).toEqual([]);
    form.toggleAgreement();
    expect(form.agreed.value).toBe(true);
    expect(form.agreementTipShown.value).toBe(false);
  });

  it('opens the privacy article without flipping the tick box', () => {
    const { form, went } = setup();
    form.openPrivacy();
    expect(went).toEqual([{ path: '/home/ArticleDetails', query: { id: '2', title: '', content: '' } }]);
    expect(form.agreed.value).toBe(false);
  });
});

describe('the code field', () => {
  // The limit counts whole characters, not UTF-16 units. The emoji takes two units, so cutting at
  // four units would give 12😀, while four characters give 12😀3.
  it.each([
    ['123456', '1234'],
    ['12', '12'],
    ['12😀34', '12😀3'],
  ])('%j is held as %j', (typed, held) => {
    const { form } = setup();
    form.setCode(typed);
    expect(form.code.value).toBe(held);
  });

  // Each code has at most four characters, so setCode keeps it whole and the path has to escape
  // it. Unescaped, 1/23 would add a fifth segment and 1?a# would start a query.
  it.each(['1/23', '1?a#', '%2F1', 'ab/c'])('%j stays inside the last path segment', async (code) => {
    const { api, form } = setup({ 'sysDriver/login/': () => envelope(400, null, '验证码错误') });
    form.toggleAgreement();
    form.setMobile(MOBILE);
    form.setCode(code);
    await form.signIn();
    const [path] = api.paths();
    expect(path.split('/')).toHaveLength(4);
    expect(path.startsWith(`sysDriver/login/${MOBILE}/`)).toBe(true);
    expect(decodeURIComponent(path.split('/')[3])).toBe(code);
    expect(path).not.toMatch(/[?#]/);
  });
});

describe('the resend countdown', () => {
  const codeSent = () => envelope(200, null, '发送成功');

  it('counts 60 seconds on one timer, however often the button is tapped', async () => {
    const { api, ui, form } = setup({ 'sysUser/query/user/login/code/': codeSent });
    form.setMobile(MOBILE);
    // Both calls go out before either answer has started the countdown, so two requests are
    // expected. The second answer must not add another timer, or the seconds would fall twice as
    // fast.
    await Promise.all([form.requestCode(), form.requestCode()]);
    expect(api.paths()).toEqual([
      `sysUser/query/user/login/code/${MOBILE}`,
      `sysUser/query/user/login/code/${MOBILE}`,
    ]);
    expect(ui.toasts).toEqual(['发送成功', '发送成功']);
    expect(form.secondsLeft.value).toBe(60);
    expect(vi.getTimerCount()).toBe(1);

    // With 60 seconds left, a further call is ignored: the request count stays at two.
    await form.requestCode();
    expect(api.requests).toHaveLength(2);

    vi.advanceTimersByTime(1000);
    expect(form.secondsLeft.value).toBe(59);
    vi.advanceTimersByTime(58000);
    expect(form.secondsLeft.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(form.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the visit ends', async () => {
    const { form, visit } = setup({ 'sysUser/query/user/login/code/': codeSent });
    form.setMobile(MOBILE);
    await form.requestCode();
    vi.advanceTimersByTime(3000);
    visit.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Three ticks took 60 down to 57, and the value then stays there because the end of the visit
    // removed the timer.
    expect(form.secondsLeft.value).toBe(57);
  });

  it('starts nothing for an answer after the visit ended', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { ui, form, visit } = setup({
      'sysUser/query/user/login/code/': () => new Promise((resolve) => (answer = resolve)),
    });
    form.setMobile(MOBILE);
    // Awaiting this would hang, since the reply is only released further down, after the visit has
    // ended.
    void form.requestCode();
    await flush();
    visit.end();
    answer(codeSent());
    await flush();
    expect(form.secondsLeft.value).toBe(0);
    expect(ui.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A refusal shows the server's own message, while a missing reply leaves the form with no text
  // to show. Neither may lock the button for a minute.
  it.each<[string, HttpReply | null, string[]]>([
    ['a refusal', envelope(500, null, '发送太频繁'), ['发送太频繁']],
    ['no connection', null, []],
  ])('does not start on %s', async (_, reply, shown) => {
    const { ui, form } = setup({ 'sysUser/query/user/login/code/': () => reply });
    form.setMobile(MOBILE);
    await form.requestCode();
    expect(ui.toasts).toEqual(shown);
    expect(form.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  const record = { ...driver, token: 'tok-9' };

  it('stores the record and token, then goes home', async () => {
    const { api, ui, form, went, store } = setup({
      'sysDriver/login/': () => envelope(200, record, '登录成功'),
    });
    form.toggleAgreement();
    form.setMobile(MOBILE);
    form.setCode('4321');
    await form.signIn();
    expect(api.paths()).toEqual([`sysDriver/login/${MOBILE}/4321`]);
    expect(api.requests[0].method).toBe('POST');
    expect(ui.toasts).toEqual(['登录成功']);
    expect(session.user_token).toBe('tok-9');
    // The answer's token goes to user_token only; the user record is kept without it.
    expect(session.user).toEqual(driver);
    expect(store.get('user_token')).toBe('tok-9');
    expect(went).toEqual(['/home/indexW']);
  });

  // The toast comes before the record is checked, so a 200 answer without a token or a record
  // still shows its message, yet nothing is stored and no navigation follows.
  it.each<[string, HttpReply | null, string[]]>([
    ['a wrong code', envelope(100200, null, '验证码错误'), ['验证码错误']],
    ['a record without token', envelope(200, driver, '登录成功'), ['登录成功']],
    ['no record', envelope(200, 'ok', '登录成功'), ['登录成功']],
    ['no connection', null, []],
  ])('stores nothing and stays on %s', async (_, reply, shown) => {
    const { ui, form, went } = setup({ 'sysDriver/login/': () => reply });
    form.toggleAgreement();
    form.setMobile(MOBILE);
    form.setCode('4321');
    await form.signIn();
    expect(ui.toasts).toEqual(shown);
    expect(session.user).toBeNull();
    expect(session.user_token).toBe('');
    expect(went).toEqual([]);
    expect(form.mobile.value).toBe(MOBILE);
  });

  it('ignores a sign-in answered after the screen was left', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { form, visit, went } = setup({
      'sysDriver/login/': () => new Promise((resolve) => (answer = resolve)),
    });
    form.toggleAgreement();
    form.setMobile(MOBILE);
    form.setCode('4321');
    void form.signIn();
    await flush();
    visit.end();
    answer(envelope(200, record, '登录成功'));
    await flush();
    expect(session.user).toBeNull();
    expect(went).toEqual([]);
  });

  // The demo number signs in through a path without a code segment and skips the agreement. An
  // empty setting must not count as a match, and any other number falls through to the agreement
  // tip, so the tip shows exactly when nothing was sent.
  it.each([
    ['the demo number', '13900000000', '13900000000', ['sysDriver/login/13900000000']],
    ['the demo setting off', '', '13900000000', []],
    ['another number', '13900000000', MOBILE, []],
  ])('with %s, no agreement and no code', async (_, demo, mobile, sent) => {
    const { api, form, went } = setup(
      { 'sysDriver/login/': () => envelope(200, { ...record, mobile }, '登录成功') },
      demo,
    );
    form.setMobile(mobile);
    await form.signIn();
    expect(api.paths()).toEqual(sent);
    expect(form.agreementTipShown.value).toBe(sent.length === 0);
    expect(went).toEqual(sent.length ? ['/home/indexW'] : []);
  });
});
