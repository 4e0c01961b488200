import { OrderStatus } from './order-status';
import type { Driver, OrderRecord } from './records';
import { timeText } from './time-text';
import type { World } from './world';

let sequence = 0;

/**
 * An order already accepted by the driver (status 1), for journeys that start on the way to a
 * passenger; `patch` replaces any member, the order id and the driver excepted.
 */
export function holdOrder(world: World, driver: Driver, patch: Record<string, unknown> = {}): OrderRecord {
  const now = timeText(new Date());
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
