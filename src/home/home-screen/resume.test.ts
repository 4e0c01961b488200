import { flushPromises } from '@vue/test-utils';
import { session as store } from '@/core/session-store';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { loadOrder } from './resume';
import { driver, fakeRouter, open, session } from './testing/test-fixtures';

async function resume(reply: HttpReply) {
  session(driver(3));
  const api = fakeApi({ 'sysOrder/query/driver/order/underway/': () => reply });
  const { router, push } = fakeRouter();
  await loadOrder(router, open);
  await flushPromises();
  return { push, api };
}

afterEach(() => vi.useRealTimers());

describe('resuming an unfinished order', () => {
  it.each([
    [1, true],
    [6, true],
    [7, true],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
  ])('stores the first order of status %i; hands over to the trip: %s', async (orderStatus, handsOver) => {
    const { push, api } = await resume(
      envelope(200, [
        { orderId: 'o-1', orderStatus },
        { orderId: 'o-2', orderStatus: 1 },
      ]),
    );
    expect(api.paths()).toEqual(['sysOrder/query/driver/order/underway/9']);
    expect(store.currentOrder).toEqual({ orderId: 'o-1', orderStatus });
    expect(push.mock.calls).toEqual(handsOver ? [['/home/index']] : []);
  });

  it.each([
    ['an empty list', envelope(200, [])],
    ['a failure', envelope(500, null, 'busy')],
    ['a list that is not one', envelope(200, { orderId: 'o-1', orderStatus: 1 })],
    ['an entry naming no order', envelope(200, [{ orderStatus: 1 }])],
    ['an entry that is no record', envelope(200, ['o-1'])],
    ['an accepted reservation not yet started', envelope(200, [{ orderId: 'o-1', orderStatus: 8 }])],
  ])('leaves the driver home on %s', async (_, reply) => {
    const { push } = await resume(reply);
    expect(store.currentOrder).toEqual({});
    expect(push).not.toHaveBeenCalled();
  });
});
