/**
 * The one way the importer reaches the exchanges: one request at a time per host, a pause between two
 * requests to the same host, and retries with a growing back-off on a 5xx reply or a dropped connection.
 * The exchanges block an address that asks too fast; nothing here ever runs two requests to a host at once.
 */

export class FetchFailure extends Error {
  constructor(
    readonly source: string,
    readonly url: string,
    detail: string,
  ) {
    super(`${source}: ${detail} (${url})`);
    this.name = 'FetchFailure';
  }
}

export interface PoliteFetcherOptions {
  /** Pause between two requests to one host. */
  readonly pauseMs: number;
  /** Tries after the first on a 5xx or a dropped connection; each waits twice as long as the one before. */
  readonly retries?: number;
  readonly timeoutMs?: number;
}

export interface FetchRequest {
  readonly source: string;
  readonly url: string;
  /** A form body: sent as a POST. */
  readonly form?: Readonly<Record<string, string>>;
}

const RESET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function isConnectionDrop(err: unknown): boolean {
  const cause = (err as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RESET_CODES.has(code);
}

const sleep = (ms: number) => (ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve());

export class PoliteFetcher {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly lastRequestAt = new Map<string, number>();
  /** Requests sent, by host (for the progress line and the tests). */
  readonly sent = new Map<string, number>();

  constructor(private readonly options: PoliteFetcherOptions) {}

  /** The reply's text (UTF-8) of a 2xx reply; a FetchFailure otherwise. */
  text(request: FetchRequest): Promise<string> {
    const host = new URL(request.url).host;
    const previous = this.queues.get(host) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.send(host, request));
    this.queues.set(host, next);
    return next;
  }

  private async waitTurn(host: string): Promise<void> {
    const last = this.lastRequestAt.get(host);
    if (last !== undefined) await sleep(last + this.options.pauseMs - Date.now());
    this.lastRequestAt.set(host, Date.now());
    this.sent.set(host, (this.sent.get(host) ?? 0) + 1);
  }

  private async send(host: string, request: FetchRequest): Promise<string> {
    const retries = this.options.retries ?? 3;
    for (let attempt = 0; ; attempt++) {
      await this.waitTurn(host);
      let retryable: string;
      try {
        const res = await fetch(request.url, {
          method: request.form ? 'POST' : 'GET',
          headers: {
            accept: 'application/json, text/plain, */*',
            ...(request.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
          body: request.form ? new URLSearchParams(request.form).toString() : undefined,
          signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
        });
        const body = await res.text();
        if (res.ok) return body;
        if (res.status < 500) throw new FetchFailure(request.source, request.url, `HTTP ${res.status}`);
        retryable = `HTTP ${res.status}`;
      } catch (err) {
        if (err instanceof FetchFailure) throw err;
        if (!isConnectionDrop(err))
          throw new FetchFailure(
            request.source,
            request.url,
            err instanceof Error ? err.message : String(err),
          );
        retryable = 'connection dropped';
      }
      if (attempt >= retries)
        throw new FetchFailure(request.source, request.url, `${retryable} after ${attempt + 1} tries`);
      await sleep(this.options.pauseMs * 2 ** attempt);
    }
  }
}
