import { ApiError, errorText } from './errors';

export interface ChannelTimeouts {
  /** Until the reply's status and headers arrive. */
  readonly connectMs: number;
  /** Reading the body; for streams, the longest wait for the next chunk. */
  readonly receiveMs: number;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly timeouts: ChannelTimeouts;
  readonly signal?: AbortSignal | undefined;
}

export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  /** The decoded JSON body; null for an empty body. */
  readonly data: unknown;
}

export interface ApiStreamResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  /** The raw reply bytes, not decoded; cancelling the request's token ends it. Null when the reply has no body. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** One exchange of a kind of reply: what the log, the token handling and the retry pass along. */
export type Exchange<Reply> = (request: HttpRequest) => Promise<Reply>;

function decodeBody(textBody: string): { ok: true; value: unknown } | { ok: false } {
  if (textBody.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(textBody) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The timers and the cancellation of one request, from sending it until its body is read or given up. */
class PendingRequest {
  private readonly controller = new AbortController();
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.controller.abort();

  constructor(private readonly request: HttpRequest) {}

  arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }

  release(): void {
    this.disarm();
    this.request.signal?.removeEventListener('abort', this.onCancel);
  }

  failure(error: unknown, phase: string): ApiError {
    const { method, url } = this.request;
    if (error instanceof ApiError) return error;
    if (this.timedOut) {
      return new ApiError(`${method} ${url}: ${phase} timed out`, {
        kind: 'timeout',
        method,
        url,
        cause: error,
      });
    }
    if (this.request.signal?.aborted) {
      return new ApiError(`${method} ${url}: cancelled`, { kind: 'cancelled', method, url, cause: error });
    }
    return new ApiError(`${method} ${url}: ${errorText(error)}`, {
      kind: 'network',
      method,
      url,
      cause: error,
    });
  }

  /** Sends the request; resolves once the status and headers are in. */
  async connect(fetchImpl: typeof fetch): Promise<Response> {
    const { method, url, headers, body, signal } = this.request;
    if (signal?.aborted)
      throw new ApiError(`${method} ${url}: cancelled`, { kind: 'cancelled', method, url });
    signal?.addEventListener('abort', this.onCancel);
    this.arm(this.request.timeouts.connectMs);
    try {
      return await fetchImpl(url, { method, headers, body, signal: this.controller.signal });
    } catch (error) {
      this.release();
      throw this.failure(error, 'connection');
    }
  }

  /** The whole body as text, then everything released. */
  async readText(response: Response): Promise<string> {
    this.arm(this.request.timeouts.receiveMs);
    try {
      return await response.text();
    } catch (error) {
      throw this.failure(error, 'receiving');
    } finally {
      this.release();
    }
  }

  /** The body's bytes as they come, each chunk awaited for at most the receive time-out. */
  idleTimed(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    const reader = source.getReader();
    const receiveMs = this.request.timeouts.receiveMs;
    return new ReadableStream<Uint8Array>({
      pull: async (sink) => {
        this.arm(receiveMs);
        try {
          const chunk = await reader.read();
          this.disarm();
          if (chunk.done) {
            this.release();
            sink.close();
          } else {
            sink.enqueue(chunk.value);
          }
        } catch (error) {
          this.release();
          sink.error(this.failure(error, 'receiving'));
        }
      },
      cancel: async (reason) => {
        this.release();
        await reader.cancel(reason);
      },
    });
  }
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

function statusError(request: HttpRequest, response: Response, bodyText: string): ApiError {
  const decoded = decodeBody(bodyText);
  return new ApiError(`${request.method} ${request.url} failed with status ${response.status}`, {
    kind: 'status',
    method: request.method,
    url: request.url,
    status: response.status,
    data: decoded.ok ? decoded.value : bodyText,
    headers: response.headers,
  });
}

/** Requests over fetch with their time-outs; no logging and no token handling. */
export class Transport {
  constructor(private readonly fetchImpl: typeof fetch) {}

  /** A JSON reply, read whole; a status outside 2xx or a body that is not JSON fails with an ApiError. */
  readonly json: Exchange<ApiResponse> = async (request) => {
    const pending = new PendingRequest(request);
    const response = await pending.connect(this.fetchImpl);
    const bodyText = await pending.readText(response);
    if (!isSuccess(response)) throw statusError(request, response, bodyText);
    const decoded = decodeBody(bodyText);
    if (!decoded.ok) {
      throw new ApiError(`${request.method} ${request.url}: the reply is not JSON`, {
        kind: 'format',
        method: request.method,
        url: request.url,
        status: response.status,
        data: bodyText,
        headers: response.headers,
      });
    }
    return { status: response.status, headers: response.headers, url: request.url, data: decoded.value };
  };

  /** A streamed reply: its bytes undecoded, with an idle time-out between chunks. */
  readonly stream: Exchange<ApiStreamResponse> = async (request) => {
    const pending = new PendingRequest(request);
    const response = await pending.connect(this.fetchImpl);
    if (!isSuccess(response)) throw statusError(request, response, await pending.readText(response));
    pending.disarm();
    const reply = { status: response.status, headers: response.headers, url: request.url };
    if (!response.body) {
      pending.release();
      return { ...reply, body: null };
    }
    return { ...reply, body: pending.idleTimed(response.body) };
  };
}
