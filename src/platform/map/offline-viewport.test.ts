/*
 * Checks that the offline viewport measures its container once and keeps that size through later
 * view changes until a resize is reported. The stubbed observer hands its callback to the test, so
 * a resize happens exactly when the test asks.
 */
import { createOfflineViewport } from './offline-viewport';

/** A container whose size reads are counted, and a resize observer the test notifies by hand. */
function measuredContainer() {
  const container = document.createElement('div');
  let width = 375;
  let reads = 0;
  Object.defineProperty(container, 'clientWidth', { get: () => (reads++, width) });
  Object.defineProperty(container, 'clientHeight', { get: () => 600 });
  let notify = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        notify = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  return {
    container,
    reads: () => reads,
    resize(to: number) {
      // The width changes before the notice, because the callback drops the kept size and lays out
      // again at once.
      width = to;
      notify();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the offline view’s size', () => {
  it('is read from the page once, and again only after a resize', () => {
    const { container, reads, resize } = measuredContainer();
    const view = createOfflineViewport(container, document.createElement('div'), () => false);
    view.setCenter({ lng: 116.4, lat: 39.9 });
    view.setZoom(14);
    view.setCenter({ lng: 116.41, lat: 39.91 });
    expect(view.getSize()).toEqual({ width: 375, height: 600 });
    expect(reads()).toBe(1);

    resize(320);
    expect(view.getSize()).toEqual({ width: 320, height: 600 });
    // The notice's own layout made the second read; getSize then answered from the kept size.
    expect(reads()).toBe(2);
  });
});
