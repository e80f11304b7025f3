/*
 * Drives ChatNotifier and ChatNotifierFamily through a real ChatRepository whose HTTP client is a
 * scripted fake, so request bodies, stream parsing and published state are checked together. A
 * test starts a send without awaiting it, waits for the chat request to appear in the fake, then
 * writes events into that request's reply body. Checks in the middle of a reply wait for a
 * matching published state, and final checks await the send's promise. The send has to be pending
 * while the body is written, because it settles when the reply has ended, failed or been
 * cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { ChatState } from '../../data/models/chat';
import { ChatNotifier, ChatNotifierFamily } from './chat-notifier';
import { type ChatApiClient, ChatRepository, type StreamReply } from './chat-repository';
import { ChatException } from './sse-parser';

const utf8 = new TextEncoder();

/** Stands in for ApiError: what the HTTP client rejects with. */
class HttpFailure extends Error {
  override readonly name = 'ApiError';
  /**
   * The status and data properties exist even when null, and that is what makes isHttpFailure
   * accept this error. A null status makes failureText show the message itself instead of an HTTP
   * status line.
   */
  constructor(
    message: string,
    readonly kind: string,
    readonly status: number | null = null,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** A reply body the test writes to; aborting the request's signal fails it as a cancellation. */
class ScriptedBody {
  readonly stream: ReadableStream<Uint8Array>;
  cancelled = false;
  closed = false;
  private controller!: ReadableStreamDefaultController<Uint8Array>;

  constructor(signal?: AbortSignal) {
    this.stream = new ReadableStream<Uint8Array>({
      // ReadableStream calls start synchronously while it is being constructed, so the controller
      // is set before any test can write.
      start: (c) => {
        this.controller = c;
      },
      // Runs when the reading side gives the stream up. Marking the body closed turns later writes
      // into no-ops, where enqueue would throw.
      cancel: () => {
        this.cancelled = true;
        this.closed = true;
      },
    });
    // Aborting fails the body with an error, as a cancelled request would. The notifier then has
    // to tell its own cancel from a real failure by looking at the signal.
    signal?.addEventListener('abort', () => this.fail(new HttpFailure('cancelled', 'cancelled')));
  }

  send(...events: unknown[]): this {
    // Each event becomes one "data:" line followed by a blank line, and all events of one call go
    // out as a single piece of bytes.
    this.raw(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''));
    return this;
  }

  raw(text: string): this {
    return this.bytes(utf8.encode(text));
  }

  /** Written after the reader went away, bytes are lost, as on a closed connection. */
  bytes(bytes: Uint8Array): this {
    if (!this.closed) this.controller.enqueue(bytes);
    return this;
  }

  end(): void {
    // Closing a stream that is already closed or errored throws, so the flag lets a test call
    // end() after an abort has failed the body.
    if (!this.closed) this.controller.close();
    this.closed = true;
  }

  fail(error: unknown): void {
    if (!this.closed) this.controller.error(error);
    this.closed = true;
  }
}

interface Posted {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly reply: ScriptedBody;
}

/** The chat's two ApiClient operations, answering from the test's script. */
class FakeApi implements ChatApiClient {
  /**
   * Holds session starts and chat requests together in the order made, so tests filter by path
   * before counting.
   */
  readonly posted: Posted[] = [];
  private waiters: Array<() => void> = [];
  /** How session starts are answered; by default a session "s1". */
  startSession: (reply: ScriptedBody) => void = (reply) => {
    reply.send({ type: 'session_start', session_id: 's1' }).raw('data: [DONE]\n');
  };
  /**
   * Any truthy value set here is thrown for chat requests. Session starts still succeed, so the
   * failure reaches the notifier after it has a session.
   */
  rejectChat: unknown = null;

  async get(): Promise<{ data: unknown }> {
    return { data: [] };
  }

  async postStream(
    path: string,
    body: Record<string, unknown>,
    options?: { cancelToken?: AbortSignal },
  ): Promise<StreamReply> {
    const reply = new ScriptedBody(options?.cancelToken);
    // The request is recorded before waiters wake and before a scripted rejection, so a refused
    // request counts as posted too.
    this.posted.push({ path, body, reply });
    // splice(0) empties the list before anyone is woken; a waiter that finds nothing yet registers
    // again for the next request.
    for (const wake of this.waiters.splice(0)) wake();
    if (path === '/api/etf/qa/start') this.startSession(reply);
    else if (this.rejectChat) throw this.rejectChat;
    return { body: reply.stream };
  }

  /** The n-th chat request (0-based), once made. */
  async chat(n = 0): Promise<Posted> {
    // A wake means some request was made, possibly the session start, so the list is searched
    // again each time. If the request never comes, this waits until the test times out.
    for (;;) {
      const found = this.posted.filter((p) => p.path === '/api/etf/qa/chat')[n];
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }
}

function setup(ticker: string | null = '0050') {
  const api = new FakeApi();
  // Makes ids predictable. In a first send, 1 is the question, 2 the reply, 3 the fallback session
  // id, and 4 the first tool call.
  let n = 0;
  const notifier = new ChatNotifier(new ChatRepository(api), ticker, 'user_1', () => `uuid-${++n}-abcdef`);
  return { api, notifier };
}

/** The first published state (or the current one) that satisfies `test`. */
function stateWhere(notifier: ChatNotifier, test: (s: ChatState) => boolean): Promise<ChatState> {
  return new Promise((resolve) => {
    // A store subscription reports later changes but not the present value, so the current state
    // is tested first; otherwise a state already reached would be waited for forever.
    if (test(notifier.state)) return resolve(notifier.state);
    const stop = notifier.store.subscribe((s) => {
      if (test(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

const lastOf = (s: ChatState) => s.messages[s.messages.length - 1]!;

describe('a conversation', () => {
  it('streams a reply with tool calls and prompts, then reuses the session with the history', async () => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('What is 0050?', 'tw');
    // sendMessage publishes the question and the empty reply before its first await, so both are
    // visible as soon as the call returns.
    expect(notifier.state.isStreaming).toBe(true);
    expect(notifier.state.messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['user', 'What is 0050?', false],
      ['assistant', '', true],
    ]);

    const first = await api.chat(0);
    expect(first.body).toEqual({
      message: 'What is 0050?',
      session_id: 's1',
      user_id: 'user_1',
      locale: 'tw',
      ticker: '0050',
    });
    // toEqual ignores key order and keys set to undefined. This line pins the order and shows that
    // a first question carries no chat_history key.
    expect(Object.keys(first.body)).toEqual(['message', 'session_id', 'user_id', 'locale', 'ticker']);
    first.reply.send(
      { type: 'session_start', session_id: 's2' },
      { chunk: 'Tai' },
      { type: 'tool_use', tool_name: 'etf_get_profile', tool_args: { ticker: '0050' } },
    );
    const pending = await stateWhere(notifier, (s) => lastOf(s).toolCalls?.length === 1);
    // The session_start inside the chat reply replaces the "s1" obtained from the session start,
    // and later requests use "s2".
    expect(pending.sessionId).toBe('s2');
    expect(lastOf(pending)).toMatchObject({ content: 'Tai', isStreaming: true });
    expect(lastOf(pending).toolCalls![0]).toMatchObject({
      name: 'etf_get_profile',
      status: 'pending',
      arguments: { ticker: '0050' },
    });
    // The id keeps the first six characters of the generated one: "uuid-4-abcdef" becomes
    // "uuid-4".
    expect(lastOf(pending).toolCalls![0]!.id).toMatch(/^tool_\d+_uuid-4$/);

    first.reply.send(
      { type: 'tool_result', tool_name: 'etf_get_profile', tool_result: '{"name":"Taiwan 50"}' },
      { delta: { content: 'wan 50' } },
      {
        type: 'prompts',
        content: ['Fees?', { content: 'Yield?' }, { text: 'Risk?' }, { other: 1 }, '  ', null, 5],
      },
    );
    // The body is never closed here, so the send settling shows that the [DONE] line ends the
    // reply.
    first.reply.raw('data: [DONE]\n');
    await done;
    const after = notifier.state;
    expect(after).toMatchObject({ isStreaming: false, error: null, sessionId: 's2' });
    // Of the seven prompts, the blank string and the null are dropped. An object without content
    // or text falls back to its JSON, and 5 becomes "5".
    expect(after.suggestedPrompts).toEqual(['Fees?', 'Yield?', 'Risk?', '{"other":1}', '5']);
    expect(lastOf(after)).toMatchObject({ content: 'Taiwan 50', isStreaming: false, error: null });
    expect(lastOf(after).toolCalls![0]).toMatchObject({ status: 'completed', result: { name: 'Taiwan 50' } });

    // The second question: no new session, an empty reply, then a third question with the history.
    const second = notifier.sendMessage('And 0056?', 'tw');
    (await api.chat(1)).reply.end();
    await second;
    const third = notifier.sendMessage('Compare them', 'en');
    const posted = await api.chat(2);
    posted.reply.end();
    await third;
    expect(api.posted.filter((p) => p.path === '/api/etf/qa/start')).toHaveLength(1);
    expect(posted.body).toMatchObject({ session_id: 's2', locale: 'en' });
    // The history is taken before the new question is added, so "Compare them" is absent. The
    // empty reply to the second question is filtered out, leaving three entries.
    expect(posted.body.chat_history).toEqual([
      { role: 'user', content: 'What is 0050?' },
      { role: 'assistant', content: 'Taiwan 50' },
      { role: 'user', content: 'And 0056?' },
    ]);
  });

  it('ignores a blank message and a second send while streaming', async () => {
    const { api, notifier } = setup();
    const before = notifier.state;
    await notifier.sendMessage('   ', 'tw');
    // Identity, not equality: a blank message returns before anything is published.
    expect(notifier.state).toBe(before);
    const first = notifier.sendMessage('one', 'tw');
    // Returns at once because the first send has already set isStreaming, so it can be awaited
    // while that reply is still open.
    await notifier.sendMessage('two', 'tw');
    (await api.chat(0)).reply.end();
    await first;
    expect(notifier.state.messages.map((m) => m.content)).toEqual(['one', '']);
    expect(api.posted.filter((p) => p.path === '/api/etf/qa/chat')).toHaveLength(1);
  });

  it('uses a local id when the session start names none, and leaves out an absent ticker', async () => {
    const { api, notifier } = setup(null);
    // The start ends without a session_start event, so _ensureSession uses the fallback id it drew
    // before making the request.
    api.startSession = (reply) => reply.send({ type: 'other' }).end();
    const done = notifier.sendMessage('hi', 'tw');
    const posted = await api.chat(0);
    expect(api.posted[0]!.body).toEqual({ user_id: 'user_1', session_id: null, locale: 'tw' });
    expect(posted.body).toEqual({
      message: 'hi',
      session_id: 'uuid-3-abcdef',
      user_id: 'user_1',
      locale: 'tw',
    });
    posted.reply.end();
    await done;
    expect(notifier.state.sessionId).toBe('uuid-3-abcdef');
  });

  it('completes the newest pending call of a name and fails the newest pending one on an error', async () => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('q', 'tw');
    const { reply } = await api.chat(0);
    reply.send(
      { type: 'tool_use', tool_name: 'a' },
      { type: 'tool_use', tool_name: 'a' },
      { type: 'tool_use', tool_name: 'b' },
      { type: 'tool_result', tool_name: 'a', tool_result: 1 },
      { type: 'error', message: 'tool b broke' },
      { chunk: 'still here' },
    );
    reply.end();
    await done;
    const last = lastOf(notifier.state);
    // Pending calls are searched from the end. The result for "a" lands on the second "a" (index
    // 1), and the error, which names no tool, lands on "b" (index 2). The first "a" stays pending.
    expect(last.toolCalls!.map((c) => [c.name, c.status, c.result, c.error])).toEqual([
      ['a', 'pending', null, null],
      ['a', 'completed', 1, null],
      ['b', 'error', null, 'tool b broke'],
    ]);
    expect(last).toMatchObject({ content: 'still here', error: 'tool b broke', isStreaming: false });
    // An error event marks the reply but does not stop the stream. The send then finishes
    // normally, which leaves the conversation's own error null.
    expect(notifier.state.error).toBeNull();
  });
});

describe('failures', () => {
  // Each row gives a title, the thrown failure and the text to show. A JSON body's message or
  // error wins, then non-empty plain text, then the status line; errors that are not HTTP failures
  // are shown through String().
  it.each<[string, unknown, string]>([
    [
      'a 500 with a JSON message',
      new HttpFailure('x', 'status', 500, { message: 'Model overloaded' }),
      'Model overloaded',
    ],
    ['a 500 with a JSON error', new HttpFailure('x', 'status', 500, { error: 'injected' }), 'injected'],
    [
      'a 500 with another JSON object',
      new HttpFailure('x', 'status', 500, { code: 1 }),
      'HTTP 500: Internal Server Error',
    ],
    ['a 502 with text', new HttpFailure('x', 'status', 502, 'upstream down'), 'upstream down'],
    ['a 502 with empty text', new HttpFailure('x', 'status', 502, ''), 'HTTP 502'],
    ['a 503 with no body', new HttpFailure('x', 'status', 503, null), 'HTTP 503: Service Unavailable'],
    [
      'a time-out',
      new HttpFailure('POST /api/etf/qa/chat: connection timed out', 'timeout'),
      'POST /api/etf/qa/chat: connection timed out',
    ],
    [
      'a failure of the chat layer',
      new ChatException('Empty response from server'),
      'Exception: Empty response from server',
    ],
  ])('%s', async (_name, failure, text) => {
    const { api, notifier } = setup();
    api.rejectChat = failure;
    // Can be awaited directly, since the chat request rejects and there is no body to write.
    await notifier.sendMessage('q', 'tw');
    expect(notifier.state).toMatchObject({ isStreaming: false, error: text });
    expect(lastOf(notifier.state)).toMatchObject({ isStreaming: false, error: text });
  });

  it.each<[string, (reply: ScriptedBody) => void, RegExp]>([
    ['the stream cut mid-line', (r) => r.raw('data: {"chunk":"half').end(), /ended in the middle of a line/],
    [
      'malformed UTF-8',
      (r) => r.bytes(Uint8Array.of(0x64, 0x61, 0xc3, 0x28, 0x0a)).end(),
      /^FormatException: Malformed UTF-8/,
    ],
    [
      'a stalled body',
      (r) => r.fail(new HttpFailure('POST /api/etf/qa/chat: receiving timed out', 'timeout')),
      /receiving timed out/,
    ],
  ])('keeps the text so far after %s', async (_name, breakIt, text) => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('q', 'tw');
    const { reply } = await api.chat(0);
    reply.send({ chunk: 'partial answer' });
    // Erroring a stream discards what is still queued in it, so the chunk must have been read and
    // published before the body is broken.
    await stateWhere(notifier, (s) => lastOf(s).content !== '');
    breakIt(reply);
    await done;
    const error = notifier.state.error ?? '';
    expect(error).toMatch(text);
    // finishReply copies the last message with just isStreaming and error changed, so the partial
    // text survives beside the same error text.
    expect(lastOf(notifier.state)).toMatchObject({ content: 'partial answer', isStreaming: false, error });
  });
});

describe('cancelling', () => {
  it('keeps the text so far, shows no error, stops the body and lets a new message go', async () => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('q', 'tw');
    const { reply } = await api.chat(0);
    reply.send({ chunk: 'so far' });
    await stateWhere(notifier, (s) => lastOf(s).content === 'so far');
    // Marks the reply stopped and the state idle right away. When the aborted send resumes, it
    // sees its signal and returns without writing an error.
    notifier.cancelStream();
    await done;
    expect(notifier.state).toMatchObject({ isStreaming: false, error: null });
    expect(lastOf(notifier.state)).toMatchObject({
      content: 'so far',
      isStreaming: false,
      error: null,
      stopped: true,
    });
    // Each send makes its own AbortController, so the earlier abort does not touch this one.
    const next = notifier.sendMessage('again', 'tw');
    (await api.chat(1)).reply.end();
    await next;
    expect(notifier.state.messages).toHaveLength(4);
    // Only the reply the user stopped is marked; the one that ended on its own is not.
    expect(notifier.state.messages.map((m) => m.stopped)).toEqual([false, true, false, false]);
  });

  it('keeps the stopped mark of a reply in the history it is filed in and restored from', async () => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('q', 'tw');
    const { reply } = await api.chat(0);
    reply.send({ chunk: 'half' });
    await stateWhere(notifier, (s) => lastOf(s).content === 'half');
    notifier.cancelStream();
    await done;
    notifier.clearMessages();
    const [summary] = notifier.state.history;
    expect(summary?.messages[1]?.stopped).toBe(true);
    // The current conversation is empty at this point, so restoring files nothing and just brings
    // the summary's messages back.
    if (summary) notifier.restoreSession(summary);
    expect(lastOf(notifier.state)).toMatchObject({ content: 'half', stopped: true });
  });

  it('during the session start ends the send quietly without a message request', async () => {
    const { api, notifier } = setup();
    // Does nothing until the start request reaches the fake, which swaps in the real function.
    // Calling it sooner would leave the start unanswered and the send pending.
    let release = () => {};
    api.startSession = (reply) => {
      release = () => reply.send({ type: 'session_start', session_id: 's9' }).end();
    };
    const done = notifier.sendMessage('q', 'tw');
    await Promise.resolve();
    notifier.cancelStream();
    expect(notifier.state.isStreaming).toBe(false);
    release();
    await done;
    expect(api.posted.map((p) => p.path)).toEqual(['/api/etf/qa/start']);
    // The start itself is not cancelled. Its reply message is still in the conversation, so "s9"
    // is published and the next question can use it.
    expect(notifier.state).toMatchObject({ isStreaming: false, error: null, sessionId: 's9' });
  });

  it('by clearing files the conversation and no later event reaches the new one', async () => {
    const { api, notifier } = setup();
    const done = notifier.sendMessage('first question', 'tw');
    const { reply } = await api.chat(0);
    reply.send({ chunk: 'a' });
    await stateWhere(notifier, (s) => lastOf(s).content === 'a');
    notifier.clearMessages();
    // Written after the abort has closed the body, so these bytes are dropped and "late" cannot
    // become the new conversation's session.
    reply.send({ chunk: 'b' }, { type: 'session_start', session_id: 'late' });
    await done;
    expect(reply.closed).toBe(true);
    expect(notifier.state).toMatchObject({ messages: [], sessionId: null, isStreaming: false });
    expect(notifier.state.history).toHaveLength(1);
    // Clearing stops the reply before filing it, so the filed copy does not claim to be streaming.
    expect(notifier.state.history[0]!.messages.map((m) => [m.content, m.isStreaming])).toEqual([
      ['first question', false],
      ['a', false],
    ]);
  });
});

describe('history', () => {
  // n is the index of the chat request over the whole life of the fake, so it must rise by one
  // with each conversation.
  async function converse(notifier: ChatNotifier, api: FakeApi, text: string, n: number) {
    const done = notifier.sendMessage(text, 'tw');
    (await api.chat(n)).reply.send({ chunk: `re ${text}` }).end();
    await done;
  }

  it('titles, orders and caps the filed conversations; restoring takes one out', async () => {
    const { api, notifier } = setup();
    // Declared outside the loop because startSession reads it when called, giving the
    // conversations the ids "s0" to "s20".
    let n = 0;
    api.startSession = (reply) => reply.send({ type: 'session_start', session_id: `s${n}` }).end();
    const long = 'x'.repeat(31);
    for (; n < 21; n++) {
      await converse(notifier, api, n === 0 ? long : n === 20 ? 'y'.repeat(30) : `q${n}`, n);
      notifier.clearMessages();
    }
    const history = notifier.state.history;
    // 21 conversations are filed newest first and cut to 20, so "s20" leads, "s1" is last and "s0"
    // has dropped out. A title of exactly 30 characters stays uncut.
    expect(history).toHaveLength(20);
    expect(history[0]).toMatchObject({ sessionId: 's20', title: 'y'.repeat(30) });
    expect(history[19]!.sessionId).toBe('s1');

    const restored = history[5]!;
    notifier.restoreSession(restored);
    expect(notifier.state.sessionId).toBe(restored.sessionId);
    expect(notifier.state.messages).toEqual(restored.messages);
    expect(notifier.state.history.some((h) => h.sessionId === restored.sessionId)).toBe(false);
    // Filing the restored conversation again puts it at the front, whatever position it was taken
    // from.
    notifier.clearMessages();
    expect(notifier.state.history[0]!.sessionId).toBe(restored.sessionId);
  });

  it('cuts a long title and does not file a conversation without a session', async () => {
    const { api, notifier } = setup();
    await converse(notifier, api, `${'長'.repeat(30)}尾`, 0);
    notifier.clearMessages();
    // The question has 31 characters, one over the limit, so 30 are kept and the dots are added
    // after them.
    expect(notifier.state.history[0]!.title).toBe(`${'長'.repeat(30)}...`);

    api.startSession = (reply) => reply.fail(new HttpFailure('network down', 'network'));
    await notifier.sendMessage('lost', 'tw');
    expect(notifier.state.error).toBe('network down');
    // The failed start left no session id, so the question is discarded on clearing and the
    // history keeps its single entry.
    notifier.clearMessages();
    expect(notifier.state.history).toHaveLength(1);
  });
});

describe('ChatNotifierFamily', () => {
  it('keeps one controller per ticker and hands it the stored id once it arrives', async () => {
    const api = new FakeApi();
    let resolveId: (id: string) => void = () => {};
    // The loader runs inside the first get(), and the promise executor runs synchronously, so
    // resolveId is the real resolver once that call returns.
    const family = new ChatNotifierFamily(new ChatRepository(api), () => new Promise((r) => (resolveId = r)));
    const global = family.get(null);
    expect(family.get(null)).toBe(global);
    expect(family.get('0050')).not.toBe(global);
    expect(global.userId).toMatch(/^anonymous_\d+$/);
    resolveId('user_1_abc');
    // One microtask turn lets the family's then-callback store the id and hand it to the existing
    // controllers.
    await Promise.resolve();
    // The first two controllers were made before the id arrived and are updated in place; "0056"
    // is created here and receives it in its constructor.
    expect([global.userId, family.get('0050').userId, family.get('0056').userId]).toEqual([
      'user_1_abc',
      'user_1_abc',
      'user_1_abc',
    ]);
  });

  it('ends its controllers, cancelling a reply in progress', async () => {
    const api = new FakeApi();
    const family = new ChatNotifierFamily(new ChatRepository(api), async () => 'u');
    const notifier = family.get(null);
    const done = notifier.sendMessage('q', 'tw');
    const { reply } = await api.chat(0);
    family.end();
    await done;
    expect(reply.closed).toBe(true);
    // An ended controller returns before publishing or posting anything, so the count of chat
    // requests stays at one.
    await notifier.sendMessage('after the end', 'tw');
    expect(api.posted.filter((p) => p.path === '/api/etf/qa/chat')).toHaveLength(1);
  });
});
