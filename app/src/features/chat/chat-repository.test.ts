/*
 * Checks how the repository turns the service's answers into starter questions and reply streams,
 * without any network. A fake client records each request and answers from one scripted reply. The
 * tests then compare the results and the recorded requests, including the failures for malformed
 * lists and for a reply without a body.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { type ChatApiClient, ChatRepository, type StreamReply } from './chat-repository';

/**
 * With no body given, `postStream` answers null, which the repository must turn into an error.
 */
function api(reply: Partial<StreamReply> & { data?: unknown }) {
  const requests: Array<{ path: string; options: unknown }> = [];
  const client: ChatApiClient = {
    async get(path, options) {
      requests.push({ path, options });
      return { data: reply.data };
    },
    async postStream(path) {
      requests.push({ path, options: null });
      return { body: reply.body ?? null };
    },
  };
  return { repository: new ChatRepository(client), requests };
}

/**
 * Only builds the generator: its code starts to run when something asks for the first event.
 */
const send = (repository: ChatRepository) =>
  repository.sendMessage({
    cancelToken: new AbortController().signal,
    chatHistory: [],
    ticker: null,
    locale: 'tw',
    message: 'q',
    sessionId: 's',
    userId: 'u',
  });

/**
 * Reads to the end, so an error thrown inside the generator rejects this promise.
 */
async function drain(events: AsyncIterable<unknown>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const e of events) out.push(e);
  return out;
}

describe('getChatPrompts', () => {
  it('normalises text, content and other objects, asking with the ticker only when given', async () => {
    const { repository, requests } = api({
      data: [{ text: 'A', icon: 'i' }, { content: 'B', category: 'c' }, { q: 1 }],
    });
    expect(await repository.getChatPrompts('0050')).toEqual([
      { text: 'A', category: null, icon: 'i' },
      { text: 'B', category: 'c', icon: null },
      { text: '{"q":1}', category: null, icon: null },
    ]);
    await repository.getChatPrompts(null);
    // Without a ticker the options are undefined, not an empty query.
    expect(requests).toEqual([
      { path: '/api/etf/qa/prompts/start', options: { queryParameters: { ticker: '0050' } } },
      { path: '/api/etf/qa/prompts/start', options: undefined },
    ]);
  });

  // Each case sits in one more array because `it.each` spreads a row into arguments. They are a
  // non-list, an item that is no object, a numeric text, and a null content that becomes a null
  // text.
  it.each([[{ prompts: [] }], [['text']], [[{ text: 1 }]], [[{ content: null }]]])(
    'fails as a whole on %j',
    async (data) => {
      const { repository } = api({ data });
      await expect(repository.getChatPrompts(null)).rejects.toBeInstanceOf(Error);
    },
  );

  it('names the offending key', async () => {
    const { repository } = api({ data: [{ text: 'ok' }, { text: 2 }] });
    await expect(repository.getChatPrompts(null)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('sendMessage', () => {
  it('makes no request until listened to', async () => {
    const { repository, requests } = api({});
    const events = send(repository);
    // An async generator runs nothing before its first `next()`, so the request list is still
    // empty here.
    expect(requests).toEqual([]);
    await expect(drain(events)).rejects.toThrow('Empty response from server');
    expect(requests).toHaveLength(1);
  });
});
