import { OrderStatus } from './order-status';
import { RESERVATION } from './orders';
import type { Driver, OrderRecord } from './records';
import { timeText } from './time-text';
import type { World } from './world';

let sequence = 0;

/**
 * An order already accepted by the driver (status 1), for journeys that start on the way to a
 * passenger; `patch` replaces any member, the order id and the driver excepted.
 */
export function holdOrder(world: World, driver: Driver, patch: Record<string, unknown> = {}): OrderRecord {
  const now = timeText(world.now());
  const { orderId, ...rest } = patch;
  const order: OrderRecord = {
    orderId: typeof orderId === 'string' && orderId ? orderId : `H${Date.now()}${++sequence}`,
    orderStatus: OrderStatus.accepted,
    orderType: 1,
    origin: '王府井百货大楼',
    originAddress: '北京市东城区王府井大街255号',
    province: '北京市东城区',
    originLocation: JSON.stringify({ lng: 116.4174, lat: 39.914 }),
    destination: '北京站',
    destinationAddress: '北京市东城区毛家湾胡同甲13号',
    destinationLocation: JSON.stringify({ lng: 116.4339, lat: 39.905 }),
    travelKm: 2.4,
    createTime: now,
    updateTime: now,
    // The first of the world's passengers, so that their record and chat account exist.
    fromUserId: 5001,
    sysUser: { name: '王女士', portrait: '' },
    ...rest,
    driverId: driver.id,
  };
  world.orders.push(order);
  return order;
}

/** Trips a reservation is made for, in turn, so that a list of them does not read as one row. */
const TRIPS = [
  {
    origin: '国贸商城',
    originAddress: '北京市朝阳区建国门外大街1号',
    province: '北京市朝阳区',
    originLocation: JSON.stringify({ lng: 116.4672, lat: 39.9149 }),
    destination: '北京站',
    destinationAddress: '北京市东城区毛家湾胡同甲13号',
    destinationLocation: JSON.stringify({ lng: 116.4337, lat: 39.9093 }),
    travelKm: 3.6,
  },
  {
    origin: '南锣鼓巷',
    originAddress: '北京市东城区南锣鼓巷8号',
    province: '北京市东城区',
    originLocation: JSON.stringify({ lng: 116.41, lat: 39.943 }),
    destination: '望京SOHO',
    destinationAddress: '北京市朝阳区阜通东大街1号',
    destinationLocation: JSON.stringify({ lng: 116.4878, lat: 39.9989 }),
    travelKm: 11.8,
  },
  {
    origin: '西单大悦城',
    originAddress: '北京市西城区西单北大街131号',
    province: '北京市西城区',
    originLocation: JSON.stringify({ lng: 116.3813, lat: 39.913 }),
    destination: '三里屯太古里',
    destinationAddress: '北京市朝阳区三里屯路19号',
    destinationLocation: JSON.stringify({ lng: 116.4612, lat: 39.9399 }),
    travelKm: 9.3,
  },
] as const;

/** Two hours ahead, on a whole minute, as a passenger picks the time. */
const inTwoHours = (world: World) => timeText(Math.ceil(world.now() / 60_000) * 60_000 + 7_200_000);

/**
 * A reservation the driver accepted and has not started (status 8), `appointTime` two hours
 * ahead unless `patch` says otherwise. Each one made for the driver goes to the next of the
 * world's passengers and the next trip, with the passenger's record embedded.
 */
export function holdReservation(
  world: World,
  driver: Driver,
  patch: Record<string, unknown> = {},
): OrderRecord {
  const made = world.orders.filter(
    (order) => order.orderType === RESERVATION && String(order.driverId) === String(driver.id),
  ).length;
  const passengers = [...world.book.passengers.values()];
  const passenger = passengers[made % passengers.length];
  return holdOrder(world, driver, {
    ...TRIPS[made % TRIPS.length],
    orderType: RESERVATION,
    orderStatus: OrderStatus.reservationPending,
    appointTime: inTwoHours(world),
    fromUserId: passenger.id,
    sysUser: { name: passenger.name, portrait: passenger.portrait },
    ...patch,
  });
}
