import { StorageService, type StoredTokens } from '../storage/storage-service';
import { debugLine } from './debug-console';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue>>;
export type JsonBody = Readonly<Record<string, unknown>>;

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

type ChannelName = 'main' | 'auth' | 'stream';

export interface ChannelTimeouts {
  /** Until the reply's status and headers arrive. */
  readonly connectMs: number;
  /** Reading the body; for streams, the longest wait for the next chunk. */
  readonly receiveMs: number;
}

interface Channel {
  readonly name: ChannelName;
  readonly timeouts: ChannelTimeouts;
  readonly headers: Readonly<Record<string, string>>;
  readonly logRequestBody: boolean;
  readonly logResponseBody: boolean;
  readonly authenticated: boolean;
}

interface RequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly responseType: 'json' | 'stream';
  readonly timeouts: ChannelTimeouts;
  readonly signal: AbortSignal | undefined;
}

type Transported = ApiResponse | ApiStreamResponse;

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

export const defaultTimeouts: Readonly<Record<ChannelName, ChannelTimeouts>> = {
  main: { connectMs: 30_000, receiveMs: 60_000 },
  auth: { connectMs: 30_000, receiveMs: 60_000 },
  stream: { connectMs: 60_000, receiveMs: 300_000 },
};

export interface ApiClientOptions {
  /** The service origin (no trailing slash); empty means relative to the page. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  /** Where the request log and refresh diagnostics go; the debug console by default. */
  readonly log?: (line: string) => void;
  /** Whether the request log carries bodies (default yes); release builds leave them out to save work. */
  readonly logBodies?: boolean;
  readonly now?: () => Date;
  readonly timeouts?: Partial<Record<ChannelName, ChannelTimeouts>>;
}

const refreshPath = '/api/auth/mobile/refresh';
const refreshMarginMs = 300_000;
const maxLoggedBody = 4000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function withoutAuthorization(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'authorization'));
}

function decodeBody(textBody: string): { ok: true; value: unknown } | { ok: false } {
  if (textBody.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(textBody) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The one gateway to the ETF service: three channels, the bearer token and its refresh. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly logBodies: boolean;
  private readonly now: () => Date;
  private readonly main: Channel;
  private readonly auth: Channel;
  private readonly stream: Channel;
  private readonly mainInterceptor: AuthInterceptor;
  private readonly streamInterceptor: AuthInterceptor;
  private refreshInFlight: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    const f = options.fetch ?? globalThis.fetch;
    this.fetchImpl = (input, init) => f(input, init);
    this.log = options.log ?? ((line) => debugLine(line));
    this.logBodies = options.logBodies ?? true;
    this.now = options.now ?? (() => new Date());
    const timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.main = {
      name: 'main',
      timeouts: timeouts.main,
      headers: jsonHeaders,
      logRequestBody: true,
      logResponseBody: true,
      authenticated: true,
    };
    this.auth = {
      name: 'auth',
      timeouts: timeouts.auth,
      headers: jsonHeaders,
      logRequestBody: false,
      logResponseBody: false,
      authenticated: false,
    };
    this.stream = {
      name: 'stream',
      timeouts: timeouts.stream,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        'Cache-Control': 'no-cache',
      },
      logRequestBody: true,
      logResponseBody: false,
      authenticated: true,
    };
    this.mainInterceptor = new AuthInterceptor(this);
    this.streamInterceptor = new AuthInterceptor(this);
  }

  async get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<ApiResponse> {
    const request = this.buildRequest(this.main, 'GET', path, options.queryParameters, undefined, 'json');
    return (await this.sendIntercepted(this.main, this.mainInterceptor, request)) as ApiResponse;
  }

  async authPost(path: string, body: JsonBody): Promise<ApiResponse> {
    const request = this.buildRequest(this.auth, 'POST', path, undefined, body, 'json');
    return (await this.sendLogged(this.auth, request)) as ApiResponse;
  }

  async authDelete(path: string, body: JsonBody): Promise<ApiResponse> {
    const request = this.buildRequest(this.auth, 'DELETE', path, undefined, body, 'json');
    return (await this.sendLogged(this.auth, request, async () => {
      const token = await readTokensQuietly();
      return token?.accessToken
        ? { ...request, headers: { ...request.headers, Authorization: bearer(token.accessToken) } }
        : request;
    })) as ApiResponse;
  }

  async postStream(
    path: string,
    body: JsonBody,
    options: { cancelToken?: AbortSignal } = {},
  ): Promise<ApiStreamResponse> {
    const request = this.buildRequest(
      this.stream,
      'POST',
      path,
      undefined,
      body,
      'stream',
      options.cancelToken,
    );
    return (await this.sendIntercepted(this.stream, this.streamInterceptor, request)) as ApiStreamResponse;
  }

  /**
   * Exchanges the stored refresh token for new tokens; true when new tokens were stored. Callers that
   * overlap share one request, so a service that rotates refresh tokens never sees the old one twice.
   */
  refreshToken(): Promise<boolean> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.runRefresh().finally(() => {
        this.refreshInFlight = null;
      });
    }
    return this.refreshInFlight;
  }

  private async runRefresh(): Promise<boolean> {
    try {
      const tokens = await StorageService.getTokens();
      if (!tokens.refreshToken) return false;
      const request = this.buildRequest(this.auth, 'POST', refreshPath, undefined, {
        refreshToken: tokens.refreshToken,
      });
      const response = (await this.sendLogged(this.auth, request)) as ApiResponse;
      if (response.status !== 200) return false;
      const body = response.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TypeError('refresh reply is not a JSON object');
      }
      const reply = body as Record<string, unknown>;
      const accessToken = reply.accessToken;
      if (typeof accessToken !== 'string') throw new TypeError('"accessToken": expected text');
      const newRefresh = reply.refreshToken ?? null;
      if (newRefresh !== null && typeof newRefresh !== 'string') {
        throw new TypeError('"refreshToken": expected text');
      }
      const expiresIn = reply.expiresIn ?? null;
      if (expiresIn !== null && (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn))) {
        throw new TypeError('"expiresIn": expected a number of seconds');
      }
      const seconds = expiresIn === null ? 3600 : Math.trunc(expiresIn);
      await StorageService.saveTokens({
        accessToken,
        refreshToken: newRefresh ?? tokens.refreshToken,
        expiry: new Date(this.now().getTime() + seconds * 1000),
      });
      return true;
    } catch (error) {
      this.log(`Token refresh failed: ${errorText(error)}`);
      return false;
    }
  }

  /** @internal Clock shared with the interceptors. */
  currentTime(): Date {
    return this.now();
  }

  private buildRequest(
    channel: Channel,
    method: string,
    path: string,
    query: QueryParameters | undefined,
    body: JsonBody | undefined,
    responseType: 'json' | 'stream' = 'json',
    signal?: AbortSignal,
  ): RequestOptions {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== null && value !== undefined) params.append(key, String(value));
    }
    const search = params.toString();
    return {
      method,
      url: `${this.baseUrl}${path}${search ? `?${search}` : ''}`,
      headers: channel.headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      responseType,
      timeouts: channel.timeouts,
      signal,
    };
  }

  private async sendIntercepted(
    channel: Channel,
    interceptor: AuthInterceptor,
    request: RequestOptions,
  ): Promise<Transported> {
    let sentToken: string | null = null;
    let first: ApiError;
    try {
      return await this.sendLogged(channel, request, async () => {
        const attached = await interceptor.attach(request);
        sentToken = attached.token;
        return attached.request;
      });
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      first = error;
    }
    return interceptor.recover(request, first, sentToken, (retry) => this.transport(retry));
  }

  /** The request log wraps the whole exchange; `prepare` runs after the request was logged. */
  private async sendLogged(
    channel: Channel,
    request: RequestOptions,
    prepare?: () => Promise<RequestOptions>,
  ): Promise<Transported> {
    this.logRequest(channel, request);
    const prepared = prepare ? await prepare() : request;
    try {
      const response = await this.transport(prepared);
      this.logResponse(channel, request, response);
      return response;
    } catch (error) {
      this.logFailure(channel, request, error);
      throw error;
    }
  }

  private logRequest(channel: Channel, request: RequestOptions): void {
    this.log(`API: --> ${request.method} ${request.url}`);
    this.log(`API: headers: ${JSON.stringify(withoutAuthorization(request.headers))}`);
    if (this.logBodies && channel.logRequestBody && request.body !== undefined) {
      this.log(`API: body: ${clip(request.body)}`);
    }
  }

  private logResponse(channel: Channel, request: RequestOptions, response: Transported): void {
    this.log(`API: <-- ${response.status} ${request.method} ${request.url}`);
    this.log(`API: response headers: ${JSON.stringify(Object.fromEntries(response.headers))}`);
    if (this.logBodies && channel.logResponseBody && 'data' in response) {
      this.log(`API: response body: ${clip(JSON.stringify(response.data) ?? 'null')}`);
    }
  }

  private logFailure(channel: Channel, request: RequestOptions, error: unknown): void {
    this.log(`API: <-- ERROR ${request.method} ${request.url}: ${errorText(error)}`);
    if (this.logBodies && channel.logResponseBody && error instanceof ApiError && error.status !== null) {
      this.log(`API: response body: ${clip(JSON.stringify(error.data) ?? 'null')}`);
    }
  }

  /** One exchange with no logging and no interceptors; also what the 401 retry uses. */
  private async transport(request: RequestOptions): Promise<Transported> {
    const { method, url } = request;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const disarm = () => clearTimeout(timer);
    const userSignal = request.signal;
    const onCancel = () => controller.abort();
    const release = () => {
      disarm();
      userSignal?.removeEventListener('abort', onCancel);
    };
    const failure = (error: unknown, phase: string): ApiError => {
      if (error instanceof ApiError) return error;
      if (timedOut) {
        return new ApiError(`${method} ${url}: ${phase} timed out`, {
          kind: 'timeout',
          method,
          url,
          cause: error,
        });
      }
      if (userSignal?.aborted) {
        return new ApiError(`${method} ${url}: cancelled`, { kind: 'cancelled', method, url, cause: error });
      }
      return new ApiError(`${method} ${url}: ${errorText(error)}`, {
        kind: 'network',
        method,
        url,
        cause: error,
      });
    };

    if (userSignal?.aborted) {
      throw new ApiError(`${method} ${url}: cancelled`, { kind: 'cancelled', method, url });
    }
    userSignal?.addEventListener('abort', onCancel);

    let response: Response;
    arm(request.timeouts.connectMs);
    try {
      response = await this.fetchImpl(url, {
        method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw failure(error, 'connection');
    }

    const readText = async (): Promise<string> => {
      arm(request.timeouts.receiveMs);
      try {
        return await response.text();
      } catch (error) {
        throw failure(error, 'receiving');
      } finally {
        disarm();
      }
    };

    const success = response.status >= 200 && response.status <= 299;
    if (!success || request.responseType === 'json') {
      let bodyText: string;
      try {
        bodyText = await readText();
      } finally {
        release();
      }
      const decoded = decodeBody(bodyText);
      if (!success) {
        throw new ApiError(`${method} ${url} failed with status ${response.status}`, {
          kind: 'status',
          method,
          url,
          status: response.status,
          data: decoded.ok ? decoded.value : bodyText,
          headers: response.headers,
        });
      }
      if (!decoded.ok) {
        throw new ApiError(`${method} ${url}: the reply is not JSON`, {
          kind: 'format',
          method,
          url,
          status: response.status,
          data: bodyText,
          headers: response.headers,
        });
      }
      return { status: response.status, headers: response.headers, url, data: decoded.value };
    }

    disarm();
    const source = response.body;
    if (!source) {
      release();
      return { status: response.status, headers: response.headers, url, body: null };
    }
    const reader = source.getReader();
    const receiveMs = request.timeouts.receiveMs;
    const body = new ReadableStream<Uint8Array>({
      async pull(sink) {
        arm(receiveMs);
        try {
          const chunk = await reader.read();
          disarm();
          if (chunk.done) {
            release();
            sink.close();
          } else {
            sink.enqueue(chunk.value);
          }
        } catch (error) {
          release();
          sink.error(failure(error, 'receiving'));
        }
      },
      async cancel(reason) {
        release();
        await reader.cancel(reason);
      },
    });
    return { status: response.status, headers: response.headers, url, body };
  }
}

function clip(textBody: string): string {
  return textBody.length > maxLoggedBody
    ? `${textBody.slice(0, maxLoggedBody)}… (${textBody.length} chars)`
    : textBody;
}

async function readTokensQuietly(): Promise<StoredTokens | null> {
  try {
    return await StorageService.getTokens();
  } catch {
    return null;
  }
}

async function clearTokensQuietly(): Promise<void> {
  try {
    await StorageService.clearTokens();
  } catch {
    // A store that cannot be cleared must not keep the caller waiting; the failure it gets is the 401.
  }
}

/** Attaches the stored bearer token and recovers once from a rejected one. */
class AuthInterceptor {
  constructor(private readonly client: ApiClient) {}

  /** A secure store that fails to read sends the request without the header rather than stalling it. */
  async attach(request: RequestOptions): Promise<{ request: RequestOptions; token: string | null }> {
    const tokens = await readTokensQuietly();
    if (!tokens?.accessToken) return { request, token: null };
    let token = tokens.accessToken;
    if (tokens.expiry && tokens.expiry.getTime() - refreshMarginMs < this.client.currentTime().getTime()) {
      await this.client.refreshToken();
      const fresh = await readTokensQuietly();
      if (!fresh?.accessToken) return { request, token: null };
      token = fresh.accessToken;
    }
    return { request: { ...request, headers: { ...request.headers, Authorization: bearer(token) } }, token };
  }

  async recover(
    request: RequestOptions,
    first: ApiError,
    sentToken: string | null,
    resend: (request: RequestOptions) => Promise<Transported>,
  ): Promise<Transported> {
    // A 401 for a token that another request has already replaced belongs to the same expiry: retry
    // with the replacement instead of spending the new refresh token on a second refresh.
    const stored = await readTokensQuietly();
    const replaced = sentToken !== null && !!stored?.accessToken && stored.accessToken !== sentToken;
    const refreshed = replaced || (await this.client.refreshToken());
    if (!refreshed) {
      await clearTokensQuietly();
      throw first;
    }
    try {
      const tokens = await StorageService.getTokens();
      if (!tokens.accessToken) throw new Error('no access token after refresh');
      return await resend({
        ...request,
        headers: { ...request.headers, Authorization: bearer(tokens.accessToken) },
      });
    } catch (error) {
      // A retry the caller cancelled says nothing about the new token: keep the session.
      if (error instanceof ApiError && error.kind === 'cancelled') throw error;
      await clearTokensQuietly();
      throw first;
    }
  }
}
