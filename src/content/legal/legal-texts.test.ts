import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login } from '@/core/session-store';
import { envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import type { HttpRequest } from '@/platform/http';
import LegalProvisions from './LegalProvisions.vue';

const LIST = 'sysClause/query/sysClause/list';

const clause = (n: number) => ({
  id: 20 + n,
  title: `条款${n}`,
  createTime: '2021-03-01 09:00:00',
  content: `<p>第${n}条</p>`,
});

function pages(total: number) {
  return (request: HttpRequest) => {
    const { nowPage, pageSize } = JSON.parse(String(request.body)) as { nowPage: number; pageSize: number };
    const first = (nowPage - 1) * pageSize + 1;
    const count = Math.max(0, Math.min(pageSize, total - first + 1));
    return envelope(200, { total, records: Array.from({ length: count }, (_, i) => clause(first + i)) });
  };
}

beforeEach(() => {
  useStoredSession();
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function mountList(total = 12) {
  const api = fakeApi({ [LIST]: pages(total) });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/legalProvisions', component: LegalProvisions },
      { path: '/home/ArticleDetails', component: { template: '<p />' } },
      { path: '/home/cancellation', component: { template: '<p />' } },
    ],
  });
  await router.push('/home/legalProvisions');
  const wrapper = mount(LegalProvisions, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const bodies = () => api.requests.map((request) => JSON.parse(String(request.body)));
  return { api, router, wrapper, bodies };
}

describe('the legal texts list', () => {
  it('pages through 12 clauses in pages of 5 and closes with "已加载全部"', async () => {
    const { wrapper, bodies, api } = await mountList(12);
    expect(api.paths()).toEqual([LIST, LIST, LIST]);
    expect(bodies().map((body) => [body.nowPage, body.pageSize])).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ]);
    expect(wrapper.findAll('[data-clause]')).toHaveLength(12);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('法律条款');
  });

  it('draws each clause in an article of the list, as the notices are', async () => {
    const { wrapper } = await mountList(7);
    const feed = wrapper.get('[role="feed"]');
    expect(feed.findAll('[role="article"] [data-clause]')).toHaveLength(7);
  });

  it('draws a clause with no read mark', async () => {
    const { wrapper } = await mountList(1);
    expect(wrapper.find('[data-clause]').text()).toBe('条款1点击查看详情 >> 2021-03-01');
    expect(wrapper.find('[data-read-mark]').exists()).toBe(false);
  });

  it('signed out, sends no userId and has no "注销"', async () => {
    const { wrapper, bodies } = await mountList(3);
    expect(bodies()).toEqual([{ nowPage: 1, pageSize: 5 }]);
    expect(wrapper.find('[data-cancel-account]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('注销');
  });

  it('signed in, sends the driver id and "注销" opens the account removal', async () => {
    login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
    const { wrapper, bodies, router } = await mountList(3);
    expect(bodies()).toEqual([{ nowPage: 1, pageSize: 5, userId: 9 }]);
    const button = wrapper.find('[data-cancel-account]');
    expect(button.text()).toBe('注销');
    await button.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/cancellation');
  });

  it('opens a tapped clause in the article screen with its title and fields', async () => {
    const { wrapper, router } = await mountList(2);
    await wrapper.findAll('[data-clause]')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/ArticleDetails');
    expect(router.currentRoute.value.query).toEqual({
      id: '22',
      title: '条款2',
      createTime: '2021-03-01 09:00:00',
      content: '<p>第2条</p>',
    });
  });
});
