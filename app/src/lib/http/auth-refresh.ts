import { isJsonMap } from '../json-read';
import type { StoredTokens, TokenStore } from '../storage/token-store';
import { ApiError, errorText } from './errors';
import type { ApiResponse, Exchange, HttpRequest } from './transport';

const refreshMarginMs = 300_000;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function withToken(request: HttpRequest, token: string): HttpRequest {
  return { ...request, headers: { ...request.headers, Authorization: bearer(token) } };
}

export interface AuthRefreshOptions {
  readonly tokens: TokenStore;
  /** Posts the refresh body on the auth channel (logged like any other request). */
  readonly postRefresh: (body: { readonly refreshToken: string }) => Promise<ApiResponse>;
  readonly log: (line: string) => void;
  readonly now: () => Date;
  /**
   * Runs the refresh while no other tab of the app refreshes (the tabs share one store); by default
   * it just runs.
   */
  readonly exclusive?: <T>(run: () => Promise<T>) => Promise<T>;
}

const runAtOnce = <T>(run: () => Promise<T>): Promise<T> => run();

/**
 * The bearer token on requests: attached before sending (refreshed first when it is about to expire),
 * and one refresh plus one retry after a 401. Overlapping refreshes share one request, and tabs take
 * turns: a tab that waited for another finds that tab's new tokens in the store and uses them, so a
 * service that rotates refresh tokens never sees the old one twice.
 */
export class AuthRefresh {
  private inFlight: Promise<boolean> | null = null;

  constructor(private readonly options: AuthRefreshOptions) {}

  /** Exchanges the stored refresh token for new tokens; true when new tokens were stored. */
  refresh(): Promise<boolean> {
    if (!this.inFlight) {
      this.inFlight = this.runRefresh().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async runRefresh(): Promise<boolean> {
    const { tokens: store } = this.options;
    const exclusive = this.options.exclusive ?? runAtOnce;
    try {
      const seen = await store.getTokens();
      if (!seen.refreshToken) return false;
      return await exclusive(async () => {
        const tokens = await store.getTokens();
        if (!tokens.refreshToken) return false;
        // Another tab refreshed while this one waited: its tokens are this tab's too.
        if (tokens.refreshToken !== seen.refreshToken) return true;
        return this.exchange(tokens.refreshToken);
      });
    } catch (error) {
      this.options.log(`Token refresh failed: ${errorText(error)}`);
      return false;
    }
  }

  private async exchange(refreshToken: string): Promise<boolean> {
    const { tokens: store, now } = this.options;
    const response = await this.options.postRefresh({ refreshToken });
    if (response.status !== 200) return false;
    // Checked by hand rather than with the record readers: their messages quote the value, and a
    // token must never reach the log.
    const reply = response.data;
    if (!isJsonMap(reply)) throw new TypeError('refresh reply is not a JSON object');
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
    await store.saveTokens({
      accessToken,
      refreshToken: newRefresh ?? refreshToken,
      expiry: new Date(now().getTime() + seconds * 1000),
    });
    return true;
  }

  /** A store that fails to read counts as signed out rather than stalling the request. */
  private async readQuietly(): Promise<StoredTokens | null> {
    try {
      return await this.options.tokens.getTokens();
    } catch {
      return null;
    }
  }

  private async clearQuietly(): Promise<void> {
    try {
      await this.options.tokens.clearTokens();
    } catch {
      // A store that cannot be cleared must not keep the caller waiting; the failure it gets is the 401.
    }
  }

  /** The request with the stored token, refreshed first when it expires within five minutes. */
  async attach(request: HttpRequest): Promise<{ request: HttpRequest; token: string | null }> {
    const tokens = await this.readQuietly();
    if (!tokens?.accessToken) return { request, token: null };
    let token = tokens.accessToken;
    if (tokens.expiry && tokens.expiry.getTime() - refreshMarginMs < this.options.now().getTime()) {
      await this.refresh();
      const fresh = await this.readQuietly();
      if (!fresh?.accessToken) return { request, token: null };
      token = fresh.accessToken;
    }
    return { request: withToken(request, token), token };
  }

  /** The request with the stored token as it is, never refreshed. */
  async attachStored(request: HttpRequest): Promise<HttpRequest> {
    const tokens = await this.readQuietly();
    return tokens?.accessToken ? withToken(request, tokens.accessToken) : request;
  }

  /** Sends with the token; after a 401, refreshes once and retries once (the retry is not logged). */
  async send<Reply>(
    request: HttpRequest,
    sendLogged: (prepare: () => Promise<HttpRequest>) => Promise<Reply>,
    resend: Exchange<Reply>,
  ): Promise<Reply> {
    let sentToken: string | null = null;
    try {
      return await sendLogged(async () => {
        const attached = await this.attach(request);
        sentToken = attached.token;
        return attached.request;
      });
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      return this.recover(request, error, sentToken, resend);
    }
  }

  private async recover<Reply>(
    request: HttpRequest,
    first: ApiError,
    sentToken: string | null,
    resend: Exchange<Reply>,
  ): Promise<Reply> {
    // A 401 for a token that another request has already replaced belongs to the same expiry: retry
    // with the replacement instead of spending the new refresh token on a second refresh.
    const stored = await this.readQuietly();
    const replaced = sentToken !== null && !!stored?.accessToken && stored.accessToken !== sentToken;
    const refreshed = replaced || (await this.refresh());
    if (!refreshed) {
      await this.clearQuietly();
      throw first;
    }
    try {
      const tokens = await this.options.tokens.getTokens();
      if (!tokens.accessToken) throw new Error('no access token after refresh');
      return await resend(withToken(request, tokens.accessToken));
    } catch (error) {
      // A retry the caller cancelled says nothing about the new token: keep the session.
      if (error instanceof ApiError && error.kind === 'cancelled') throw error;
      await this.clearQuietly();
      throw first;
    }
  }
}
