import { flushPromises, mount } from '@vue/test-utils';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import NearbyPanel from './NearbyPanel.vue';
import { LIST_PATH } from './nearby-query';
import { nearbyOrder, nearbySetup } from './testing/test-fixtures';

async function mountPanel(list: unknown[], total = list.length) {
  const { nearby } = nearbySetup();
  fakeApi({
    [LIST_PATH]: () => envelope(200, { list, total }),
    'baidu/map/driving': () => envelope(200, { distance: 2345.6 }),
  });
  nearby.queryList();
  await vi.advanceTimersByTimeAsync(0);
  const wrapper = mount(NearbyPanel, {
    props: {
      entries: nearby.passengers.value,
      total: nearby.passengerCount.value,
      spinning: false,
      kilometre: 0.5,
    },
    attachTo: document.body,
  });
  onTestFinished(() => wrapper.unmount());
  await flushPromises();
  const entries = () => wrapper.findAll('[data-nearby-entry]');
  const touch = async (type: 'touchstart' | 'touchend', clientX: number, clientY: number) =>
    wrapper.find('[data-nearby-panel]').trigger(type, {
      touches: type === 'touchstart' ? [{ clientX, clientY }] : [],
      changedTouches: [{ clientX, clientY }],
    });
  return { wrapper, entries, touch };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the nearby panel', () => {
  it('shows the count and an entry per passenger, reservations with their time', async () => {
    const { wrapper, entries } = await mountPanel(
      [
        nearbyOrder('now'),
        nearbyOrder('booked', { orderType: 2, appointTime: '2026-05-07 08:30:00', userName: '张先生' }),
      ],
      12,
    );
    expect(wrapper.text()).toContain('12位乘客正在打车…');
    expect(wrapper.find('[data-batch]').text()).toBe('换一批');
    const [ride, booked] = entries();
    expect(ride.text()).toContain('李女士');
    expect(ride.text()).not.toContain('预约单');
    expect(ride.find('[data-age]').text()).toBe('5分钟之前');
    expect(ride.text()).toContain('起：国贸');
    expect(ride.text()).toContain('终：首都机场');
    expect(ride.find('[data-figures]').text()).toBe('全程: 24.56公里 /距您: 3公里');
    expect(booked.text()).toContain('张先生预约单');
    expect(booked.find('[data-figures]').text()).toBe('全程: 24.56公里 /明天  08:30');
    expect(booked.classes()).toContain('entry--reservation');
  });

  it('says so in place of the list when nobody waits, without "换一批"', async () => {
    const { wrapper, entries } = await mountPanel([]);
    expect(entries()).toHaveLength(0);
    expect(wrapper.find('[data-empty]').text()).toBe('0.5公里范围内，暂时没有乘客打车');
    expect(wrapper.find('[data-batch]').exists()).toBe(false);
  });

  it('hands the passenger of "发起聊天" to the screen', async () => {
    const { wrapper, entries } = await mountPanel([nearbyOrder('a'), nearbyOrder('b')]);
    await entries()[1].find('[data-chat]').trigger('click');
    expect(wrapper.emitted('chat')).toEqual([[expect.objectContaining({ orderId: 'b', fromUserId: 'u-b' })]]);
  });

  it('shows names and places full of markup as text', async () => {
    const name = '<img src=x onerror="alert(1)"><b>王</b>';
    const { wrapper } = await mountPanel([nearbyOrder('a', { userName: name, origin: '<i>站</i>' })]);
    expect(wrapper.text()).toContain(name);
    expect(wrapper.text()).toContain('<i>站</i>');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.entry__place i').exists()).toBe(false);
    expect(wrapper.html()).toContain('&lt;img src=x');
  });

  it.each([
    ['a rightward swipe', 100, 10, false],
    ['a steep swipe', 100, 80, true],
    ['a leftward swipe', -100, 0, true],
  ])('closes on %s only when it is a flat rightward one', async (_, dx, dy, staysOpen) => {
    const { wrapper, touch } = await mountPanel([nearbyOrder('a')]);
    await touch('touchstart', 200, 300);
    await touch('touchend', 200 + dx, 300 + dy);
    expect(wrapper.emitted('close')).toEqual(staysOpen ? undefined : [[]]);
  });

  it('closes on a tap on the dimmed area', async () => {
    const { wrapper } = await mountPanel([nearbyOrder('a')]);
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(wrapper.emitted('close')).toEqual([[]]);
  });
});
