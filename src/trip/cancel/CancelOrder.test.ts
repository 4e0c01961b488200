import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { login, setCurrentOrder } from '@/core/session-store';
import type { HttpReply } from '@/platform/http';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import CancelOrder from './CancelOrder.vue';
import { cutCause } from './cancel-order';

let answer: HttpReply | Promise<HttpReply> = envelope(200, null, '取消成功');
let api: ReturnType<typeof fakeApi>;
let feedback: ReturnType<typeof fakeFeedback>;

async function openScreen() {
  api = fakeApi({ 'sysOrder/cancel/order': () => answer });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/index', component: { render: () => null } },
      { path: '/home/cancel', component: CancelOrder },
      { path: '/home/indexW', component: { render: () => null } },
    ],
  });
  await router.push('/home/index');
  await router.push('/home/cancel');
  const wrapper = mount(CancelOrder, { global: { plugins: [router] }, attachTo: document.body });
  const box = () => wrapper.get<HTMLTextAreaElement>('[data-cause]');
  const type = async (text: string) => box().setValue(text);
  const pick = async (index: number) => wrapper.findAll('[data-reason]')[index].trigger('click');
  const marks = () =>
    wrapper.findAll('[data-reason]').map((row) => row.classes('cancel-order__reason--marked'));
  const sent = () =>
    api.requests
      .filter((request) => request.path === 'sysOrder/cancel/order')
      .map((r) => JSON.parse(String(r.body)));
  return {
    wrapper,
    router,
    box,
    type,
    pick,
    marks,
    sent,
    counter: () => wrapper.get('[data-counter]').text(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  feedback = fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009' } });
  setCurrentOrder({ orderId: 'o-7', orderStatus: 1 });
  answer = envelope(200, null, '取消成功');
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the cause', () => {
  it.each([
    ['a Chinese text', '取'.repeat(60), '取'.repeat(50)],
    ['a text of emoji', '🚕'.repeat(51), '🚕'.repeat(50)],
    ['a text at the limit', 'a'.repeat(50), 'a'.repeat(50)],
  ])('cuts %s at 50 characters', (_, text, kept) => {
    expect(cutCause(text)).toBe(kept);
  });
});

describe('the cancel screen', () => {
  it('opens with the reasons, an empty box and the counter at 0/50', async () => {
    const { wrapper, box, counter, marks } = await openScreen();
    expect(wrapper.text()).toContain('请告诉我们取消原因，我们将努力改善');
    expect(wrapper.findAll('[data-reason]').map((row) => row.text())).toEqual([
      '车辆临时故障，需要维修',
      '途中发生交通事故，需要处理',
      '其他原因:',
    ]);
    expect(box().element.value).toBe('');
    expect(box().attributes('placeholder')).toBe('其他原因请输入');
    expect(counter()).toBe('0/50');
    expect(marks()).toEqual([false, false, false]);
  });

  it('puts a picked reason in the box, lets the driver type on up to 50 characters and keeps the mark', async () => {
    const { box, type, pick, marks, counter } = await openScreen();
    await pick(2);
    expect(box().element.value).toBe('其他原因:');
    await type(`其他原因:${'路'.repeat(60)}`);
    expect(box().element.value).toBe(`其他原因:${'路'.repeat(45)}`);
    expect(counter()).toBe('50/50');
    expect(marks()).toEqual([false, false, true]);
  });

  it('replaces typed text with a reason picked later, and moves the mark', async () => {
    const { box, type, pick, marks, counter } = await openScreen();
    await pick(0);
    await type('前面堵车');
    await pick(1);
    expect(box().element.value).toBe('途中发生交通事故，需要处理');
    expect(counter()).toBe('13/50');
    expect(marks()).toEqual([false, true, false]);
  });

  it('sends the cause as it stands, empty too, for the current order, and goes home on success', async () => {
    const { wrapper, router, sent } = await openScreen();
    await wrapper.get('[data-confirm]').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ cancelCause: '', cancelType: 1, orderId: 'o-7', userId: 9 }]);
    expect(feedback.overlaysShown).toBe(1);
    expect(feedback.toasts).toEqual(['取消成功']);
    expect(router.currentRoute.value.path).toBe('/home/indexW');
  });

  it('sends once for a double tap', async () => {
    let reply: (value: HttpReply) => void = () => {};
    answer = new Promise((resolve) => (reply = resolve));
    const { wrapper, sent } = await openScreen();
    await wrapper.get('[data-reason]').trigger('click');
    const confirm = wrapper.get('[data-confirm]');
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')]);
    await flushPromises();
    expect(sent()).toHaveLength(1);
    reply(envelope(200));
    await flushPromises();
    expect(sent()).toHaveLength(1);
  });

  it.each<[string, HttpReply, string]>([
    ['a refusal', envelope(500, null, '订单已开始，无法取消'), '订单已开始，无法取消'],
    ['a broken answer', { status: 502, text: 'Bad Gateway' }, '网络不畅请检查网络连接！'],
  ])('stays as it was after %s and lets the driver try again', async (_, reply, shown) => {
    answer = reply;
    const { wrapper, router, box, type, sent } = await openScreen();
    await type('乘客联系不上');
    await wrapper.get('[data-confirm]').trigger('click');
    await flushPromises();
    expect(feedback.toasts).toEqual([shown]);
    expect(router.currentRoute.value.path).toBe('/home/cancel');
    expect(box().element.value).toBe('乘客联系不上');
    answer = envelope(200);
    await wrapper.get('[data-confirm]').trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(2);
    expect(router.currentRoute.value.path).toBe('/home/indexW');
  });

  it('goes back one screen for "暂不取消", and does not go home when the answer comes after leaving', async () => {
    let reply: (value: HttpReply) => void = () => {};
    answer = new Promise((resolve) => (reply = resolve));
    const { wrapper, router } = await openScreen();
    await wrapper.get('[data-confirm]').trigger('click');
    await wrapper.get('[data-keep]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/index');
    const push = vi.spyOn(router, 'push');
    wrapper.unmount();
    reply(envelope(200));
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
  });
});
