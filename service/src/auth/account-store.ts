import { randomUUID } from 'node:crypto';
import type { UserJson } from '@tidewell/contract';
import type { Db } from '../db/database.js';
import type { VerifiedIdentity } from './id-token.js';
import { newToken, tokenHash } from './tokens.js';

/** A user as the service's replies describe them. */

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export interface TokenLifetimes {
  readonly accessSeconds: number;
  readonly refreshSeconds: number;
}

export interface SessionRules extends TokenLifetimes {
  /** How long a replaced refresh token is still answered (a second tab, a retried request). */
  readonly reuseWindowSeconds: number;
  /** Sessions kept per user; starting one more ends the oldest. */
  readonly sessionsPerUser: number;
}

const USER_COLUMNS = 'id, email, name, given_name, family_name, picture, locale, created_at';

interface SpentToken {
  readonly family_id: string;
  readonly user_id: string;
  readonly spent_at: number;
}

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly rules: SessionRules,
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
    // The upsert above leaves the row there.
    return this.db
      .prepare<unknown[], UserJson>(`SELECT ${USER_COLUMNS} FROM users WHERE issuer = ? AND subject = ?`)
      .get(identity.issuer, identity.subject)!;
  }

  /** A new sign-in: its own family. The user's oldest sessions beyond the bound end. */
  startSession(userId: string): IssuedTokens {
    const { db } = this;
    return db.transaction((): IssuedTokens => {
      this.prune();
      const id = randomUUID();
      const tokens = this.insertSession(id, id, userId);
      db.prepare(
        `DELETE FROM auth_sessions WHERE id IN (
           SELECT id FROM auth_sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(userId, this.rules.sessionsPerUser);
      return tokens;
    })();
  }

  /**
   * Replaces both tokens of the session the presented refresh token belongs to (access tokens are
   * never taken). Null when the token is unknown or its window closed.
   *
   * A refresh token that an earlier refresh replaced is answered again for the reuse window: a
   * second tab or a retried request whose reply was lost gets a sibling session of the same family,
   * so whichever answer a client keeps, it stays signed in. Presented later, it was copied (or
   * stolen), and the whole family ends: only signing in again tells the holders apart.
   */
  rotate(presented: string): IssuedTokens | null {
    const now = this.now();
    const hash = tokenHash(presented);
    const { db } = this;
    return db.transaction((): IssuedTokens | null => {
      const session = db
        .prepare<
          unknown[],
          { id: string; user_id: string; family_id: string; refresh_hash: string; refresh_expires_at: number }
        >(
          `SELECT id, user_id, family_id, refresh_hash, refresh_expires_at FROM auth_sessions
           WHERE refresh_hash = ? AND refresh_expires_at > ?`,
        )
        .get(hash, now);
      if (session) {
        db.prepare(
          `INSERT OR IGNORE INTO auth_spent_refresh_tokens (hash, family_id, user_id, spent_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(session.refresh_hash, session.family_id, session.user_id, now, session.refresh_expires_at);
        const tokens = this.freshTokens();
        db.prepare(
          `UPDATE auth_sessions
           SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
           WHERE id = ?`,
        ).run(
          tokenHash(tokens.accessToken),
          now + this.rules.accessSeconds * 1000,
          tokenHash(tokens.refreshToken),
          now + this.rules.refreshSeconds * 1000,
          session.id,
        );
        return tokens;
      }
      const spent = db
        .prepare<unknown[], SpentToken>(
          'SELECT family_id, user_id, spent_at FROM auth_spent_refresh_tokens WHERE hash = ? AND expires_at > ?',
        )
        .get(hash, now);
      if (!spent) return null;
      if (!this.familyLives(spent.family_id)) return null;
      if (now - spent.spent_at < this.rules.reuseWindowSeconds * 1000) {
        return this.insertSession(randomUUID(), spent.family_id, spent.user_id);
      }
      this.endFamily(spent.family_id);
      return null;
    })();
  }

  /**
   * Signing out: ends the family of the session either token belongs to (every tab of that sign-in).
   * Unknown tokens change nothing, so a repeated sign-out is harmless.
   */
  endSession(tokens: { accessToken: string | null; refreshToken: string | null }): void {
    const { db } = this;
    const hashes = [tokens.accessToken, tokens.refreshToken]
      .filter((token): token is string => token !== null)
      .map(tokenHash);
    db.transaction(() => {
      for (const hash of hashes) {
        const family = db
          .prepare<{ hash: string }, string>(
            `SELECT family_id FROM auth_sessions WHERE access_hash = @hash OR refresh_hash = @hash
             UNION SELECT family_id FROM auth_spent_refresh_tokens WHERE hash = @hash`,
          )
          .pluck()
          .get({ hash });
        if (family !== undefined) this.endFamily(family);
      }
    })();
  }

  /** The user a live access token belongs to, or null. */
  userForAccessToken(accessToken: string): UserJson | null {
    const row = this.db
      .prepare<unknown[], UserJson>(
        `SELECT ${USER_COLUMNS.split(', ')
          .map((c) => `u.${c}`)
          .join(', ')}
         FROM auth_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.access_hash = ? AND s.access_expires_at > ?`,
      )
      .get(tokenHash(accessToken), this.now());
    return row ?? null;
  }

  /** Removes the user and, through the foreign key, all their sessions. */
  deleteUser(userId: string): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  private insertSession(id: string, familyId: string, userId: string): IssuedTokens {
    const now = this.now();
    const tokens = this.freshTokens();
    this.db
      .prepare(
        `INSERT INTO auth_sessions (id, user_id, family_id, access_hash, access_expires_at, refresh_hash,
                                    refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        familyId,
        tokenHash(tokens.accessToken),
        now + this.rules.accessSeconds * 1000,
        tokenHash(tokens.refreshToken),
        now + this.rules.refreshSeconds * 1000,
        new Date(now).toISOString(),
      );
    return tokens;
  }

  private familyLives(familyId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM auth_sessions WHERE family_id = ? LIMIT 1').get(familyId) !== undefined
    );
  }

  private endFamily(familyId: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE family_id = ?').run(familyId);
    this.db.prepare('DELETE FROM auth_spent_refresh_tokens WHERE family_id = ?').run(familyId);
  }

  /**
   * Drops what can no longer be used: sessions whose refresh window closed, replaced tokens whose
   * own window closed or whose family has ended (presenting one is then just an unknown token).
   */
  private prune(): void {
    const now = this.now();
    this.db.prepare('DELETE FROM auth_sessions WHERE refresh_expires_at <= ?').run(now);
    this.db
      .prepare(
        `DELETE FROM auth_spent_refresh_tokens
         WHERE expires_at <= ? OR NOT EXISTS (
           SELECT 1 FROM auth_sessions s WHERE s.family_id = auth_spent_refresh_tokens.family_id)`,
      )
      .run(now);
  }

  private freshTokens(): IssuedTokens {
    return { accessToken: newToken(), refreshToken: newToken(), expiresIn: this.rules.accessSeconds };
  }
}
