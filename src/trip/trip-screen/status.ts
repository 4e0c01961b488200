import { OrderStatus } from '@/core/order';

/** The three panels of the trip screen, in the order a trip passes through them. */
export type TripPanel = 'ReceptionSHOW' | 'setOutSHOW' | 'ArrivalPortSHOW';

/** The step each panel's slide reports: at the pick-up point, passenger aboard, at the destination. */
export type StepAction = 'reachPickup' | 'setOut' | 'arrive';

const PANEL_ORDER: readonly TripPanel[] = ['ReceptionSHOW', 'setOutSHOW', 'ArrivalPortSHOW'];

/** The slide control at the foot of each panel: its label and the step it reports. */
export const PANEL_SLIDES: Record<TripPanel, { label: string; action: StepAction }> = {
  ReceptionSHOW: { label: '到达上车点', action: 'reachPickup' },
  setOutSHOW: { label: '接到乘客，出发', action: 'setOut' },
  ArrivalPortSHOW: { label: '到达目的地', action: 'arrive' },
};

/** Final statuses: the order has nothing left to carry out, and the screen says why it leaves. */
const LEAVING_TOASTS: Record<number, string> = {
  [OrderStatus.cancelledByPassenger]: '乘客已取消订单',
  [OrderStatus.cancelledByDriver]: '司机已取消订单',
  [OrderStatus.completed]: '订单已完成',
  [OrderStatus.lapsed]: '订单已超时',
};

const STATUS_PANELS: Record<number, TripPanel> = {
  [OrderStatus.atPickup]: 'setOutSHOW',
  [OrderStatus.aboard]: 'ArrivalPortSHOW',
};

export type StatusEffect =
  | { kind: 'stay' }
  | { kind: 'panel'; panel: TripPanel }
  | { kind: 'leave'; toast: string }
  | { kind: 'reservation' };

/**
 * What a re-read status does to the screen showing `current`. Panels only move forward, so an
 * answer that arrives late with an earlier status leaves the screen as it is.
 */
export function statusEffect(status: unknown, current: TripPanel): StatusEffect {
  if (typeof status !== 'number') return { kind: 'stay' };
  // A reservation not yet started has no trip to carry out: no route, and every step is refused.
  // A server that lists it as under way must not keep the driver here; its detail is where it lives.
  if (status === OrderStatus.reservationPending) return { kind: 'reservation' };
  const toast = LEAVING_TOASTS[status];
  if (toast) return { kind: 'leave', toast };
  const panel = STATUS_PANELS[status];
  if (!panel || PANEL_ORDER.indexOf(panel) < PANEL_ORDER.indexOf(current)) return { kind: 'stay' };
  return { kind: 'panel', panel };
}
