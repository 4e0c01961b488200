import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { createVisit } from '@/core/lifetime';
import { defaultSettings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { createMessageBanner, customerServiceRecord, isOpenConversation, replyRoute } from './banner';
import MessageBanner from './MessageBanner.vue';
import { imMessage } from './testing/test-im';

const SERVICE = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';
const user = (id: number, name: string) => ({ id, name, portrait: `https://img.test/${id}.png` });

function setUp(users: Record<string, () => HttpReply | null | Promise<HttpReply | null>> = {}) {
  vi.useFakeTimers();
  fakeFeedback();
  const api = fakeApi(
    Object.fromEntries(
      Object.entries(users).map(([id, reply]) => [`sysUser/query/user/detail/${id}`, reply]),
    ),
  );
  useSettings({ ...defaultSettings, apiBaseUrl: 'https://api.test/zolvi/1.0/', customerServiceId: SERVICE });
  const owner = createVisit();
  const banner = createMessageBanner(owner);
  const receive = async (from: string, text: string) => {
    banner.receive(imMessage(from, text));
    await flushPromises();
  };
  return { api, owner, banner, receive };
}

afterEach(() => vi.useRealTimers());

describe('the message banner', () => {
  it('stays up until 5000 ms after the latest message, then hides and leaves no timer', async () => {
    const { banner, receive } = setUp({ 31: () => envelope(200, user(31, '李女士')) });
    await receive('31', '我在门口');
    await vi.advanceTimersByTimeAsync(3000);
    await receive('31', '穿红衣服');
    await vi.advanceTimersByTimeAsync(4999);
    expect(banner.bannerVisible.value).toBe(true);
    expect(banner.bannerMessage.text).toBe('穿红衣服');
    await vi.advanceTimersByTimeAsync(1);
    expect(banner.bannerVisible.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the looked-up sender, and customer service without a lookup', async () => {
    const { api, banner, receive } = setUp({ 31: () => envelope(200, user(31, '李女士')) });
    await receive('31', '到了吗');
    expect(banner.passenger.value).toEqual(user(31, '李女士'));
    await receive(SERVICE, '您好');
    expect(banner.passenger.value).toEqual(customerServiceRecord());
    expect(banner.passenger.value.name).toBe('客服');
    expect(api.paths()).toEqual(['sysUser/query/user/detail/31']);
  });

  it.each([
    ['a code other than 200', () => envelope(500, user(32, '张先生'))],
    ['no record', () => envelope(200, 'nobody')],
    ['no answer', () => null],
  ])('keeps the previous sender when the lookup gets %s', async (_case, reply) => {
    const { banner, receive } = setUp({ 31: () => envelope(200, user(31, '李女士')), 32: reply });
    await receive('31', '到了吗');
    await receive('32', '你好');
    expect(banner.passenger.value).toEqual(user(31, '李女士'));
    expect(banner.bannerMessage.text).toBe('你好');
  });

  it("never puts an earlier message's late sender beside a later message", async () => {
    let answerFirst: (reply: HttpReply) => void = () => undefined;
    const { banner, receive } = setUp({
      31: () => new Promise((resolve) => (answerFirst = resolve)),
      32: () => envelope(200, user(32, '张先生')),
    });
    await receive('31', '第一条');
    await receive('32', '第二条');
    answerFirst(envelope(200, user(31, '李女士')));
    await flushPromises();
    expect(banner.passenger.value.name).toBe('张先生');
  });

  it('changes nothing once its owner ended', async () => {
    let answer: (reply: HttpReply) => void = () => undefined;
    const { owner, banner, receive } = setUp({ 31: () => new Promise((resolve) => (answer = resolve)) });
    await receive('31', '在吗');
    owner.end();
    answer(envelope(200, user(31, '李女士')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(banner.passenger.value.name).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('looks a sender up once however many messages he sends, one request out at a time', async () => {
    let answer: (reply: HttpReply) => void = () => undefined;
    const { api, banner } = setUp({ 31: () => new Promise((resolve) => (answer = resolve)) });
    for (let each = 0; each < 2000; each += 1) banner.receive(imMessage('31', `第${each}条`));
    answer(envelope(200, user(31, '李女士')));
    await flushPromises();
    banner.receive(imMessage('31', '最后一条'));
    expect(api.paths()).toEqual(['sysUser/query/user/detail/31']);
    expect(banner.shown.value).toMatchObject({ name: '李女士', text: '最后一条' });
  });

  it('asks again after a failed look-up only once 30000 ms have passed, not for each message', async () => {
    let fails = true;
    const { api, banner, receive } = setUp({
      31: () => (fails ? envelope(500, null) : envelope(200, user(31, '李女士'))),
    });
    await receive('31', '一');
    await receive('31', '二');
    fails = false;
    await vi.advanceTimersByTimeAsync(29999);
    await receive('31', '三');
    expect(api.paths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await receive('31', '四');
    await receive('31', '五');
    expect(api.paths()).toHaveLength(2);
    expect(banner.passenger.value.name).toBe('李女士');
  });

  it.each([
    ['/home/chat', { id: '31' }, '31', true],
    ['/home/chat', { id: ['31', '32'] }, '31', true],
    ['/home/chat', { id: '32' }, '31', false],
    ['/home/chat', {}, '', false],
    ['/home/customerService', { id: SERVICE }, SERVICE, true],
    ['/home/customerService', { id: SERVICE }, '31', false],
    ['/home/index', { id: '31' }, '31', false],
  ])('on %s with %j the conversation with %j is open: %s', (path, query, sender, open) => {
    useSettings({ ...defaultSettings, customerServiceId: SERVICE });
    expect(isOpenConversation({ path, query }, sender)).toBe(open);
  });

  it('raises nothing for a message whose conversation is open, and drops a banner once it opens', async () => {
    const chatWith = ref('');
    const { owner } = setUp({
      31: () => envelope(200, user(31, '李女士')),
      32: () => envelope(200, user(32, '张先生')),
    });
    const banner = createMessageBanner(owner, { isOpen: (sender) => sender === chatWith.value });
    banner.receive(imMessage('31', '在吗'));
    await flushPromises();
    expect(banner.shown.value?.text).toBe('在吗');
    chatWith.value = '31';
    banner.receive(imMessage('31', '到了'));
    expect(banner.shown.value).toBeNull();
    banner.receiveNewest([imMessage('32', '师傅'), imMessage('31', '快点')]);
    await flushPromises();
    banner.receive(imMessage('31', '人呢'));
    expect(banner.shown.value).toMatchObject({ name: '张先生', text: '师傅' });
  });

  it.each([
    [SERVICE, '/home/customerService'],
    ['31', '/home/chat'],
  ])('replies to %s in %s with the sender in the query', (id, path) => {
    useSettings({ ...defaultSettings, customerServiceId: SERVICE });
    const sender = { id, name: '李女士', portrait: 'https://img.test/31.png?a=1&b=2' };
    expect(replyRoute(sender)).toEqual({ path, query: { id, name: '李女士', portrait: sender.portrait } });
  });

  it('draws the sender, the time and the text as text, and asks for a reply', async () => {
    const { banner, receive } = setUp({ 31: () => envelope(200, user(31, '<img src=x onerror=alert(1)>')) });
    const view = mount(MessageBanner, { props: { message: banner.shown.value } });
    expect(view.find('[data-message-banner]').exists()).toBe(false);
    await receive('31', '<b>马上</b>到');
    await view.setProps({ message: banner.shown.value });
    expect(view.find('[data-banner-name]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(view.find('[data-banner-text]').text()).toBe('<b>马上</b>到');
    expect(view.find('[data-banner-time]').text()).toBe('刚刚');
    expect(view.findAll('img')).toHaveLength(1);
    await view.find('[data-reply]').trigger('click');
    expect(view.emitted('reply')).toHaveLength(1);
    expect(banner.bannerVisible.value).toBe(true);
    view.unmount();
  });
});
