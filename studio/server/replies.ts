import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../../server-kit/error-reply';

/**
 * The one shape of every refusal the studio answers, the servers' error reply: `{ "error": "<one
 * line>" }` as JSON, with `extra` fields beside it when the page needs more (the problems, the
 * version on disk).
 */
export function refuse(
  reply: FastifyReply,
  status: number,
  error: string,
  extra: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  return sendError(reply, status, error, extra);
}

/**
 * Answers every error a route throws and every path no route takes in that shape: an error with a
 * status below 500 says its own message, anything else is logged and said as the studio's failure.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    return refuse(
      reply,
      status,
      status >= 500 ? `the studio failed: ${error.message}` : error.message,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `${request.method} ${pathOf(request)} is not part of the studio`),
  );
}

/** The request's path, without its query. */
export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}
