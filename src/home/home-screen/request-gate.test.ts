import { flushPromises } from '@vue/test-utils';
import type { DriverRecord } from '@/core/driver';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import { createRequestGate } from './request-gate';
import { driver, fakeRouter, open, passenger, session } from './testing/test-fixtures';

const REQUEST = { path: '/home/customerServiceDor', query: { orderId: 'o-7', userId: 'u-7' } };

function gateFor(stored: DriverRecord | null, fresh: DriverRecord | null = stored) {
  const feedback = session(stored);
  const api = fakeApi({
    'sysDriver/query/driver/info/': () => (fresh ? envelope(200, fresh) : envelope(500, null, 'busy')),
  });
  const { router, push } = fakeRouter();
  const gate = createRequestGate(router, open);
  return { gate, push, feedback, api };
}

afterEach(() => vi.useRealTimers());

describe('the request gate', () => {
  it.each([
    ['nobody signed in', null, 'login'],
    ['no documents', driver(null), 'certify'],
    ['initial review rejected', driver(2), 'certify'],
    ['initial review pending', driver(0), 'toast'],
    ['certified', driver(3, 40), 'request'],
    ['trial, 2 orders', driver(1, 2), 'request'],
    ['trial, 3 orders', driver(1, 3), 'reminder'],
    ['final review pending, 9 orders', driver(4, 9), 'reminder'],
    ['final review rejected, 10 orders', driver(5, 10), 'reminder'],
  ])('%s: %s', async (_, user, outcome) => {
    const { gate, push, feedback, api } = gateFor(user);
    await gate.startRequest(passenger);
    await flushPromises();
    const seen = {
      login: push.mock.calls.some(([to]) => to === '/home/Login'),
      certify: gate.certifyPromptShown.value,
      toast: feedback.toasts.includes('初审审核中，请耐心等候！'),
      request: push.mock.calls.some(([to]) => JSON.stringify(to) === JSON.stringify(REQUEST)),
      reminder: gate.remindingOrder.value === 'o-7' && gate.reminderPassengerId.value === 'u-7',
    };
    expect(Object.entries(seen).filter(([, happened]) => happened)).toEqual([[outcome, true]]);
    const refreshed = api.paths().includes('sysDriver/query/driver/info/9');
    expect(refreshed).toBe([1, 4, 5].includes(user?.sysDriver?.auditStatus ?? -1));
  });

  it('decides a trial driver by the refreshed order total, not the stored one', async () => {
    const { gate, push } = gateFor(driver(1, 1), driver(1, 3));
    await gate.startRequest(passenger);
    expect(gate.remindingOrder.value).toBe('o-7');
    expect(gate.reminder.value).toMatchObject({ orderTotal: 3, canContinue: true });
    expect(push).not.toHaveBeenCalled();
  });

  it('lets a driver certified since the tap go straight on', async () => {
    const { gate, push } = gateFor(driver(1, 30), driver(3, 30));
    await gate.startRequest(passenger);
    expect(push).toHaveBeenCalledWith(REQUEST);
    expect(gate.remindingOrder.value).toBe(false);
  });

  it('does nothing when the refresh fails', async () => {
    const { gate, push, feedback } = gateFor(driver(1, 5), null);
    await gate.startRequest(passenger);
    expect(push).not.toHaveBeenCalled();
    expect(gate.remindingOrder.value).toBe(false);
    expect(feedback.toasts).toEqual([]);
  });

  it('goes on to the remembered passenger with "继续聊天"', async () => {
    const { gate, push } = gateFor(driver(1, 4));
    await gate.startRequest(passenger);
    gate.continueChat();
    expect(gate.remindingOrder.value).toBe(false);
    expect(push).toHaveBeenCalledWith(REQUEST);
  });
});
