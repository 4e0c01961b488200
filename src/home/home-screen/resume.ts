import type { Router } from 'vue-router';
import { hasOrder, isFinalStatus, OrderStatus, readOrder } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, setCurrentOrder } from '@/core/session-store';

type Guard = <T>(pending: Promise<T>) => Promise<T>;

/**
 * `loadOrder`: a driver who left the app during a trip goes back to it. The first order under
 * way becomes the current order even when it has ended meanwhile; only a live one opens the trip.
 * An accepted reservation not yet started is left alone: the trip screen would only send it to its
 * detail, whose way home would resume it again, and the reminder starts it at its time.
 */
export async function loadOrder(router: Router, guard: Guard): Promise<void> {
  const id = driverId();
  if (!id) return;
  const answer = await guard(
    api.get(fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: id })),
  );
  const list = answer.body.data;
  if (!isOk(answer) || !Array.isArray(list) || list.length === 0) return;
  const first = readOrder(list[0]);
  // An entry that names no order would open a trip screen with nothing to carry out.
  if (!hasOrder(first) || first.orderStatus === OrderStatus.reservationPending) return;
  setCurrentOrder(first);
  if (!isFinalStatus(first.orderStatus)) void router.push(ScreenPath.trip);
}
