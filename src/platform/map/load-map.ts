import { injectScript, scriptAddress } from '../script';
import type { MapViewFactory } from './map-view';
import { offlineMapView } from './offline-map';
import type { ProviderGlobals } from './provider-api';

/** A script that neither loads nor fails must not keep the map screens waiting. */
const LOAD_TIMEOUT_MS = 15000;
/** The page function the provider's loader calls once the whole map API is in. */
const READY_CALLBACK = '__zolviMapReady';

const loads = new Map<string, Promise<MapViewFactory>>();

export interface MapLoadOptions {
  scriptUrl: string;
  accessKey: string;
  /** Told once per address when the provider's map could not be had and the offline view serves instead. */
  onFallback?: () => void;
}

const providerGlobals = () => window as unknown as ProviderGlobals;
const providerReady = () => typeof providerGlobals().BMapGL?.Map === 'function';

/**
 * The map component for this run. Without a script address the offline view serves. The
 * provider's script is loaded once per address and its adapter fetched only then; when the
 * script fails, times out or defines no map, the offline view serves. Never rejects.
 */
export function loadMapView(options: MapLoadOptions): Promise<MapViewFactory> {
  // The key goes in as a query value, so it cannot change the address.
  const source = scriptAddress(options.scriptUrl, { ak: options.accessKey, callback: READY_CALLBACK });
  if (!source) return Promise.resolve(offlineMapView);
  let load = loads.get(source);
  if (!load) {
    load = injectScript(source, {
      timeoutMs: LOAD_TIMEOUT_MS,
      isReady: providerReady,
      callbackName: READY_CALLBACK,
    })
      .then(async (ready) => {
        if (!ready) return null;
        const { providerMapView } = await import('./provider-map');
        return providerMapView(providerGlobals());
      })
      .catch(() => null)
      .then((factory) => {
        if (factory) return factory;
        options.onFallback?.();
        return offlineMapView;
      });
    loads.set(source, load);
  }
  return load;
}
