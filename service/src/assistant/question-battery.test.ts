/*
 * Runs the question battery against an in-memory catalogue that all cases share, one test per
 * question under its kind. Earlier questions are asked first and their answers kept as history,
 * then the final answer's markdown and tool calls are checked against the case's patterns and tool
 * names.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { seedCatalogue } from '../db/seed.js';
import { answerQuestion } from './assistant.js';
import { BATTERY, type BatteryCase, type HistoryMessage } from './question-battery.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };

/** Asks the questions before in turn, then the case's own; returns the answer and the tools it called. */
function askCase(c: BatteryCase) {
  const history: HistoryMessage[] = [];
  const ask = (message: string) =>
    answerQuestion(ctx, { message, ticker: c.ticker ?? null, history, locale: 'tw' });
  // `ask(q)` is evaluated before `push` appends, so each question sees only the turns before it,
  // not itself.
  for (const q of c.before ?? [])
    history.push({ role: 'user', content: q }, { role: 'assistant', content: ask(q).markdown });
  const answer = ask(c.q);
  const tools = answer.events.flatMap((e) => (e.type === 'tool_use' ? [e.call.name as string] : []));
  return { markdown: answer.markdown, tools };
}

// The kinds are listed by hand: cases of a kind left out here would not run.
describe.each(['amounts', 'substitutes', 'catalogue', 'conversation', 'advice', 'presentation'] as const)(
  'questions of kind %s',
  (kind) => {
    it.each(BATTERY.filter((c) => c.kind === kind).map((c) => [c.q, c] as const))('%s', (_q, c) => {
      const { markdown, tools } = askCase(c);
      for (const p of c.has ?? []) expect(markdown, `${p}`).toMatch(p);
      for (const p of c.hasNot ?? []) expect(markdown, `${p}`).not.toMatch(p);
      for (const t of c.tools ?? []) expect(tools).toContain(t);
      for (const t of c.noTools ?? []) expect(tools).not.toContain(t);
    });
  },
);
