import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

const shared: Options = {
  // Route schemas carry the text of each refusal (`refusal`), read from the failing schema.
  keywords: ['refusal'],
  verbose: true,
  useDefaults: true,
  removeAdditional: true,
  // One error is enough to answer, and all of them would let a crafted request cost more.
  allErrors: false,
};

/**
 * Request checking by the routes' schemas. A query string is all text, so its values are converted
 * to the types the schema names ("20" to 20); a JSON body is read as sent, so a number where a text
 * belongs is refused rather than turned into one.
 */
export function installValidation(app: FastifyInstance): void {
  const query = withFinite(addFormats.default(new Ajv({ ...shared, coerceTypes: 'array' })));
  const body = withFinite(addFormats.default(new Ajv({ ...shared, coerceTypes: false })));
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? body.compile(schema) : query.compile(schema),
  );
}

/**
 * `finite: true`: the number is not ±Infinity (JSON's 1e309 and a query's "Infinity" both are).
 * Not declared for numbers only: Ajv skips its number keywords, the range checks too, for Infinity.
 */
function withFinite(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
}
