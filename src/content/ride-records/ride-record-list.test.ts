import { flushPromises, mount } from '@vue/test-utils';
import { effectScope, type ComponentOptions } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login, session } from '@/core/session-store';
import { renderCounts } from '@/core/testing/render-count';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply, HttpRequest } from '@/platform/http';
import type { KeyValueStore } from '@/platform/kv-store';
import RideRecord from './RideRecord.vue';
import { rowView, useRideRecordList } from './ride-record-list';

const HOSTILE = '<img src=x onerror="window.hacked=1">';

const record = (n: number, extra: Record<string, unknown> = {}) => ({
  orderId: `O${n}`,
  orderStatus: 4,
  origin: `起点${n}`,
  destination: `终点${n}`,
  travelKm: 5.2,
  createTime: '2021-03-09 14:05:59',
  ...extra,
});

const PAGES = 'sysOrder/query/driver/list/page/';
const DELETE = 'sysOrder/delete/user/order/';
/** The server's pages of `total` records, numbered from 1, by the page the path asks for. */
const pages = (total: () => number) => (request: HttpRequest) => {
  const [number, size] = /list\/page\/\d+\/(\d+)\/(\d+)/.exec(request.url)!.slice(1).map(Number);
  const first = (number - 1) * size;
  const count = Math.max(0, Math.min(size, total() - first));
  return envelope(200, {
    total: total(),
    records: Array.from({ length: count }, (_, i) => record(first + i + 1)),
  });
};
const pageNumbers = (api: ReturnType<typeof fakeApi>) =>
  api
    .paths()
    .filter((path) => path.startsWith(PAGES))
    .map((path) => path.split('/')[6]);

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

let feedback: ReturnType<typeof fakeFeedback>;
let store: KeyValueStore;
let stop: () => void = () => {};

beforeEach(() => {
  feedback = fakeFeedback();
  store = useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
  window.scrollTo(0, 0);
});

function open(routes: Record<string, Responder> = {}) {
  const api = fakeApi({ [PAGES]: pages(() => 25), ...routes });
  const router = { push: vi.fn(() => Promise.resolve()) };
  const scope = effectScope();
  const screen = scope.run(() => useRideRecordList(router))!;
  stop = () => scope.stop();
  return { api, router, screen };
}

describe('a row', () => {
  it.each([
    [0, '待接单', true],
    [1, '司机已接单', true],
    [2, '乘客取消', false],
    [3, '司机取消', false],
    [4, '已完成', false],
    [5, '订单超时已取消', false],
    [6, '进行中', false],
    [7, '进行中', false],
    [8, '进行中', false],
    [9, '进行中', false],
    [undefined, '进行中', false],
    ['4', '进行中', false],
  ])('in status %j is labelled %j, active: %s', (orderStatus, status, active) => {
    expect(rowView(record(1, { orderStatus }))).toMatchObject({ status, active });
  });

  it.each([
    ['2021-03-09 14:05:59', '03-09 14:05'],
    ['2021-12-31 23:59:00', '12-31 23:59'],
    ['2021-03-09T14:05:59', ''],
    ['昨天', ''],
    [undefined, ''],
  ])('created %j shows the time %j', (createTime, time) => {
    expect(rowView(record(1, { createTime })).time).toBe(time);
  });

  it.each([
    [5.2, '5.2'],
    [12, '12'],
    ['3.6', '3.6'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('with travelKm %j shows %j kilometres', (travelKm, shown) => {
    expect(rowView(record(1, { travelKm })).travelKm).toBe(shown);
  });
});

describe('the records list', () => {
  it('asks for page 1 of 10 for the signed-in driver at entry', async () => {
    const { api, screen } = open();
    await flushPromises();
    expect(api.paths()).toEqual(['sysOrder/query/driver/list/page/9/1/10']);
    expect(api.requests[0].method).toBe('GET');
    expect(screen.rows.value).toHaveLength(10);
  });

  it('hands the tapped record over through the persisted record id and opens the detail', async () => {
    const { router, screen } = open({
      [PAGES]: () =>
        envelope(200, { total: 3, records: [record(1), record(2, { orderId: 77 }), { origin: 'x' }] }),
    });
    await flushPromises();
    screen.open(1);
    expect(session.openedRecordId).toBe('77');
    expect(store.get('rideRecordid')).toBe('77');
    expect(router.push.mock.calls).toEqual([['/home/RideRecordDetail']]);
    // A row that names no order opens nothing and keeps the record handed over before.
    screen.open(2);
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(store.get('rideRecordid')).toBe('77');
  });

  it.each<[string, HttpReply, boolean, string]>([
    ['200 closes the dialog and shows page 1 again', envelope(200, null, '删除成功'), false, '删除成功'],
    ['201 keeps the dialog and the list', envelope(201, null, '记录正在处理'), true, '记录正在处理'],
    ['a refusal keeps the dialog and the list', envelope(400, null, '不能删除'), true, '不能删除'],
    ['no answer keeps the dialog and the list', { status: 502, text: '' }, true, '网络不畅请检查网络连接！'],
  ])('deleting: %s', async (_, reply, stays, toast) => {
    let total = 25;
    const { api, screen } = open({
      [PAGES]: pages(() => total),
      [DELETE]: () => ((total = 24), reply),
    });
    await flushPromises();
    await screen.list.loadMore();
    screen.askDelete(12);
    expect(screen.dialogShown.value).toBe(true);
    await screen.confirmDelete();
    await flushPromises();
    const deletion = api.requests.find((request) => request.path.startsWith(DELETE))!;
    expect([deletion.path, deletion.method]).toEqual(['sysOrder/delete/user/order/O13', 'DELETE']);
    expect(screen.dialogShown.value).toBe(stays);
    expect(feedback.toasts).toEqual([toast]);
    expect(pageNumbers(api)).toEqual(stays ? ['1', '2'] : ['1', '2', '1']);
    expect(screen.rows.value).toHaveLength(stays ? 20 : 10);
    expect(screen.list.page.value).toBe(stays ? 2 : 1);
  });
});

describe('the records list screen', () => {
  let api: ReturnType<typeof fakeApi>;
  async function mountList(reply: Responder, mixins: ComponentOptions[] = []) {
    api = fakeApi({ [PAGES]: reply });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/RideRecord', component: RideRecord }],
    });
    await router.push('/home/RideRecord');
    const wrapper = mount(RideRecord, { global: { plugins: [router], mixins }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it('draws each row with its places, length, time and status, all as text', async () => {
    const wrapper = await mountList(() =>
      envelope(200, {
        total: 2,
        records: [
          record(1, { origin: HOSTILE, destination: HOSTILE, orderStatus: 1, travelKm: 3.6 }),
          record(2, { orderStatus: 7, createTime: '2021-12-31 23:59:01' }),
        ],
      }),
    );
    const [first, second] = wrapper.findAll('[data-ride-record]');
    expect(first.text()).toBe(
      `${HOSTILE}- - - - - - ->${HOSTILE}行程: 3.6公里 | 时间: 03-09 14:05 | 司机已接单`,
    );
    expect(second.text()).toBe('起点2- - - - - - ->终点2行程: 5.2公里 | 时间: 12-31 23:59 | 进行中');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect([first.classes('record--finished'), second.classes('record--finished')]).toEqual([false, true]);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('接单记录');
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('pages through 25 records as the end comes into view and stops', async () => {
    const wrapper = await mountList(pages(() => 25));
    expect(pageNumbers(api)).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-ride-record]')).toHaveLength(25);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('draws a row once however many pages come after it, and again only when it slides', async () => {
    const counts = renderCounts();
    const wrapper = await mountList(
      pages(() => 25),
      [counts.mixin],
    );
    expect(pageNumbers(api)).toEqual(['1', '2', '3']);
    const rowParts = ['SwipeRow', 'RideRecordRow', 'RoutePlaces'];
    expect(counts.of(...rowParts)).toEqual({
      SwipeRow: [25, 0],
      RideRecordRow: [25, 0],
      RoutePlaces: [25, 0],
    });

    const content = wrapper.findAll('[data-swipe-content]')[3];
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 400 }] });
    await content.trigger('touchstart', touch(300));
    await content.trigger('touchmove', touch(200));
    expect(wrapper.findAll('.swipe-row--moved')).toHaveLength(1);
    expect(counts.of(...rowParts)).toEqual({
      SwipeRow: [25, 1],
      RideRecordRow: [25, 0],
      RoutePlaces: [25, 0],
    });
  });

  it('keeps only the rows near the view in the page, each opening and deleting its own record', async () => {
    const wrapper = await mountList((request) =>
      request.method === 'DELETE' ? envelope(400, null, '不能删除') : pages(() => 1000)(request),
    );
    expect(pageNumbers(api)).toHaveLength(100);
    const drawn = () => wrapper.findAll('[data-swipe-row]');
    const numbers = () => drawn().map((row) => Number(row.find('[data-origin]').text().replace('起点', '')));
    expect(drawn().length).toBeLessThan(100);
    expect(numbers()[0]).toBe(1);

    window.scrollTo(0, 40_000);
    window.dispatchEvent(new Event('scroll'));
    await flushPromises();
    const shown = numbers();
    expect(shown.length).toBeLessThan(100);
    expect(shown[0]).toBeGreaterThan(100);
    expect(shown).toEqual(shown.map((_, index) => shown[0] + index));
    const middle = shown.length >> 1;
    const row = drawn()[middle];
    await row.find('[data-swipe-content]').trigger('click');
    expect(session.openedRecordId).toBe(`O${shown[middle]}`);
    await row.find('[data-delete]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLButtonElement>('[data-delete-dialog] .van-dialog__confirm')!.click();
    await flushPromises();
    expect(api.paths().filter((path) => path.startsWith(DELETE))).toEqual([
      `sysOrder/delete/user/order/O${shown[middle]}`,
    ]);
  });

  it('asks for a failed page again on a tap on the retry line, keeping the rows it had', async () => {
    let failures = 1;
    const byPage = pages(() => 25);
    const wrapper = await mountList((request) =>
      request.url.includes('/9/2/10') && failures-- > 0 ? envelope(500, null, '服务繁忙') : byPage(request),
    );
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(wrapper.findAll('[data-ride-record]')).toHaveLength(10);
    await retry.trigger('click');
    await flushPromises();
    expect(pageNumbers(api)).toEqual(['1', '2', '2', '3']);
    expect(wrapper.findAll('[data-ride-record]')).toHaveLength(25);
  });

  it.each([
    ['no records', '暂无数据', () => envelope(200, { total: 0, records: [] })],
    ['a failed first page', '加载失败，点击重试', () => envelope(500, null, '服务繁忙')],
  ])('with %s shows %j', async (_, shown, reply) => {
    const wrapper = await mountList(reply);
    expect(wrapper.find('[data-paged-list]').text()).toBe(shown);
  });

  it('opens the delete dialog with its texts from a row’s "删除"', async () => {
    const wrapper = await mountList(pages(() => 3));
    await wrapper.findAll('[data-delete]')[1].trigger('click');
    await flushPromises();
    const dialog = document.querySelector('[data-delete-dialog]')!;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    // Its accessible name is the title.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除该乘车记录吗？');
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual([
      '取消',
      '确定',
    ]);
  });
});
