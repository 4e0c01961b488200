/*
 * Serves a driver's order history in pages and, on the control side, fills such a history with
 * made-up records. The generator stores its records with `holdOrder`, and the list reads them back
 * through the world's book, sorted by creation time. Everything but the current time is derived
 * from a record's index, so the same count gives the same sequence of trips, passengers and
 * statuses for the same book.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, notYours, ok } from '../envelope';
import { holdOrder } from '../held-order';
import { OrderStatus } from '../order-status';
import { timeText } from '../time-text';
import { bodyOf, isCount, refuse } from './control-input';
import type { RouteDeps } from './deps';
import { newestFirst, pageOf } from './paging';

const MINUTE = 60_000;
const MOST_AT_ONCE = 100;
/** A little over nine hours between two records, so that their times of day differ. */
const RECORD_SPACING_MIN = 557;

/** Trips the records are made of, in turn. */
const TRIPS = [
  {
    origin: '北京南站',
    originAddress: '北京市丰台区永外大街车站路12号',
    originLocation: { lng: 116.3849, lat: 39.8713 },
    destination: '天坛公园东门',
    destinationAddress: '北京市东城区天坛东里甲1号',
    destinationLocation: { lng: 116.4244, lat: 39.8884 },
    travelKm: 5.2,
  },
  {
    origin: '三里屯太古里',
    originAddress: '北京市朝阳区三里屯路19号',
    originLocation: { lng: 116.4612, lat: 39.9399 },
    destination: '首都国际机场T3航站楼',
    destinationAddress: '北京市顺义区首都机场路',
    destinationLocation: { lng: 116.6215, lat: 40.0586 },
    travelKm: 24.7,
  },
  {
    origin: '中关村广场',
    originAddress: '北京市海淀区中关村大街15号',
    originLocation: { lng: 116.3227, lat: 39.9843 },
    destination: '北京西站',
    destinationAddress: '北京市丰台区莲花池东路118号',
    destinationLocation: { lng: 116.3281, lat: 39.9013 },
    travelKm: 11.3,
  },
  {
    origin: '王府井百货大楼',
    originAddress: '北京市东城区王府井大街255号',
    originLocation: { lng: 116.4174, lat: 39.914 },
    destination: '鼓楼',
    destinationAddress: '北京市东城区钟楼湾临字9号',
    destinationLocation: { lng: 116.4014, lat: 39.9467 },
    travelKm: 6.8,
  },
] as const;

/** After the newest record, which is the trip under way (passenger aboard), the finished kinds in turn. */
const PAST_STATUSES = [
  OrderStatus.completed,
  OrderStatus.cancelledByPassenger,
  OrderStatus.completed,
  OrderStatus.completed,
  OrderStatus.cancelledByDriver,
  OrderStatus.completed,
  OrderStatus.lapsed,
];

/** The driver's order records in pages; deleting one is the reservation list's deletion. */
export const rideRecordRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.get<{ Params: { driverId: string; page: string; size: string } }>(
    '/sysOrder/query/driver/list/page/:driverId/:page/:size',
    async (request) => {
      const { driverId, page, size } = request.params;
      if (!isSelf(request, driverId)) return notYours();
      // Sorted by creation time, as rides are listed here too; the reservation list goes by
      // appointment time.
      const shown = pageOf(
        newestFirst(world.book.recordsOf(request.simDriver!.id), 'createTime'),
        page,
        size,
      );
      return shown ? ok(shown) : badParams();
    },
  );
};

/** Makes a driver's history: `count` records, newest first, each for the next passenger and trip. */
export const rideRecordControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world }) => {
  control.post('/ride-records', async (request, reply) => {
    const { driverId, count } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    if (!driver) return refuse(reply, 404, 'no such driver');
    // Zero is refused separately from `isCount`. The type check has to come first, since `count`
    // is raw input and the size comparisons mean something only for a number.
    if (!isCount(count) || count === 0 || count > MOST_AT_ONCE) {
      return refuse(reply, 400, `count must be a whole number from 1 to ${MOST_AT_ONCE}`);
    }
    // Passengers are taken in the map's insertion order and reused once they run out. The book
    // must hold at least one, because `index % 0` is NaN and picks nobody.
    const passengers = [...world.book.passengers.values()];
    // Read once, so that all records are measured back from the same moment and their spacing is
    // exact.
    const now = world.now();
    return Array.from({ length: count }, (_, index) => {
      const trip = TRIPS[index % TRIPS.length];
      const passenger = passengers[index % passengers.length];
      // Index 0 is created 25 minutes ago, index 1 582 minutes and 17 seconds ago, index 4 2253
      // minutes and 8 seconds ago. The seconds part stays under a minute, so it varies the times
      // without disturbing the order.
      const created = now - (25 + index * RECORD_SPACING_MIN) * MINUTE - ((index * 17) % 60) * 1000;
      // Index 0 is taken by the trip under way, so the past statuses are counted from index 1:
      // index 7 gets the last of the seven and index 8 the first again.
      const status = index === 0 ? OrderStatus.aboard : PAST_STATUSES[(index - 1) % PAST_STATUSES.length];
      // The members after the spread replace the trip's location objects with JSON text. The first
      // six characters of each origin address are city and district, such as 北京市丰台区. The update
      // comes 8 minutes plus two per kilometre after creation: 5.2 km gives 8 + 10 = 18 minutes,
      // 24.7 km gives 57. That keeps even the newest record's update in the past, 7 minutes ago.
      return holdOrder(world, driver, {
        ...trip,
        province: trip.originAddress.slice(0, 6),
        originLocation: JSON.stringify(trip.originLocation),
        destinationLocation: JSON.stringify(trip.destinationLocation),
        orderStatus: status,
        createTime: timeText(created),
        updateTime: timeText(created + (8 + Math.round(trip.travelKm * 2)) * MINUTE),
        fromUserId: passenger.id,
        sysUser: { name: passenger.name, portrait: passenger.portrait },
      });
    });
  });
};
