import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { VerifiedIdentity } from './id-token.js';
import { newToken, tokenHash } from './tokens.js';

/** A user as the service's replies describe them. */
export interface UserJson {
  readonly id: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly given_name: string | null;
  readonly family_name: string | null;
  readonly picture: string | null;
  readonly locale: string | null;
  readonly created_at: string;
}

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export interface TokenLifetimes {
  readonly accessSeconds: number;
  readonly refreshSeconds: number;
}

const USER_COLUMNS = 'id, email, name, given_name, family_name, picture, locale, created_at';

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** Creates the user on first sign-in, refreshes their profile on later ones. */
  upsertUser(identity: VerifiedIdentity): UserJson {
    const stamp = new Date(this.now()).toISOString();
    this.db
      .prepare(
        `INSERT INTO users (id, issuer, subject, email, name, given_name, family_name, picture, locale,
                            created_at, updated_at)
         VALUES (@id, @issuer, @subject, @email, @name, @givenName, @familyName, @picture, @locale, @stamp, @stamp)
         ON CONFLICT (issuer, subject) DO UPDATE SET
           email = excluded.email, name = excluded.name, given_name = excluded.given_name,
           family_name = excluded.family_name, picture = excluded.picture,
           locale = COALESCE(excluded.locale, users.locale), updated_at = excluded.updated_at`,
      )
      .run({ ...identity, id: randomUUID(), stamp });
    return this.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE issuer = ? AND subject = ?`)
      .get(identity.issuer, identity.subject) as UserJson;
  }

  startSession(userId: string): IssuedTokens {
    const now = this.now();
    this.db.prepare('DELETE FROM auth_sessions WHERE refresh_expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM auth_spent_tokens WHERE expires_at <= ?').run(now);
    const tokens = this.freshTokens();
    this.db
      .prepare(
        `INSERT INTO auth_sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at,
                                    created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        userId,
        tokenHash(tokens.accessToken),
        now + this.lifetimes.accessSeconds * 1000,
        tokenHash(tokens.refreshToken),
        now + this.lifetimes.refreshSeconds * 1000,
        new Date(now).toISOString(),
      );
    return tokens;
  }

  /**
   * Replaces both tokens of the session the presented token belongs to. The app keeps the sign-in's
   * access token as its refresh token, so an access token (even an expired one) is accepted here
   * while its session's refresh window is open. Null when the token is unknown or the window closed.
   *
   * A token that an earlier refresh replaced is refused and ends its session: two holders of the same
   * token mean one of them copied it, and only signing in again tells them apart.
   */
  rotate(presented: string): IssuedTokens | null {
    const now = this.now();
    const hash = tokenHash(presented);
    const { db } = this;
    return db.transaction((): IssuedTokens | null => {
      const session = db
        .prepare(
          `SELECT id, access_hash, refresh_hash, refresh_expires_at FROM auth_sessions
           WHERE (refresh_hash = ? OR access_hash = ?) AND refresh_expires_at > ?`,
        )
        .get(hash, hash, now) as
        | { id: string; access_hash: string; refresh_hash: string; refresh_expires_at: number }
        | undefined;
      if (!session) {
        db.prepare(
          'DELETE FROM auth_sessions WHERE id = (SELECT session_id FROM auth_spent_tokens WHERE hash = ?)',
        ).run(hash);
        return null;
      }
      const spend = db.prepare(
        'INSERT OR IGNORE INTO auth_spent_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)',
      );
      spend.run(session.refresh_hash, session.id, session.refresh_expires_at);
      spend.run(session.access_hash, session.id, session.refresh_expires_at);
      const tokens = this.freshTokens();
      db.prepare(
        `UPDATE auth_sessions
         SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
         WHERE id = ?`,
      ).run(
        tokenHash(tokens.accessToken),
        now + this.lifetimes.accessSeconds * 1000,
        tokenHash(tokens.refreshToken),
        now + this.lifetimes.refreshSeconds * 1000,
        session.id,
      );
      return tokens;
    })();
  }

  /** The user a live access token belongs to, or null. */
  userForAccessToken(accessToken: string): UserJson | null {
    const row = this.db
      .prepare(
        `SELECT ${USER_COLUMNS.split(', ')
          .map((c) => `u.${c}`)
          .join(', ')}
         FROM auth_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.access_hash = ? AND s.access_expires_at > ?`,
      )
      .get(tokenHash(accessToken), this.now());
    return (row as UserJson | undefined) ?? null;
  }

  /** Removes the user and, through the foreign key, all their sessions. */
  deleteUser(userId: string): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  private freshTokens(): IssuedTokens {
    return { accessToken: newToken(), refreshToken: newToken(), expiresIn: this.lifetimes.accessSeconds };
  }
}
