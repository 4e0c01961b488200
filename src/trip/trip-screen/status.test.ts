/*
 * Pins what a re-read order status does to the screen, given the panel it currently shows: stay,
 * change panel, leave with a toast, or go to the reservation.
 */
import { PANEL_SLIDES, statusEffect, type TripPanel } from './status';

describe('the trip screen by order status', () => {
  // Status 7 may skip the waiting panel, and 6 on its own panel still yields the panel effect, as
  // only earlier panels are refused. The text '6' and the unmapped 9 both stay.
  it.each<[unknown, TripPanel, ReturnType<typeof statusEffect>]>([
    [0, 'ReceptionSHOW', { kind: 'stay' }],
    [1, 'ReceptionSHOW', { kind: 'stay' }],
    [2, 'setOutSHOW', { kind: 'leave', toast: '乘客已取消订单' }],
    [3, 'ReceptionSHOW', { kind: 'leave', toast: '司机已取消订单' }],
    [4, 'ArrivalPortSHOW', { kind: 'leave', toast: '订单已完成' }],
    [5, 'ReceptionSHOW', { kind: 'leave', toast: '订单已超时' }],
    [6, 'ReceptionSHOW', { kind: 'panel', panel: 'setOutSHOW' }],
    [6, 'setOutSHOW', { kind: 'panel', panel: 'setOutSHOW' }],
    [7, 'ReceptionSHOW', { kind: 'panel', panel: 'ArrivalPortSHOW' }],
    [7, 'setOutSHOW', { kind: 'panel', panel: 'ArrivalPortSHOW' }],
    [8, 'ReceptionSHOW', { kind: 'reservation' }],
    [8, 'ArrivalPortSHOW', { kind: 'reservation' }],
    [9, 'setOutSHOW', { kind: 'stay' }],
    ['6', 'ReceptionSHOW', { kind: 'stay' }],
    [undefined, 'ReceptionSHOW', { kind: 'stay' }],
  ])('status %j on %s', (status, current, effect) => {
    expect(statusEffect(status, current)).toEqual(effect);
  });

  it('never moves a panel back when an older answer comes late', () => {
    // The waiting panel has index 1 and the arrival panel index 2, so the change is dropped.
    expect(statusEffect(6, 'ArrivalPortSHOW')).toEqual({ kind: 'stay' });
  });

  it('labels each panel slide with its step', () => {
    // Object.values keeps declaration order, so this also pins the sequence of the panels.
    expect(Object.values(PANEL_SLIDES)).toEqual([
      { label: '到达上车点', action: 'reachPickup' },
      { label: '接到乘客，出发', action: 'setOut' },
      { label: '到达目的地', action: 'arrive' },
    ]);
  });
});
