import type { FastifyInstance } from 'fastify';

/**
 * One line per request: method, route pattern, status and time. The route pattern is
 * logged instead of the URL so that ids and query strings (which may carry a seed or a
 * token someone put there) stay out of the log; bodies and headers are never logged.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
