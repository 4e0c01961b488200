import type { MapViewFactory } from './map-view';
import { offlineMapView } from './offline-map';

/** A script that neither loads nor fails must not keep the map screens waiting. */
const LOAD_TIMEOUT_MS = 15000;

const loads = new Map<string, Promise<MapViewFactory>>();

export interface MapLoadOptions {
  scriptUrl: string;
  accessKey: string;
}

/**
 * The map component for this run. Without a script address the offline view serves. The
 * provider's script is loaded once per address; until its adapter exists the offline view
 * serves after it too, whether it loaded, failed or timed out. Never rejects.
 */
export function loadMapView(options: MapLoadOptions): Promise<MapViewFactory> {
  const source = scriptSource(options);
  if (!source) return Promise.resolve(offlineMapView);
  let load = loads.get(source);
  if (!load) {
    load = injectScript(source).then(() => offlineMapView);
    loads.set(source, load);
  }
  return load;
}

/** Only http(s) addresses; the key goes in as a query value, so it cannot change the address. */
function scriptSource({ scriptUrl, accessKey }: MapLoadOptions): string | null {
  if (!scriptUrl.trim()) return null;
  let url: URL;
  try {
    url = new URL(scriptUrl, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('ak', accessKey);
  return url.href;
}

function injectScript(source: string): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    const settle = () => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      resolve();
    };
    const timer = setTimeout(settle, LOAD_TIMEOUT_MS);
    script.onload = settle;
    script.onerror = settle;
    script.async = true;
    script.src = source;
    document.head.append(script);
  });
}
