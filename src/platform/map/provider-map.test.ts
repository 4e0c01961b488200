import type { MapView, MapViewOptions } from './map-view';
import {
  FakeCustomOverlay,
  FakeIcon,
  FakeIconSequence,
  FakeInfoWindow,
  FakeLabel,
  FakeMap,
  FakeMarker,
  FakePolyline,
  FakeSymbol,
  fakeGlobals,
  lastMap,
  sizedContainer,
} from './testing/provider-fake';
import { providerMapView } from './provider-map';
import { loadClustering } from './cluster';

// The app fetches the clustering library with the first clusterer; here it is in place from the start.
beforeAll(async () => {
  await loadClustering();
});

function open(options?: MapViewOptions, globals = fakeGlobals): { map: FakeMap; view: MapView } {
  const view = providerMapView(globals)(sizedContainer(), options);
  return { map: lastMap(), view };
}

const ICON = { url: 'img/passenger.png', size: { width: 30, height: 40 } };
const at = (lng: number, lat: number) => ({ lng, lat });

afterEach(() => {
  FakeMap.made = [];
  document.body.replaceChildren();
});

describe('the provider map view', () => {
  it('refuses to start without the provider loaded', () => {
    expect(() => providerMapView({})).toThrow();
  });

  it.each([
    [undefined, false, true],
    [{ featureTaps: true, pinchZoom: false }, true, false],
    [{ featureTaps: false, pinchZoom: true }, false, true],
  ] as const)('opens with %j: feature taps %s, pinch zoom %s', (options, taps, pinch) => {
    const { map } = open(options);
    expect(map.options?.enableMapClick).toBe(taps);
    expect(map.pinch).toBe(pinch);
  });

  it('centres on a point, on a city of its own table, or hands other city names to the provider', () => {
    const { map, view } = open();
    view.centerAndZoom(at(121.5, 31.2), 15);
    view.centerAndZoom('上海市', 14);
    view.centerAndZoom(' 拉萨 ', 13);
    view.centerAndZoom('   ', 13);
    view.centerAndZoom(at(Number.NaN, 30), 13);
    view.centerAndZoom(at(120, 30), Number.NaN);
    view.centerAndZoom(at(120, 30), 40);
    expect(map.calls).toEqual([
      ['centerAndZoom', { lng: 121.5, lat: 31.2 }, 15],
      ['centerAndZoom', { lng: 121.480539, lat: 31.235929 }, 14],
      ['centerAndZoom', '拉萨', 13],
      ['centerAndZoom', { lng: 120, lat: 30 }, 19],
    ]);
    expect(view.getCenter()).toEqual({ lng: 120, lat: 30 });
    expect(view.getZoom()).toBe(19);
    expect(view.getSize()).toEqual({ width: 400, height: 300 });
  });

  it.each([
    [undefined, undefined],
    [{ smoothZoom: false }, { noAnimation: true }],
  ])('zooms with %j as %j and ignores a level that is no number', (options, zoomOptions) => {
    const { map, view } = open(options);
    view.setZoom(2);
    view.setZoom(Number.NaN);
    view.setCenter(at(116, 40));
    expect(map.calls).toEqual([
      ['setZoom', 3, zoomOptions],
      ['setCenter', { lng: 116, lat: 40 }],
    ]);
  });

  it('passes drag notices on until they are unsubscribed or the view is destroyed', () => {
    const { map, view } = open();
    const starts = vi.fn();
    const ends = vi.fn();
    const stopStarts = view.on('dragstart', starts);
    view.on('dragend', ends);
    map.fire('dragstart');
    map.fire('dragend');
    stopStarts();
    map.fire('dragstart');
    expect([starts.mock.calls.length, ends.mock.calls.length]).toEqual([1, 1]);
    view.destroy();
    expect(map.count()).toBe(0);
    expect(map.destroyed).toBe(true);
    expect(view.on('dragend', ends)).toBeInstanceOf(Function);
    expect(map.count()).toBe(0);
  });

  it.each([
    [undefined, 0],
    ['top-right', 1],
    ['bottom-left', 2],
    ['bottom-right', 3],
  ] as const)('fixes a control at its pixel offset from the %s corner (anchor %i)', (anchor, value) => {
    const { map, view } = open();
    const element = document.createElement('button');
    const control = view.addControl({ element, anchor, offset: { x: 12, y: 34 }, interactive: true });
    const [added] = [...map.controls];
    expect([added.defaultAnchor, added.defaultOffset]).toEqual([value, { width: 12, height: 34 }]);
    expect(map.container.contains(element)).toBe(true);
    expect(element.parentElement?.style.pointerEvents).toBe('auto');
    view.removeControl(control);
    expect(map.controls.size).toBe(0);
  });

  it('lets touches through a control that takes none', () => {
    const { view } = open();
    const element = document.createElement('div');
    view.addControl({ element, offset: { x: 0, y: 0 } });
    expect(element.parentElement?.style.pointerEvents).toBe('none');
  });

  it('draws a marker with its picture, size, anchor, z-order and tap', () => {
    const { map, view } = open();
    const onClick = vi.fn();
    const handle = view.addMarker({ position: at(116.4, 39.9), icon: ICON, zIndex: 10, onClick });
    const [marker] = map.of(FakeMarker);
    expect(marker.point).toEqual({ lng: 116.4, lat: 39.9 });
    expect(marker.zIndex).toBe(10);
    const icon = marker.options?.icon as FakeIcon;
    expect([icon.url, icon.size, icon.options]).toEqual([
      'img/passenger.png',
      { width: 30, height: 40 },
      { anchor: { width: 15, height: 40 }, imageSize: { width: 30, height: 40 } },
    ]);
    marker.fire('click');
    expect(onClick).toHaveBeenCalledOnce();
    view.removeOverlay(handle);
    expect(map.overlays.size).toBe(0);
  });

  it('keeps label texts text: markup arrives escaped, colours that could break out are dropped', () => {
    const { map, view } = open();
    view.addLabel({
      position: at(116, 40),
      text: '<img src=x onerror=alert(1)>&"\'',
      offset: { x: -5, y: 8 },
    });
    view.addLabel({
      position: at(116, 40),
      text: [
        { text: '距离', color: '#333' },
        { text: '<b>2.5</b>', color: 'red;background:url(x)' },
        { text: '公里', color: 'rgba(0, 0, 0, 0.5)' },
      ],
      style: { color: '#fff', fontSize: 13, background: '#000', border: '1px solid #ccc', padding: '2px' },
    });
    const [plain, runs] = map.of(FakeLabel);
    expect(plain.content).toBe('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;');
    expect(plain.options.offset).toEqual({ width: -5, height: 8 });
    expect(plain.style).toMatchObject({ background: 'none', border: 'none' });
    expect(runs.content).toBe(
      '<span style="color:#333">距离</span><span>&lt;b&gt;2.5&lt;/b&gt;</span>' +
        '<span style="color:rgba(0, 0, 0, 0.5)">公里</span>',
    );
    expect(runs.style).toMatchObject({
      color: '#fff',
      fontSize: '13px',
      background: '#000',
      border: '1px solid #ccc',
      padding: '2px',
    });
  });

  it('opens one info window of plain text and closes it through its handle', () => {
    const { map, view } = open();
    view.openInfoWindow({ position: at(116, 40), lines: ['first'] });
    const handle = view.openInfoWindow({
      position: at(116.5, 40.5),
      title: '<i>上车点</i>',
      lines: ['天安门<br>东'],
      width: 240,
      offset: { x: 0, y: 20 },
    });
    const window = map.openWindow?.window as FakeInfoWindow;
    expect(map.openWindow?.point).toEqual({ lng: 116.5, lat: 40.5 });
    expect(window.content.textContent).toBe('<i>上车点</i>天安门<br>东');
    expect(window.content.querySelector('i, br')).toBeNull();
    expect(window.options).toEqual({ width: 240, offset: { width: 0, height: 20 } });
    view.removeOverlay(handle);
    expect(map.openWindow).toBeNull();
  });

  it('draws a polyline with colour, weight, opacity and repeated open arrows', () => {
    const { map, view } = open();
    view.addPolyline({
      points: [at(116, 40), at(Number.NaN, 1), at(116.1, 40.1)],
      color: '#2a8',
      weight: 6,
      opacity: 0.8,
      arrows: { scale: 0.6, strokeColor: '#fff', strokeWeight: 2, offset: 0.2, repeat: 0.1 },
    });
    const [line] = map.of(FakePolyline);
    expect(line.points).toEqual([
      { lng: 116, lat: 40 },
      { lng: 116.1, lat: 40.1 },
    ]);
    expect(line.options).toMatchObject({ strokeColor: '#2a8', strokeWeight: 6, strokeOpacity: 0.8 });
    const [sequence] = line.options?.icons as FakeIconSequence[];
    expect([sequence.offset, sequence.repeat]).toEqual(['20%', '10%']);
    const symbol = sequence.symbol as FakeSymbol;
    expect([symbol.shape, symbol.options]).toEqual([8, { scale: 0.6, strokeColor: '#fff', strokeWeight: 2 }]);
  });

  it('draws the line bare when the script leaves its arrow shape out', () => {
    const { map, view } = open(undefined, {
      ...fakeGlobals,
      BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW: undefined,
    });
    view.addPolyline({
      points: [at(116, 40), at(116.1, 40.1)],
      color: '#2a8',
      weight: 6,
      opacity: 1,
      arrows: { scale: 0.6, strokeColor: '#fff', strokeWeight: 2, offset: 0.2, repeat: 0.1 },
    });
    expect(map.of(FakePolyline)[0].options?.icons).toBeUndefined();
  });

  it.each([
    [undefined, { enableAnimation: false }],
    [
      { top: 10, right: 20, bottom: 30, left: 40 },
      { margins: [10, 20, 30, 40], enableAnimation: false },
    ],
  ])('fits the usable points with margins %j', (margins, options) => {
    const { map, view } = open();
    view.fitPoints([at(116, 40), at(Number.POSITIVE_INFINITY, 1), at(117, 41)], margins);
    view.fitPoints([at(Number.NaN, 1)], margins);
    expect(map.calls).toEqual([
      [
        'setViewport',
        [
          { lng: 116, lat: 40 },
          { lng: 117, lat: 41 },
        ],
        options,
      ],
    ]);
  });

  it('clusters nearby markers into a badge that zooms in when tapped, and clears them with the rest', () => {
    const { map, view } = open();
    const clusterer = view.createClusterer();
    clusterer.setMarkers([
      { position: at(116.4, 39.9), icon: ICON },
      { position: at(116.4001, 39.9001), icon: ICON },
      { position: at(116.5, 39.9), icon: ICON },
    ]);
    const [badge] = map.of(FakeCustomOverlay);
    expect(badge.element.textContent).toBe('2');
    expect(badge.options.anchors).toEqual([0.5, 0.5]);
    expect(map.of(FakeMarker)).toHaveLength(1);

    badge.element.click();
    expect(map.calls.at(-1)?.[0]).toBe('centerAndZoom');
    map.fire('zoomend');
    expect(map.of(FakeMarker).length + map.of(FakeCustomOverlay).length).toBeGreaterThan(0);

    view.addLabel({ position: at(116, 40), text: 'x' });
    view.clearOverlays();
    expect(map.overlays.size).toBe(0);
    map.fire('moveend');
    expect(map.overlays.size).toBe(0);
  });

  it('does nothing to the provider once destroyed', () => {
    const { map, view } = open();
    const marker = view.addMarker({ position: at(116, 40), icon: ICON });
    view.createClusterer();
    view.destroy();
    map.calls.length = 0;
    view.destroy();
    view.setCenter(at(1, 1));
    view.fitPoints([at(1, 1)]);
    view.addMarker({ position: at(116, 40), icon: ICON });
    view.removeOverlay(marker);
    expect(map.calls).toEqual([]);
    expect(map.count()).toBe(0);
  });
});
