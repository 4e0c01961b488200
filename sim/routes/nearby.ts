import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, Codes, fail, notYours, ok, signInFirst, type Envelope } from '../envelope';
import { isPoint, type Point } from '../geo';
import { bodyOf, isId } from './control-input';
import type { RouteDeps } from './deps';

const open = { config: { access: 'open' } } as const;
/** Wider than the widest range the app offers, so that nobody asks for the whole city. */
const MAX_RANGE_KM = 10;
const REQUEST_LIMIT = 500;

/**
 * The search of a nearby query, or the failure to answer. Signed out the app asks with its
 * anonymous id; an id that names a driver must come from that driver.
 */
function search(
  request: FastifyRequest,
  known: (id: unknown) => boolean,
): Envelope | { centre: Point; range: number } {
  const { location, range, userId } = bodyOf(request.body);
  const rangeKm = typeof range === 'string' && range.trim() ? Number(range) : range;
  if (!isPoint(location) || !isId(userId)) return badParams();
  if (typeof rangeKm !== 'number' || !(rangeKm > 0 && rangeKm <= MAX_RANGE_KM)) return badParams();
  if (known(userId)) {
    if (!request.simDriver) return signInFirst();
    if (!isSelf(request, userId)) return notYours();
  }
  return { centre: { lng: location.lng, lat: location.lat }, range: rangeKm };
}

const isEnvelope = (value: object): value is Envelope => 'code' in value;

/** Waiting passengers around a point, and the driver's own request to one of them. */
export const nearbyRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world, scenario }) => {
  const { book } = world;
  const known = (id: unknown) => world.driverById(id) !== undefined;

  rest.post('/sysDriver/query/nearby/user/order/v2.0', open, async (request) => {
    const found = search(request, known);
    return isEnvelope(found) ? found : ok(book.nearbyList(found.centre, found.range));
  });

  rest.post('/sysDriver/query/nearby/user/order', open, async (request) => {
    const found = search(request, known);
    return isEnvelope(found) ? found : ok(book.nearbyMarkers(found.centre, found.range));
  });

  rest.post('/sysDriver/sendReceiveOrderRequest', async (request) => {
    const { content, orderId, userId } = bodyOf(request.body);
    if (!isSelf(request, userId)) return notYours();
    if (typeof content !== 'string' || !content.trim()) return fail(Codes.badRequest, '请输入内容');
    if ([...content].length > REQUEST_LIMIT)
      return fail(Codes.badRequest, `内容不能超过${REQUEST_LIMIT}个字`);
    if (!isId(orderId)) return badParams();
    const answer = book.request(orderId);
    if (answer.code === Codes.ok) scenario.requestSent(String(request.simDriver!.id), String(orderId));
    return answer;
  });
};
