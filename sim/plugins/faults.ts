import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { restPath } from './request-log';
import type { FaultMode } from '../records';
import type { World } from '../world';

export const FAULT_MODES: readonly FaultMode[] = ['http502', 'hang', 'drop', 'code'];

/**
 * Makes the next requests to a path fail the way a network or gateway does. It runs before
 * anything else looks at the request, as the failure would come from in front of the server.
 */
export function installFaults(rest: FastifyInstance, world: World): void {
  rest.addHook('onRequest', async (request, reply) => {
    const rule = world.takeFault(restPath(request.url));
    if (!rule) return;
    if (request.simLog) request.simLog.code = rule.mode === 'code' ? null : rule.mode;
    switch (rule.mode) {
      case 'http502':
        return reply.code(502).type('text/plain; charset=utf-8').send('Bad Gateway');
      case 'code':
        return reply.send(fail(rule.code ?? 500, rule.msg ?? '服务繁忙，请稍后再试'));
      case 'hang':
        // Never answered; the socket is closed with the server (forceCloseConnections).
        reply.hijack();
        return reply;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  });
}
