/*
 * Drives the chat endpoint of the built app while a scripted server plays the language model, and
 * checks the events the reader gets, the requests the model got, the stored messages and the log.
 * A test calls start() for a fresh app, queues model replies with model.script(), sends a question
 * with ask() and then looks at the results. The scripted server and the in-memory database are
 * shared by all tests, so start() deletes old conversations and afterEach empties the recorded
 * requests. The fallback tests compare the reply with that of a second app, built on the same
 * database without a model.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedModelServer, textChunks, toolCallChunks } from '../../../testing/scripted-model-server.js';
import { buildApp } from '../../app.js';
import { openDatabase } from '../../db/database.js';
import { type ServiceSettings, testSettings } from '../../settings.js';
import { toolSchemas } from '../tools/index.js';
import { MAX_ROUNDS, MAX_TOOL_CALLS } from './model-assistant.js';
import type { ModelSettings } from './model-settings.js';

// vi.waitFor gives up after one second unless told: too soon on a busy machine.
const waitLimit = { timeout: 10_000 };

type Event = Record<string, unknown>;
/**
 * The end marker is not JSON, so it stays a plain string; code that reads event fields has to rule
 * it out first.
 */
type Item = Event | '[DONE]';

/**
 * Reads a whole server-sent event body. Lines not starting with "data:" (5 characters, hence the
 * slice) are skipped, and each event's JSON must sit on one line. A payload that does not parse
 * throws and so fails the test.
 */
function events(body: string): Item[] {
  return body
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .map((payload) => (payload === '[DONE]' ? '[DONE]' : (JSON.parse(payload) as Event)));
}
/** Event kinds in order, runs of chunks shown once. */
const kinds = (list: Item[]) =>
  list
    .map((e) => (e === '[DONE]' ? e : String(e.type)))
    .filter((k, i, all) => k !== 'chunk' || all[i - 1] !== 'chunk');
/**
 * Joins the chunk contents into what the reader sees. The fallback notice and the line of
 * unchecked figures are sent as chunks too, so they are part of this text.
 */
const text = (list: Item[]) =>
  list
    .filter((e): e is Event => e !== '[DONE]' && e.type === 'chunk')
    .map((e) => e.content)
    .join('');
/**
 * Compared character by character with the reply, so it must change together with the service's
 * Chinese notice. The English notice is checked by its own test.
 */
const FALLBACK = '（AI 模型暫時無法回應，以下改由內建助理回答。）';
/**
 * Sent as the bearer token and echoed in the scripted 500 and 401 bodies. Its absence from the log
 * then shows that the server's error message was not copied there.
 */
const KEY = 'sk-test-do-not-log-4242';

let model: ScriptedModelServer;
// One seeded database for the file (seeding is the slow part); each test starts with no conversations.
const db = openDatabase(':memory:');
// Has to run before start(), which reads the server's base URL into the app's settings.
beforeAll(async () => {
  model = await ScriptedModelServer.start();
});
// The database outlives the apps built on it, so it is closed here, once, after the last of them.
afterAll(async () => {
  await model.close();
  db.close();
});

let app: FastifyInstance;
let logs: string[];
/**
 * The first argument changes single model settings, the second the service settings. The second is
 * spread last, so a `model` given there would replace the whole model block, scripted address
 * included.
 */
async function start(overrides: Partial<ModelSettings> = {}, settings: Partial<ServiceSettings> = {}) {
  logs = [];
  // Collects log output in `logs` for the tests to search. done() must be called for each write,
  // or the stream would hold back later lines.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The tests reuse session-1, and the first one expects the table to hold exactly one assistant
  // message, so rows left by an earlier test would break it.
  db.exec('DELETE FROM qa_messages; DELETE FROM qa_sessions;');
  app = await buildApp({
    db,
    settings: testSettings({
      model: { baseUrl: model.baseUrl, model: 'scripted-1', apiKey: null, timeoutMs: 5000, ...overrides },
      ...settings,
    }),
    logger: { level: 'warn', stream: sink },
  });
}
// The app may be undefined if the first start() failed, hence the optional call.
afterEach(async () => {
  await app?.close();
  // Tests address requests by position, so requests[0] must be the first one of the current test.
  model.requests.length = 0;
  // Checked after the app is closed, so each test has to leave nothing pending on the scripted
  // server.
  expect(model.pending).toBe(0);
});

/**
 * inject() resolves once the response is complete, so the result shows the order of events but not
 * their timing. `extra` is spread last and can replace a default such as the locale.
 */
const ask = async (message: string, extra: object = {}) =>
  events(
    (
      await app.inject({
        method: 'POST',
        url: '/api/etf/qa/chat',
        payload: { message, session_id: 'session-1', user_id: 'user_1', locale: 'tw', ...extra },
      })
    ).body,
  );

/** The events of the rule-based assistant's reply to the same question, from a service without a model. */
async function ruleBasedReply(message: string): Promise<Item[]> {
  // Uses its own session id, so this question and answer do not join the conversation under test.
  const plain = await buildApp({ db, settings: testSettings() });
  try {
    const res = await plain.inject({
      method: 'POST',
      url: '/api/etf/qa/chat',
      payload: { message, session_id: 'session-plain', user_id: 'user_1', locale: 'tw' },
    });
    return events(res.body);
  } finally {
    // Closed even when the request throws; otherwise a failed comparison would leave a second app
    // open.
    await plain.close();
  }
}

/**
 * Total expense in basis points, read from the seeded data so that no test fixes the figure. The
 * tests divide by 100 for percent: 43 would be 0.43%. Needs start() to have run, as it goes
 * through the current app.
 */
const fees0050 = () =>
  app.db
    .prepare<unknown[], number>('SELECT total_expense_bp FROM etfs WHERE ticker = ?')
    .pluck()
    .get('0050')!;

describe('assistant on a language model', () => {
  it('streams the answer as it comes, lines and characters split across reads, with the tools offered', async () => {
    await start();
    const answer = 'ETF 是一籃子證券的基金，像股票一樣在交易所買賣。😀 追蹤指數、費用低。';
    // Chinese characters take 3 bytes in UTF-8 and the emoji 4, so 7-byte slices end inside
    // characters. Decoding each read on its own would put replacement characters into the answer.
    model.script({ kind: 'stream', events: textChunks(answer, 6), sliceBytes: 7 });
    const list = await ask('ETF 是什麼？', { ticker: '0050' });

    expect(kinds(list)).toEqual(['chunk', 'prompts', '[DONE]']);
    // More than one chunk shows that the answer was passed on in parts and not held until
    // complete.
    expect(list.filter((e) => e !== '[DONE]' && e.type === 'chunk').length).toBeGreaterThan(1);
    expect(text(list)).toBe(answer);
    const sent = model.requests[0];
    expect(sent?.path).toBe('/v1/chat/completions');
    // The default settings have a null key, in which case no authorization header may be sent.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body).toMatchObject({ model: 'scripted-1', stream: true, tool_choice: 'auto' });
    expect(sent?.body.tools).toEqual(toolSchemas().map((t) => ({ type: 'function', function: t })));
    expect(sent?.body.messages[0]).toMatchObject({ role: 'system' });
    // The question does not contain this code. It can reach the prompt only through the request's
    // ticker field.
    expect(sent?.body.messages[0].content).toContain('0050');
    expect(sent?.body.messages.at(-1)).toEqual({ role: 'user', content: 'ETF 是什麼？' });
    const stored = app.db.prepare("SELECT content FROM qa_messages WHERE role = 'assistant'").pluck().all();
    expect(stored).toEqual([answer]);
  });

  it('leaves out the reasoning block a local model writes before its answer', async () => {
    await start();
    // The reasoning holds a figure, 3.14, that nothing backs. The exact comparison below therefore
    // also shows that the block is kept out of the figure check and that the blank lines after it
    // are dropped.
    model.script({
      kind: 'stream',
      events: textChunks('<think>使用者問 ETF，大概 3.14 秒答完。</think>\n\nETF 是一籃子證券。', 5),
    });
    const list = await ask('ETF 是什麼？');
    expect(text(list)).toBe('ETF 是一籃子證券。');
  });

  it('tells the model which funds, unknown codes and stocks the question names', async () => {
    await start();
    model.script({ kind: 'stream', events: textChunks('好的。') });
    // One fund and one stock are given by name and one code is unknown, so the prompt has to turn
    // the names into 00878 and 2330 and report 00999 as outside the catalogue.
    await ask('國泰永續高股息有沒有台積電？00999 呢？');
    const prompt: string = model.requests[0]?.body.messages[0].content;
    expect(prompt).toContain('Funds the question names: 00878 國泰永續高股息.');
    expect(prompt).toContain('not ETFs of this catalogue: 00999.');
    expect(prompt).toMatch(/Listed stocks the question names .*: 2330 台積電\./);
  });

  it('sends the conversation history before the question', async () => {
    await start();
    model.script({ kind: 'stream', events: textChunks('好的。') });
    await ask('那費用呢？', {
      chat_history: [
        { role: 'user', content: '0050 是什麼？' },
        { role: 'assistant', content: '0050 是元大台灣50。' },
      ],
    });
    // slice(1) skips the system message; the new question must come last, after the history in its
    // given order.
    expect(model.requests[0]?.body.messages.slice(1)).toEqual([
      { role: 'user', content: '0050 是什麼？' },
      { role: 'assistant', content: '0050 是元大台灣50。' },
      { role: 'user', content: '那費用呢？' },
    ]);
  });

  it('runs several tool calls of one turn, reports each as the rule-based assistant does, and gives the results back', async () => {
    await start();
    const ratio = (fees0050() / 100).toFixed(2);
    // The second reply is worked out from the request itself, so its figures are those the
    // assistant really sent back and not values fixed in the test.
    model.script(
      {
        kind: 'stream',
        events: toolCallChunks(
          [
            { name: 'etf_get_fees', arguments: '{"ticker": "0050"}' },
            { name: 'etf_get_fees', arguments: '{"ticker":"00878"}' },
            { name: 'etf_get_holdings', arguments: '{"ticker":"0050","top_n":3}' },
          ],
          { pieces: 4, text: '我查一下。' },
        ),
        sliceBytes: 40,
      },
      { kind: 'reply', from: (req) => answerFromTools(req.body.messages) },
    );
    const list = await ask('0050 和 00878 的費用，還有 0050 的前三大持股');

    // Each tool_use is followed by its own result before the next call is reported, in the order
    // the model made the calls.
    expect(kinds(list)).toEqual([
      'chunk',
      'tool_use',
      'tool_result',
      'tool_use',
      'tool_result',
      'tool_use',
      'tool_result',
      'chunk',
      'prompts',
      '[DONE]',
    ]);
    const uses = list.filter((e): e is Event => e !== '[DONE]' && e.type === 'tool_use');
    expect(uses).toEqual([
      { type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { ticker: '0050' } },
      { type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { ticker: '00878' } },
      { type: 'tool_use', tool_name: 'etf_get_holdings', tool_args: { ticker: '0050', top_n: 3 } },
    ]);
    const results = list.filter((e): e is Event => e !== '[DONE]' && e.type === 'tool_result');
    expect(results[0]).toMatchObject({
      tool_name: 'etf_get_fees',
      tool_result: { ticker: '0050', fees: { expense_ratio: fees0050() / 100 } },
    });
    expect((results[2]?.tool_result as { holdings: unknown[] } | undefined)?.holdings).toHaveLength(3);

    const second = model.requests[1]?.body.messages;
    // The request ends with the assistant's turn and one tool message for each of its three calls,
    // so that turn is fourth from the end. The ids tie each result to its call.
    const assistantTurn = second.at(-4);
    expect(assistantTurn).toMatchObject({ role: 'assistant', content: '我查一下。' });
    expect(assistantTurn.tool_calls.map((c: { id: string }) => c.id)).toEqual(['call_1', 'call_2', 'call_3']);
    const toolMessages = second.slice(-3);
    expect(toolMessages.map((m: { tool_call_id: string }) => m.tool_call_id)).toEqual([
      'call_1',
      'call_2',
      'call_3',
    ]);
    // The model must receive the same result as the one shown to the reader.
    expect(JSON.parse(toolMessages[0].content)).toEqual(results[0]?.tool_result);

    const answer = text(list);
    // Text from two rounds is kept apart by a blank line, which the service adds; neither scripted
    // reply contains it.
    expect(answer).toMatch(new RegExp(`^我查一下。\\n\\n0050 的總費用率是 ${ratio}%`));
    expect(answer).not.toContain('以下數字未能以資料核對');
    // The prompts event comes just before the end marker. No suggestion may mention the expense
    // ratio, which this question has already covered.
    const prompts = (list.at(-2) as Event).content as string[];
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.some((p) => p.includes('費用率'))).toBe(false);
  });

  // The first shape ends with "stop" although it carries calls, so the finish reason alone cannot
  // decide whether tools run. In the second, the middle delta has neither index nor id:
  // '{"ticker":' and '"0050"}' must be joined into one call, and the delta with id b must start
  // the next.
  it.each([
    [
      'whole calls in one delta each, finishing with "stop"',
      [
        {
          index: 0,
          id: 'a',
          type: 'function',
          function: { name: 'etf_get_fees', arguments: '{"ticker":"0050"}' },
        },
        {
          index: 1,
          id: 'b',
          type: 'function',
          function: { name: 'etf_get_fees', arguments: '{"ticker":"0056"}' },
        },
      ],
      'stop',
    ],
    [
      'calls without an index',
      [
        { id: 'a', type: 'function', function: { name: 'etf_get_fees', arguments: '{"ticker":' } },
        { function: { arguments: '"0050"}' } },
        { id: 'b', type: 'function', function: { name: 'etf_get_fees', arguments: '{"ticker":"0056"}' } },
      ],
      'tool_calls',
    ],
  ])('reads tool calls streamed as %s', async (_, deltas, finish) => {
    await start();
    const chunk = (delta: object, finish_reason: string | null) => ({
      id: 'x',
      object: 'chat.completion.chunk',
      created: 0,
      model: 'm',
      choices: [{ index: 0, delta, finish_reason }],
    });
    model.script(
      {
        kind: 'stream',
        events: [
          ...deltas.map((d) => chunk({ role: 'assistant', tool_calls: [d] }, null)),
          chunk({}, finish),
        ],
      },
      { kind: 'stream', events: textChunks('好的。') },
    );
    const list = await ask('0050 和 0056 的費用');
    const uses = list.filter((e): e is Event => e !== '[DONE]' && e.type === 'tool_use');
    expect(uses.map((e) => e.tool_args)).toEqual([{ ticker: '0050' }, { ticker: '0056' }]);
    // The ids sent back are the ones the model gave, not new ones made by the service.
    expect(
      model.requests[1]?.body.messages.slice(-2).map((m: { tool_call_id: string }) => m.tool_call_id),
    ).toEqual(['a', 'b']);
  });

  it('lists the figures no tool result backs under the answer, and logs them', async () => {
    await start();
    const ratio = (fees0050() / 100).toFixed(2);
    model.script(
      { kind: 'stream', events: toolCallChunks([{ name: 'etf_get_fees', arguments: '{"ticker":"0050"}' }]) },
      {
        kind: 'stream',
        events: textChunks(`0050 的總費用率 ${ratio}%，殖利率約 4.87%，2019 年起配息 12 次。`),
      },
    );
    const list = await ask('0050 的費用率');
    const answer = text(list);
    // The ratio is backed by the tool result and 0050 by the question, so three figures remain.
    // "2019 年" keeps its unit because years are shown with it, while 12 stands alone because 次 is
    // not a unit the check reads.
    expect(answer.trimEnd().split('\n').at(-1)).toBe('以下數字未能以資料核對：4.87%、2019 年、12');
    const stored = app.db.prepare("SELECT content FROM qa_messages WHERE role = 'assistant'").pluck().get();
    expect(stored).toBe(answer);
    expect(logs.join('')).toContain('"unsupported":["4.87%","2019 年","12"]');
  });

  it('names the first eight unchecked figures and counts the rest', async () => {
    await start();
    // Gives 1.11%, 2.21% and so on up to 10.101%, all distinct and backed by nothing. The reader
    // sees eight and the count of the other two, while the log gets all ten.
    const invented = Array.from({ length: 10 }, (_, i) => `${i + 1}.${i + 1}1%`);
    model.script({ kind: 'stream', events: textChunks(`數字：${invented.join('，')}`) });
    const list = await ask('隨便說幾個數字');
    expect(text(list).trimEnd().split('\n').at(-1)).toBe(
      `以下數字未能以資料核對：${invented.slice(0, 8).join('、')}等，另有 2 個`,
    );
    expect(logs.join('')).toContain(JSON.stringify(invented));
  });

  it('writes the check line and the fallback line in English for an English question', async () => {
    await start();
    // The two replies serve the two questions in turn: the first is answered without a tool, so
    // 4.87% has no backing, and the second fails, so the fallback notice is written.
    model.script(
      { kind: 'stream', events: textChunks('0050 yields about 4.87% a year.') },
      { kind: 'status', status: 502 },
    );
    const checked = await ask('What does 0050 yield?', { locale: 'en' });
    expect(text(checked).trimEnd().split('\n').at(-1)).toBe(
      'These figures could not be checked against the data: 4.87%',
    );
    const fallen = await ask('What are 0050 fees?', { locale: 'en' });
    expect(text(fallen)).toMatch(
      /^\(The AI model is not responding right now; the built-in assistant answers instead\.\)\n\n/,
    );
  });

  it('returns a tool error to the model, reported to the app as the rule-based assistant reports it', async () => {
    await start();
    model.script(
      {
        kind: 'stream',
        events: toolCallChunks([{ name: 'etf_get_profile', arguments: '{"ticker":"9999"}' }]),
      },
      { kind: 'stream', events: textChunks('找不到 9999 這檔 ETF，請確認代號。') },
    );
    const list = await ask('9999 是什麼？');
    // A failing lookup shows as an error event in place of the result and does not end the turn:
    // the model gets the error as its tool message and still writes the answer.
    expect(kinds(list)).toEqual(['tool_use', 'error', 'chunk', 'prompts', '[DONE]']);
    const toolMessage = model.requests[1]?.body.messages.at(-1);
    expect(toolMessage.role).toBe('tool');
    expect(JSON.parse(toolMessage.content)).toEqual({ error: expect.stringContaining('9999') });
    // 9999 needs no tool behind it, because the user wrote it.
    expect(text(list)).not.toContain('以下數字未能以資料核對');
  });

  it('gives arguments no tool accepts back to the model without showing a card', async () => {
    await start();
    model.script(
      {
        kind: 'stream',
        events: toolCallChunks([
          { name: 'etf_get_holdings', arguments: '{"ticker":"0050","top_n":500}' },
          { name: 'etf_get_price_target', arguments: '{"ticker":"0050"}' },
        ]),
      },
      { kind: 'stream', events: textChunks('抱歉，這部分無法回答。') },
    );
    const list = await ask('0050 前 500 大持股和目標價');
    // Neither call reaches the reader as an event. Both are well-formed JSON, so they are refused
    // with an error for the model, in call order, and do not set off the fallback that unparsable
    // arguments do.
    expect(kinds(list)).toEqual(['chunk', 'prompts', '[DONE]']);
    const replies = model.requests[1]?.body.messages
      .slice(-2)
      .map((m: { content: string }) => JSON.parse(m.content));
    expect(replies).toEqual([
      { error: 'top_n must be from 1 to 50' },
      { error: 'no tool named "etf_get_price_target"' },
    ]);
  });

  it('bounds the tool calls of a question and then asks for the answer without tools', async () => {
    await start();
    // Two calls more than allowed in a single round. The surplus ones are not run, but still get
    // an error message each, so that no call id is left without a reply.
    const calls = Array.from({ length: MAX_TOOL_CALLS + 2 }, () => ({
      name: 'etf_get_fees',
      arguments: '{"ticker":"0050"}',
    }));
    model.script(
      { kind: 'stream', events: toolCallChunks(calls) },
      { kind: 'stream', events: textChunks('夠了。') },
    );
    const list = await ask('0050 的費用');
    expect(list.filter((e) => e !== '[DONE]' && e.type === 'tool_use')).toHaveLength(MAX_TOOL_CALLS);
    const last = model.requests[1]?.body;
    // Without tools on offer the model can only write its answer.
    expect(last.tools).toBeUndefined();
    expect(JSON.parse(last.messages.at(-1).content)).toEqual({ error: expect.stringContaining('limit') });
  });

  it('bounds the rounds of a question', async () => {
    await start();
    // Queues one round of tool calls fewer than the limit, since the last allowed round must be
    // the answer. With one call a round, this holds only while the round limit is reached before
    // the call limit.
    for (let i = 1; i < MAX_ROUNDS; i++)
      model.script({
        kind: 'stream',
        events: toolCallChunks([{ name: 'etf_get_fees', arguments: '{"ticker":"0050"}' }]),
      });
    model.script({ kind: 'stream', events: textChunks('0050 的費用如上。') });
    await ask('0050 的費用');
    expect(model.requests).toHaveLength(MAX_ROUNDS);
    expect(model.requests.slice(0, -1).every((r) => Array.isArray(r.body.tools))).toBe(true);
    expect(model.requests.at(-1)?.body.tools).toBeUndefined();
  });

  // Each case pairs a failing reply with the fault name expected in the log. The empty answer is a
  // stream that ends properly but carries no text, which counts as a failure too.
  it.each([
    [
      'a 500',
      { kind: 'status', status: 500, body: { error: { message: `upstream broke for key ${KEY}` } } },
      'status',
    ],
    [
      'a 401',
      { kind: 'status', status: 401, body: { error: { message: `Incorrect API key ${KEY}` } } },
      'status',
    ],
    [
      'malformed tool arguments',
      { kind: 'stream', events: toolCallChunks([{ name: 'etf_get_fees', arguments: '{"ticker": 0050' }]) },
      'arguments',
    ],
    [
      'a malformed stream',
      { kind: 'stream', events: ['{"id":"x","choices":[{"delta":{"content":"半'] },
      'stream',
    ],
    [
      'a stream cut before its end',
      { kind: 'stream', events: textChunks('0050 的總費用', 2).slice(0, 1), noDone: true },
      'stream',
    ],
    ['an empty answer', { kind: 'stream', events: textChunks('', 1) }, 'empty'],
  ] as const)(
    'answers with the rule-based assistant after %s, with one line saying so',
    async (_, reply, fault) => {
      await start({ apiKey: KEY });
      model.script(reply);
      const list = await ask('0050 的費用率是多少？');
      // No model text has reached the reader in these cases, so the notice comes first, without a
      // leading blank line. The rest must equal, event for event, the reply of a service without a
      // model.
      expect(list).toEqual([
        { type: 'chunk', content: `${FALLBACK}\n\n` },
        ...(await ruleBasedReply('0050 的費用率是多少？')),
      ]);
      expect(model.requests[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
      const log = logs.join('');
      expect(log).toContain(`"fault":"${fault}"`);
      expect(log).toContain('rule-based assistant answers');
      expect(log).not.toContain(KEY);
    },
  );

  it('keeps what the model already wrote when it fails in a later round', async () => {
    await start();
    model.script(
      {
        kind: 'stream',
        events: toolCallChunks([{ name: 'etf_get_fees', arguments: '{"ticker":"0050"}' }], {
          text: '查詢中。',
        }),
      },
      { kind: 'status', status: 503 },
    );
    const list = await ask('0050 的費用率是多少？');
    // Text and tool events already sent cannot be taken back, so they stay, and the notice starts
    // with a blank line to set it off from them.
    expect(list.slice(0, 5)).toEqual([
      { type: 'chunk', content: '查詢' },
      { type: 'chunk', content: '中。' },
      { type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { ticker: '0050' } },
      { type: 'tool_result', tool_name: 'etf_get_fees', tool_result: expect.any(Object) },
      { type: 'chunk', content: `\n\n${FALLBACK}\n\n` },
    ]);
    // The rule-based assistant starts over and gives its full reply, not just the part the model
    // left out.
    expect(list.slice(5)).toEqual(await ruleBasedReply('0050 的費用率是多少？'));
  });

  it('falls back when the model stalls past the time-out, and drops the stalled request', async () => {
    await start({ timeoutMs: 300 });
    // Sends its text and then goes silent with the connection open, so the 300 ms limit has to end
    // the wait.
    model.script({ kind: 'stall', events: textChunks('我想想', 1).slice(0, 2) });
    const list = await ask('0050 的費用率是多少？');
    expect(text(list)).toContain(`我想想\n\n${FALLBACK}`);
    expect(logs.join('')).toContain('"fault":"timeout"');
    // The scripted server notices the dropped connection a little after the reply is complete, so
    // this has to be polled.
    await vi.waitFor(() => expect(model.requests[0]?.aborted).toBe(true), waitLimit);
  });

  it('runs a tool call as soon as the next one begins, before the stream is over', async () => {
    await start({ timeoutMs: 300 });
    // Hides the events() helper within this test; ask() still uses the outer one.
    const events = toolCallChunks(
      [
        { name: 'etf_get_profile', arguments: '{"ticker":"0050"}' },
        { name: 'etf_get_holdings', arguments: '{"ticker":"0050"}' },
      ],
      { pieces: 3 },
    );
    // Up to the first delta of the second call, then nothing more.
    model.script({ kind: 'stall', events: events.slice(0, 6) });
    const list = await ask('0050 的費用率是多少？');
    // The stream never finishes, so the profile result can only come from a call run while it was
    // still open. The holdings call, whose arguments are incomplete, must not run.
    expect(kinds(list).slice(0, 3)).toEqual(['tool_use', 'tool_result', 'chunk']);
    expect(list[0]).toMatchObject({ tool_name: 'etf_get_profile' });
    expect(list.some((e) => e !== '[DONE]' && e.tool_name === 'etf_get_holdings')).toBe(false);
    // Only tool events came before the failure, so the notice has no blank line in front.
    expect(text(list).startsWith(FALLBACK)).toBe(true);
  });

  it('falls back when the model server cannot be reached', async () => {
    // Relies on nothing listening on this local port, which gives a connection fault and not a
    // time-out. No reply is queued, as the scripted server is not contacted.
    await start({ baseUrl: 'http://127.0.0.1:9/v1' });
    const list = await ask('0050 的費用率是多少？');
    expect(text(list).startsWith(FALLBACK)).toBe(true);
    expect(logs.join('')).toContain('"fault":"connection"');
  });

  it('cancels the model request when the client goes away', async () => {
    await start();
    model.script({ kind: 'stall', events: textChunks('開始回答', 1).slice(0, 2) });
    // A real port is needed here, since inject() has no client connection to break. Port 0 lets
    // the system pick a free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    await new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/etf/qa/chat',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          res.on('data', (piece: Buffer) => {
            // Waits for the model's words before hanging up, which makes sure that the request to
            // the model is under way when the client leaves.
            if (piece.toString().includes('開始回答')) {
              req.destroy();
              resolve();
            }
          });
        },
      );
      // Node may report the request's own destroy() as "socket hang up", which is expected here;
      // another error fails the test.
      req.on('error', (err) => (err.message === 'socket hang up' ? undefined : reject(err)));
      req.end(
        JSON.stringify({ message: '0050 的費用率', session_id: 'session-1', user_id: 'u', locale: 'tw' }),
      );
    });
    await vi.waitFor(() => expect(model.requests[0]?.aborted).toBe(true), waitLimit);
    void (app.server.address() as AddressInfo);
  });
});

/** A scripted model that answers from the tool results it was sent. */
function answerFromTools(messages: { role: string; content: string }[]) {
  // Tool messages come in call order, so the first one must be a successful fees result: an error
  // object has no `fees` and would throw here. Two decimals match the ratio the test expects.
  const results = messages.filter((m) => m.role === 'tool').map((m) => JSON.parse(m.content));
  const [fees] = results;
  return {
    kind: 'stream' as const,
    events: textChunks(
      `0050 的總費用率是 ${fees.fees.expense_ratio.toFixed(2)}%（etf_get_fees，資料日期 ${fees.as_of_date}）。`,
    ),
  };
}
