/*
 * Exercises the session store against a fresh in-memory database with small bounds and a
 * hand-moved clock, so each limit is reached in a few calls. Sessions and messages go in through
 * the store's own methods, while the checks count rows with direct SQL. Pruning happens inside
 * those writes, so a test has to write again before a limit or an age shows.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { type QaBounds, QaStore } from './qa-store.js';

const BOUNDS: QaBounds = {
  sessionsPerClient: 3,
  sessionsTotal: 5,
  messagesPerClient: 4,
  messagesTotal: 6,
  sessionMaxAgeHours: 24,
};

/**
 * The clock stands still until `advance` is called, so sessions started without it share one
 * timestamp.
 */
function store(bounds: Partial<QaBounds> = {}) {
  const db = openDatabase(':memory:');
  let clock = Date.parse('2026-09-09T03:00:00Z');
  const qa = new QaStore(db, { ...BOUNDS, ...bounds }, () => clock);
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare<unknown[], number>(sql)
      .pluck()
      .get(...args)!;
  return {
    qa,
    advance: (ms: number) => {
      clock += ms;
    },
    sessionsOf: (client: string) => count('SELECT COUNT(*) FROM qa_sessions WHERE client = ?', client),
    sessions: () => count('SELECT COUNT(*) FROM qa_sessions'),
    messages: () => count('SELECT COUNT(*) FROM qa_messages'),
    contents: () => db.prepare('SELECT content FROM qa_messages ORDER BY id').pluck().all(),
    exists: (id: string) => count('SELECT COUNT(*) FROM qa_sessions WHERE id = ?', id) === 1,
  };
}

describe('assistant session store', () => {
  it('keeps at most the bound of sessions per client, dropping the least recently used', () => {
    const s = store({ sessionsTotal: 100 });
    const ids = [1, 2, 3].map(() => {
      s.advance(1000);
      return s.qa.startSession('a', null, 'tw', null);
    });
    s.advance(1000);
    // The touch moves the first session to second 4, leaving the second one (second 2) the oldest
    // when the fourth start exceeds the bound of 3.
    s.qa.touchSession(ids[0] as string, 'a', null, 'tw', null);
    s.advance(1000);
    s.qa.startSession('a', null, 'tw', null);
    s.qa.startSession('b', null, 'tw', null);
    expect(s.sessionsOf('a')).toBe(3);
    expect(s.sessionsOf('b')).toBe(1);
    expect(ids.map(s.exists)).toEqual([true, false, true]);
  });

  it('keeps at most the bound of sessions in all', () => {
    const s = store();
    // Each client has one session, so only the total bound can drop any.
    for (let i = 0; i < 8; i++) s.qa.startSession(`client-${i}`, null, 'tw', null);
    expect(s.sessions()).toBe(5);
  });

  it('keeps at most the bound of messages per client and in all, the oldest going first', () => {
    const s = store({ sessionsPerClient: 10, sessionsTotal: 10 });
    const a = s.qa.startSession('a', null, 'tw', null);
    for (let i = 0; i < 6; i++) s.qa.addMessage(a, 'user', `a${i}`);
    expect(s.messages()).toBe(4);
    const b = s.qa.startSession('b', null, 'tw', null);
    for (let i = 0; i < 4; i++) s.qa.addMessage(b, 'user', `b${i}`);
    expect(s.messages()).toBe(6);
    // Ids run from 1 to 10 here; the total bound deletes those up to 10 - 6 = 4, which leaves a4
    // and a5.
    expect(s.contents()).toEqual(['a4', 'a5', 'b0', 'b1', 'b2', 'b3']);
  });

  it('deletes sessions unused for longer than the set age, with their messages', () => {
    const s = store();
    const old = s.qa.startSession('a', null, 'tw', null);
    s.qa.addMessage(old, 'user', 'hello');
    s.advance(23 * 3_600_000);
    const recent = s.qa.startSession('b', null, 'tw', null);
    s.advance(2 * 3_600_000);
    // This start at hour 25 runs the expiry with a cutoff at hour 1: the session from hour 0 goes,
    // the one from hour 23 stays.
    s.qa.startSession('c', null, 'tw', null);
    expect([old, recent].map(s.exists)).toEqual([false, true]);
    expect(s.messages()).toBe(0);
  });

  it('saves no message for a session dropped meanwhile', () => {
    const s = store({ sessionsPerClient: 1 });
    const first = s.qa.startSession('a', null, 'tw', null);
    // Both starts carry the same timestamp, so the higher rowid decides and the first session is
    // dropped.
    s.qa.startSession('a', null, 'tw', null);
    expect(() => s.qa.addMessage(first, 'assistant', 'late answer')).not.toThrow();
    expect(s.messages()).toBe(0);
  });
});
