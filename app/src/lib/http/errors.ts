/** How a request failed: a reply outside 2xx, no reply at all, too slow, cancelled, or an undecodable body. */
export type ApiErrorKind = 'status' | 'network' | 'timeout' | 'cancelled' | 'format';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The reply's status, or null when there was no reply. */
  readonly status: number | null;
  /** The reply's decoded body (JSON, else its text) when there was a reply. */
  readonly data: unknown;
  readonly headers: Headers | null;
  readonly method: string;
  readonly url: string;

  constructor(
    message: string,
    fields: {
      kind: ApiErrorKind;
      method: string;
      url: string;
      status?: number | null;
      data?: unknown;
      headers?: Headers | null;
      cause?: unknown;
    },
  ) {
    super(message, fields.cause === undefined ? undefined : { cause: fields.cause });
    this.name = 'ApiError';
    this.kind = fields.kind;
    this.method = fields.method;
    this.url = fields.url;
    this.status = fields.status ?? null;
    this.data = fields.data ?? null;
    this.headers = fields.headers ?? null;
  }

  get isCancelled(): boolean {
    return this.kind === 'cancelled';
  }

  /** For a 429 reply: the seconds the service asks to wait (Retry-After, else its body), at least 1. */
  get retryAfterSeconds(): number | null {
    if (this.status !== 429) return null;
    const header = Number(this.headers?.get('retry-after'));
    const body = this.data as { retry_after?: unknown } | null;
    const seconds = Number.isFinite(header) && header > 0 ? header : Number(body?.retry_after);
    return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 1;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One path segment made from outside input (a ticker). Encoding keeps "/", "?" and "#" inside the
 * segment; "." and ".." are refused because URL parsing would resolve them even when percent-encoded.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Not a usable path segment: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}
