import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { restoreSession, session } from '@/core/session-store';
import { useStoredSession } from '@/core/testing/test-kit';
import SettingsScreen from './SettingsScreen.vue';

async function openSettings(stored: Record<string, string> = {}) {
  const store = useStoredSession(stored);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home/setUp', component: SettingsScreen }],
  });
  await router.push('/home/setUp');
  const wrapper = mount(SettingsScreen, { global: { plugins: [router] } });
  const toggle = () => wrapper.get('[role="switch"]');
  return { store, wrapper, toggle };
}

describe('the switch for reading out new offers', () => {
  it('is on at first; turning it off and on again is kept across a restart', async () => {
    const { store, wrapper, toggle } = await openSettings();
    expect(wrapper.get('#speak-offers').text()).toBe('语音播报新订单');
    expect(toggle().attributes('aria-labelledby')).toBe('speak-offers');
    expect(toggle().attributes('aria-checked')).toBe('true');

    await toggle().trigger('click');
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(store.get('speakOffers')).toBe('false');
    restoreSession();
    expect(session.speakOffers).toBe(false);

    await toggle().trigger('click');
    expect(toggle().attributes('aria-checked')).toBe('true');
    expect(store.get('speakOffers')).toBe('true');
  });

  it('shows off when the driver turned it off before', async () => {
    const { toggle } = await openSettings({ speakOffers: 'false' });
    expect(toggle().attributes('aria-checked')).toBe('false');
  });
});
