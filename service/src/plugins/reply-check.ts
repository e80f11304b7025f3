import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * For tests: every reply a route sends is checked against its reply schema before anything is
 * written, with no key beyond the schema's. The serialiser would quietly drop a key the schema lacks;
 * here it is a 500 naming it instead. Kept replies (JSON text already written) are checked as sent.
 */
export function installReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const compiled = new WeakMap<object, ValidateFunction>();

  const check = (request: FastifyRequest, reply: FastifyReply, body: unknown): void => {
    const responses = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    const schema = responses?.[String(reply.statusCode)];
    if (typeof schema !== 'object' || schema === null) return;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    if (!validate(body)) {
      throw new Error(
        `${request.method} ${request.url}: reply differs from its schema: ${ajv.errorsText(validate.errors)}`,
      );
    }
  };

  app.addHook('preSerialization', async (request, reply, payload) => {
    check(request, reply, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json'))
      check(request, reply, JSON.parse(payload));
    return payload;
  });
}
