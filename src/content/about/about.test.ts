import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defaultSettings, useSettings } from '@/core/settings';
import AboutUs from './AboutUs.vue';

afterEach(() => {
  useSettings(defaultSettings);
  document.body.innerHTML = '';
});

async function mountAbout() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home/AboutUs', component: AboutUs }],
  });
  await router.push('/home/AboutUs');
  return mount(AboutUs, { global: { plugins: [router] }, attachTo: document.body });
}

describe('the about screen', () => {
  it('shows the name, version, slogan and the contact rows of the settings file', async () => {
    useSettings({
      ...defaultSettings,
      hotline: '400-123-4567',
      businessContact: 'bd@a.example',
      operatorName: '某某出行',
    });
    const wrapper = await mountAbout();
    expect(wrapper.find('h1').text()).toBe('Zolvi出行-司机版 V1.0.0');
    expect(wrapper.find('.about__slogan').text()).toBe(
      'Zolvi出行，只给咱出租车师傅用的打车软件，无佣金不抽成，无派单自由选，让您的车您做主。',
    );
    expect(
      wrapper.findAll('[data-about-row]').map((row) => [row.find('dt').text(), row.find('dd').text()]),
    ).toEqual([
      ['客服电话', '400-123-4567'],
      ['商务合作', 'bd@a.example'],
      ['技术支持', '某某出行'],
    ]);
    expect(wrapper.find('[data-about-foot]').text()).toBe('某某出行');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('');
    expect(wrapper.find('img.about__logo').exists()).toBe(true);
  });

  it('can be tapped nowhere but on the back arrow, and shows settings as text', async () => {
    useSettings({
      ...defaultSettings,
      hotline: '<a href="tel:1">1</a>',
      businessContact: '',
      operatorName: '',
    });
    const wrapper = await mountAbout();
    expect(
      wrapper.findAll('a, button, [role="button"]').filter((found) => !found.classes('van-nav-bar__left')),
    ).toEqual([]);
    expect(wrapper.find('[data-about-row] dd').text()).toBe('<a href="tel:1">1</a>');
  });
});
