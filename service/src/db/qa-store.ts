import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';

export class QaStore {
  constructor(private readonly db: Db) {}

  startSession(userId: string | null, locale: string, ticker: string | null): string {
    const id = randomUUID();
    const now = new Date().toISOString();
    this.db
      .prepare(
        'INSERT INTO qa_sessions (id, user_id, locale, ticker, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, locale, ticker, now, now);
    return id;
  }

  /** Makes sure the session exists: the app falls back to an id of its own when a start fails. */
  touchSession(id: string, userId: string | null, locale: string, ticker: string | null): void {
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO qa_sessions (id, user_id, locale, ticker, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(id, userId, locale, ticker, now, now);
  }

  addMessage(
    sessionId: string,
    role: 'user' | 'assistant',
    content: string,
    toolCalls: unknown = null,
  ): void {
    this.db
      .prepare(
        'INSERT INTO qa_messages (session_id, role, content, tool_calls_json, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        sessionId,
        role,
        content,
        toolCalls === null ? null : JSON.stringify(toolCalls),
        new Date().toISOString(),
      );
  }
}
