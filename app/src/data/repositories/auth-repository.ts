import type { ApiClient } from '../../lib/http/api-client';
import { debugLine } from '../../lib/http/debug-console';
import { ApiError } from '../../lib/http/errors';
import type { StorageService } from '../../lib/storage/storage-service';
import type { GoogleSignInClient } from '../../platform/google-sign-in';
import { AuthTokens, User } from '../models/user';

const sessionSeconds = 2_592_000;
const userKey = 'user';
/** Sessions signed out here whose end the service has not confirmed yet; secure store, as tokens are. */
const pendingSignOutKey = 'pending_sign_out';
const signOutPath = '/api/auth/mobile/sign-out';
/** Kept for a device that stays offline through many sign-outs; the oldest beyond it are given up. */
const maxPendingSignOuts = 10;

interface PendingSignOut {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
}

function readPending(text: string | null): PendingSignOut[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { accessToken, refreshToken } = entry as Record<string, unknown>;
      const access = typeof accessToken === 'string' ? accessToken : null;
      const refresh = typeof refreshToken === 'string' ? refreshToken : null;
      return access === null && refresh === null ? [] : [{ accessToken: access, refreshToken: refresh }];
    });
  } catch {
    return [];
  }
}

/** Worth sending again later: no reply, a time-out, or the service busy or failing. */
function isRetryable(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  if (error.kind !== 'status') return error.kind !== 'cancelled';
  const status = error.status ?? 0;
  return status === 408 || status === 429 || status >= 500;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AuthRepositoryOptions {
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** Signs in with Google against the ETF service, keeps the session, restores, ends and deletes it. */
export class AuthRepository {
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly google: GoogleSignInClient,
    private readonly storage: StorageService,
    options: AuthRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => debugLine(line));
  }

  /** The service's session for the chosen Google account; null when the user cancelled. */
  async signInWithGoogle(): Promise<AuthTokens | null> {
    try {
      const account = await this.google.signIn();
      if (!account) return null;
      const idToken = await this.google.getIdToken(account);
      if (!idToken) throw new Error('Failed to get Google ID token');
      const response = await this.api.authPost('/api/auth/mobile/google', { idToken, platform: 'mobile' });
      const tokens = AuthTokens.fromJson(response.data);
      // The service's own refresh token when it sends one (it takes nothing else to refresh);
      // otherwise the session token doubles as one.
      await this.storage.saveTokens({
        accessToken: tokens.sessionToken,
        refreshToken: tokens.refreshToken ?? tokens.sessionToken,
        expiry: new Date(this.now().getTime() + sessionSeconds * 1000),
      });
      if (tokens.user) await this.storage.setJson(userKey, User.toJson(tokens.user));
      return tokens;
    } catch (error) {
      this.log(`Google sign in error: ${failureText(error)}`);
      throw error;
    }
  }

  /** The stored user when a usable session is stored; null otherwise. */
  async restoreSession(): Promise<User | null> {
    const tokens = await this.storage.getTokens();
    if (!tokens.accessToken) return null;
    if (tokens.expiry && tokens.expiry.getTime() < this.now().getTime()) {
      const refreshed = await this.api.refreshToken();
      if (!refreshed) {
        await this.storage.clearTokens();
        return null;
      }
    }
    const json = this.storage.getJson(userKey);
    return json === null ? null : User.fromJson(json, userKey);
  }

  /**
   * Signs out on this device at once, and asks the service to end the session too. That request is
   * not waited for: offline or failing, it is kept (sealed, like the tokens) and sent again by
   * `flushPendingSignOuts`, which the app calls at start and whenever it is back online.
   */
  async signOut(): Promise<void> {
    await this.signOutOfGoogle();
    const tokens = await this.storage.getTokens();
    if (tokens.accessToken !== null || tokens.refreshToken !== null) {
      const pending = readPending(await this.storage.getSecure(pendingSignOutKey));
      const next = [...pending, { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken }];
      await this.storage.setSecure(pendingSignOutKey, JSON.stringify(next.slice(-maxPendingSignOuts)));
    }
    await this.storage.clearTokens();
    void this.flushPendingSignOuts();
  }

  /** Sends the sign-outs the service has not confirmed; those that failed for want of a reply stay. */
  flushPendingSignOuts(): Promise<void> {
    this.flushing ??= this.sendPendingSignOuts().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendPendingSignOuts(): Promise<void> {
    try {
      const pending = readPending(await this.storage.getSecure(pendingSignOutKey));
      if (pending.length === 0) return;
      const kept: PendingSignOut[] = [];
      for (const session of pending) {
        try {
          await this.api.authPostWithBearer(
            signOutPath,
            session.refreshToken === null ? {} : { refreshToken: session.refreshToken },
            session.accessToken,
          );
        } catch (error) {
          if (isRetryable(error)) kept.push(session);
        }
      }
      // Sign-outs made meanwhile were added behind the ones just sent.
      const now = readPending(await this.storage.getSecure(pendingSignOutKey));
      const remaining = [...kept, ...now.slice(pending.length)];
      if (remaining.length === 0) await this.storage.deleteSecure(pendingSignOutKey);
      else await this.storage.setSecure(pendingSignOutKey, JSON.stringify(remaining));
    } catch (error) {
      this.log(`Sign-out could not reach the service: ${failureText(error)}`);
    }
  }

  /** Deletes the signed-in account; a rejected request leaves the session stored. */
  async deleteAccount(email: string): Promise<void> {
    await this.api.authDelete('/api/auth/mobile/delete-account', { email });
    // The account is gone by now, so a Google hiccup must not keep its dead session stored.
    await this.signOutOfGoogle();
    await this.storage.clearTokens();
  }

  private async signOutOfGoogle(): Promise<void> {
    try {
      await this.google.signOut();
    } catch {
      // Signing out of Google on this device is best effort.
    }
  }
}
