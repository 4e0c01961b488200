/*
 * Builds a fake MapView for unit tests that logs calls and remembers just a zoom and a centre. The
 * wrapped methods push their name and arguments onto one shared array before running their
 * optional result function, so `calls` keeps the order across methods while `of` picks out one.
 * The getters answer from the state without being logged.
 */
import type { MapOverlay, MapView } from '@/platform/map';

interface Call {
  op: keyof MapView;
  args: unknown[];
}

/** A map view for units: records every call in order and draws nothing. */
export function recordingMap() {
  const calls: Call[] = [];
  const record =
    <K extends keyof MapView>(op: K, result?: (...args: Parameters<MapView[K]>) => ReturnType<MapView[K]>) =>
    (...args: Parameters<MapView[K]>) => {
      calls.push({ op, args });
      return result?.(...args);
    };
  const overlay = (kind: MapOverlay['kind']) => () => ({ kind });
  let zoom = 12;
  let center = { lng: 0, lat: 0 };
  const map = {
    centerAndZoom: record('centerAndZoom', (target, level) => {
      // A string target carries no coordinates, so the centre stays as it was and just the zoom
      // changes.
      if (typeof target !== 'string') center = target;
      zoom = level;
    }),
    setCenter: record('setCenter', (point) => void (center = point)),
    setZoom: record('setZoom', (level) => void (zoom = level)),
    getCenter: () => center,
    getZoom: () => zoom,
    getSize: () => ({ width: 375, height: 400 }),
    on: record('on', () => () => {}),
    addControl: record('addControl', () => ({ kind: 'control' as const })),
    removeControl: record('removeControl'),
    addMarker: record('addMarker', overlay('marker')),
    addLabel: record('addLabel', overlay('label')),
    openInfoWindow: record('openInfoWindow', overlay('infowindow')),
    addPolyline: record('addPolyline', overlay('polyline')),
    removeOverlay: record('removeOverlay'),
    clearOverlays: record('clearOverlays'),
    fitPoints: record('fitPoints'),
    createClusterer: record('createClusterer', () => ({ setMarkers() {}, clearMarkers() {} })),
    destroy: record('destroy'),
  } as MapView;
  // After setZoom(14) and setZoom(16), `of('setZoom')` gives [[14], [16]]; it filters at the time
  // of the call, so read it after the action.
  const of = <K extends keyof MapView>(op: K) =>
    calls.filter((call) => call.op === op).map((call) => call.args as Parameters<MapView[K]>);
  return { map, calls, of };
}
