/*
 * Serves the assistant: opening a session, offering starter questions, and answering a chat
 * message as an event stream. A chat request is checked and normalised first, then its session and
 * question are stored, then the reply is streamed while its text and tool calls are collected, and
 * last the answer is stored and the stream ended. The order matters: bad input must fail before
 * anything is written, and the end marker may only follow a successful save.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { starterTexts } from '../assistant/answer-writer.js';
import { Assistant } from '../assistant/assistant.js';
import { writeReply } from '../assistant/reply-stream.js';
import { findEtf, normalizeTicker } from '../db/catalogue-repository.js';
import { QaStore } from '../db/qa-store.js';
import { clientKey } from '../lib/client-key.js';
import { EventStream } from '../lib/event-stream.js';
import { BodyError, sendError } from '../lib/http-errors.js';
import { assistantRateLimit } from '../plugins/rate-limit.js';
import { chatSchema, promptsSchema, startSchema } from '../schemas/qa.js';

/**
 * Counted in history entries, not in question-and-answer pairs: of 200 sent, the last 20 reach the
 * assistant.
 */
const HISTORY_KEPT = 20;
/** Long conversations travel whole in chat_history, so this route takes more than the default body. */
const CHAT_BODY_LIMIT = 1024 * 1024;

/** A well-formed ticker or null; a malformed one is a bad request (an unknown one is answered in the stream). */
function tickerOf(raw: string | null | undefined): string | null {
  // Missing, null and blank all mean that no fund was chosen, which is not an error.
  if (raw === null || raw === undefined || raw.trim() === '') return null;
  const ticker = normalizeTicker(raw);
  if (ticker === null) throw new BodyError('"ticker" is not a ticker', 'ticker');
  return ticker;
}

/**
 * Anything but exactly "en", a missing value included, falls back to "tw".
 */
const localeOf = (raw: string | null | undefined): 'tw' | 'en' => (raw === 'en' ? 'en' : 'tw');

export async function qaRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const store = new QaStore(app.db, app.settings.limits);
  const config = assistantRateLimit(app);
  // With a language model configured it answers, and falls back to the rule-based assistant.
  const assistant = new Assistant({
    ctx: { db: app.db, minCommission: app.settings.dcaMinCommission },
    chunkDelayMs: app.settings.chunkDelayMs,
    model: app.settings.model,
    log: app.log,
  });

  app.post('/api/etf/qa/start', { config, schema: startSchema }, async (request, reply) => {
    const body = request.body;
    // tickerOf may throw, so the input is complete before a session is stored or the stream
    // opened.
    const input = {
      userId: body.user_id ?? null,
      locale: localeOf(body.locale),
      ticker: tickerOf(body.ticker),
    };
    const sessionId = store.startSession(clientKey(request), input.userId, input.locale, input.ticker);
    const stream = new EventStream(request, reply);
    stream.send({ type: 'session_start', session_id: sessionId });
    stream.end();
    return reply;
  });

  app.get('/api/etf/qa/prompts/start', { schema: promptsSchema }, async (request, reply) => {
    const raw = request.query.ticker;
    let ticker: string | null = null;
    // An empty parameter counts as none. The echoed ticker is cut to 20 characters to keep the
    // message short.
    if (typeof raw === 'string' && raw !== '') {
      ticker = normalizeTicker(raw);
      if (ticker === null || !findEtf(app.db, ticker)) {
        return sendError(reply, 404, 'not_found', `No ETF with the ticker "${raw.slice(0, 20)}"`);
      }
    }
    const locale = request.query.locale === 'en' ? 'en' : 'tw';
    // Paired with the starter texts by position, so the order here has to follow theirs; a text
    // beyond the fourth gets null for both.
    const categories = [
      ['fees', 'cash-coin'],
      ['holdings', 'pie-chart'],
      ['dca', 'graph-up-arrow'],
      ['basics', 'lightbulb'],
    ] as const;
    return starterTexts(locale, ticker).map((text, i) => ({
      text,
      category: categories[i]?.[0] ?? null,
      icon: categories[i]?.[1] ?? null,
    }));
  });

  app.post(
    '/api/etf/qa/chat',
    { bodyLimit: CHAT_BODY_LIMIT, config, schema: chatSchema },
    async (request, reply) => {
      const body = request.body;
      const input = {
        message: body.message.trim(),
        sessionId: body.session_id ?? null,
        userId: body.user_id ?? null,
        locale: localeOf(body.locale),
        ticker: tickerOf(body.ticker),
        history: (body.chat_history ?? [])
          .slice(-HISTORY_KEPT)
          .map(({ role, content }) => ({ role, content })),
      };

      const client = clientKey(request);
      // Without an id a new session is started and announced to the client as the first event;
      // with one, that session is touched and nothing is announced.
      const sessionId =
        input.sessionId ?? store.startSession(client, input.userId, input.locale, input.ticker);
      if (input.sessionId !== null)
        store.touchSession(sessionId, client, input.userId, input.locale, input.ticker);
      // The question is stored before the reply begins, so it stays on record even if the answer
      // cannot be saved.
      store.addMessage(sessionId, 'user', input.message);
      const question = {
        message: input.message,
        ticker: input.ticker,
        history: input.history,
        locale: input.locale,
      };

      const stream = new EventStream(request, reply);
      if (input.sessionId === null) stream.send({ type: 'session_start', session_id: sessionId });
      // Sends each event as it comes and returns what was produced. When the client leaves, that
      // is the part written so far, and it is saved like a full answer.
      const produced = await writeReply(assistant.reply(question, stream.signal, request.log), (event) =>
        stream.send(event),
      );
      // Saved before "[DONE]": an answer the app saw complete is never one the service lost.
      try {
        store.addMessage(sessionId, 'assistant', produced.text, produced.toolCalls);
      } catch (err) {
        request.log.error({ err }, 'the assistant answer could not be saved');
        // The reply has already begun, so no error status can be sent any more. Closing without
        // the end marker is how the client learns that the answer is incomplete.
        stream.close();
        return reply;
      }
      stream.end();
      return reply;
    },
  );
}
