import { ipCity, ipCityOf } from '@/core/map-services';
import { session } from '@/core/session-store';

export interface IpCityTarget {
  lastCentredCity(): string;
  /** False until the map view exists. */
  hasMap(): boolean;
  centreOnCity(name: string): void;
}

type Guard = <T>(pending: Promise<T>) => Promise<T>;

/**
 * Without a stored position the map would open on the default city; the network address
 * usually knows better. A stored position always wins.
 */
export async function applyIpCity(target: IpCityTarget, visit: { guard: Guard }): Promise<void> {
  const city = ipCityOf(await visit.guard(ipCity()));
  if (city === null || city === target.lastCentredCity() || session.lastPosition || !target.hasMap()) return;
  target.centreOnCity(city);
}
