import { bodyObject, bodyText, type RefusableSchema } from './common.js';

const FAULT_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

export interface FaultBody {
  readonly path: string;
  readonly method?: string | null;
  readonly kind: 'status' | 'stall' | 'cut';
  readonly status: number;
  readonly after_events: number;
  readonly times: number;
  readonly scope?: string | null;
}

const whole = (name: string, min: number, max: number, fallback: number): RefusableSchema => ({
  type: 'integer',
  finite: true,
  minimum: min,
  maximum: max,
  default: fallback,
  refusal: `"${name}" must be a whole number from ${min} to ${max}`,
});

export const faultSchema = {
  body: bodyObject(
    {
      path: bodyText('path', 500, {
        required: true,
        pattern: '^/[^?]*$',
        refusal: '"path" must be a path without query',
      }),
      method: {
        type: ['string', 'null'],
        pattern: `^(?:${FAULT_METHODS.map((m) => `${m}|${m.toLowerCase()}`).join('|')})$`,
        refusal: `"method" must be one of ${FAULT_METHODS.join(',')}`,
      },
      kind: { enum: ['status', 'stall', 'cut'], refusal: '"kind" must be "status", "stall" or "cut"' },
      status: whole('status', 400, 599, 500),
      after_events: whole('after_events', 0, 10_000, 0),
      times: whole('times', 1, 10_000, 1),
      scope: bodyText('scope', 200, {
        pattern: '\\S',
        refusal: '"scope" must not be empty and at most 200 characters',
      }),
    },
    ['path', 'kind'],
  ),
};
