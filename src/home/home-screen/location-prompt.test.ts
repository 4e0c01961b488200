import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeBridge } from '@/core/testing/test-bridge';
import { createLocationPrompt } from './location-prompt';
import LocationPrompt from './LocationPrompt.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the location prompt', () => {
  it.each([
    [0, 0],
    [1, 1],
  ] as const)('choose(%i) hides it and opens the location settings %i times', (choice, opened) => {
    const phone = fakeBridge();
    const prompt = createLocationPrompt();
    prompt.show();
    prompt.show();
    expect(prompt.shown.value).toBe(true);
    prompt.choose(choice);
    expect(prompt.shown.value).toBe(false);
    expect(phone.settingsOpened).toBe(opened);
  });

  it('shows the product text and hands the tapped button back', async () => {
    const wrapper = mount(LocationPrompt, { props: { show: true }, attachTo: document.body });
    await nextTick();
    const box = document.querySelector('.location-prompt')!;
    expect(box.textContent).toContain('感谢您使用Zolvi出行');
    expect(box.textContent).toContain(
      'Zolvi出行主要服务基于位置服务实现，开启定位才能正常使用呼叫出租车功能。',
    );
    const buttons = [...box.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['取消', '去开启']);
    for (const button of buttons) button.click();
    expect(wrapper.emitted('choose')).toEqual([[0], [1]]);
    wrapper.unmount();
  });
});
