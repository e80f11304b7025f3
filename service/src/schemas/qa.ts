/*
 * Body shapes and Fastify schemas for starting a question session and sending a chat message. Both
 * share the same optional fields, and a chat message adds its text, session and earlier turns.
 */
import { bodyObject, bodyText } from './common.js';

export interface StartBody {
  readonly user_id?: string | null;
  readonly locale?: string | null;
  readonly ticker?: string | null;
}

interface HistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface ChatBody extends StartBody {
  readonly message: string;
  readonly session_id?: string | null;
  readonly chat_history?: readonly HistoryEntry[] | null;
}

/**
 * Spread into both schemas, so a changed limit applies to starting and chatting alike.
 */
const startFields = {
  user_id: bodyText('user_id', 200),
  locale: bodyText('locale', 10),
  ticker: bodyText('ticker', 20),
};

export const startSchema = { body: bodyObject(startFields) };

/**
 * Only `message` is required, and it needs at least one non-space character. A null session_id
 * passes because a pattern tests strings only, but an empty one is refused. Each history entry
 * needs both a role and a content.
 */
export const chatSchema = {
  body: bodyObject(
    {
      ...startFields,
      message: bodyText('message', 4000, { required: true }),
      session_id: bodyText('session_id', 100, {
        pattern: '^[A-Za-z0-9_-]{1,100}$',
        refusal: '"session_id" is not a session id',
      }),
      chat_history: {
        type: ['array', 'null'],
        items: {
          type: 'object',
          required: ['role', 'content'],
          properties: {
            role: {
              enum: ['user', 'assistant'],
              refusal: '"chat_history[].role" must be "user" or "assistant"',
            },
            content: { type: 'string', refusal: '"chat_history[].content" must be a string' },
          },
          refusal: '"chat_history" entries must be objects with "role" and "content"',
        },
        refusal: '"chat_history" must be an array',
      },
    },
    ['message'],
  ),
};

export interface PromptsQuery {
  readonly ticker?: string;
  readonly locale?: string;
}
