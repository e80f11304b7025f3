import type { ApiClient } from '../../lib/http/api-client';
import { debugLine } from '../../lib/http/debug-console';
import type { StorageService } from '../../lib/storage/storage-service';
import type { GoogleSignInClient } from '../../platform/google-sign-in';
import { AuthTokens, User } from '../models/user';

const sessionSeconds = 2_592_000;
const userKey = 'user';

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
      // The answer carries no refresh token of its own: the session token doubles as one.
      await this.storage.saveTokens({
        accessToken: tokens.sessionToken,
        refreshToken: tokens.sessionToken,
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

  async signOut(): Promise<void> {
    await this.signOutOfGoogle();
    await this.storage.clearTokens();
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
