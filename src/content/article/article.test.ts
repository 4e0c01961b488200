// @vitest-environment jsdom
// The screen renders its body through the sanitizer, which needs a standard DOM (see rich-text.test.ts).
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type LocationQueryRaw } from 'vue-router';
import { createVisit } from '@/core/lifetime';
import { usePlatform } from '@/core/platform';
import { login } from '@/core/session-store';
import { envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { browserBridge } from '@/platform/browser-bridge';
import ArticleDetails from './ArticleDetails.vue';
import { articlePath, useArticle } from './article';
import { shownBody } from './testing/shown-body';

const BY_ID = 'sysNotice/get/notice/byId/';
const SERVED = { id: 2, title: '隐私政策', content: '<h2>一、收集的信息</h2><p>正文</p>' };

beforeEach(() => {
  useStoredSession();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the article request', () => {
  it.each([
    ['signed in', true, '2', 'sysNotice/get/notice/byId/2/9'],
    ['signed out', false, '2', 'sysNotice/get/notice/byId/2/0'],
    ['with a hostile id', false, '../x?y', 'sysNotice/get/notice/byId/..%2Fx%3Fy/0'],
  ])('%s goes to %s', (_, signedIn, id, path) => {
    if (signedIn) login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    expect(articlePath(id)).toBe(path);
  });
});

describe('the article', () => {
  function open(query: Record<string, string | string[]>, reply: () => HttpReply | Promise<HttpReply>) {
    const api = fakeApi({ [BY_ID]: reply });
    const visit = createVisit();
    const article = useArticle(query, visit);
    return { api, visit, article };
  }
  const shown = (article: ReturnType<typeof useArticle>) => [article.title.value, article.content.value];

  it('shows what the query brought at once, then what the server answers', async () => {
    const { api, article } = open({ id: '2', title: '旧标题', content: '<p>旧</p>' }, () =>
      envelope(200, SERVED),
    );
    expect(shown(article)).toEqual(['旧标题', '<p>旧</p>']);
    await flushPromises();
    expect(api.paths()).toEqual(['sysNotice/get/notice/byId/2/0']);
    expect(api.requests[0].method).toBe('GET');
    expect(shown(article)).toEqual(['隐私政策', '<h2>一、收集的信息</h2><p>正文</p>']);
  });

  it.each<[string, () => HttpReply | Promise<HttpReply>]>([
    ['a refusal', () => envelope(404, null, '内容不存在')],
    ['no data', () => envelope(200, null)],
    ['empty data', () => envelope(200, {})],
    ['data that is no record', () => envelope(200, ['x'])],
    ['no usable reply', () => ({ status: 502, text: '' })],
  ])('keeps the query after %s', async (_, reply) => {
    const { article } = open({ id: '7', title: '标题', content: '<p>正文</p>' }, reply);
    await flushPromises();
    expect(shown(article)).toEqual(['标题', '<p>正文</p>']);
  });

  it('opened with the id alone shows nothing until the server answers', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { article } = open(
      { id: '2', title: '', content: '' },
      () => new Promise((resolve) => (answer = resolve)),
    );
    await flushPromises();
    expect(shown(article)).toEqual(['', '']);
    answer(envelope(200, SERVED));
    await flushPromises();
    expect(shown(article)).toEqual(['隐私政策', '<h2>一、收集的信息</h2><p>正文</p>']);
  });

  it('takes only the fields the server gives as text', async () => {
    const { article } = open({ id: '2', title: '标题', content: '<p>正文</p>' }, () =>
      envelope(200, { id: 2, title: 5, content: '<p>新</p>' }),
    );
    await flushPromises();
    expect(shown(article)).toEqual(['标题', '<p>新</p>']);
  });

  it('takes the first of repeated query values and asks nothing without an id', async () => {
    const { api, article } = open({ title: ['一', '二'], content: '' }, () => envelope(200, SERVED));
    await flushPromises();
    expect(api.paths()).toEqual([]);
    expect(shown(article)).toEqual(['一', '']);
  });

  it('changes nothing when the answer comes after the screen was left', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { article, visit } = open(
      { id: '2', title: '', content: '' },
      () => new Promise((resolve) => (answer = resolve)),
    );
    visit.end();
    answer(envelope(200, SERVED));
    await flushPromises();
    expect(shown(article)).toEqual(['', '']);
  });
});

describe('the article screen', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    // A clock that stands still: every body goes in within its first slice, however slow the machine.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    usePlatform({ bridge: { ...browserBridge(), openUrl: (url) => void opened.push(url) } });
  });

  async function mountArticle(
    query: LocationQueryRaw,
    reply: () => HttpReply = () => envelope(404, null, '内容不存在'),
  ) {
    fakeApi({ [BY_ID]: reply });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/ArticleDetails', component: ArticleDetails }],
    });
    await router.push({ path: '/home/ArticleDetails', query });
    const wrapper = mount(ArticleDetails, { global: { plugins: [router] }, attachTo: document.body });
    // The sanitizer is a chunk of its own, asked for as the screen opens.
    await vi.dynamicImportSettled();
    await flushPromises();
    return wrapper;
  }

  it('sanitizes markup from the query and shows the title as text', async () => {
    const hostile = '<img src=x onerror="window.hacked=1">';
    const wrapper = await mountArticle({
      id: '999',
      title: hostile,
      content: `<p onclick="window.hacked=1">正文</p>${hostile}<script>window.hacked=1</script><a href="javascript:alert(1)">链接</a>`,
    });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(hostile);
    expect(shownBody(wrapper.find('[data-rich-text]').element)).toBe(
      '<p>正文</p><a rel="noopener noreferrer">链接</a>',
    );
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('sanitizes markup from the server the same way', async () => {
    const wrapper = await mountArticle({ id: '2', title: '', content: '' }, () =>
      envelope(200, {
        title: '隐私政策',
        content: '<p style="position:fixed;color:red">正文</p><iframe src="https://evil.test/"></iframe>',
      }),
    );
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('隐私政策');
    expect(shownBody(wrapper.find('[data-rich-text]').element)).toBe('<p style="color: red">正文</p>');
  });

  it('opens a tapped web link through the phone and never inside the app', async () => {
    const wrapper = await mountArticle({
      id: '5',
      content: '<p><a href="https://www.zolvi.example/guide"><b>司机指南</b></a><a>无地址</a></p>',
    });
    const [guide, bare] = wrapper.findAll('a');
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    guide.find('b').element.dispatchEvent(first);
    const second = new MouseEvent('click', { bubbles: true, cancelable: true });
    bare.element.dispatchEvent(second);
    expect(opened).toEqual(['https://www.zolvi.example/guide']);
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([true, true]);
  });

  it('hides a picture that does not load', async () => {
    const wrapper = await mountArticle({
      id: '5',
      content: '<p><img src="https://img.test/a.png" alt="图"></p>',
    });
    const picture = wrapper.find('img');
    picture.element.dispatchEvent(new Event('error'));
    expect((picture.element as HTMLImageElement).hidden).toBe(true);
  });

  it('keeps the article id on the page', async () => {
    const wrapper = await mountArticle({ id: '3', title: '', content: '' });
    expect(wrapper.find('[data-article-id="3"]').exists()).toBe(true);
  });
});

describe('a long body', () => {
  const FIVE = '<p>一</p><p>二</p><p>三</p><p>四</p><p>五</p>';

  async function mountSlowly() {
    fakeApi({ [BY_ID]: () => envelope(404, null, '内容不存在') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/ArticleDetails', component: ArticleDetails }],
    });
    await router.push({ path: '/home/ArticleDetails', query: { id: '5', content: `${FIVE}<p>六</p>` } });
    vi.useFakeTimers();
    // Every look at the clock finds a slice's time nearly gone: the first slice ends after one piece.
    let time = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (time += 10));
    const wrapper = mount(ArticleDetails, { global: { plugins: [router] } });
    await vi.dynamicImportSettled();
    return { wrapper, body: wrapper.find('[data-rich-text]').element };
  }

  it('goes in a slice at a time', async () => {
    const { body } = await mountSlowly();
    expect(shownBody(body)).toBe(FIVE);
    vi.advanceTimersToNextTimer();
    expect(shownBody(body)).toBe(`${FIVE}<p>六</p>`);
  });

  it('has its next slice stopped when the screen is left', async () => {
    const { wrapper, body } = await mountSlowly();
    // The title bar keeps timers of its own; the visit's slice is the one that must go.
    const due = vi.getTimerCount();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(due - 1);
    vi.runOnlyPendingTimers();
    expect(shownBody(body)).toBe(FIVE);
  });
});
