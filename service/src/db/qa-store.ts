import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';

/** How much of the anonymous assistant traffic is kept; past a bound the oldest goes first. */
export interface QaBounds {
  readonly sessionsPerClient: number;
  readonly sessionsTotal: number;
  readonly messagesPerClient: number;
  readonly messagesTotal: number;
  readonly sessionMaxAgeHours: number;
}

/**
 * Assistant sessions and messages. Nothing reads a conversation back (the app sends its history
 * with each question), so dropping old ones never breaks a conversation: a chat on a dropped
 * session simply makes it again.
 */
export class QaStore {
  constructor(
    private readonly db: Db,
    private readonly bounds: QaBounds,
    private readonly now: () => number = Date.now,
  ) {}

  startSession(client: string, userId: string | null, locale: string, ticker: string | null): string {
    const id = randomUUID();
    this.writeSession(id, client, userId, locale, ticker);
    return id;
  }

  /** Makes sure the session exists: the app falls back to an id of its own when a start fails. */
  touchSession(
    id: string,
    client: string,
    userId: string | null,
    locale: string,
    ticker: string | null,
  ): void {
    this.writeSession(id, client, userId, locale, ticker);
  }

  /** Adds a message to the session; none when the session has been dropped meanwhile. */
  addMessage(
    sessionId: string,
    role: 'user' | 'assistant',
    content: string,
    toolCalls: unknown = null,
  ): void {
    const { db, bounds } = this;
    db.transaction(() => {
      const added = db
        .prepare(
          `INSERT INTO qa_messages (session_id, role, content, tool_calls_json, created_at)
           SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM qa_sessions WHERE id = ?)`,
        )
        .run(
          sessionId,
          role,
          content,
          toolCalls === null ? null : JSON.stringify(toolCalls),
          this.stamp(),
          sessionId,
        ).changes;
      if (added === 0) return;
      db.prepare(
        `DELETE FROM qa_messages WHERE id IN (
           SELECT m.id FROM qa_messages m JOIN qa_sessions s ON s.id = m.session_id
           WHERE s.client = (SELECT client FROM qa_sessions WHERE id = ?)
           ORDER BY m.id DESC LIMIT -1 OFFSET ?)`,
      ).run(sessionId, bounds.messagesPerClient);
      // Ids only grow, so the newest `messagesTotal` ids are at most that many messages.
      db.prepare('DELETE FROM qa_messages WHERE id <= (SELECT MAX(id) FROM qa_messages) - ?').run(
        bounds.messagesTotal,
      );
    })();
  }

  private writeSession(
    id: string,
    client: string,
    userId: string | null,
    locale: string,
    ticker: string | null,
  ): void {
    const { db, bounds } = this;
    const now = this.stamp();
    db.transaction(() => {
      db.prepare('DELETE FROM qa_sessions WHERE updated_at < ?').run(
        new Date(this.now() - bounds.sessionMaxAgeHours * 3_600_000).toISOString(),
      );
      db.prepare(
        `INSERT INTO qa_sessions (id, client, user_id, locale, ticker, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(id, client, userId, locale, ticker, now, now);
      db.prepare(
        `DELETE FROM qa_sessions WHERE id IN (
           SELECT id FROM qa_sessions WHERE client = ? ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(client, bounds.sessionsPerClient);
      db.prepare('DELETE FROM qa_sessions WHERE rowid <= (SELECT MAX(rowid) FROM qa_sessions) - ?').run(
        bounds.sessionsTotal,
      );
    })();
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
