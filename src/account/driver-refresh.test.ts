/*
 * Drives refreshDriverRecord against a scripted API and an in-memory session store. The cases
 * cover a usable answer, a series of unusable ones, a call while signed out and a sign-out during
 * the request. Assertions compare the live session and, where it matters, the stored keys too,
 * because a refresh has to change both or neither.
 */
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { login, endSession, session } from '@/core/session-store';
import type { HttpReply } from '@/platform/http';
import { refreshDriverRecord } from './driver-refresh';

const stored = { id: 7, mobile: '13800000001', name: '张师傅', sysDriver: { auditStatus: 0 as const } };

function signedIn() {
  const store = useStoredSession();
  login({ user_token: 'tok-7', user: stored });
  fakeFeedback();
  return store;
}

describe('refreshDriverRecord', () => {
  it('replaces the whole record and keeps the token held', async () => {
    const store = signedIn();
    const fresh = { id: 7, mobile: '13800000001', sysDriver: { auditStatus: 1, orderTotal: 3 } };
    // The record in fresh has no name, so merging it into the stored one would leave the old name
    // behind and fail the comparison. The extra token in the answer must reach neither the user
    // record nor user_token.
    const api = fakeApi({
      'sysDriver/query/driver/info/': () => envelope(200, { ...fresh, token: 'other' }),
    });
    await refreshDriverRecord();
    expect(api.paths()).toEqual(['sysDriver/query/driver/info/7']);
    expect(session.user).toEqual(fresh);
    expect(session.user_token).toBe('tok-7');
    expect(JSON.parse(store.get('user') ?? '')).toEqual(fresh);
    expect(store.get('user_token')).toBe('tok-7');
  });

  it.each<[string, HttpReply | null]>([
    ['another code', envelope(500, { id: 7, mobile: 'x' }, '系统异常')],
    ['no record', envelope(200, null)],
    ['a list', envelope(200, [{ id: 7 }])],
    ['a record without id', envelope(200, { mobile: '13800000001' })],
    ['not JSON', { status: 200, text: '<html>' }],
    ['HTTP 502', { status: 502, text: '' }],
    ['no connection', null],
  ])('changes nothing on %s', async (_, reply) => {
    const store = signedIn();
    fakeApi({ 'sysDriver/query/driver/info/': () => reply });
    await refreshDriverRecord();
    expect(session.user).toEqual(stored);
    expect(session.user_token).toBe('tok-7');
    expect(JSON.parse(store.get('user') ?? '')).toEqual(stored);
  });

  it('sends nothing while signed out', async () => {
    useStoredSession();
    const api = fakeApi();
    await refreshDriverRecord();
    expect(api.requests).toEqual([]);
    expect(session.user).toBeNull();
  });

  it('drops an answer that arrives after sign-out', async () => {
    const store = signedIn();
    let answer: (reply: HttpReply) => void = () => {};
    // Nothing is flushed before answer is called below, so the request has to reach this handler
    // within the call to refreshDriverRecord. Otherwise the empty placeholder would run and
    // pending would never settle.
    fakeApi({ 'sysDriver/query/driver/info/': () => new Promise((resolve) => (answer = resolve)) });
    const pending = refreshDriverRecord();
    endSession();
    answer(envelope(200, { ...stored, name: '新' }));
    await pending;
    expect(session.user).toBeNull();
    expect(store.get('user')).toBeNull();
  });
});
