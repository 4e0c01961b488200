// A fake of the map provider's GL script for browser journeys, served at /__sim/fakes/map-gl.js.
// It defines the part of `BMapGL` the app's adapter uses, after the provider's reference, draws
// nothing but the elements the app hands it (controls, cluster badges), and records every call in
// `window.__fakeMap`: `calls` (in order), `state()` (what the newest map holds now) and `drag(dx, dy)`
// (a finger's drag of the newest map, with its notices). Like the provider's loader, it calls the
// page function named by its `callback` query value once it is ready.
(() => {
  // Handed out as `window.__fakeMap.calls`, so it must be appended to in place; assigning a new
  // array would leave the page reading the old one.
  const calls = [];
  // Destroyed maps stay in here in order of creation; newest() filters them out.
  const maps = [];
  const record = (op, details) => calls.push({ op, ...details });
  // Copies the two coordinates, so a point changed later does not rewrite what was already logged.
  const plain = (point) => ({ lng: point.lng, lat: point.lat });

  class Listeners {
    constructor() {
      this.handlers = {};
    }
    addEventListener(event, handler) {
      // A Set, so the same handler registered twice for an event still runs once per notice.
      (this.handlers[event] ??= new Set()).add(handler);
    }
    removeEventListener(event, handler) {
      this.handlers[event]?.delete(handler);
    }
    fire(event) {
      // Runs over a copy of the Set: a handler that adds or removes listeners affects the next
      // notice, not the one being delivered.
      [...(this.handlers[event] ?? [])].forEach((handler) => handler({ type: event, target: this }));
    }
  }

  class Point {
    constructor(lng, lat) {
      this.lng = lng;
      this.lat = lat;
    }
  }
  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class Icon {
    constructor(url, size, options = {}) {
      Object.assign(this, { url, size, options });
    }
  }
  class Marker extends Listeners {
    constructor(point, options = {}) {
      super();
      Object.assign(this, { point, options, zIndex: 0 });
    }
    setZIndex(zIndex) {
      this.zIndex = zIndex;
    }
    describe() {
      const icon = this.options.icon;
      return { type: 'Marker', ...plain(this.point), zIndex: this.zIndex, icon: icon?.url, size: icon?.size };
    }
  }
  class Label extends Listeners {
    constructor(content, options) {
      super();
      Object.assign(this, { content, options, style: {} });
    }
    setStyle(style) {
      Object.assign(this.style, style);
    }
    describe() {
      // A label takes its place from `options.position`, where a marker takes it from its first
      // constructor argument.
      return { type: 'Label', ...plain(this.options.position), content: this.content };
    }
  }
  class InfoWindow {
    constructor(content, options = {}) {
      Object.assign(this, { content, options });
    }
  }
  class ShapeSymbol {
    constructor(shape, options = {}) {
      Object.assign(this, { shape, options });
    }
  }
  class IconSequence {
    constructor(symbol, offset, repeat, fixedRotation) {
      Object.assign(this, { symbol, offset, repeat, fixedRotation });
    }
  }
  class Polyline {
    constructor(points, options = {}) {
      Object.assign(this, { points, options });
    }
    describe() {
      const { strokeColor, strokeWeight, strokeOpacity, icons } = this.options;
      // Members missing from the options come out undefined, while missing `icons` become an empty
      // `arrows` list.
      return {
        type: 'Polyline',
        points: this.points.map(plain),
        strokeColor,
        strokeWeight,
        strokeOpacity,
        arrows: (icons ?? []).map((sequence) => ({
          shape: sequence.symbol.shape,
          offset: sequence.offset,
          repeat: sequence.repeat,
        })),
      };
    }
  }
  class CustomOverlay {
    constructor(createDom, options) {
      // The element stays null until addOverlay calls `createDom`; describe() gives an empty text
      // up to then.
      Object.assign(this, { createDom, options, element: null });
    }
    describe() {
      return { type: 'CustomOverlay', ...plain(this.options.point), text: this.element?.textContent ?? '' };
    }
  }
  // Has no `initialize`, which addControl calls, so whatever extends this must supply it and may
  // override the two defaults.
  class Control {
    constructor() {
      this.defaultAnchor = 0;
      this.defaultOffset = new Size(0, 0);
    }
  }

  /** Web Mercator world pixels at a zoom level, as the provider's levels scale. */
  const worldPixel = (point, zoom) => {
    // The world is 256 pixels wide at zoom 0 and doubles per level: 1,048,576 at zoom 12, where
    // longitude 0 falls at x = 524,288. y grows southwards, with the equator at half the size.
    const size = 256 * 2 ** zoom;
    const sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  };
  // The inverse of worldPixel at the same zoom: y at half the size gives mercator 0 and so
  // latitude 0. Both functions must keep the same scale, or getBounds and drag would drift.
  const fromPixel = (pixel, zoom) => {
    const size = 256 * 2 ** zoom;
    const mercator = Math.PI * (1 - (2 * pixel.y) / size);
    return new Point((pixel.x / size) * 360 - 180, (Math.atan(Math.sinh(mercator)) * 180) / Math.PI);
  };

  class GlMap extends Listeners {
    constructor(container, options = {}) {
      super();
      // Centre and zoom have values from the start, so getBounds and state() work before
      // centerAndZoom is called.
      Object.assign(this, { container, options, center: new Point(116.404, 39.915), zoom: 12 });
      this.overlays = new Set();
      this.controls = new Set();
      this.infoWindow = null;
      this.destroyed = false;
      this.pinch = true;
      this.layer = document.createElement('div');
      this.layer.dataset.fakeMap = '';
      Object.assign(this.layer.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
      container.append(this.layer);
      // From here on this is the map that state() and drag() act on.
      maps.push(this);
      record('Map', { options });
    }
    centerAndZoom(center, zoom) {
      record('centerAndZoom', { center: typeof center === 'string' ? center : plain(center), zoom });
      // A centre given as a string is logged but not looked up, so the old centre stays; the zoom
      // still changes and both notices still fire.
      if (typeof center !== 'string') this.center = center;
      this.zoom = zoom;
      // Notices are delivered before this call returns, so both fields must be set first for
      // handlers to read the new view.
      this.fire('zoomend');
      this.fire('moveend');
    }
    setCenter(center) {
      record('setCenter', { center: plain(center) });
      this.center = center;
      this.fire('moveend');
    }
    setZoom(zoom, options) {
      record('setZoom', { zoom, options });
      this.zoom = zoom;
      this.fire('zoomend');
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    getSize() {
      return new Size(this.container.clientWidth, this.container.clientHeight);
    }
    getBounds() {
      const middle = worldPixel(this.center, this.zoom);
      const { width, height } = this.getSize();
      // Pixel y grows southwards, so the south-west corner adds half the height. For a 400 by 600
      // container the corners lie 200 pixels sideways and 300 up or down from the centre; a
      // container without size gives two corners at the centre.
      const southWest = fromPixel({ x: middle.x - width / 2, y: middle.y + height / 2 }, this.zoom);
      const northEast = fromPixel({ x: middle.x + width / 2, y: middle.y - height / 2 }, this.zoom);
      return { getSouthWest: () => southWest, getNorthEast: () => northEast };
    }
    getContainer() {
      return this.container;
    }
    enablePinchToZoom() {
      // Changes the flag that state() reports and adds nothing to `calls`.
      this.pinch = true;
    }
    disablePinchToZoom() {
      this.pinch = false;
    }
    addControl(control) {
      // Logged before `initialize` runs, so any map calls it makes appear after this entry. The
      // spread copies the offset as it is now.
      record('addControl', { anchor: control.defaultAnchor, offset: { ...control.defaultOffset } });
      // The returned element is positioned below but not attached here, so `initialize` must put
      // it into the page itself.
      const element = control.initialize(this);
      Object.assign(element.style, {
        position: 'absolute',
        left: `${control.defaultOffset.width}px`,
        top: `${control.defaultOffset.height}px`,
      });
      this.controls.add({ control, element });
    }
    removeControl(control) {
      record('removeControl', {});
      for (const entry of this.controls) {
        // Each addControl makes its own entry, so the loop runs on after a match and removes a
        // control that was added twice. Deleting from a Set while iterating over it is allowed.
        if (entry.control !== control) continue;
        entry.element.remove();
        this.controls.delete(entry);
      }
    }
    addOverlay(overlay) {
      if (overlay instanceof CustomOverlay) {
        // The element has to exist before describe() is called below, or the logged text would be
        // empty. Other overlays are kept as data with no element.
        overlay.element = overlay.createDom();
        overlay.element.dataset.fakeOverlay = '';
        this.layer.append(overlay.element);
      }
      this.overlays.add(overlay);
      record('addOverlay', { overlay: overlay.describe() });
    }
    removeOverlay(overlay) {
      // Removing an overlay the map does not hold does nothing and leaves no entry in `calls`.
      if (!this.overlays.delete(overlay)) return;
      overlay.element?.remove();
      record('removeOverlay', { overlay: overlay.describe() });
    }
    clearOverlays() {
      // Elements are detached before the Set is emptied, since afterwards the map no longer knows
      // them.
      this.overlays.forEach((overlay) => overlay.element?.remove());
      this.overlays.clear();
      record('clearOverlays', {});
    }
    openInfoWindow(window, point) {
      // `window` is the info window here, not the global. Its content must be a DOM node, whose
      // text is read once at opening; later changes to it do not show in state().
      this.infoWindow = { text: window.content.textContent, ...plain(point), width: window.options.width };
      record('openInfoWindow', { infoWindow: this.infoWindow });
    }
    closeInfoWindow() {
      this.infoWindow = null;
      record('closeInfoWindow', {});
    }
    setViewport(points, options = {}) {
      // Logs the request only: centre and zoom stay as they were and no notice fires.
      record('setViewport', { points: points.map(plain), margins: options.margins ?? null });
    }
    destroy() {
      // The flag is what makes newest() fall back to the latest map still alive, or to null.
      this.destroyed = true;
      this.layer.remove();
      record('destroy', {});
    }
  }

  window.BMapGL = {
    Map: GlMap,
    Point,
    Size,
    Icon,
    Marker,
    Label,
    InfoWindow,
    Symbol: ShapeSymbol,
    IconSequence,
    Polyline,
    CustomOverlay,
    Control,
  };
  Object.assign(window, {
    BMAP_ANCHOR_TOP_LEFT: 0,
    BMAP_ANCHOR_TOP_RIGHT: 1,
    BMAP_ANCHOR_BOTTOM_LEFT: 2,
    BMAP_ANCHOR_BOTTOM_RIGHT: 3,
    BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW: 8,
  });

  const newest = () => maps.filter((map) => !map.destroyed).at(-1) ?? null;
  window.__fakeMap = {
    calls,
    state() {
      const map = newest();
      if (!map) return null;
      return {
        options: map.options,
        pinch: map.pinch,
        center: plain(map.center),
        zoom: map.zoom,
        controls: map.controls.size,
        overlays: [...map.overlays].map((overlay) => overlay.describe()),
        infoWindow: map.infoWindow,
      };
    },
    // The map follows the finger, so the centre moves the other way: at zoom 12 a `dx` of 100
    // takes it 100 pixels, about 0.034 degrees, west. Handlers of `dragstart` still see the old
    // centre, those of `dragend` the new one. The drag itself is not logged in `calls`.
    drag(dx, dy) {
      const map = newest();
      if (!map) return;
      map.fire('dragstart');
      const middle = worldPixel(map.center, map.zoom);
      map.center = fromPixel({ x: middle.x - dx, y: middle.y - dy }, map.zoom);
      map.fire('dragend');
      map.fire('moveend');
    },
  };

  // `document.currentScript` is set only while a classic script is first running, so it is read
  // here and not inside the timeout.
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  // The delay lets this script finish first. The page function is looked up when the timer fires,
  // and a missing one is skipped.
  if (callback) setTimeout(() => window[callback]?.(), 0);
})();
