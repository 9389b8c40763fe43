// Every answer of the demo service is the JSON envelope
// {code, response, message, data}; a handler refuses by throwing a
// `Refusal`, which `run` answers as one.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Data = Record<string, unknown> | unknown[];

/** A refusal with its envelope; thrown by handlers, answered by `run`. */
export class Refusal {
  constructor(
    readonly message: string,
    readonly code = 200,
    readonly data: Data = {},
    readonly extra: Record<string, unknown> = {},
  ) {}
}

/**
 * Every envelope: personal data (profile, log, work pattern, tokens) that a
 * shared or lost phone must not keep in its HTTP cache, refusals included.
 */
export const API_CACHE = 'no-store';

/**
 * The uploads (faces and letters): kept by the phone alone, never by a cache
 * between, and asked again at each showing (304 while unchanged), so a photo
 * the service took back is not drawn from the phone's cache.
 */
export const UPLOAD_CACHE = 'private, no-cache';

export function envelope(
  reply: FastifyReply,
  code: number,
  response: boolean,
  message: string,
  data: Data,
  extra: Record<string, unknown> = {},
) {
  return reply
    .code(code >= 200 && code < 600 ? code : 500)
    .type('application/json; charset=utf-8')
    .header('cache-control', API_CACHE)
    .send({ code, response, message, data, ...extra });
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function run(handler: Handler, refusalExtra: Record<string, unknown> = {}): Handler {
  return async (req, reply) => {
    try {
      return await handler(req, reply);
    } catch (e) {
      if (e instanceof Refusal)
        return envelope(reply, e.code, false, e.message, e.data, { ...refusalExtra, ...e.extra });
      throw e;
    }
  };
}
