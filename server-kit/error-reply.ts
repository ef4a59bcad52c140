import type { FastifyReply } from 'fastify';

/**
 * The body of every refusal and failure both servers answer: one line of text under `error`, and
 * whatever else the answer names beside it (a settings body's bad fields, a document's problems).
 */
export type ErrorReply = { readonly error: string } & Readonly<Record<string, unknown>>;

/** The error body for `message` (its first line: a stack or a second line never goes out). */
export function errorReply(
  message: string,
  details: Readonly<Record<string, unknown>> = {},
): ErrorReply {
  // The message stays first and is never replaced by a detail of the same name.
  const { error: _taken, ...rest } = details;
  return { error: message.split('\n')[0] ?? '', ...rest };
}

/** Answers `status` with the error body for `message` as JSON. */
export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  details?: Readonly<Record<string, unknown>>,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(errorReply(message, details)));
}
