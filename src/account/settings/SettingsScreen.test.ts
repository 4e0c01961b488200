import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useStoredSession } from '@/core/testing/test-kit';
import SettingsScreen from './SettingsScreen.vue';

async function openSettings(stored: Record<string, string> = {}) {
  const store = useStoredSession(stored);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/PersonalCenterX2', component: { render: () => null } },
      { path: '/home/setUp', component: SettingsScreen },
    ],
  });
  await router.push('/home/PersonalCenterX2');
  await router.push('/home/setUp');
  const wrapper = mount(SettingsScreen, { global: { plugins: [router] } });
  return { store, wrapper, router };
}

describe('the location notice screen', () => {
  it.each(['不同意', '同意'])(
    'holds the notice and its two answers, no switch; "%s" leaves the speech choice alone',
    async (answer) => {
      const { store, wrapper } = await openSettings({ speakOffers: 'false' });
      expect(wrapper.find('[role="switch"]').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('语音播报新订单');
      expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['不同意', '同意']);
      await wrapper
        .findAll('button')
        .find((button) => button.text() === answer)!
        .trigger('click');
      expect(store.get('speakOffers')).toBe('false');
    },
  );
});
