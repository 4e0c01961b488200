/*
 * Mounts the certification prompts bound to a real gate and checks their texts and where their
 * buttons lead. `showPrompts` signs a driver in, asks the gate to admit them and hands back the
 * gate, its answer and the spies. The driver record decides which prompt appears, and taps travel
 * from the page through the gate's actions to the router or to `onContinue`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, toHandlers } from 'vue';
import type { Router } from 'vue-router';
import type { DriverRecord } from '@/core/driver';
import { login } from '@/core/session-store';
import { envelope, fakeApi, useStoredSession } from '@/core/testing/test-kit';
import CertificationPrompts from './CertificationPrompts.vue';
import { createCertificationGate, type GatePurpose } from './certification-gate';

/**
 * Status 1 with an order total brings up the reminder; the last test passes a null `sysDriver` to
 * get the certify prompt instead.
 */
const trialDriver = (orderTotal: number): DriverRecord => ({
  id: 9,
  mobile: '13800000009',
  sysDriver: { auditStatus: 1, orderTotal },
});

/** A host as the screens write it: the gate's prompts and actions bound whole. */
async function showPrompts(purpose: GatePurpose, stored: DriverRecord) {
  useStoredSession();
  login({ user_token: 't', user: stored });
  // Answers with the same record that is stored, so a lookup of the driver cannot contradict the
  // one passed to `admit`.
  fakeApi({ 'sysDriver/query/driver/info/': () => envelope(200, stored) });
  const push = vi.fn(() => Promise.resolve());
  const onContinue = vi.fn();
  const gate = createCertificationGate({ router: { push } as unknown as Router, purpose, onContinue });
  // The outer function is the setup and the inner one the render. Spreading `gate.prompts` inside
  // the render reads it afresh each time, so a prompt opened later still reaches the component.
  const Host = defineComponent(
    () => () => h(CertificationPrompts, { ...gate.prompts, ...toHandlers(gate.promptActions) }),
  );
  // Attached to the document because `trial` and `tap` search there rather than in the wrapper.
  const wrapper = mount(Host, { attachTo: document.body });
  const admitted = await gate.admit(stored, 'o-1');
  await flushPromises();
  const trial = () => document.querySelector('[data-trial]');
  const tap = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)?.click();
    await flushPromises();
  };
  onTestFinished(() => wrapper.unmount());
  return { gate, admitted, push, onContinue, trial, tap };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the prompts a gate binds', () => {
  // The two totals differ by a space before the last character; `trim` only touches the ends, so
  // that difference is checked.
  it.each([
    ['grab', '当前您已接(3) 单', '继续接单'],
    ['chat', '当前您已接(3)单', '继续聊天'],
  ] as const)('before a %s the reminder reads %j and goes on with %s', async (purpose, total, button) => {
    const { admitted, trial, tap, onContinue } = await showPrompts(purpose, trialDriver(3));
    expect(admitted).toBe(false);
    expect(trial()?.querySelector('.trial__total')?.textContent?.trim()).toBe(total);
    expect(trial()?.querySelector('[data-trial-continue]')?.textContent?.trim()).toBe(button);
    await tap('[data-trial-continue]');
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('"去完善资料" leads to the full documents and closes the reminder', async () => {
    const { tap, push, gate } = await showPrompts('grab', trialDriver(10));
    await tap('[data-trial-cancel]');
    expect(gate.prompts.reminder).toBeNull();
    // Cancelling closed the reminder, so the gate is asked again to bring it back before the other
    // button is tapped.
    await gate.admit(trialDriver(10), 'o-1');
    await tap('[data-trial-documents]');
    expect(push).toHaveBeenCalledWith('/home/DataUpload2');
    expect(gate.prompts.reminder).toBeNull();
  });

  it('"立即认证司机" leads to the initial documents and closes the prompt', async () => {
    const { tap, push, gate } = await showPrompts('chat', { id: 9, mobile: '13800000009', sysDriver: null });
    expect(gate.prompts.certifyShown).toBe(true);
    await tap('[data-certify-now]');
    expect(push).toHaveBeenCalledWith('/home/DataUpload');
    expect(gate.prompts.certifyShown).toBe(false);
  });
});
