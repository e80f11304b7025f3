import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refused request: answered with its status and a JSON body naming the parameter at fault. */
export class BadInput extends Error {
  constructor(
    readonly statusCode: 400 | 404,
    message: string,
    readonly parameter?: string,
  ) {
    super(message);
  }
}

/** A request body that does not have the expected shape; answered as 400 naming the field. */
export class BodyError extends BadInput {
  constructor(message: string, parameter?: string) {
    super(400, message, parameter);
  }
}

/** A client over its request limit; answered 429 with the seconds to wait (also in Retry-After). */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many requests; retry in ${retryAfterSeconds} s`);
  }
}

export function sendBadInput(reply: FastifyReply, err: BadInput): FastifyReply {
  return reply
    .code(err.statusCode)
    .send(
      err.statusCode === 404
        ? { error: 'not_found', message: err.message }
        : { error: 'bad_request', message: err.message, parameter: err.parameter },
    );
}

export function sendError(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return reply.code(status).send({ error, message });
}

/** The one error handler: refused input as the JSON the app reads, anything else as Fastify answers it. */
export function replyToError(
  err: FastifyError | Error,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof BadInput) return sendBadInput(reply, err);
  if (err instanceof TooManyRequests) {
    return reply
      .code(429)
      .header('Retry-After', String(err.retryAfterSeconds))
      .send({ error: 'rate_limited', message: err.message, retry_after: err.retryAfterSeconds });
  }
  return reply.send(err);
}
