import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, notYours, ok, signInFirst } from '../envelope';
import { drivingRoute, isPoint, reverseGeocode, wgs84ToBd09, type Point } from '../geo';
import type { RouteDeps } from './deps';

const open = { config: { access: 'open' } } as const;

type PointQuery = { Querystring: { lat?: unknown; lon?: unknown } };

/** `lat` and `lon` query parameters as a point, or null when they are not numbers. */
function queryPoint(query: { lat?: unknown; lon?: unknown }): Point | null {
  const lat = typeof query.lat === 'string' && query.lat.trim() ? Number(query.lat) : NaN;
  const lng = typeof query.lon === 'string' && query.lon.trim() ? Number(query.lon) : NaN;
  const point = { lng, lat };
  return isPoint(point) ? point : null;
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The map provider's services as the operator passes them through, and the position report. */
export const mapRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world, seed }) => {
  rest.get<PointQuery>('/baidu/map/geoconv', open, async ({ query }) => {
    const reading = queryPoint(query);
    if (!reading) return badParams();
    const { lng, lat } = wgs84ToBd09(reading);
    return ok([{ x: lng, y: lat }]);
  });

  rest.get<PointQuery>('/baidu/map/reverseGeocoding', open, async ({ query }) => {
    const point = queryPoint(query);
    return point ? ok(reverseGeocode(point)) : badParams();
  });

  rest.post('/baidu/map/driving', open, async ({ body }) => {
    const { origin, destination } = record(body);
    if (!isPoint(origin) || !isPoint(destination)) return badParams();
    return ok(drivingRoute(origin, destination, seed));
  });

  // Signed out the home screen still reports; a report that names a driver must come from them.
  rest.post('/location/register/driver/user/gps', open, async (request) => {
    const { gps, province, userId, userStatus } = record(request.body);
    if (!isPoint(gps)) return badParams();
    if (userId !== undefined && userId !== null) {
      if (!request.simDriver) return signInFirst();
      if (!isSelf(request, userId)) return notYours();
    }
    world.reportGps({ gps, province, userId, userStatus });
    return ok(null);
  });
};
