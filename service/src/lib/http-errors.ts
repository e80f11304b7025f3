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
  return reply.send(err);
}
