import { mount } from '@vue/test-utils';
import type { BannerView } from './banner';
import MessageBanner from './MessageBanner.vue';

const message = (text: string): BannerView => ({ name: '王女士', portrait: '', text, time: '刚刚' });

describe('the shell banner beside a screen banner', () => {
  it('stands back while the screen shows its own, and comes back when that one goes', async () => {
    const shell = mount(MessageBanner, { props: { message: message('师傅在吗') } });
    const screen = mount(MessageBanner, { props: { message: null, screen: true } });
    const drawn = () => [shell, screen].map((banner) => banner.find('[data-message-banner]').exists());
    expect(drawn()).toEqual([true, false]);

    await screen.setProps({ message: message('师傅在吗') });
    expect(drawn()).toEqual([false, true]);

    await screen.setProps({ message: null });
    expect(drawn()).toEqual([true, false]);

    await screen.setProps({ message: message('我在北门') });
    screen.unmount();
    await shell.vm.$nextTick();
    expect(shell.find('[data-message-banner]').exists()).toBe(true);
    shell.unmount();
  });
});
