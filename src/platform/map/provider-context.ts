import type { MapPoint } from './map-view';
import type {
  ProviderGlobals,
  ProviderMap,
  ProviderNamespace,
  ProviderPoint,
  ProviderSize,
} from './provider-api';

/** What every piece of one provider view works with. */
export interface ProviderContext {
  api: ProviderNamespace;
  /** The page globals the script defines beside `BMapGL` (anchor and symbol constants). */
  globals: ProviderGlobals;
  map: ProviderMap;
  point(at: MapPoint): ProviderPoint;
  size(width: number, height: number): ProviderSize;
  /** Once destroyed, the provider's map takes no more calls. */
  isDestroyed(): boolean;
}
