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

/** Seconds a client is asked to wait when the disk is full: long enough for someone to make room. */
const DISK_FULL_RETRY_SECONDS = 300;

function errorCode(err: Error): string | undefined {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A failure of ours: one log line (the stack only at debug level) and, in production, a body that
 * says nothing of the inside. A full disk is a 503 the client may retry; reads keep working meanwhile.
 */
function sendServerError(err: Error, request: FastifyRequest, reply: FastifyReply, status: number) {
  const code = errorCode(err);
  request.log.error(
    `${request.method} ${request.routeOptions.url ?? 'unrouted'} failed: ${code ?? err.name}: ${err.message}`,
  );
  request.log.debug({ err }, 'stack of the failure above');
  if (code === 'SQLITE_FULL') {
    return reply.code(503).header('Retry-After', String(DISK_FULL_RETRY_SECONDS)).send({
      error: 'storage_full',
      message: 'The service cannot save anything right now because its storage is full; try again later',
      retry_after: DISK_FULL_RETRY_SECONDS,
    });
  }
  if (request.server.settings.mode === 'production') {
    return reply.code(status).send({ error: 'internal_error', message: 'Something went wrong on our side' });
  }
  // Development shows what failed, in Fastify's own shape, without logging it a second time.
  return reply
    .code(status)
    .send({ statusCode: status, code, error: 'Internal Server Error', message: err.message });
}

/** The one error handler: refused input as the JSON the app reads, anything else as Fastify answers it. */
export function replyToError(
  err: FastifyError | Error,
  request: FastifyRequest,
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
  const status = (err as { statusCode?: unknown }).statusCode;
  if (typeof status !== 'number' || status >= 500) {
    return sendServerError(err, request, reply, typeof status === 'number' && status < 600 ? status : 500);
  }
  return reply.send(err);
}
