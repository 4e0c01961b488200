import type { FastifyInstance } from 'fastify';
import { Codes, fail } from '../envelope';

/** A strict peer: a request that does not say it comes from the H5 client is refused. */
export function installTerminalCheck(rest: FastifyInstance): void {
  rest.addHook('onRequest', async (request, reply) => {
    if (request.headers.terminal !== 'H5') return reply.send(fail(Codes.badRequest, '非法终端'));
  });
}
