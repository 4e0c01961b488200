import { flushPromises, mount } from '@vue/test-utils';
import { effectScope, type ComponentOptions } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login, session } from '@/core/session-store';
import { renderCounts } from '@/core/testing/render-count';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply, HttpRequest } from '@/platform/http';
import AppointmentList from './AppointmentList.vue';
import { rowTarget, rowView, useAppointmentList } from './appointment-list';
import { dateMinute, monthDayMinute } from '@/core/format';

const HOSTILE = '<img src=x onerror="window.hacked=1">';

const reservation = (n: number, extra: Record<string, unknown> = {}) => ({
  orderId: `R${n}`,
  orderType: 2,
  orderStatus: 8,
  origin: `起点${n}`,
  destination: `终点${n}`,
  appointTime: '2021-05-06 12:30:00',
  sysUser: { name: `乘客${n}`, portrait: '' },
  ...extra,
});

/** A page of the server's `total` reservations, numbered from 1. */
const page = (number: number, total: number, size = 10): HttpReply =>
  envelope(200, {
    total,
    records: Array.from({ length: Math.max(0, Math.min(size, total - (number - 1) * size)) }, (_, i) =>
      reservation((number - 1) * size + i + 1),
    ),
  });

const PAGES = 'sysOrder/query/driver/appoint/byPage/';
/** The server's pages of `total` reservations, by the page the path asks for. */
const pages = (total: () => number) => (request: HttpRequest) =>
  page(Number(/byPage\/(\d+)\//.exec(request.url)?.[1]), total());
const DELETE = 'sysOrder/delete/user/order/';

let feedback: ReturnType<typeof fakeFeedback>;
let stop: () => void = () => {};

beforeEach(() => {
  feedback = fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

function open(routes: Record<string, Responder> = {}) {
  const api = fakeApi({ [PAGES]: pages(() => 25), ...routes });
  const router = { push: vi.fn(() => Promise.resolve()) };
  const scope = effectScope();
  const screen = scope.run(() => useAppointmentList(router))!;
  stop = () => scope.stop();
  return { api, router, screen };
}

describe('the times of a reservation', () => {
  it.each([
    ['2021-05-06 12:30:00', '05-06 12:30', '2021-05-06 12:30'],
    ['2021-12-31 23:59:59', '12-31 23:59', '2021-12-31 23:59'],
    ['2021-05-06T12:30:00', '', ''],
    [undefined, '', ''],
  ])('%j reads %j in the list and %j on the detail', (text, inList, onDetail) => {
    expect(monthDayMinute(text)).toBe(inList);
    expect(dateMinute(text)).toBe(onDetail);
  });
});

describe('a row', () => {
  it.each([
    [8, true, '/home/appointmentDetail'],
    [4, false, '/home/appointmentDetail'],
    [7, false, '/home/index'],
    [1, false, '/home/index'],
    [3, false, '/home/index'],
  ])('in status %i is drawn pending: %s, and opens %s', (orderStatus, pending, target) => {
    const order = reservation(1, { orderStatus });
    expect(rowView(order).pending).toBe(pending);
    expect(rowTarget(order)).toBe(target);
  });

  it('shows the passenger of its own record, and none without one', () => {
    expect(rowView(reservation(1, { sysUser: { name: '王女士', portrait: 'p.png' } }))).toEqual({
      origin: '起点1',
      destination: '终点1',
      passenger: { id: '', name: '王女士', portrait: 'p.png' },
      time: '05-06 12:30',
      pending: true,
    });
    expect(rowView(reservation(1, { sysUser: null })).passenger).toBeNull();
  });
});

describe('the reservation list', () => {
  it('asks for pages of 10 for the driver', async () => {
    const { api, screen } = open();
    await flushPromises();
    expect(api.paths()).toEqual(['sysOrder/query/driver/appoint/byPage/1/10/9']);
    expect(screen.rows.value).toHaveLength(10);
  });

  it('stores the tapped record as the current order and opens its screen', async () => {
    const { router, screen } = open({
      [PAGES]: () =>
        envelope(200, { total: 2, records: [reservation(1), reservation(2, { orderStatus: 7 })] }),
    });
    await flushPromises();
    screen.open(1);
    expect(session.currentOrder).toEqual(reservation(2, { orderStatus: 7 }));
    expect(router.push.mock.calls).toEqual([['/home/index']]);
  });

  it.each<[string, HttpReply, boolean, string[]]>([
    ['200 closes the dialog and loads page 1 again', envelope(200, null, '删除成功'), false, [PAGES]],
    ['201 closes the dialog and keeps the list', envelope(201, null, '已删除'), false, []],
    ['a refusal keeps the dialog', envelope(500, null, '不能删除'), true, []],
  ])('deleting: %s', async (_, reply, stays, reloaded) => {
    let total = 25;
    const { api, screen } = open({
      [PAGES]: pages(() => total),
      [DELETE]: () => ((total = 24), reply),
    });
    await flushPromises();
    void screen.list.loadMore();
    await flushPromises();
    screen.askDelete(12);
    expect(screen.dialogShown.value).toBe(true);
    await screen.confirmDelete();
    await flushPromises();
    const afterDelete = api.paths().slice(3);
    expect(api.paths()[2]).toBe('sysOrder/delete/user/order/R13');
    expect(api.requests[2].method).toBe('DELETE');
    expect(afterDelete.map((path) => path.replace(/\d+\/10\/9$/, ''))).toEqual(reloaded);
    expect(screen.dialogShown.value).toBe(stays);
    expect(feedback.toasts).toEqual([JSON.parse(reply.text).msg]);
    expect(screen.rows.value).toHaveLength(reloaded.length ? 10 : 20);
    expect(screen.list.total.value).toBe(reloaded.length ? 24 : 25);
  });
});

describe('the reservation list screen', () => {
  let api: ReturnType<typeof fakeApi>;
  async function mountList(reply: Responder, mixins: ComponentOptions[] = []) {
    api = fakeApi({ [PAGES]: reply });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/appointment', component: AppointmentList }],
    });
    await router.push('/home/appointment');
    const wrapper = mount(AppointmentList, {
      global: { plugins: [router], mixins },
      attachTo: document.body,
    });
    await flushPromises();
    return wrapper;
  }

  it('draws each row with its places, passenger and time, names and places as text', async () => {
    const wrapper = await mountList(() =>
      envelope(200, {
        total: 2,
        records: [
          reservation(1, { origin: HOSTILE, sysUser: { name: HOSTILE, portrait: '' } }),
          reservation(2, { orderStatus: 4, sysUser: null }),
        ],
      }),
    );
    const [first, second] = wrapper.findAll('[data-reservation]');
    expect(first.text()).toBe(`${HOSTILE}- - - - - - ->终点1预约乘客：${HOSTILE} | 预约时间：05-06 12:30`);
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(first.classes('reservation--past')).toBe(false);
    expect(second.classes('reservation--past')).toBe(true);
    expect(second.find('[data-row-passenger]').exists()).toBe(false);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('pages through 25 records as the end comes into view and stops', async () => {
    const wrapper = await mountList(pages(() => 25));
    expect(api.paths().map((path) => path.split('/')[5])).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-reservation]')).toHaveLength(25);
    expect(wrapper.find('[data-list-end]').text()).toBe('已加载全部');
  });

  it('draws a row once however many pages come after it', async () => {
    const counts = renderCounts();
    await mountList(
      pages(() => 25),
      [counts.mixin],
    );
    expect(api.paths().map((path) => path.split('/')[5])).toEqual(['1', '2', '3']);
    expect(counts.of('SwipeRow', 'ReservationRow', 'RoutePlaces')).toEqual({
      SwipeRow: [25, 0],
      ReservationRow: [25, 0],
      RoutePlaces: [25, 0],
    });
  });

  it('asks for a failed page again on a tap on the retry line, keeping the rows it had', async () => {
    let failures = 1;
    const byPage = pages(() => 25);
    const wrapper = await mountList((request) =>
      request.url.includes('byPage/2/') && failures-- > 0 ? envelope(500, null, '服务繁忙') : byPage(request),
    );
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(wrapper.findAll('[data-reservation]')).toHaveLength(10);
    expect(wrapper.find('[data-list-end]').exists()).toBe(false);
    await retry.trigger('click');
    await flushPromises();
    expect(api.paths().map((path) => path.split('/')[5])).toEqual(['1', '2', '2', '3']);
    expect(wrapper.findAll('[data-reservation]')).toHaveLength(25);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
  });

  it.each([
    ['no records', '暂无数据', () => envelope(200, { total: 0, records: [] })],
    ['a failed first page', '加载失败，点击重试', () => envelope(500, null, '服务繁忙')],
  ])('with %s shows %j', async (_, shown, reply) => {
    const wrapper = await mountList(reply);
    expect(wrapper.find('[data-paged-list]').text()).toBe(shown);
  });
});
