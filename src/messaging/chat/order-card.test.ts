import { flushPromises } from '@vue/test-utils';
import { createVisit } from '@/core/lifetime';
import type { OrderRecord } from '@/core/order';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { orderCardView, searchCardOrder } from './order-card';

const order = (orderId: string, fromUserId: string | number, orderStatus: number, more = {}) => ({
  orderId,
  fromUserId,
  orderStatus,
  ...more,
});

type Reply = () => HttpReply | null;

async function search(underway: Reply, reservations: Reply) {
  fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
  const api = fakeApi({
    'sysOrder/query/driver/order/underway/': underway,
    'sysOrder/query/driver/appoint/byPage/': reservations,
  });
  const shown: (string | number | undefined)[] = [];
  await searchCardOrder(createVisit(), '31', (found: OrderRecord) => shown.push(found.orderId));
  await flushPromises();
  return { shown, paths: api.paths() };
}

const page =
  (...records: unknown[]) =>
  () =>
    envelope(200, { records, total: records.length });
const list =
  (...orders: unknown[]) =>
  () =>
    envelope(200, orders);

describe('the order on the card', () => {
  it.each([
    ['one under way with him', list(order('a', 31, 1)), page(), ['a']],
    ['the later of two under way with him', list(order('a', '31', 1), order('b', 31, 6)), page(), ['b']],
    [
      'none under way with him: his first reservation',
      list(order('a', 32, 1)),
      page(order('r1', 32, 8), order('r2', 31, 8), order('r3', 31, 8)),
      ['r2'],
    ],
    [
      'his order aboard does not count: the reservation',
      list(order('a', 31, 7)),
      page(order('r', 31, 8)),
      ['r'],
    ],
    ['under way beats a reservation', list(order('a', 31, 1)), page(order('r', 31, 8)), ['a']],
    [
      'a reservation of his already started is none',
      list(),
      page(order('r', 31, 1), order('done', 31, 4)),
      [],
    ],
    [
      'the list under way failed: no card, no reservations asked',
      () => envelope(500, [order('a', 31, 1)]),
      page(order('r', 31, 8)),
      [],
    ],
    [
      'the reservations failed: the order under way stays',
      list(order('a', 31, 1)),
      () => envelope(500),
      ['a'],
    ],
    [
      'answers of the wrong shape',
      () => envelope(200, { records: [] }),
      () => envelope(200, [order('r', 31, 8)]),
      [],
    ],
    ['entries that are no records', list('x', null, order('a', 31, 6)), page(7, order('r', 31, 8)), ['a']],
    ['no answer at all', () => null, page(order('r', 31, 8)), []],
  ])('%s', async (_case, underway, reservations, shown) => {
    const result = await search(underway, reservations);
    expect(result.shown).toEqual(shown);
  });

  it('asks the list under way, then the first page of ten reservations, for the signed-in driver', async () => {
    const { paths } = await search(list(), page());
    expect(paths).toEqual([
      'sysOrder/query/driver/order/underway/9',
      'sysOrder/query/driver/appoint/byPage/1/10/9',
    ]);
    const failed = await search(() => envelope(500), page());
    expect(failed.paths).toEqual(['sysOrder/query/driver/order/underway/9']);
  });
});

describe('the card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 7, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'an order under way',
      order('a', 31, 1, { origin: '王府井', destination: '北京站' }),
      {
        heading: '您的订单正在进行中，请尽快到达接客点',
        appointTime: null,
        origin: '王府井',
        destination: '北京站',
      },
    ],
    [
      'a reservation not yet started, by its day',
      order('r', 31, 8, { appointTime: '2026-05-08 08:30:00', origin: '<b>国贸</b>', destination: 7 }),
      {
        heading: '您已接到预约单，请按预约时间到达接客点',
        appointTime: '明天 05-08 星期五  08:30',
        origin: '<b>国贸</b>',
        destination: '7',
      },
    ],
    [
      'a reservation under way, cut after its minutes',
      order('r', 31, 6, { appointTime: '2026-05-07 08:30:59' }),
      {
        heading: '您已接到预约单，请按预约时间到达接客点',
        appointTime: '2026-05-07 08:30',
        origin: '',
        destination: '',
      },
    ],
    [
      'a time without seconds stays whole',
      order('r', 31, 1, { appointTime: '2026-05-07 08:30' }),
      expect.objectContaining({ appointTime: '2026-05-07 08:30' }),
    ],
  ])('%s', (_case, record, view) => {
    expect(orderCardView(record)).toEqual(view);
  });
});
