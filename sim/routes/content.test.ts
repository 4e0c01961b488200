// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { control, driverSession, rest } from '../order-test-kit';

let sim: Sim;
let me: { id: number; token: string };
let other: { id: number; token: string };

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 5, demoMobile: '' });
  me = driverSession(sim, '13912345678');
  other = driverSession(sim, '13700000001');
});
afterEach(() => sim.app.close());

/**
 * One shape for notices and clauses. `readStatus` is optional because only the notice list adds
 * it; clause rows and the article answer come without it.
 */
interface Text {
  id: number;
  title: string;
  content: string;
  createTime: string;
  readStatus?: boolean;
}
type Page = { records: Text[]; total: number };

const notices = (body: object, token = '') =>
  rest<Page>(sim, 'POST', 'sysNotice/query/notice/list', token, body);
const clauses = (body: object, token = '') =>
  rest<Page>(sim, 'POST', 'sysClause/query/sysClause/list', token, body);
/**
 * The reader goes in the path: a driver's id, which must be the signed-in one, or 0 when nobody is
 * signed in.
 */
const article = (id: string | number, reader: string | number, token = '') =>
  rest<Text | null>(sim, 'GET', `sysNotice/get/notice/byId/${id}/${reader}`, token);

describe('the notices', () => {
  it('take one posted through the control API first, unread, readable by id, gone after a reset', async () => {
    const { id } = await control<{ id: number }>(sim, 'POST', 'notice', {
      title: '<b>停运</b>',
      content: '<p>x</p>',
    });
    const { data } = await notices({ nowPage: 1, pageSize: 2, userId: me.id }, me.token);
    // The 13 built-in notices and the posted one. `total` counts the whole list, not the page of
    // 2.
    expect(data.total).toBe(14);
    // Title and content come back exactly as posted, markup included: the server neither escapes
    // nor filters them, so that is left to the client.
    expect(data.records[0]).toMatchObject({
      id,
      title: '<b>停运</b>',
      content: '<p>x</p>',
      readStatus: false,
    });
    expect((await article(id, me.id, me.token)).data).toMatchObject({ id, title: '<b>停运</b>' });
    // Depends on the article request just above: opening a notice as a signed-in reader is what
    // marks it read, and listing it does not.
    expect(
      (await notices({ nowPage: 1, pageSize: 1, userId: me.id }, me.token)).data.records[0].readStatus,
    ).toBe(true);
    await control(sim, 'POST', 'reset');
    expect((await notices({ nowPage: 1, pageSize: 1 })).data.total).toBe(13);
  });

  it('come in pages of the size asked for, 13 in all, newest first', async () => {
    // With 6 to a page, page 3 covers positions 12 to 17 and finds one notice; page 4 starts at
    // 18, past the end, and gets an empty list with the same total, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((nowPage) => notices({ nowPage, pageSize: 6 })));
    expect(pages.map(({ code, data }) => [code, data.records.length, data.total])).toEqual([
      [200, 6, 13],
      [200, 6, 13],
      [200, 1, 13],
      [200, 0, 13],
    ]);
    const all = pages.flatMap(({ data }) => data.records);
    expect(all.map((notice) => notice.id)).toEqual([
      101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113,
    ]);
    const times = all.map((notice) => notice.createTime);
    // The times are fixed-width text from year down to second, so sorting them as text sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(times.every((time) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(time))).toBe(true);
  });

  it('signed out, are all unread; a driver has read the older ones and each he opens', async () => {
    // Answers the read marks in list order, so index 0 is notice 101. An undefined `userId` is
    // dropped from the JSON body, which makes the request name nobody.
    const marks = async (token = '', userId?: number) =>
      (await notices({ nowPage: 1, pageSize: 13, userId }, token)).data.records.map(
        (notice) => notice.readStatus,
      );
    expect(await marks()).toEqual(Array(13).fill(false));
    const before = await marks(me.token, me.id);
    // The first six, 101 to 106, start unread and the seven older ones, 107 to 113, start read for
    // a driver who has opened nothing yet.
    expect(before).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);

    // Three ways to open an article, of which one leaves a mark: 102 is opened by the signed-in
    // driver, 103 is refused for naming him without his token, and 104 is served to nobody in
    // particular. So just index 1 turns true below.
    expect((await article(102, me.id, me.token)).code).toBe(200);
    expect((await article(103, me.id, '')).code).toBe(403);
    expect((await article(104, 0)).code).toBe(200);
    expect((await marks(me.token, me.id)).slice(0, 4)).toEqual([false, true, false, false]);
    // Marks are kept per driver, so what one opens stays unread for the other.
    expect((await marks(other.token, other.id)).slice(0, 4)).toEqual([false, false, false, false]);

    await control(sim, 'POST', 'reset', {});
    // The marks hang on the driver's record, and a reset replaces the records. The same number
    // must therefore sign in again, and 102 is unread once more.
    const again = driverSession(sim, '13912345678');
    expect((await marks(again.token, again.id)).slice(0, 4)).toEqual([false, false, false, false]);
  });

  // Drivers are named by role, since their ids do not exist yet when the table is read. The rows
  // that name one have a valid page and size, so their 403 comes from the identity check alone.
  it.each<[string, object, 'self' | 'other' | null, boolean]>([
    ['another driver named', { nowPage: 1, pageSize: 6 }, 'other', true],
    ['a driver named signed out', { nowPage: 1, pageSize: 6 }, 'self', false],
    ['no page', { pageSize: 6 }, null, false],
    ['page 0', { nowPage: 0, pageSize: 6 }, null, false],
    ['a size over 100', { nowPage: 1, pageSize: 101 }, null, false],
    ['a page as text', { nowPage: '1', pageSize: 6 }, null, false],
  ])('refuse %s', async (_, body, named, signedIn) => {
    const userId = named === 'self' ? me.id : named === 'other' ? other.id : undefined;
    const answer = await notices({ ...body, userId }, signedIn ? me.token : '');
    expect(answer.code).toBe(named ? 403 : 400);
  });

  it('carry a table, a picture of the stand-in and a web link among their bodies', async () => {
    const { records } = (await notices({ nowPage: 1, pageSize: 13 })).data;
    const bodies = records.map((notice) => notice.content).join('\n');
    expect(bodies).toContain('<table>');
    expect(bodies).toContain('<a href="https://www.zolvi.example/driver/guide">');
    const picture = /<img src="([^"]+)"/.exec(bodies)![1];
    // The stored bodies hold an {origin} placeholder, filled from the request's protocol and host.
    // An injected request has the host localhost:80, so that is the address expected here.
    expect(picture).toBe('http://localhost:80/media/notice/airport-queue.svg');
    const served = await sim.app.inject({ method: 'GET', url: '/media/notice/airport-queue.svg' });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect((await sim.app.inject({ method: 'GET', url: '/media/notice/missing.png' })).statusCode).toBe(404);
  });
});

describe('the clauses', () => {
  it('come in pages, 12 in all, the agreement and the privacy policy first', async () => {
    const pages = await Promise.all([1, 2, 3].map((nowPage) => clauses({ nowPage, pageSize: 5 }, me.token)));
    expect(pages.map(({ data }) => [data.records.length, data.total])).toEqual([
      [5, 12],
      [5, 12],
      [2, 12],
    ]);
    // The clauses keep the order of their list, not of their ids: 3 comes before 2.
    const [agreement, privacy] = pages[0].data.records;
    expect([agreement.id, agreement.title, privacy.id, privacy.title]).toEqual([
      3,
      'Zolvi出行司机服务协议',
      2,
      'Zolvi出行司机端隐私政策',
    ]);
    expect(pages[0].data.records[0]).not.toHaveProperty('readStatus');
  });
});

describe('the article request', () => {
  // The columns are id, reader, token, answer code and title. Notice 999 is served by id although
  // the list of 13 leaves it out. '2abc' is not cut down to 2: Number gives NaN, which matches no
  // id.
  it.each([
    ['the privacy policy signed out', 2, '0', '', 200, 'Zolvi出行司机端隐私政策'],
    ['the service agreement signed in', 3, 'me', 'me', 200, 'Zolvi出行司机服务协议'],
    ['a clause', 27, '0', '', 200, '司机资质认证规则'],
    ['the hostile notice', 999, '0', '', 200, '<img src=x onerror="__pwned(\'title\')">标记过滤测试'],
    ['an unknown id', 12345, '0', '', 404, undefined],
    ['an id with noise', '2abc', '0', '', 404, undefined],
    ['another reader', 2, 'other', 'me', 403, undefined],
  ])('for %s', async (_, id, reader, token, code, title) => {
    // Turns the role in the table into the real id, now that beforeEach has signed both drivers
    // in.
    const named = { me: me.id, other: other.id, '0': '0' }[reader]!;
    const answer = await article(id, named, token === 'me' ? me.token : '');
    expect(answer.code).toBe(code);
    // A refusal carries no text, so the title is undefined there, as the table expects.
    expect(answer.data?.title).toBe(title);
  });

  it('serves the agreements in full prose', async () => {
    for (const id of [2, 3]) {
      const { data } = await article(id, 0);
      // Tags are stripped before counting, so markup cannot make up for missing prose.
      expect(data!.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(1200);
    }
  });
});
