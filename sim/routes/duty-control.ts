import type { FastifyPluginAsync } from 'fastify';
import type { TrackFix } from '../records';
import { bodyOf, isObject, refuse } from './control-input';
import type { RouteDeps } from './deps';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One fix of a track, its defaults filled in; null when it cannot be a position. */
function readFix(value: unknown): TrackFix | null {
  if (!isObject(value)) return null;
  const { latitude, longitude, accuracy = 10, ageMs = 0 } = value;
  if (!finite(latitude) || Math.abs(latitude) > 90) return null;
  if (!finite(longitude) || Math.abs(longitude) > 180) return null;
  if (!finite(accuracy) || accuracy < 0 || !finite(ageMs)) return null;
  return { latitude, longitude, accuracy, ageMs };
}

/**
 * What a driver's day does to the phone: the push server going away and coming back, and a
 * position source that reports a scripted track (poor accuracy, old fixes, jumps).
 */
export const dutyControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world, push }) => {
  control.post('/push/outage', async (request, reply) => {
    const { on } = bodyOf(request.body);
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on must be true or false');
    push.outage(on);
    return { down: on };
  });

  control.post('/position/track', async (request, reply) => {
    const { fixes } = bodyOf(request.body);
    if (!Array.isArray(fixes)) return refuse(reply, 400, 'fixes must be a list');
    const track = fixes.map(readFix);
    const bad = track.indexOf(null);
    if (bad >= 0) {
      return refuse(reply, 400, `fix ${bad} needs latitude and longitude in degrees, accuracy ≥ 0 and ageMs`);
    }
    world.track = track as TrackFix[];
    return { queued: world.track.length };
  });

  control.get('/position/track', async () => ({ left: world.track.length }));

  // Asked by the journeys' position source at each fix; null means the browser's own position.
  control.get('/position/next', async () => ({ fix: world.track.shift() ?? null }));
};
