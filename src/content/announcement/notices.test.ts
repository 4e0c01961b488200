import { flushPromises, mount } from '@vue/test-utils';
import { effectScope } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login } from '@/core/session-store';
import { beijing, envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply, HttpRequest } from '@/platform/http';
import { rowView } from '../reading/text-list';
import Announcement from './Announcement.vue';
import { useNoticeList } from './notices';

const LIST = 'sysNotice/query/notice/list';
const HOSTILE = '<img src=x onerror="window.hacked=1">';

const notice = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  title: `公告${n}`,
  content: `<p>正文${n}</p>`,
  createTime: '2021-05-06 12:30:00',
  readStatus: n % 2 === 0,
  ...extra,
});

/** The server's pages of `total` notices, by the page the body asks for. */
const pages =
  (total: number) =>
  (request: HttpRequest): HttpReply => {
    const { nowPage, pageSize } = JSON.parse(String(request.body)) as { nowPage: number; pageSize: number };
    const first = (nowPage - 1) * pageSize + 1;
    const count = Math.max(0, Math.min(pageSize, total - first + 1));
    return envelope(200, { total, records: Array.from({ length: count }, (_, i) => notice(first + i)) });
  };

const bodies = (api: ReturnType<typeof fakeApi>) =>
  api.requests.map((request) => JSON.parse(String(request.body)));

let stop: () => void = () => {};
beforeEach(() => {
  useStoredSession();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function open(reply: (request: HttpRequest) => HttpReply | Promise<HttpReply>) {
  const api = fakeApi({ [LIST]: reply });
  const router = { push: vi.fn(() => Promise.resolve()) };
  const scope = effectScope();
  const screen = scope.run(() => useNoticeList(router))!;
  stop = () => scope.stop();
  return { api, router, screen };
}

async function scrollToEnd(screen: ReturnType<typeof useNoticeList>) {
  for (let i = 0; i < 5; i += 1) {
    void screen.list.loadMore();
    await flushPromises();
  }
}

describe('the notices list', () => {
  it.each([
    ['signed in', true, [{ nowPage: 1, pageSize: 6, userId: 9 }]],
    ['signed out', false, [{ nowPage: 1, pageSize: 6 }]],
  ])('%s asks for the first page of 6 with %j', async (_, signedIn, sent) => {
    if (signedIn) login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    const { api } = open(pages(13));
    await flushPromises();
    expect(api.paths()).toEqual([LIST]);
    expect(api.requests[0].method).toBe('POST');
    expect(api.requests[0].headers['Content-Type']).toBe('application/json;charset=UTF-8');
    expect(bodies(api)).toEqual(sent);
  });

  it.each([
    [13, [1, 2, 3], 13],
    [6, [1], 6],
    [0, [1], 0],
  ])('with %i notices asks for pages %j and then nothing more', async (total, asked, rows) => {
    const { api, screen } = open(pages(total));
    await flushPromises();
    await scrollToEnd(screen);
    expect(bodies(api).map((body) => body.nowPage)).toEqual(asked);
    expect(screen.rows.value).toHaveLength(rows);
    expect(screen.list.ended.value).toBe(total > 0);
    expect(screen.list.empty.value).toBe(total === 0);
  });

  it('opens the article with every field of the tapped notice', async () => {
    const { router, screen } = open(() =>
      envelope(200, {
        total: 1,
        records: [notice(3, { readStatus: true, sysUser: { id: 1 }, remark: null })],
      }),
    );
    await flushPromises();
    screen.open(0);
    screen.open(5);
    expect(router.push.mock.calls).toEqual([
      [
        {
          path: '/home/ArticleDetails',
          query: {
            id: '3',
            title: '公告3',
            content: '<p>正文3</p>',
            createTime: '2021-05-06 12:30:00',
            readStatus: 'true',
            sysUser: '{"id":1}',
          },
        },
      ],
    ]);
  });
});

describe('a notice block', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(beijing(2021, 5, 6, 12, 30, 0));
  });

  it.each([
    ['2021-05-06 12:29:30', true, { date: '刚刚', read: true }],
    ['2021-05-06 12:25:00', false, { date: '5分钟之前', read: false }],
    ['2021-05-06 09:30:00', 1, { date: '3小时之前', read: true }],
    ['2021-05-04 08:00:00', 'false', { date: '2021-05-04', read: false }],
    ['昨天', undefined, { date: '昨天', read: false }],
    [{ year: 2021 }, true, { date: '', read: true }],
    [1620000000000, true, { date: '', read: true }],
  ])('published %j, read %j, shows %j', (createTime, readStatus, shown) => {
    expect(rowView(notice(1, { createTime, readStatus }), true)).toEqual({ title: '公告1', ...shown });
  });

  it('has no read mark in a list without them, and a title that is no text is empty', () => {
    expect(rowView({ title: 5, createTime: '2021-05-04 08:00:00' }, false)).toEqual({
      title: '',
      date: '2021-05-04',
      read: null,
    });
  });
});

describe('the notices screen', () => {
  async function mountList(reply: (request: HttpRequest) => HttpReply | Promise<HttpReply>) {
    const api = fakeApi({ [LIST]: reply });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home/Announcement', component: Announcement },
        { path: '/home/ArticleDetails', component: { template: '<p />' } },
      ],
    });
    await router.push('/home/Announcement');
    const wrapper = mount(Announcement, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return { api, router, wrapper };
  }

  it('draws each notice with its title as text, the hint, its read mark and date', async () => {
    const { wrapper } = await mountList(() =>
      envelope(200, {
        total: 2,
        records: [notice(1, { title: HOSTILE, readStatus: false }), notice(2, { readStatus: true })],
      }),
    );
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('公告');
    const blocks = wrapper.findAll('[data-notice]');
    expect(blocks.map((block) => block.text())).toEqual([
      `${HOSTILE}点击查看详情 >> 未读2021-05-06`,
      '公告2点击查看详情 >> 已读2021-05-06',
    ]);
    expect(blocks[0].find('[data-read-mark]').classes()).toContain('text-row__mark--unread');
    expect(blocks[1].find('[data-read-mark]').classes()).not.toContain('text-row__mark--unread');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('shows no marker before the first page has answered', async () => {
    let answer: () => void = () => {};
    const byPage = pages(13);
    let held = true;
    const { wrapper } = await mountList((request) => {
      if (!held) return byPage(request);
      held = false;
      return new Promise((resolve) => (answer = () => resolve(byPage(request))));
    });
    expect(wrapper.find('[data-list-end]').exists()).toBe(false);
    expect(wrapper.find('[data-list-empty]').exists()).toBe(false);
    answer();
    await flushPromises();
    // The list's end is in view at once here, so the further pages follow straight away.
    expect(wrapper.findAll('[data-notice]')).toHaveLength(13);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('opens the tapped notice in the article screen', async () => {
    const { router, wrapper } = await mountList(pages(2));
    await wrapper.findAll('[data-notice]')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/ArticleDetails');
    expect(router.currentRoute.value.query.title).toBe('公告2');
  });

  it('keeps its rows after a failed page and asks for it again from the retry line', async () => {
    let failures = 1;
    const byPage = pages(13);
    const { api, wrapper } = await mountList((request) =>
      JSON.parse(String(request.body)).nowPage === 2 && failures-- > 0
        ? envelope(500, null, '服务繁忙')
        : byPage(request),
    );
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(wrapper.findAll('[data-notice]')).toHaveLength(6);
    await retry.trigger('click');
    await flushPromises();
    expect(bodies(api).map((body) => body.nowPage)).toEqual([1, 2, 2, 3]);
    expect(wrapper.findAll('[data-notice]')).toHaveLength(13);
  });
});
