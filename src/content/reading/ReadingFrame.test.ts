import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import ReadingFrame from './ReadingFrame.vue';

afterEach(() => {
  window.scrollTo(0, 0);
  document.body.innerHTML = '';
});

describe('the frame of a text screen', () => {
  it('takes its scrolled look away from the top and its plain look back at the top', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: ReadingFrame }],
    });
    await router.push('/');
    const wrapper = mount(ReadingFrame, {
      props: { title: '公告' },
      slots: { default: '<p style="height: 3000px">正文</p>' },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    const frame = () => wrapper.find('.screen-frame');
    expect(frame().attributes('data-scrolled')).toBe('false');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('公告');

    for (const [top, scrolled] of [
      [120, 'true'],
      [0, 'false'],
    ] as const) {
      window.scrollTo(0, top);
      window.dispatchEvent(new Event('scroll'));
      await flushPromises();
      expect(frame().attributes('data-scrolled')).toBe(scrolled);
      expect(frame().classes('reading--scrolled')).toBe(scrolled === 'true');
    }
  });
});
