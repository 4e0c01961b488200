import { mountMap } from './testing/map-fixture';
import type { MarkerClusterer, MarkerOptions } from './map-view';

const nearby: MarkerOptions[] = Array.from({ length: 20 }, (_, i) => ({
  position: { lng: 116.4 + (i % 5) * 0.0001, lat: 39.91 + Math.floor(i / 5) * 0.0001 },
  icon: { url: 'passenger.png', size: { width: 40, height: 53.5 } },
}));

describe('marker clusterer', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws close markers as one badge at a low level and one by one when zoomed in', () => {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
    map.createClusterer().setMarkers(nearby);
    const badges = container.querySelectorAll<HTMLElement>('[data-map-cluster]');
    expect(badges).toHaveLength(1);
    expect(badges[0].dataset.count).toBe('20');
    expect(badges[0].textContent).toBe('20');
    expect(container.querySelectorAll('[data-map-marker]')).toHaveLength(0);

    map.setZoom(19);
    expect(container.querySelectorAll('[data-map-cluster]')).toHaveLength(0);
    expect(container.querySelectorAll('[data-map-marker][data-icon="passenger.png"]')).toHaveLength(20);
  });

  it('takes markers far apart as single markers', () => {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 12);
    map.createClusterer().setMarkers([nearby[0], { ...nearby[1], position: { lng: 116.45, lat: 39.95 } }]);
    expect(container.querySelectorAll('[data-map-marker]')).toHaveLength(2);
    expect(container.querySelectorAll('[data-map-cluster]')).toHaveLength(0);
  });

  it.each<[string, (clusterer: MarkerClusterer) => void]>([
    ['clearing the clusterer', (clusterer) => clusterer.clearMarkers()],
    ['an empty set', (clusterer) => clusterer.setMarkers([])],
  ])('%s removes its badges and markers, and zooming brings none back', (_, clear) => {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
    const clusterer = map.createClusterer();
    clusterer.setMarkers(nearby);
    clear(clusterer);
    map.setZoom(19);
    expect(container.querySelectorAll('[data-map-cluster], [data-map-marker]')).toHaveLength(0);
  });

  it('is emptied by clearing the map', () => {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
    map.createClusterer().setMarkers(nearby);
    map.clearOverlays();
    map.setZoom(19);
    expect(container.querySelectorAll('[data-map-cluster], [data-map-marker]')).toHaveLength(0);
  });

  describe('a next set', () => {
    const far = { ...nearby[0], position: { lng: 116.45, lat: 39.95 } };
    const single = (container: HTMLElement) =>
      container.querySelector<HTMLElement>('[data-map-marker][data-lng="116.45"]');

    it.each<[string, MarkerOptions[], boolean]>([
      ['the same markers keeps the marker', [far], true],
      ['another picture draws it anew', [{ ...far, icon: { ...far.icon, url: 'other.png' } }], false],
      ['a higher place draws it anew', [{ ...far, zIndex: 3 }], false],
      ['a tap of its own draws it anew', [{ ...far, onClick: () => undefined }], false],
    ])('with %s', (_, next, kept) => {
      const { container, map } = mountMap();
      map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 12);
      const clusterer = map.createClusterer();
      clusterer.setMarkers([far]);
      const before = single(container);
      clusterer.setMarkers(next);
      expect(container.querySelectorAll('[data-map-marker]')).toHaveLength(1);
      expect(single(container) === before).toBe(kept);
      expect(before!.isConnected).toBe(kept);
    });

    it('keeps a badge of the same group, which still zooms in on a tap', () => {
      const { container, map } = mountMap();
      map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
      const clusterer = map.createClusterer();
      clusterer.setMarkers(nearby);
      const badge = container.querySelector<HTMLElement>('[data-map-cluster]');
      clusterer.setMarkers([...nearby]);
      expect(container.querySelector('[data-map-cluster]')).toBe(badge);
      badge!.click();
      expect(map.getZoom()).toBeGreaterThan(10);
    });

    it('with one marker fewer redraws the badge with its count', () => {
      const { container, map } = mountMap();
      map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
      const clusterer = map.createClusterer();
      clusterer.setMarkers(nearby);
      clusterer.setMarkers(nearby.slice(1));
      const badges = container.querySelectorAll<HTMLElement>('[data-map-cluster]');
      expect(badges).toHaveLength(1);
      expect(badges[0].dataset.count).toBe('19');
    });
  });

  it('zooms in on a badge tap until the group comes apart', () => {
    const { container, map } = mountMap();
    map.centerAndZoom({ lng: 116.4, lat: 39.91 }, 10);
    map.createClusterer().setMarkers(nearby);
    container.querySelector<HTMLElement>('[data-map-cluster]')!.click();
    expect(map.getZoom()).toBeGreaterThan(10);
  });
});

describe('markers handed over before the clustering library is in', () => {
  // A fresh copy of the module, whose library has not been asked for yet.
  async function freshClusterer() {
    vi.resetModules();
    const { createMarkerClusterer, loadClustering } = await import('./cluster');
    const drawn: string[] = [];
    const clusterer = createMarkerClusterer({
      zoom: () => 18,
      maxZoom: () => 19,
      bounds: () => [-180, -85, 180, 85],
      addMarker: (marker) => (drawn.push(marker.icon.url), { kind: 'marker' }),
      addCentred: () => (drawn.push('badge'), { kind: 'marker' }),
      removeOverlay: () => undefined,
      centerAndZoom: () => undefined,
      onViewChange: () => () => undefined,
    });
    return { clusterer, drawn, loaded: () => loadClustering() };
  }
  const far = (url: string, lng: number): MarkerOptions => ({
    position: { lng, lat: 39.9 },
    icon: { url, size: { width: 40, height: 53.5 } },
  });

  it.each<[string, (clusterer: MarkerClusterer) => void, string[]]>([
    [
      'draws them once it has come',
      (c) => c.setMarkers([far('a.png', 116.3), far('b.png', 116.5)]),
      ['a.png', 'b.png'],
    ],
    [
      'draws only the last set asked for',
      (c) => (c.setMarkers([far('a.png', 116.3)]), c.setMarkers([far('b.png', 116.5)])),
      ['b.png'],
    ],
    ['draws nothing cleared meanwhile', (c) => (c.setMarkers([far('a.png', 116.3)]), c.clearMarkers()), []],
  ])('%s', async (_, handOver, expected) => {
    const { clusterer, drawn, loaded } = await freshClusterer();
    handOver(clusterer);
    expect(drawn).toEqual([]);
    await loaded();
    await Promise.resolve();
    expect(drawn.sort()).toEqual(expected);
  });
});
