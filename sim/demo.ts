import { holdReservation } from './held-order';
import { CUSTOMER_SERVICE_ID, type ImService } from './im-service';
import { OrderStatus } from './order-status';
import { beijingDayAt, timeText } from './time-text';
import type { World } from './world';

/**
 * What the demo account finds at the first look: a reservation for tomorrow and one done, a few
 * words with the passenger of tomorrow's and a welcome from customer service, so that the
 * reservation list and both chats have something to show.
 */
export function furnishDemo(world: World, im: ImService): void {
  const demo = world.options.demoMobile ? world.driverByMobile(world.options.demoMobile) : undefined;
  if (!demo) return;
  // A day's date at a time of day, `days` from the operator's today.
  const dayAt = (days: number, hours: number, minutes: number) =>
    timeText(beijingDayAt(world.now(), days, hours, minutes));
  const tomorrow = holdReservation(world, demo, { appointTime: dayAt(1, 9, 30) });
  holdReservation(world, demo, { appointTime: dayAt(-3, 14, 0), orderStatus: OrderStatus.completed });
  const driver = String(demo.id);
  const passenger = String(tomorrow.fromUserId);
  im.mailbox.history(driver, passenger, [
    { from: passenger, text: `师傅您好，明天早上九点半我在${String(tomorrow.origin)}门口等您。` },
    { from: driver, text: '好的，我会提前几分钟到。' },
    { from: passenger, text: '谢谢师傅，我带了一个行李箱。' },
  ]);
  im.mailbox.history(driver, CUSTOMER_SERVICE_ID, [
    { from: CUSTOMER_SERVICE_ID, text: '张师傅您好，欢迎加入Zolvi出行！有问题随时在这里留言。' },
  ]);
}
