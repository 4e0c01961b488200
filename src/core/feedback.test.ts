import { flushPromises } from '@vue/test-utils';
import { feedback } from './feedback';

const displayed = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((part) => part.style.display !== 'none')
    .length;

describe('toasts and the loading cover', () => {
  it('takes the whole cover away at once, so a toast that follows is never drawn over it', async () => {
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
});
