import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import customerServicePicture from '@/assets/img/customer-service.svg?url';
import { login } from '@/core/session-store';
import { defaultSettings, useSettings } from '@/core/settings';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { fakeChatLayout } from '../testing/chat-layout';
import { fakeImClients, imMessage, nextFrame } from '../testing/test-im';
import CustomerServiceChat from './CustomerServiceChat.vue';
import PassengerChat from './PassengerChat.vue';

const HOSTILE = '<img src=x onerror=alert(1)>';
const SERVICE = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';
/** A right-to-left override that nothing closes: outside an isolating element it turns what follows around. */
const OVERRIDE = '\u202E王';

async function mountChat(path: '/home/chat' | '/home/customerService', query: Record<string, string>) {
  fakeFeedback();
  fakeBridge({ platformName: 'Android' });
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', portrait: 'https://img.test/9.png' } });
  fakeApi({
    'jpush/getAuth': () => envelope(200, { appkey: 'k1' }),
    'sysUser/query/user/detail/31': () => envelope(200, { id: 31, name: HOSTILE, portrait: '' }),
    'sysUser/query/user/detail/32': () => envelope(200, { id: 32, name: OVERRIDE, portrait: '' }),
    'sysOrder/query/driver/order/underway/': () =>
      envelope(200, [
        { orderId: 'a', fromUserId: 31, orderStatus: 1, origin: HOSTILE, destination: '<b>北京站</b>' },
      ]),
    'sysOrder/query/driver/appoint/byPage/': () => envelope(200, { records: [] }),
  });
  useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/', customerServiceId: SERVICE });
  const im = fakeImClients();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/chat', component: PassengerChat },
      { path: '/home/customerService', component: CustomerServiceChat },
    ],
  });
  await router.push({ path, query });
  const wrapper = mount(
    { template: '<router-view />' },
    { global: { plugins: [router] }, attachTo: document.body },
  );
  await flushPromises();
  return { wrapper, router, im, input: () => wrapper.get<HTMLTextAreaElement>('[data-input]') };
}

const bubbles = (wrapper: Awaited<ReturnType<typeof mountChat>>['wrapper']) =>
  wrapper.findAll('[data-bubble]').map((bubble) => ({
    side: bubble.attributes('data-bubble'),
    picture: bubble.get('img').attributes('src'),
    text: bubble.get('[data-bubble-text]').text(),
  }));

let undoLayout = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  undoLayout = fakeChatLayout();
});
afterEach(() => {
  document.body.innerHTML = '';
  undoLayout();
  vi.useRealTimers();
});

describe('the passenger chat screen', () => {
  it('draws texts, names and places as text, the pictures beside them, the notice and the card after the history', async () => {
    const { wrapper, im } = await mountChat('/home/chat', {
      id: '31',
      name: HOSTILE,
      portrait: 'https://img.test/31.png',
    });
    im.last().sync([
      { from_username: '31', msgs: [imMessage('31', HOSTILE), imMessage('9', '<b>马上到</b>')] },
    ]);
    await flushPromises();
    im.last().receive({ messages: [imMessage('31', '好的')] });
    await nextFrame();

    expect(wrapper.get('.van-nav-bar__title').text()).toBe(HOSTILE);
    expect(bubbles(wrapper)).toEqual([
      { side: 'left', picture: 'https://img.test/31.png', text: HOSTILE },
      { side: 'right', picture: 'https://img.test/9.png', text: '<b>马上到</b>' },
      { side: 'left', picture: 'https://img.test/31.png', text: '好的' },
    ]);
    const area = wrapper.get('[data-messages]');
    const order = area.element.querySelectorAll('[data-message-row] > *');
    expect([...order].map((child) => child.getAttribute('data-bubble') ?? child.tagName)).toEqual([
      'left',
      'right',
      'SECTION',
      'SECTION',
      'left',
    ]);
    expect(wrapper.get('[data-safety-notice]').text()).toBe(
      '乘客已下单，请您提前到达接客点等候。疫情防控期间，请做好个人健康防护。安全提示：1、请务必佩戴口罩乘车，上车后建议落座后排，系好安全带。2、开车请系好安全带，小心驾驶。3、平台倡导文明驾驶，请言语礼貌，举止得体。',
    );
    expect(wrapper.get('[data-card-heading]').text()).toBe('您的订单正在进行中，请尽快到达接客点');
    expect(wrapper.find('[data-card-time]').exists()).toBe(false);
    expect(wrapper.get('[data-card-origin]').text()).toBe(HOSTILE);
    expect(wrapper.get('[data-card-destination]').text()).toBe('<b>北京站</b>');
    // The partner's own message is in the conversation: no banner stands for it.
    expect(wrapper.find('[data-message-banner]').exists()).toBe(false);
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(area.findAll('b')).toHaveLength(0);
  });

  it('grows the box, caps it at 500, puts a tapped phrase in it with a tick, and focuses it from the picture', async () => {
    const { wrapper, input } = await mountChat('/home/chat', { id: '31', name: '李女士', portrait: '' });
    expect(input().attributes('maxlength')).toBe('500');
    expect(input().attributes('placeholder')).toBe('请输入内容');
    expect(input().element.style.height).toBe('1rem');
    await input().setValue('好'.repeat(12));
    expect(input().element.style.height).toBe('1.4rem');
    await wrapper.findAll('[data-phrase]')[1].trigger('click');
    expect(input().element.value).toBe('我马上就到，请您稍等。');
    expect(wrapper.findAll('[data-phrase]').map((line) => line.find('[data-tick]').exists())).toEqual([
      false,
      true,
      false,
      false,
    ]);
    await wrapper.get('[data-picture]').trigger('click');
    expect(document.activeElement).toBe(input().element);
  });

  it('"回复" to another passenger opens a fresh visit of the screen for him', async () => {
    const { wrapper, router, im } = await mountChat('/home/chat', { id: '32', name: '张先生', portrait: '' });
    const first = im.last();
    first.receive({ messages: [imMessage('31', '师傅')] });
    await nextFrame();
    await wrapper.get('[data-reply]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ id: '31', name: HOSTILE, portrait: '' });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(HOSTILE);
    expect(first.closed).toBe(true);
    expect(im.last()).not.toBe(first);
  });

  it('isolates every text of the server in its line: names, messages, places', async () => {
    const { wrapper, im } = await mountChat('/home/chat', { id: '31', name: OVERRIDE, portrait: '' });
    im.last().sync([{ from_username: '31', msgs: [imMessage('31', OVERRIDE)] }]);
    await flushPromises();
    im.last().receive({ messages: [imMessage('32', OVERRIDE)] });
    await nextFrame();
    const holders = [
      '[data-bubble-text]',
      '[data-card-origin]',
      '[data-card-destination]',
      '[data-banner-name]',
      '[data-banner-text]',
      '[data-banner-time]',
    ].map((selector) => wrapper.get(selector).element);
    expect(holders.map((holder) => holder.tagName)).toEqual(Array(holders.length).fill('BDI'));
    expect(wrapper.get('[data-banner-name]').text()).toBe(OVERRIDE);
    // The title stands alone in its heading, a line of its own.
    const heading = wrapper.get('h1').element;
    expect([...heading.childNodes].map((node) => node.textContent)).toEqual([OVERRIDE]);
  });
});

describe('the customer-service chat screen', () => {
  it('greets on the left with its picture and has its own phrases', async () => {
    const { wrapper } = await mountChat('/home/customerService', {
      id: SERVICE,
      name: '客服',
      portrait: 'cs.svg',
    });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('客服');
    expect(bubbles(wrapper)).toEqual([
      { side: 'left', picture: 'cs.svg', text: '您好，这里是Zolvi出行app专属客服，请问有什么可以帮您' },
    ]);
    expect(wrapper.findAll('[data-phrase]').map((line) => line.text())).toEqual([
      '已到达上车点5分钟，乘客不接电话。',
      '乘客无故取消订单。',
      '醉酒乘客骚扰，请求帮助。',
    ]);
    expect(wrapper.find('[data-order-card]').exists()).toBe(false);
  });

  it('keeps its own name, the heading, and its own picture when the opener passes none', async () => {
    const { wrapper } = await mountChat('/home/customerService', { id: SERVICE, name: '', portrait: '' });
    expect(wrapper.get('h1').text()).toBe('客服');
    expect(wrapper.get('[data-bubble] img').attributes('src')).toBe(customerServicePicture);
  });
});

describe('a long conversation', () => {
  /** The area is 600 px high and every row 60 (fakeChatLayout): ten rows fill it. */
  const ROW = 60;
  const AREA = 600;
  const LONG = 2000;

  async function settle(ms = 500) {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  }

  function rowsOf(wrapper: Awaited<ReturnType<typeof mountChat>>['wrapper']) {
    const area = wrapper.get('[data-messages]').element as HTMLElement;
    const rows = [...area.querySelectorAll<HTMLElement>('[data-message-row]')].map((row) => ({
      text: row.querySelector('[data-bubble-text]')?.textContent ?? '',
      top: Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]),
    }));
    // Within a pixel: the rows' places add up estimates and measurements in fractions of one.
    const inView = (text: string) =>
      rows.some(
        (row) =>
          row.text === text && row.top >= area.scrollTop - 1 && row.top + ROW <= area.scrollTop + AREA + 1,
      );
    return { count: rows.length, inView, area };
  }

  it.each([
    [
      'received',
      async ({ im }: Awaited<ReturnType<typeof mountChat>>) =>
        im.last().receive({ messages: [imMessage(SERVICE, '最新的一条')] }),
    ],
    [
      'sent',
      async ({ wrapper, input }: Awaited<ReturnType<typeof mountChat>>) => {
        await input().setValue('最新的一条');
        await wrapper.get('[data-send]').trigger('click');
      },
    ],
  ])(
    'draws a few rows of thousands, and shows the newest when one is %s after scrolling up',
    async (_case, add) => {
      const chat = await mountChat('/home/customerService', { id: SERVICE, name: '客服', portrait: '' });
      chat.im.last().receive({
        messages: Array.from({ length: LONG }, (_, index) => imMessage(SERVICE, `第${index + 1}条`)),
      });
      await settle();
      let drawn = rowsOf(chat.wrapper);
      expect(drawn.count).toBeLessThanOrEqual(30);
      expect(drawn.inView(`第${LONG}条`)).toBe(true);

      drawn.area.scrollTop = 0;
      await settle();
      drawn = rowsOf(chat.wrapper);
      expect(drawn.inView('您好，这里是Zolvi出行app专属客服，请问有什么可以帮您')).toBe(true);
      expect(drawn.inView(`第${LONG}条`)).toBe(false);

      await add(chat);
      // At once: a few frames, well before the second scroll a moment (100 ms) later.
      await settle(50);
      drawn = rowsOf(chat.wrapper);
      expect(drawn.count).toBeLessThanOrEqual(30);
      expect(drawn.inView('最新的一条')).toBe(true);
      expect(drawn.inView(`第${LONG}条`)).toBe(true);

      // Left while still scrolling: the window's frames and timers end with the screen.
      drawn.area.dispatchEvent(new Event('scroll'));
      chat.wrapper.unmount();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
