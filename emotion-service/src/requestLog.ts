import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request, written when it completes: method, URL, status and time.
 * Fastify's default writes a second line when the request arrives, which costs as much
 * again and says nothing the completed line does not. Bodies never reach a line, and a
 * failed response names its error without quoting the error's message.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, error: error.name }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
