/*
 * Replaces how the app reads request bodies, so JSON and form posts reach handlers as plain
 * objects and types with no parser of their own arrive as a raw Buffer.
 */
import type { FastifyInstance } from 'fastify';

/** Empty bodies (the client's "post" and the renewal send none) are no body, not an error. */
export function installBodyParsers(app: FastifyInstance): void {
  // Fastify throws when a type gets a second parser, so its built-in JSON one goes first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (String(text).trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(String(text)));
    } catch {
      // Without statusCode, Fastify would answer 500.
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, bytes, done) => done(null, bytes));
}
