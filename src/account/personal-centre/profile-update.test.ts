import { createVisit } from '@/core/lifetime';
import { login, endSession, session } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { createProfileUpdate } from './profile-update';

const DETAIL_PATH = 'sysDriver/query/driver/detail/9';
const UPDATE_PATH = 'sysDriver/update/sysDriver';
const SERVED = { id: 70009, driverId: 9, name: '王师傅', endPortrait: '', carNumber: '京B12345', version: 1 };

type Answer = HttpReply | null | Promise<HttpReply | null>;

function setUp(answers: { detail?: () => Answer; update?: () => Answer } = {}) {
  const store = useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', name: '王师傅', portrait: '' } });
  const ui = fakeFeedback();
  const api = fakeApi({
    [DETAIL_PATH]: answers.detail ?? (() => envelope(200, SERVED)),
    [UPDATE_PATH]: answers.update ?? (() => envelope(200, null, '修改成功')),
  });
  const visit = createVisit();
  const seen = { accepted: 0, names: [] as string[] };
  const profile = createProfileUpdate(visit, {
    nameAccepted: () => (seen.accepted += 1),
    nameRead: (name) => seen.names.push(name),
  });
  const sent = () =>
    api.requests
      .filter((request) => request.path === UPDATE_PATH)
      .map((request) => JSON.parse(String(request.body)));
  return { api, ui, visit, seen, profile, sent, store };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile update', () => {
  it('sends the whole detail record with the name changed, then shows the name the server holds', async () => {
    let reads = 0;
    const { ui, seen, profile, sent, api, store } = setUp({
      detail: () => envelope(200, ++reads === 1 ? SERVED : { ...SERVED, name: '李师傅', version: 2 }),
    });
    await profile.update({ name: ' 李师傅 ' });
    expect(sent()).toEqual([{ ...SERVED, name: ' 李师傅 ' }]);
    expect(api.requests.find((request) => request.path === UPDATE_PATH)?.headers['Content-Type']).toBe(
      'application/json;charset=UTF-8',
    );
    expect(ui.toasts).toEqual(['修改成功']);
    expect(seen).toEqual({ accepted: 1, names: ['李师傅'] });
    expect(session.user?.name).toBe('李师傅');
    expect(JSON.parse(store.get('user')!).name).toBe('李师傅');
  });

  it("sends the avatar address as endPortrait and stores the server's endPortrait as the portrait", async () => {
    let reads = 0;
    const { seen, profile, sent } = setUp({
      detail: () =>
        envelope(200, ++reads === 1 ? SERVED : { ...SERVED, endPortrait: 'https://files.test/kept.png' }),
    });
    await profile.update({ endPortrait: 'https://files.test/new.png' });
    expect(sent()).toEqual([{ ...SERVED, endPortrait: 'https://files.test/new.png' }]);
    expect(seen).toEqual({ accepted: 0, names: [] });
    expect(session.user?.portrait).toBe('https://files.test/kept.png');
  });

  it('takes any reply of the server as an answer, whatever its code', async () => {
    const { ui, seen, profile, sent } = setUp({
      detail: () => envelope(500, SERVED, '忙'),
      update: () => envelope(400, null, '认证已通过，资料不能修改'),
    });
    await profile.update({ name: '赵师傅' });
    expect(sent()).toHaveLength(1);
    expect(ui.toasts).toEqual(['认证已通过，资料不能修改']);
    expect(seen).toEqual({ accepted: 1, names: ['王师傅'] });
  });

  it.each([
    ['the detail read fails', { detail: () => null }, 0],
    ['the detail is no record', { detail: () => envelope(200, '王师傅') }, 0],
    ['the update fails', { update: () => ({ status: 502, text: '' }) }, 1],
  ])('when %s nothing is toasted, the dialog stays and the name is kept', async (_, answers, updates) => {
    const { ui, seen, profile, sent } = setUp(answers);
    await profile.update({ name: '赵师傅' });
    expect(sent()).toHaveLength(updates);
    expect(ui.toasts).toEqual([]);
    expect(seen).toEqual({ accepted: 0, names: [] });
    expect(session.user?.name).toBe('王师傅');
    expect(profile.updating.value).toBe(false);
  });

  it('runs one update at a time: starts while one is out, even after its first read, do nothing', async () => {
    let answerUpdate!: (reply: HttpReply) => void;
    let updates = 0;
    const { profile, sent } = setUp({
      update: () =>
        ++updates === 1 ? new Promise((done) => (answerUpdate = done)) : envelope(200, null, '修改成功'),
    });
    const first = profile.update({ name: '一号' });
    void profile.update({ name: '二号' });
    await flush();
    expect(sent()).toHaveLength(1);
    void profile.update({ name: '三号' });
    await flush();
    expect(sent()).toHaveLength(1);
    answerUpdate(envelope(200, null, '修改成功'));
    await first;
    expect(profile.updating.value).toBe(false);
    await profile.update({ name: '四号' });
    expect(sent().map((record) => record.name)).toEqual(['一号', '四号']);
  });

  it('after the driver signed out, the answers change nothing', async () => {
    let answerUpdate!: (reply: HttpReply) => void;
    const { profile, seen, store } = setUp({ update: () => new Promise((done) => (answerUpdate = done)) });
    void profile.update({ name: '一号' });
    await flush();
    endSession();
    login({ user_token: 'u', user: { id: 10, mobile: '13800000010', name: '刘师傅' } });
    answerUpdate(envelope(200, null, '修改成功'));
    await flush();
    expect(seen).toEqual({ accepted: 0, names: [] });
    expect(JSON.parse(store.get('user')!).name).toBe('刘师傅');
  });

  it('an answer after the visit ended changes nothing', async () => {
    let answerDetail!: (reply: HttpReply) => void;
    const { profile, visit, sent } = setUp({ detail: () => new Promise((done) => (answerDetail = done)) });
    void profile.update({ name: '一号' });
    await flush();
    visit.end();
    answerDetail(envelope(200, SERVED));
    await flush();
    expect(sent()).toEqual([]);
  });
});
