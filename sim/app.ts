import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { installSecurityHeaders, serveBuiltApp } from './built-app';
import { furnishDemo } from './demo';
import { Codes, fail } from './envelope';
import { imAccounts } from './im-accounts';
import { imSecret } from './im-auth';
import { IM_PATH, ImService } from './im-service';
import { installAuth } from './plugins/auth';
import { installBodyParsers } from './plugins/body-parsers';
import { installFaults } from './plugins/faults';
import { installRequestLog, REST_PREFIX } from './plugins/request-log';
import { installTerminalCheck } from './plugins/terminal';
import { PushHub } from './push-server';
import { accountRemovalRoutes } from './routes/account-removal';
import { contentRoutes, noticePictureRoutes } from './routes/content';
import { controlRoutes } from './routes/control';
import type { RouteDeps } from './routes/deps';
import { dispatchRoutes } from './routes/dispatch';
import { driverDocumentRoutes } from './routes/driver-documents';
import { fileRoutes, fileServing } from './routes/files';
import { mapRoutes } from './routes/maps';
import { messagingRoutes } from './routes/messaging';
import { nearbyRoutes } from './routes/nearby';
import { orderRoutes } from './routes/orders';
import { personalCentreRoutes } from './routes/personal-centre';
import { reservationRoutes } from './routes/reservations';
import { rideRecordRoutes } from './routes/ride-records';
import { sessionRoutes } from './routes/session';
import { systemRoutes } from './routes/system';
import { tripRoutes } from './routes/trip';
import { Scenario } from './scenario';
import { randomSeed, World } from './world';

export interface SimOptions {
  distDir?: string;
  tokenLifetimeMs?: number;
  pingIntervalMs?: number;
  resendAfterMs?: number;
  seed?: number;
  log?: boolean;
  /** The demo account's number; default env SIM_DEMO_MOBILE, else "13800000000"; "" turns it off. */
  demoMobile?: string;
  /** Key of the messaging payload signatures; default env SIM_IM_SECRET, else random per start. */
  imSecret?: string;
  /** Offers pushed now and then and the waiting crowd changing by itself (default off). */
  scenario?: boolean;
}

export interface Sim {
  app: FastifyInstance;
  world: World;
  push: PushHub;
  im: ImService;
  scenario: Scenario;
}

export const DEFAULT_DEMO_MOBILE = '13800000000';
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** One-time codes travel in sign-in and removal paths; a log line shows the path without them. */
function withoutCodes(url: string): string {
  return url
    .replace(/(sysDriver\/login\/[^/?]+\/)[^/?]+/, '$1****')
    .replace(/(sysUser\/remove\/user\/)[^/?]+/, '$1****');
}

const restApi: FastifyPluginAsync<RouteDeps> = async (rest, { world, push, im, seed, scenario }) => {
  const deps: RouteDeps = { world, push, im, seed, scenario };
  installRequestLog(rest, world);
  installFaults(rest, world);
  installTerminalCheck(rest);
  installAuth(rest, world);
  // The operator's clock, which the control API may skew against this machine's and the page's.
  rest.addHook('onSend', async (_request, reply) => {
    reply.header('date', new Date(world.now()).toUTCString());
  });
  // A route rather than a not-found handler, so the static files' catch-all never answers here.
  rest.all('/*', { config: { access: 'none' } }, async () => fail(Codes.notFound, '接口不存在'));
  rest.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const unreadable = (error.statusCode ?? 500) < 500;
    reply.code(200);
    return unreadable ? fail(Codes.badRequest, '请求格式错误') : fail(Codes.serverError, '服务器错误');
  });
  await rest.register(sessionRoutes, deps);
  await rest.register(accountRemovalRoutes, deps);
  await rest.register(systemRoutes, deps);
  await rest.register(mapRoutes, deps);
  await rest.register(orderRoutes, deps);
  await rest.register(tripRoutes, deps);
  await rest.register(reservationRoutes, deps);
  await rest.register(rideRecordRoutes, deps);
  await rest.register(messagingRoutes, deps);
  await rest.register(dispatchRoutes, deps);
  await rest.register(nearbyRoutes, deps);
  await rest.register(personalCentreRoutes, deps);
  await rest.register(fileRoutes, deps);
  await rest.register(driverDocumentRoutes, deps);
  await rest.register(contentRoutes, deps);
};

/** Builds the stand-in: REST API, push server on the same HTTP server, control API, the built app. */
export async function buildSim(options: SimOptions = {}): Promise<Sim> {
  const seed = options.seed ?? randomSeed();
  const world = new World({
    tokenLifetimeMs: options.tokenLifetimeMs ?? 2 * 60 * 60 * 1000,
    seed,
    demoMobile: options.demoMobile ?? process.env.SIM_DEMO_MOBILE ?? DEFAULT_DEMO_MOBILE,
  });
  const app = Fastify({
    logger: options.log
      ? { serializers: { req: (request) => ({ method: request.method, url: withoutCodes(request.url) }) } }
      : false,
    // Hanging requests (fault mode "hang") must not keep the server from closing.
    forceCloseConnections: true,
  });
  const push = new PushHub(
    { pingIntervalMs: options.pingIntervalMs ?? 30000, resendAfterMs: options.resendAfterMs ?? 3000 },
    (driverId, token) => world.isCurrentToken(driverId, token),
  );
  const im = new ImService({
    secret: options.imSecret ?? imSecret(),
    seed,
    ...imAccounts(world),
    // The page sees one world: a skewed operator clock skews the messages' times too.
    now: () => world.now(),
  });
  push.attach(app.server, [IM_PATH]);
  im.attach(app.server);
  app.addHook('preClose', async () => {
    push.close();
    im.close();
  });
  const scenario = new Scenario(world, push, {
    on: options.scenario ?? false,
    seed,
    furnish: () => furnishDemo(world, im),
  });
  app.addHook('preClose', async () => scenario.close());
  installBodyParsers(app);
  installSecurityHeaders(app);

  const deps: RouteDeps = { world, push, im, seed, scenario };
  await app.register(restApi, { ...deps, prefix: REST_PREFIX });
  await app.register(controlRoutes, { ...deps, prefix: '/__sim' });
  await app.register(fileServing, deps);
  await app.register(noticePictureRoutes, { prefix: '/media' });
  await serveBuiltApp(app, options.distDir ?? DEFAULT_DIST);
  await app.ready();
  return { app, world, push, im, scenario };
}
