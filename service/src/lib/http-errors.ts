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

function sendBadInput(reply: FastifyReply, err: BadInput): FastifyReply {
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

interface SchemaFailure {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly message?: string;
  readonly parentSchema?: { readonly refusal?: unknown };
}

/**
 * A request that failed its route's schema, as the refusal the API has always given: 400 naming the
 * parameter (a body field by its top-level name) with the text its schema gives.
 */
function schemaRefusal(failures: readonly SchemaFailure[], context: string | undefined): BadInput {
  const first = failures[0];
  if (!first) return new BadInput(400, 'The request is not valid');
  const path = first.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'));
  if (first.keyword === 'required') {
    const missing = [...path, String(first.params.missingProperty)];
    const written = missing
      .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
      .join('');
    return new BadInput(
      400,
      context === 'body' ? `"${written}" is required` : `${written} is required`,
      missing[0],
    );
  }
  const name = path[0];
  const refusal = first.parentSchema?.refusal;
  const message =
    typeof refusal === 'string'
      ? refusal
      : `${name ?? context ?? 'request'} ${first.message ?? 'is not valid'}`;
  return new BadInput(400, message, name);
}

/** The one error handler: refused input as the JSON the app reads, anything else as Fastify answers it. */
export function replyToError(
  err: FastifyError | Error,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if ('validation' in err && Array.isArray(err.validation)) {
    return sendBadInput(reply, schemaRefusal(err.validation as SchemaFailure[], err.validationContext));
  }
  if (err instanceof BadInput) return sendBadInput(reply, err);
  if (err instanceof TooManyRequests) {
    return reply
      .code(429)
      .header('Retry-After', String(err.retryAfterSeconds))
      .send({ error: 'rate_limited', message: err.message, retry_after: err.retryAfterSeconds });
  }
  return reply.send(err);
}
