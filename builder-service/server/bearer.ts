import type { FastifyRequest } from 'fastify';

/** The bearer token of a request; the scheme's name is case-insensitive, as HTTP has it. */
export function bearer(request: FastifyRequest): string | undefined {
  return /^Bearer ([\x21-\x7e]{1,512})$/i.exec(request.headers.authorization ?? '')?.[1];
}
