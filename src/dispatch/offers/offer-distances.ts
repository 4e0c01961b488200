import { driving } from '@/core/map-services';
import { readPoint } from '@/core/order';
import { isPosition, type Position } from '@/core/position';
import { isOk } from '@/core/request';
import { session } from '@/core/session-store';
import { pickupDistance, tripLengthText, type Offer } from './offer-card';

/** The metres of a driving answer, or null when it has none to give. */
function drivenMetres(data: unknown): number | null {
  const distance = data && typeof data === 'object' ? (data as Record<string, unknown>).distance : undefined;
  return typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 ? distance : null;
}

/**
 * Asks the two routes of an offer: the trip's, whose length replaces the pushed one, and the way
 * from the driver's last position to the pick-up. A route that fails leaves the card as it was.
 */
export async function measureDistances(offer: Offer): Promise<void> {
  const pickup = readPoint(offer.order.originLocation);
  if (!pickup) return;
  const destination = readPoint(offer.order.destinationLocation);
  const here: Position | null = isPosition(session.lastPosition) ? session.lastPosition : null;
  await Promise.all([
    destination &&
      driving(pickup, destination).then((answer) => {
        const metres = isOk(answer) ? drivenMetres(answer.body.data) : null;
        if (metres !== null) offer.tripLength = tripLengthText(metres);
      }),
    here &&
      driving(here, pickup).then((answer) => {
        const metres = isOk(answer) ? drivenMetres(answer.body.data) : null;
        if (metres !== null) Object.assign(offer, pickupDistance(metres));
      }),
  ]);
}
