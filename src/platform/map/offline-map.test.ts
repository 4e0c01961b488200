import { mountMap } from './testing/map-fixture';
import type { MapView, MarkerOptions } from './map-view';
import { project } from './projection';

const here = { lng: 116.4, lat: 39.91 };
const marker = (onClick?: () => void): MarkerOptions => ({
  position: here,
  icon: { url: 'driver.png', size: { width: 25, height: 47 } },
  zIndex: 999,
  onClick,
});
const HOSTILE = '<img src=x onerror=alert(1)>';

function pointer(target: Element, type: string, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId, clientX: x, clientY: y, pointerType: 'touch', bubbles: true }),
  );
}

function drag(target: Element, from: number, to: number) {
  pointer(target, 'pointerdown', from, 100);
  pointer(target, 'pointermove', (from + to) / 2, 100);
  pointer(target, 'pointermove', to, 100);
  pointer(target, 'pointerup', to, 100);
}

describe('offline map view', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows its centre and level on the container', () => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 18);
    expect(container.dataset).toMatchObject({ mapCenterLng: '116.4', mapCenterLat: '39.91', mapZoom: '18' });
    map.setZoom(25);
    expect(map.getZoom()).toBe(19);
    expect(map.getSize()).toEqual({ width: 400, height: 300 });
  });

  it.each([
    ['北京', { lng: 116.403963, lat: 39.915119 }],
    ['上海市', { lng: 121.480539, lat: 31.235929 }],
    ['深圳', { lng: 114.064552, lat: 22.548457 }],
  ])('centres on the city %s', (city, centre) => {
    const { map } = mountMap();
    map.centerAndZoom(city, 13);
    expect(map.getCenter()).toEqual(centre);
    expect(map.getZoom()).toBe(13);
  });

  it('leaves the view as it is for a city it does not know', () => {
    const { map } = mountMap();
    map.centerAndZoom(here, 16);
    map.centerAndZoom('火星市', 13);
    expect(map.getCenter()).toEqual(here);
    expect(map.getZoom()).toBe(16);
  });

  it.each<[string, (map: MapView) => void]>([
    ['a label', (map) => map.addLabel({ position: here, text: HOSTILE })],
    ['a label run', (map) => map.addLabel({ position: here, text: [{ text: HOSTILE, color: '#EA562F' }] })],
    ['an info window title', (map) => map.openInfoWindow({ position: here, title: HOSTILE, lines: [] })],
    ['an info window line', (map) => map.openInfoWindow({ position: here, lines: [HOSTILE] })],
  ])('shows markup in %s as text', (_, draw) => {
    const { container, map } = mountMap();
    draw(map);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-map-label], [data-map-infowindow]')?.textContent).toBe(HOSTILE);
  });

  it('draws markers with their picture, size, anchor and order', () => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 18);
    map.addMarker(marker());
    const drawn = container.querySelector<HTMLImageElement>('[data-map-marker]')!;
    expect(drawn.dataset).toMatchObject({ lng: '116.4', lat: '39.91', z: '999', icon: 'driver.png' });
    // The bottom middle of the picture sits on the point, which is in the middle of the view.
    expect([drawn.style.left, drawn.style.top, drawn.style.width]).toEqual(['187.5px', '103px', '25px']);
  });

  it.each([
    { repeat: 0.1, arrows: 9 },
    { repeat: 0.2, arrows: 5 },
  ])('repeats arrows every $repeat of a line from 20 %', ({ repeat, arrows }) => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 15);
    map.addPolyline({
      points: [here, { lng: 116.41, lat: 39.91 }, { lng: 116.41, lat: 39.92 }],
      color: '#3BCB8D',
      weight: 9,
      opacity: 0.001,
      arrows: { scale: 0.5, strokeColor: '#fff', strokeWeight: 3, offset: 0.2, repeat },
    });
    const line = container.querySelector<SVGPathElement>('[data-map-polyline]')!;
    expect(line.dataset).toMatchObject({
      color: '#3BCB8D',
      weight: '9',
      opacity: '0.001',
      arrows: String(repeat),
    });
    expect(line.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+(L[\d.-]+ [\d.-]+){2}$/);
    expect(container.querySelectorAll('[data-map-arrow]')).toHaveLength(arrows);
  });

  it('removes one overlay, keeps one info window, and clears all overlays but not the controls', () => {
    const { container, map } = mountMap();
    const driver = map.addMarker(marker());
    map.addLabel({ position: here, text: '3公里' });
    map.addPolyline({
      points: [here, { lng: 116.41, lat: 39.92 }],
      color: '#008022',
      weight: 10,
      opacity: 1,
    });
    map.openInfoWindow({ position: here, lines: ['首都机场'] });
    map.openInfoWindow({ position: here, lines: ['北京南站'] });
    map.addControl({ element: document.createElement('span'), offset: { x: 190, y: 138 } });

    expect(container.querySelectorAll('[data-map-infowindow]')).toHaveLength(1);
    expect(container.querySelector('[data-map-infowindow]')?.textContent).toBe('北京南站');
    map.removeOverlay(driver);
    expect(container.querySelector('[data-map-marker]')).toBeNull();
    expect(container.querySelector('[data-map-label]')).not.toBeNull();

    map.clearOverlays();
    expect(
      container.querySelectorAll('[data-map-label], [data-map-polyline], [data-map-infowindow]'),
    ).toHaveLength(0);
    expect(container.querySelectorAll('[data-map-control]')).toHaveLength(1);
  });

  it('places controls by their corner and offset, takes taps on them after a drag, and removes them', () => {
    const { container, map } = mountMap();
    const tapped = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', tapped);
    const locate = map.addControl({
      element: button,
      anchor: 'bottom-right',
      offset: { x: 12, y: 40 },
      interactive: true,
    });
    const holder = container.querySelector<HTMLElement>('[data-map-control]')!;
    expect([holder.style.right, holder.style.bottom, holder.style.pointerEvents]).toEqual([
      '12px',
      '40px',
      'auto',
    ]);
    drag(container.querySelector('[data-map-surface]')!, 100, 160);
    button.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    map.removeControl(locate);
    expect(container.querySelector('[data-map-control]')).toBeNull();
  });

  it('moves the map with a drag and tells the drag start and end once each', () => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 15);
    const started = vi.fn();
    const ended = vi.fn();
    map.on('dragstart', started);
    map.on('dragend', ended);
    drag(container.querySelector('[data-map-surface]')!, 100, 160);
    expect([started.mock.calls.length, ended.mock.calls.length]).toEqual([1, 1]);
    expect(project(here, 15).x - project(map.getCenter(), 15).x).toBeCloseTo(60, 6);
    expect(map.getCenter().lat).toBeCloseTo(here.lat, 9);
  });

  it('lets a tap through to a marker but not the end of a drag', () => {
    const { container, map } = mountMap();
    const tapped = vi.fn();
    map.addMarker(marker(tapped));
    const drawn = container.querySelector<HTMLElement>('[data-map-marker]')!;
    drag(drawn, 100, 160);
    drawn.click();
    expect(tapped).not.toHaveBeenCalled();
    pointer(drawn, 'pointerdown', 100, 100);
    pointer(drawn, 'pointerup', 101, 100);
    drawn.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('zooms with a pinch and with the wheel, within levels 3 to 19', () => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 15);
    const surface = container.querySelector('[data-map-surface]')!;
    pointer(surface, 'pointerdown', 100, 150, 1);
    pointer(surface, 'pointerdown', 200, 150, 2);
    pointer(surface, 'pointermove', 300, 150, 2);
    expect(map.getZoom()).toBe(16);
    pointer(surface, 'pointerup', 300, 150, 2);
    pointer(surface, 'pointerup', 100, 150, 1);

    map.setZoom(18);
    for (let i = 0; i < 3; i++)
      surface.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    expect(map.getZoom()).toBe(19);
  });

  it('ignores a second finger when pinch zoom is off', () => {
    const { container, map } = mountMap(400, 300, { pinchZoom: false });
    map.centerAndZoom(here, 15);
    const surface = container.querySelector('[data-map-surface]')!;
    pointer(surface, 'pointerdown', 100, 150, 1);
    pointer(surface, 'pointerdown', 200, 150, 2);
    pointer(surface, 'pointermove', 300, 150, 2);
    expect(map.getZoom()).toBe(15);
  });

  it('leaves nothing behind when destroyed: no DOM, no marks, no reaction to drags', () => {
    const { container, map } = mountMap();
    map.centerAndZoom(here, 15);
    map.addMarker(marker());
    map.createClusterer().setMarkers([marker()]);
    const started = vi.fn();
    const ended = vi.fn();
    map.on('dragstart', started);
    map.on('dragend', ended);
    const surface = container.querySelector('[data-map-surface]')!;

    map.destroy();
    drag(surface, 100, 160);
    surface.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));

    expect(started).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual(here);
    expect(container.childElementCount).toBe(0);
    expect(Object.keys(container.dataset)).toEqual([]);
  });
});
