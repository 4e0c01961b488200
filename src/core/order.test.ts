import {
  hasOrder,
  isFinalStatus,
  isReservation,
  offerBornAt,
  offerSecondsLeft,
  readOrder,
  readPoint,
  statusLabel,
} from './order';

describe('order record', () => {
  it.each([
    [0, '待接单'],
    [1, '司机已接单'],
    [2, '乘客取消'],
    [3, '司机取消'],
    [4, '已完成'],
    [5, '订单超时已取消'],
    [6, '进行中'],
    [8, '进行中'],
    [9, '进行中'],
    ['4', '进行中'],
    [undefined, '进行中'],
  ])('status %j is labelled %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('knows which statuses leave nothing to carry out', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].filter(isFinalStatus)).toEqual([2, 3, 4, 5]);
  });

  it.each([
    [{ orderType: 2 }, true],
    [{ orderType: 1 }, false],
    [{}, false],
    [null, false],
  ])('reservation %j: %s', (order, reservation) => {
    expect(isReservation(order)).toBe(reservation);
  });

  it.each([
    ['{"lng":116.404,"lat":39.915}', { lng: 116.404, lat: 39.915 }],
    ['{"lng":"116","lat":39}', null],
    ['not json', null],
    ['null', null],
    [undefined, null],
    [42, null],
  ])('reads the point of %j', (text, point) => {
    expect(readPoint(text)).toEqual(point);
  });

  it('treats records without an id, and non-records, as no order', () => {
    expect(hasOrder(readOrder({ orderId: 'o1' }))).toBe(true);
    expect([readOrder('x'), readOrder([1]), readOrder(null), { orderId: '' }].some(hasOrder)).toBe(false);
  });
});

describe('when the offer countdown starts', () => {
  const arrived = Date.UTC(2024, 4, 1, 8, 0, 0);
  it.each([
    ['created before it arrived', arrived - 5_000, arrived - 5_000],
    ['created as it arrived', arrived, arrived],
    ['dated ahead of its arrival', arrived + 600_000, arrived],
    ['with an unreadable date', null, arrived],
  ])('%s', (_case, createdAt, start) => {
    expect(offerBornAt(createdAt, arrived)).toBe(start);
  });
});

describe('the offer countdown', () => {
  const now = Date.UTC(2024, 4, 1, 8, 0, 0);
  it.each([
    ['just created', now, 60],
    ['created 59.5 s ago', now - 59_500, 0],
    ['created 20.4 s ago', now - 20_400, 39],
    ['exactly at its window', now - 60_000, 0],
    ['long lapsed', now - 3_600_000, 0],
    ['dated a second ahead', now + 1_000, 60],
    ['dated decades ahead', Date.UTC(2096, 0, 1), 60],
    ['with an unreadable date', Number.NaN, 0],
  ])('%s shows %i', (_case, createdAt, seconds) => {
    expect(offerSecondsLeft(createdAt, now)).toBe(seconds);
  });
});
