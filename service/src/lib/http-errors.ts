import type { FastifyReply } from 'fastify';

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
