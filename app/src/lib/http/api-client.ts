import type { TokenStore } from '../storage/token-store';
import { AuthRefresh } from './auth-refresh';
import { debugLine } from './debug-console';
import { type LoggedBodies, RequestLog } from './request-log';
import {
  type ApiResponse,
  type ApiStreamResponse,
  type ChannelTimeouts,
  type Exchange,
  type HttpRequest,
  Transport,
} from './transport';

type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue>>;
export type JsonBody = Readonly<Record<string, unknown>>;

type ChannelName = 'main' | 'auth' | 'stream';

interface Channel {
  /**
   * A timeout override replaces this pair as a whole, so it has to give both the connect and the
   * receive limit.
   */
  readonly timeouts: ChannelTimeouts;
  readonly headers: Readonly<Record<string, string>>;
  readonly logged: LoggedBodies;
}

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

const defaultTimeouts: Readonly<Record<ChannelName, ChannelTimeouts>> = {
  main: { connectMs: 30_000, receiveMs: 60_000 },
  auth: { connectMs: 30_000, receiveMs: 60_000 },
  stream: { connectMs: 60_000, receiveMs: 300_000 },
};

export interface ApiClientOptions {
  /** The service origin (no trailing slash); empty means relative to the page. */
  readonly baseUrl: string;
  /** Where the session tokens are read, saved and cleared. */
  readonly tokenStore: TokenStore;
  readonly fetch?: typeof fetch;
  /** Where the request log and refresh diagnostics go; the debug console by default. */
  readonly log?: (line: string) => void;
  /** Whether the request log carries bodies (default yes); release builds leave them out to save work. */
  readonly logBodies?: boolean;
  readonly now?: () => Date;
  readonly timeouts?: Partial<Record<ChannelName, ChannelTimeouts>>;
  /** Keeps the app's tabs from refreshing at the same time (see `AuthRefresh`). */
  readonly refreshLock?: <T>(run: () => Promise<T>) => Promise<T>;
}

const refreshPath = '/api/auth/mobile/refresh';

/** The one gateway to the ETF service: three channels, the bearer token and its refresh. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly transport: Transport;
  private readonly requestLog: RequestLog;
  private readonly auth: AuthRefresh;
  private readonly channels: Readonly<Record<ChannelName, Channel>>;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    const f = options.fetch ?? globalThis.fetch;
    this.transport = new Transport((input, init) => f(input, init));
    const log = options.log ?? ((line: string) => debugLine(line));
    this.requestLog = new RequestLog(log, options.logBodies ?? true);
    const timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.channels = {
      main: { timeouts: timeouts.main, headers: jsonHeaders, logged: { request: true, response: true } },
      auth: { timeouts: timeouts.auth, headers: jsonHeaders, logged: { request: false, response: false } },
      stream: {
        timeouts: timeouts.stream,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
        },
        logged: { request: true, response: false },
      },
    };
    this.auth = new AuthRefresh({
      tokens: options.tokenStore,
      postRefresh: (body) =>
        this.sendLogged('auth', this.request('auth', 'POST', refreshPath, { body }), this.transport.json),
      log,
      now: options.now ?? (() => new Date()),
      ...(options.refreshLock ? { exclusive: options.refreshLock } : {}),
    });
  }

  get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<ApiResponse> {
    const request = this.request('main', 'GET', path, { query: options.queryParameters });
    return this.sendAuthorized('main', request, this.transport.json);
  }

  authPost(path: string, body: JsonBody): Promise<ApiResponse> {
    return this.sendLogged('auth', this.request('auth', 'POST', path, { body }), this.transport.json);
  }

  /** Carries the stored token as it is: an account deletion never refreshes the session it ends. */
  authDelete(path: string, body: JsonBody): Promise<ApiResponse> {
    // Kept in a variable because it is used twice: the log gets it without the token, and
    // `attachStored` makes the copy that is sent. With no stored token it goes out unchanged.
    const request = this.request('auth', 'DELETE', path, { body });
    return this.sendLogged('auth', request, this.transport.json, () => this.auth.attachStored(request));
  }

  /** Carries the given access token (the session may already be cleared from the store). */
  authPostWithBearer(path: string, body: JsonBody, accessToken: string | null): Promise<ApiResponse> {
    const request = this.request('auth', 'POST', path, { body });
    return this.sendLogged('auth', request, this.transport.json, async () =>
      accessToken === null
        ? request
        : { ...request, headers: { ...request.headers, Authorization: `Bearer ${accessToken}` } },
    );
  }

  postStream(
    path: string,
    body: JsonBody,
    options: { cancelToken?: AbortSignal } = {},
  ): Promise<ApiStreamResponse> {
    const request = this.request('stream', 'POST', path, { body, signal: options.cancelToken });
    return this.sendAuthorized('stream', request, this.transport.stream);
  }

  /** Exchanges the stored refresh token for new tokens; true when new tokens were stored. */
  refreshToken(): Promise<boolean> {
    // Calls that overlap, including refreshes started by `get` or `postStream`, receive the same
    // promise and so the same result.
    return this.auth.refresh();
  }

  private request(
    channel: ChannelName,
    method: string,
    path: string,
    parts: { query?: QueryParameters | undefined; body?: JsonBody; signal?: AbortSignal | undefined },
  ): HttpRequest {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(parts.query ?? {})) {
      // Null and undefined drop the parameter, while false, 0 and an empty string are kept: `{
      // page: 0, q: null, all: false }` gives `?page=0&all=false`.
      if (value !== null && value !== undefined) params.append(key, String(value));
    }
    const search = params.toString();
    return {
      method,
      url: `${this.baseUrl}${path}${search ? `?${search}` : ''}`,
      headers: this.channels[channel].headers,
      body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
      timeouts: this.channels[channel].timeouts,
      signal: parts.signal,
    };
  }

  private sendAuthorized<Reply extends ApiResponse | ApiStreamResponse>(
    channel: ChannelName,
    request: HttpRequest,
    exchange: Exchange<Reply>,
  ): Promise<Reply> {
    // `exchange` is passed twice: inside the callback for the logged first attempt, and bare for
    // the retry after a 401.
    return this.auth.send(
      request,
      (prepare) => this.sendLogged(channel, request, exchange, prepare),
      exchange,
    );
  }

  /** The request log wraps the whole exchange; `prepare` runs after the request was logged. */
  private async sendLogged<Reply extends ApiResponse | ApiStreamResponse>(
    channel: ChannelName,
    request: HttpRequest,
    exchange: Exchange<Reply>,
    prepare?: () => Promise<HttpRequest>,
  ): Promise<Reply> {
    const { logged } = this.channels[channel];
    // Logging the request before `prepare` keeps the bearer header out of this entry, and places
    // it ahead of the entries of a refresh that `prepare` starts.
    this.requestLog.request(request, logged);
    const prepared = prepare ? await prepare() : request;
    try {
      const response = await exchange(prepared);
      this.requestLog.response(request, response, logged);
      return response;
    } catch (error) {
      this.requestLog.failure(request, error, logged);
      // The same error object must go on, since `AuthRefresh.send` looks for an `ApiError` with
      // status 401 to decide on a refresh.
      throw error;
    }
  }
}
