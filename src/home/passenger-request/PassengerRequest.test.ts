import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login } from '@/core/session-store';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, pushFrame, useStoredSession } from '@/core/testing/test-kit';
import PassengerRequest from './PassengerRequest.vue';

const HOSTILE = '<img src=x onerror="window.hacked=1"><b>王</b>';

async function mountScreen() {
  fakeApi({
    'sysUser/query/user/detail/': () => envelope(200, { id: 'u-3', name: HOSTILE, portrait: '' }),
    'sysOrder/query/byOrderId/': () => envelope(200, { orderId: 'o-7', orderType: 2 }),
    'sysDriver/sendReceiveOrderRequest': () => envelope(200, null, '发送成功'),
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/customerServiceDor', component: PassengerRequest },
      { path: '/home/indexW', component: { render: () => null } },
    ],
  });
  await router.push({ path: '/home/customerServiceDor', query: { orderId: 'o-7', userId: 'u-3' } });
  const wrapper = mount(PassengerRequest, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router, input: () => wrapper.get<HTMLTextAreaElement>('[data-input]') };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeFeedback();
  fakeBridge({ platformName: 'Android' });
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', portrait: '' } });
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the request screen', () => {
  it('shows names and sent texts as text, never as markup', async () => {
    const { wrapper, input } = await mountScreen();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(HOSTILE);
    await input().setValue(HOSTILE);
    await wrapper.get('[data-send]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-message]').text()).toBe(HOSTILE);
    expect(wrapper.find('[data-request] img[src="x"]').exists()).toBe(false);
    expect(wrapper.findAll('b')).toHaveLength(0);
  });

  it('grows the box with its content, also for 500 emoji, and caps what can be typed', async () => {
    const { wrapper, input } = await mountScreen();
    expect(input().attributes('maxlength')).toBe('500');
    expect(input().attributes('placeholder')).toBe('请输入内容');
    expect(input().element.style.height).toBe('1rem');
    await input().setValue('好'.repeat(12));
    expect(input().element.style.height).toBe('1.4rem');
    await input().setValue('😀'.repeat(500));
    expect(input().element.style.height).toBe('2.2rem');
    await wrapper.get('[data-phrase]').trigger('click');
    expect(input().element.value).toBe('我有时间，可以接您的预约单');
    expect(input().element.style.height).toBe('1.4rem');
  });

  it('puts the focus into the box from the picture button', async () => {
    const { wrapper, input } = await mountScreen();
    await wrapper.get('[data-picture]').trigger('click');
    expect(document.activeElement).toBe(input().element);
  });

  it('hears pushed events while shown', async () => {
    const { router } = await mountScreen();
    pushFrame(JSON.stringify({ id: 1, even: 'USER_DENY_DRIVER_REQUEST' }));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/indexW');
  });
});
