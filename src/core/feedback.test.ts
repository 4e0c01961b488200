import { flushPromises } from '@vue/test-utils';
import { feedback, loadFeedbackKit } from './feedback';

const displayed = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((part) => part.style.display !== 'none')
    .length;

const toastTexts = () => [...document.querySelectorAll('.zolvi-toast')].map((toast) => toast.textContent);

describe('toasts and the loading cover', () => {
  it('takes the whole cover away at once, so a toast that follows is never drawn over it', async () => {
    await loadFeedbackKit();
    const ui = feedback();
    ui.showOverlay();
    await flushPromises();
    expect(displayed('.zolvi-loading, .zolvi-loading-dim')).toBe(2);
    ui.hideOverlay();
    ui.toast('接单成功');
    expect(displayed('.zolvi-loading, .zolvi-loading-dim')).toBe(0);
    await flushPromises();
    expect(document.querySelector('.zolvi-toast')?.textContent).toBe('接单成功');
  });

  it('draws what was asked before the kit came once it is in, in the order asked', async () => {
    vi.resetModules();
    const fresh = await import('./feedback');
    const ui = fresh.feedback();
    ui.showOverlay();
    ui.hideOverlay();
    ui.toast('订单已取消');
    expect(toastTexts()).not.toContain('订单已取消');
    await fresh.loadFeedbackKit();
    await flushPromises();
    expect(displayed('.zolvi-loading, .zolvi-loading-dim')).toBe(0);
    expect(toastTexts()).toContain('订单已取消');
  });
});
