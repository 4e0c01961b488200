/*
 * Mounts the offer layers on a real offer list and checks what the driver sees and what taps emit.
 * Events go in through the list's `handlers`, the list produces a new `layers` view, and a watcher
 * passes that view to the component as the shell would. Rendering is asynchronous, so each test
 * flushes promises or advances the clock before reading the page. Dialogs are looked up in the
 * whole document, the cards and the banner in the mounted wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { watch } from 'vue';
import { createTimers } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { session } from '@/core/session-store';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import TitleBar from '@/core/ui/TitleBar.vue';
import { createOfferList } from './offer-list';
import OfferLayers from './OfferLayers.vue';
import { driver, fakeRouter, NOW, pushedOffer, signedInDriver, stamp } from './testing/test-fixtures';

/**
 * The same driver record is signed in and served by the fake API, so a refresh from the server
 * cannot change the status a test asked for.
 */
function mountLayers(stored = driver(3)) {
  signedInDriver(stored);
  // The route answer is chosen by how the request body's text begins, so it depends on `origin`
  // being serialised first and `lat` first within it. A distance of 800 then belongs to the whole
  // trip and 950 to the way to the passenger.
  fakeApi({
    // The trip starts at the pick-up (lng 116.46); the way there starts at the driver.
    'baidu/map/driving': (request) =>
      envelope(200, { distance: String(request.body).startsWith('{"origin":{"lat":39.91') ? 800 : 950 }),
    'sysDriver/query/driver/info/': () => envelope(200, stored),
  });
  const { router } = fakeRouter();
  const offers = createOfferList({
    router,
    timers: createTimers(),
    currentPath: () => '/home/indexW',
    stopShellReport: () => undefined,
  });
  // Only `dismissGuide` is wired to the list. Grab and open are left unhandled, so tests read them
  // from `wrapper.emitted`.
  const wrapper = mount(OfferLayers, {
    props: { view: offers.layers.value, onDismissGuide: offers.dismissGuide },
    attachTo: document.body,
  });
  // As the shell does: each new view of the list is drawn.
  const stop = watch(offers.layers, (view) => void wrapper.setProps({ view }));
  // The watcher stops before the unmount, so no later view is set on a component that is gone.
  onTestFinished(() => {
    stop();
    wrapper.unmount();
  });
  // Queried afresh on each call, because cards come and go with the view. The rehearsal card does
  // not match this selector, only `.offer`.
  const cards = () => wrapper.findAll('[data-offer]');
  return { wrapper, offers, cards };
}

/**
 * The browser's ResizeObserver, as documented: an observed element's box is reported to its
 * observer's callback, here when the test lays it out at a height.
 */
function fakeResizeObserver() {
  // Keyed by element, so `layOut` can find the callback from the element alone; a second observer
  // of the same element would replace the first.
  const observers = new Map<Element, { callback: ResizeObserverCallback; observer: ResizeObserver }>();
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      observers.set(target, { callback: this.callback, observer: this as unknown as ResizeObserver });
    }
    unobserve(target: Element) {
      observers.delete(target);
    }
    disconnect() {
      // Removes just the elements this observer watches, leaving those of other title bars.
      // Deleting the current entry while iterating a Map is allowed.
      for (const [target, { observer }] of observers)
        if (observer === (this as unknown)) observers.delete(target);
    }
  }
  // Has to be in place before a title bar mounts, since the bar looks for the global then and
  // reports nothing without it.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    layOut(target: Element, height: number) {
      const watching = observers.get(target);
      const size = [{ blockSize: height, inlineSize: 375 }];
      const entry = { target, borderBoxSize: size, contentBoxSize: size, contentRect: { height } };
      // An element that is not observed, or no longer is, gets no report.
      watching?.callback([entry as unknown as ResizeObserverEntry], watching.observer);
    },
  };
}

afterEach(() => {
  // Components are attached to the body and dialogs are searched for there, so leftovers would be
  // found by the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the offer layers', () => {
  it('draws a card per offer with its rows, reservations with their time and button', async () => {
    const { offers, cards } = mountLayers();
    const appointTime = stamp(NOW + 3600000);
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o2', 0, { orderType: 2, appointTime }), []);
    // One second takes the countdown from 60 to 59 and also lets the route answers arrive for the
    // figures.
    await vi.advanceTimersByTimeAsync(1000);
    const [ride, booked] = cards();
    expect(ride.text()).toContain('李女士');
    expect(ride.text()).toContain('起：国贸');
    expect(ride.text()).toContain('终：首都机场');
    expect(ride.find('[data-countdown]').text()).toBe('59 秒');
    expect(ride.find('[data-figures]').text().replace(/\s+/g, ' ')).toBe('全程: 800米/距您: 950米');
    expect(ride.find('[data-grab]').text()).toBe('立即接单');
    expect(ride.text()).not.toContain('预约单');
    expect(booked.text()).toContain('预约单');
    expect(booked.find('[data-figures]').text()).toContain('今天  18:00');
    expect(booked.find('[data-grab]').text()).toBe('接受预约');
  });

  it('draws an unseen card once before any offer, and none is left of it after its frame', async () => {
    const { wrapper, offers, cards } = mountLayers();
    const rehearsal = wrapper.find('.offer');
    // The list is still empty here, so this `.offer` can only be the rehearsal card.
    expect(rehearsal.exists()).toBe(true);
    expect(rehearsal.attributes()).toMatchObject({ 'aria-hidden': 'true', inert: '' });
    expect(cards()).toHaveLength(0);
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
    // 100 ms is long enough for the next animation frame, after which only the real card may
    // remain.
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findAll('.offer')).toHaveLength(1);
    expect(cards()).toHaveLength(1);
    expect(cards()[0].text()).toContain('李女士');
  });

  it('shows names full of markup as text', async () => {
    const { offers, wrapper } = mountLayers();
    // Valid markup on purpose: if it were inserted as HTML, the `img` and `i` lookups below would
    // find elements.
    const name = '<img src=x onerror="alert(1)"><b>王</b>';
    offers.handlers.DRIVER_RECEIVE_ORDER(
      pushedOffer('o1', 0, { sysUser: { name }, origin: '<i>站</i>' }),
      [],
    );
    await flushPromises();
    expect(wrapper.text()).toContain(name);
    expect(wrapper.text()).toContain('<i>站</i>');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('i').exists()).toBe(false);
    expect(wrapper.html()).toContain('&lt;img src=x');
  });

  it.each([
    ['anywhere on the guide', '[data-guide]'],
    ['its button "知道了"', '[data-guide] button'],
  ])(
    'takes a tap %s for the guide, a button tap for the grab and any other tap for the detail',
    async (_, tapped) => {
      const { offers, cards, wrapper } = mountLayers();
      offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
      await flushPromises();
      expect(wrapper.find('[data-guide] button').text()).toBe('知道了');
      await wrapper.find(tapped).trigger('click');
      await flushPromises();
      expect(session.offerGuidePending).toBe(false);
      expect(platform().store.get('MBBSHOW')).toBe('false');
      expect(wrapper.find('[data-guide]').exists()).toBe(false);
      // The button sits inside the card, so its click must not also count as a tap on the card;
      // `open` is checked as not yet emitted before the card itself is tapped.
      await cards()[0].find('[data-grab]').trigger('click');
      expect(wrapper.emitted('grab')).toEqual([[offers.offers[0]]]);
      expect(wrapper.emitted('open')).toBeUndefined();
      await cards()[0].trigger('click');
      expect(wrapper.emitted('open')).toEqual([['o1']]);
    },
  );

  it('stand below the title bar drawn, the taller of two while screens change, and at their own place without one', async () => {
    const { layOut } = fakeResizeObserver();
    const { wrapper } = mountLayers();
    const layerTop = () => (wrapper.find('[data-offer-layers]').element as HTMLElement).style.top;
    expect(layerTop()).toBe('');
    const leaving = mount(TitleBar, { props: { title: '我的' }, attachTo: document.body });
    const coming = mount(TitleBar, { props: { title: '完善认证资料' }, attachTo: document.body });
    await flushPromises();
    layOut(leaving.element, 46);
    // Not laid out yet: it says nothing of where it ends.
    layOut(coming.element, 0);
    await flushPromises();
    // The bar of height 0 is left out, so the leaving bar's 46 stands alone.
    expect(layerTop()).toBe('46px');
    // Now both bars count and the larger wins: 61.5 over 46. Unmounting the taller one removes its
    // entry and the edge falls back to 46.
    layOut(coming.element, 61.5);
    await flushPromises();
    expect(layerTop()).toBe('61.5px');
    coming.unmount();
    await flushPromises();
    expect(layerTop()).toBe('46px');
    leaving.unmount();
    await flushPromises();
    // With no bar left the edge is null and no inline `top` is set, so the stylesheet decides the
    // place again.
    expect(layerTop()).toBe('');
  });

  it('covers a marked card with its mark', async () => {
    const { offers, cards } = mountLayers();
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
    offers.handlers.USER_CANCEL_TO_DRIVER({ orderId: 'o1' }, []);
    await flushPromises();
    // A cancelled offer is not removed at once; its card stays listed and carries the mark.
    expect(cards()[0].find('[data-mark]').text()).toBe('此单已被取消');
  });

  it.each([
    [1, 3, '请尽快完善真实资料', ['继续接单', '去完善资料']],
    [4, 9, '终审资料审核中', ['继续接单', '去完善资料']],
    [5, 10, '终审驳回', ['取消', '去完善资料']],
  ])('the trial reminder for status %s with %s orders', async (status, total, lead, buttons) => {
    const { offers } = mountLayers(driver(status, total));
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
    // Called on the list directly, because the component's grab event has no listener here.
    await offers.grabOrder(offers.offers[0]);
    await flushPromises();
    const dialog = document.querySelector('[data-trial]');
    expect(dialog?.textContent).toContain(
      `${lead}，当前资料不完整仅能体验接客10单，10单后将关停您的使用权。`,
    );
    // All whitespace is stripped, so line breaks in the template around the count do not matter.
    expect(dialog?.textContent?.replace(/\s+/g, '')).toContain(`当前您已接(${total})单`);
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(
      buttons,
    );
  });

  it('offers certification to a driver without documents', async () => {
    // A null status leads the same grab to the certification dialog instead of the trial reminder.
    const { offers } = mountLayers(driver(null));
    offers.handlers.DRIVER_RECEIVE_ORDER(pushedOffer('o1'), []);
    await offers.grabOrder(offers.offers[0]);
    await flushPromises();
    expect(document.querySelector('[data-certify]')?.textContent).toContain('出车拉活，就选Zolvi');
    expect(document.querySelector('[data-certify]')?.textContent).toContain('立即认证司机');
  });

  it('shows the reservation banner', async () => {
    const { offers, wrapper } = mountLayers();
    // The banner needs no listed offer; the notice alone brings it up.
    offers.handlers.DRIVER_APPOINT_NOTICE(
      { orderId: 'r1', appointTime: stamp(NOW + 3600000), sysUser: { name: '赵先生' } },
      [],
    );
    // After one second the message must still count as just arrived, and the time one hour past
    // `NOW` must read as today 18:00.
    await vi.advanceTimersByTimeAsync(1000);
    const banner = wrapper.find('[data-reservation]').text().replace(/\s+/g, ' ');
    expect(banner).toContain('系统消息: 刚刚');
    expect(banner).toContain('您接受了赵先生的预约订单，今天18:00 出发');
    expect(banner).toContain('点击查看详情');
  });
});
