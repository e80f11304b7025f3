/*
 * Drives the assistant's chat, start and starter-question routes through a whole app, and checks
 * both the event stream and the rows it leaves in the database. Requests go through app.inject,
 * which hands back the finished body, except where a client leaves half-way: that needs a real
 * socket. A reply body is first decoded into its payloads, which are then reduced to the order of
 * event types or to the joined answer text. The app is built anew before each test, so exact row
 * lists and counts see that test's rows alone.
 */
import { request } from 'node:http';
import { AssistantStreamEvent } from '@tidewell/contract';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

// vi.waitFor gives up after one second unless told: too soon on a busy machine.
const waitLimit = { timeout: 10_000 };

type Event = Record<string, unknown>;

/** The payloads of the reply's "data:" lines, JSON decoded except the end marker. */
function events(body: string): (Event | '[DONE]')[] {
  // slice(5) drops the five characters of "data:". The end marker is told apart before parsing
  // because it is not JSON. A payload cut short makes JSON.parse throw, so a caller with a
  // broken-off reply has to remove the unfinished line first.
  return body
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .map((payload) => (payload === '[DONE]' ? '[DONE]' : (JSON.parse(payload) as Event)));
}

/**
 * Runs of neighbouring chunks count as one, so a test does not depend on how many pieces the text
 * was cut into: chunk, chunk, prompts, [DONE] becomes chunk, prompts, [DONE]. Chunks separated by
 * another event would still show twice.
 */
const kinds = (list: (Event | '[DONE]')[]) =>
  list
    .map((e) => (e === '[DONE]' ? e : String(e.type)))
    .filter((k, i, all) => k !== 'chunk' || all[i - 1] !== 'chunk');
/**
 * Joins the pieces in order of arrival with nothing between them, which gives the text as the
 * service stores it.
 */
const answerText = (list: (Event | '[DONE]')[]) =>
  list
    .filter((e): e is Event => e !== '[DONE]' && e.type === 'chunk')
    .map((e) => e.content)
    .join('');

describe('assistant', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildApp({ settings: testSettings(), checkReplies: true });
  });
  afterEach(() => app.close());

  // Sends a session id by default, and the route then leaves out session_start, so the expected
  // lists below begin with the answer itself. The extra fields are spread last and can replace a
  // default, as session_id: null does.
  const ask = (message: string, extra: object = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/etf/qa/chat',
      payload: { message, session_id: 'session-1', user_id: 'user_1', locale: 'tw', ...extra },
    });

  it('starts a session with a session_start event', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/etf/qa/start',
      payload: { user_id: 'user_1', session_id: null, locale: 'tw', ticker: '0050' },
    });
    expect(res.headers['content-type']).toContain('text/event-stream');
    const list = events(res.body);
    // The service makes up the id, so only its type is known here; the same id must then find the
    // session row with the ticker it was started for.
    expect(list).toEqual([{ type: 'session_start', session_id: expect.any(String) }, '[DONE]']);
    const id = (list[0] as Event).session_id;
    expect(app.db.prepare('SELECT ticker FROM qa_sessions WHERE id = ?').pluck().get(id)).toBe('0050');
  });

  it('streams a question the data cannot answer as asked as a plain answer, with no error event', async () => {
    const list = events((await ask('單筆投入 100 元買 0052')).body);
    expect(kinds(list)).toEqual(['chunk', 'prompts', '[DONE]']);
    // The smallest workable amount follows from the fund's price in the data, so the pattern
    // accepts any number there.
    expect(answerText(list)).toMatch(/100 元買不到 1 股 0052：.*請把金額改成 [\d,]+ 元以上再試算。/);
  });

  it('answers a fee question with the fee tool, streamed text naming its source, follow-ups and the end', async () => {
    const list = events((await ask('0050 的費用率是多少？')).body);
    expect(kinds(list)).toEqual(['tool_use', 'tool_result', 'chunk', 'prompts', '[DONE]']);
    expect(list[0]).toEqual({ type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { ticker: '0050' } });
    // The expected figures are read from the database rather than written down. Fees are stored in
    // basis points and sent in percent, hence the division by 100: 40 would be sent as 0.4 and
    // written as "0.40%" in the text.
    const row = app.db
      .prepare<unknown[], { total_expense_bp: number; mgmt_fee_bp: number; custodian_fee_bp: number }>(
        'SELECT total_expense_bp, mgmt_fee_bp, custodian_fee_bp FROM etfs WHERE ticker = ?',
      )
      .get('0050')!;
    const result = (list[1] as Event).tool_result as { fees: Record<string, number>; as_of_date: string };
    expect(result.fees).toMatchObject({
      expense_ratio: row.total_expense_bp / 100,
      management_fee: row.mgmt_fee_bp / 100,
      custodian_fee: row.custodian_fee_bp / 100,
    });
    const text = answerText(list);
    expect(text).toContain(
      `資料來源：Tidewell 資料庫・基金費用資料，資料日期 ${result.as_of_date.replaceAll('-', '/')}`,
    );
    // The reader gets the name of the data source, never the internal name of the tool.
    expect(text).not.toContain('etf_get_fees');
    expect(text).toContain(`${(row.total_expense_bp / 100).toFixed(2)}%`);
    // The prompts come just before the end marker, so they are second from the end. None may
    // mention the expense ratio, which has just been answered.
    const prompts = (list.at(-2) as Event).content as string[];
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.every((p) => typeof p === 'string' && !p.includes('費用率'))).toBe(true);

    // The saved answer must equal the joined chunks exactly, and the question must come before it.
    const stored = app.db.prepare('SELECT role, content FROM qa_messages ORDER BY id').all();
    expect(stored).toEqual([
      { role: 'user', content: '0050 的費用率是多少？' },
      { role: 'assistant', content: text },
    ]);
  });

  it('backtests monthly buying with the terms of the question, on a small series it can be checked by hand', async () => {
    app.db
      .prepare(
        "INSERT INTO etfs (ticker, list_rank, name_zh, currency) VALUES ('009990', 999, '測試ETF', 'TWD')",
      )
      .run();
    // The five values after the date fill open, high, low, close and nav alike, so the price used
    // cannot depend on which of these columns is read.
    const bar = app.db.prepare(
      "INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume) VALUES ('009990', ?, ?, ?, ?, ?, ?, 1000)",
    );
    for (const [date, close] of [
      ['2024-01-05', 100],
      ['2024-01-08', 100],
      ['2024-02-06', 80],
      ['2024-02-20', 90],
      ['2024-03-06', 90],
      ['2024-03-15', 95],
    ] as const) {
      bar.run(date, close, close, close, close, close);
    }
    // One TWD per share, with the ex-date between the second and third purchase and the pay date
    // after the third.
    app.db
      .prepare("INSERT INTO etf_distributions VALUES ('009990', '2024-02-20', '2024-03-10', 1, 'TWD')")
      .run();

    const list = events((await ask('每月定期定額 5000 元買 009990，回測 3 個月')).body);
    expect(kinds(list)).toEqual(['tool_use', 'tool_result', 'chunk', 'prompts', '[DONE]']);
    // Reinvesting is not mentioned in the question, so true is the default the tool call is given.
    expect(list[0]).toMatchObject({
      tool_name: 'dca_backtest_tool',
      tool_args: { ticker: '009990', monthly_amount: 5000, months: 3, reinvest_dividends: true },
    });
    const result = (list[1] as Event).tool_result as Record<string, unknown>;
    // 49 shares @100, 63 @80, 55 @90; 20 commission each time. The 112 fixed on the 20 Feb ex-date is
    // paid on 10 Mar, after the March purchase, so it is still cash on the valuation day.
    expect(result.summary).toMatchObject({
      total_invested: 15000,
      current_value: 16027,
      total_return_rate: 6.85,
      total_units: 167,
      total_commission: 60,
      distributions_received: 112,
      cash_balance: 162,
      start_date: '2024-01-08',
      last_purchase_date: '2024-03-06',
      end_date: '2024-03-15',
    });
    // Shares plus cash after each purchase, then on the last bar. January: 49 × 100 + 80 left over
    // = 4980. February: 112 × 80 + 20 = 8980. March: 167 × 90 + 50 = 15080. On 15 March: 167 × 95
    // + 50 + the 112 paid = 16027, which is 6.85 % above the 15000 put in.
    expect(result.value_history).toEqual([4980, 8980, 15080, 16027]);
    expect(answerText(list)).toMatch(
      /16,027[\s\S]*\+6\.85%[\s\S]*資料來源：Tidewell 資料庫・每日收盤價與配息紀錄，資料日期 2024\/03\/15/,
    );
  });

  it('uses the conversation for a follow-up question', async () => {
    const chat_history = [
      { role: 'user', content: '00878 的前十大持股有哪些？' },
      { role: 'assistant', content: '**00878 國泰永續高股息** 的持股如下…' },
    ];
    // The question names a topic but no fund, so the ticker has to come from the history.
    const fees = events((await ask('它的費用呢？', { chat_history })).body);
    expect(fees[0]).toEqual({ type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { ticker: '00878' } });
    // Now the other way round: the fund is in the question and the topic, holdings, comes from the
    // history. The route passes on the history of the request body, so the fee question asked just
    // before is not part of it.
    const again = events((await ask('那 0056 呢？', { chat_history })).body);
    expect(again[0]).toMatchObject({ tool_name: 'etf_get_holdings', tool_args: { ticker: '0056' } });
    const holdings = (again[1] as Event).tool_result as { holdings: unknown[]; total_holdings: number };
    // The topic carried over is the top ten holdings; a fund with fewer than ten lists them all.
    expect(holdings.holdings.length).toBe(Math.min(10, holdings.total_holdings));
  });

  it('answers an unknown ticker as a normal reply with close codes, not a stream error', async () => {
    const list = events((await ask('00999 的費用率是多少？')).body);
    // No tool events: the unknown code is settled before any tool call is announced.
    expect(kinds(list)).toEqual(['chunk', 'prompts', '[DONE]']);
    expect(answerText(list)).toMatch(
      /找不到代號 \*\*00999\*\* 的 ETF。請確認代號是否正確；相近的代號有 00988A/,
    );
  });

  it('says there is no news rather than inventing any', async () => {
    // The reply follows the question's language, not the request's locale.
    const list = events((await ask('Any news about 0050 today?', { locale: 'tw' })).body);
    // The tool is still called and its empty result sent, so the text rests on a lookup that found
    // nothing.
    expect(list[0]).toMatchObject({ tool_name: 'udn_news_tool' });
    expect((list[1] as Event).tool_result).toMatchObject({ news: [] });
    expect(answerText(list)).toContain('found no news, so I will not report any');
  });

  it('paces the chunks by the setting and stops writing when the client leaves', async () => {
    // The complete answer from the app without this delay is the yardstick for the shortened one
    // below.
    const full = answerText(events((await ask('0050 的基本資料')).body));
    const slow = await buildApp({ settings: testSettings({ chunkDelayMs: 40 }) });
    try {
      const address = await slow.listen({ port: 0, host: '127.0.0.1' });
      const body = JSON.stringify({ message: '0050 的基本資料', session_id: 's-slow' });
      // agent: false gives the request a connection of its own, so destroying it touches no pooled
      // socket. The length is counted in bytes because the Chinese characters take more than one
      // each in UTF-8.
      const req = request(`${address}/api/etf/qa/chat`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      const firstChunk = new Promise<void>((resolve) =>
        req.on('response', (res) => {
          // Text is gathered across reads because an event may arrive split over two of them.
          let seen = '';
          res.on('data', (data: Buffer) => {
            seen += data.toString();
            if (seen.includes('"type":"chunk"')) resolve();
          });
        }),
      );
      // An "error" event without a listener is thrown, and breaking off the request on purpose may
      // cause one.
      req.on('error', () => undefined);
      req.end(body);
      await firstChunk;
      req.destroy();
      const stored = () =>
        slow.db
          .prepare<unknown[], string>("SELECT content FROM qa_messages WHERE role = 'assistant'")
          .pluck()
          .get();
      // The server notices the closed connection some time after destroy(), so the row is polled
      // for; get() gives undefined until it exists.
      await vi.waitFor(() => expect(stored()).toBeDefined(), waitLimit);
      expect(stored()!.length).toBeGreaterThan(0);
      // Shorter than the full text shows that writing stopped early, and longer than zero that the
      // part already produced was still saved.
      expect(stored()!.length).toBeLessThan(full.length);
    } finally {
      await slow.close();
    }
  });

  it.each([
    '0050 的費用率是多少？',
    '0056 每月定期定額 5000 元 3 年，手續費 2.8 折',
    '比較 0050、006208 和 00878',
    '有哪些月配息的債券 ETF？',
    '殖利率最高的 ETF 前 3 名',
    '0050 有沒有台積電',
    '00999 的費用率是多少？',
    'Any news about 0050 today?',
    '單筆投入 100 元買 0052',
  ])('sends only events the contract describes for "%s"', async (message) => {
    // With allErrors a failure lists every mismatch of the event, not just the first. strict:
    // false keeps Ajv from refusing schema keywords it does not know.
    const check = new Ajv({ allErrors: true, strict: false }).compile(AssistantStreamEvent);
    // Without a session id the reply opens with session_start, so that event is checked against
    // the contract too.
    const list = events((await ask(message, { session_id: null })).body);
    expect(list.at(-1)).toBe('[DONE]');
    expect(list[0]).toMatchObject({ type: 'session_start' });
    // The end marker is no event and is left out. Arguments are evaluated left to right, so
    // check.errors already belongs to the event just checked.
    for (const event of list.slice(0, -1)) expect(check(event), JSON.stringify(check.errors)).toBe(true);
  });

  it('can be cut mid-line by a test fault', async () => {
    // The fault is tied to a scope, and the chat request below names the same scope in its header.
    await app.inject({
      method: 'POST',
      url: '/api/dev/faults',
      payload: { path: '/api/etf/qa/chat', kind: 'cut', after_events: 2, scope: 'cut-1' },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/etf/qa/chat',
      headers: { 'x-test-scope': 'cut-1' },
      payload: { message: '0050 的費用率是多少？', session_id: 's-cut' },
    });
    const lines = res.body.split('\n');
    // The last element is the line broken off in the middle; it is removed here because parsing it
    // would throw, and looked at as plain text below.
    expect(events(`${lines.slice(0, -1).join('\n')}\n`).map((e) => (e as Event).type)).toEqual([
      'tool_use',
      'tool_result',
    ]);
    expect(lines.at(-1)).toMatch(/^data: \{"type":"chunk/);
    expect(res.body).not.toContain('[DONE]');
  });

  it.each([
    ['no message', { session_id: 's' }, /"message" is required/],
    ['an empty message', { message: '   ' }, /"message" must not be empty/],
    ['a malformed ticker', { message: 'hi', ticker: '../etc' }, /"ticker"/],
    ['a history that is not a list', { message: 'hi', chat_history: 'x' }, /"chat_history"/],
    [
      'a history entry with another role',
      { message: 'hi', chat_history: [{ role: 'system', content: 'x' }] },
      /role/,
    ],
    ['a malformed session id', { message: 'hi', session_id: 'a b' }, /"session_id"/],
  ])('refuses %s with 400 and stores nothing', async (_name, payload, message) => {
    const res = await app.inject({ method: 'POST', url: '/api/etf/qa/chat', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // Neither the question nor an answer may be left behind: the input has to be checked before
    // the first write.
    expect(app.db.prepare('SELECT COUNT(*) FROM qa_messages').pluck().get()).toBe(0);
  });

  it('saves the answer before the stream says it is done, so a failed save never shows "[DONE]"', async () => {
    const saved = await ask('0050 的費用率是多少？');
    expect(events(saved.body).at(-1)).toBe('[DONE]');
    expect(app.db.prepare("SELECT COUNT(*) FROM qa_messages WHERE role = 'assistant'").pluck().get()).toBe(1);

    // The trigger fails only the assistant's insert, so the question is still saved and the answer
    // still streamed; just the last step before the end marker breaks.
    app.db.exec(`CREATE TRIGGER no_answers BEFORE INSERT ON qa_messages WHEN NEW.role = 'assistant'
                 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const lost = await ask('那 0056 呢？');
    expect(answerText(events(lost.body)).length).toBeGreaterThan(0);
    expect(lost.body).not.toContain('[DONE]');
  });

  it('takes long conversations but refuses an oversized body with 413', async () => {
    const chat_history = Array.from({ length: 200 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: 'x'.repeat(1000),
    }));
    // 200 entries of 1000 characters make a little over 200,000 bytes, well within the route's
    // limit of 1,048,576. The single entry below goes past it with 1,100,000.
    expect((await ask('0050 的費用率是多少？', { chat_history })).statusCode).toBe(200);
    const res = await ask('x'.repeat(10), {
      chat_history: [{ role: 'user', content: 'x'.repeat(1_100_000) }],
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('message');
  });

  it('offers starter questions, for one ETF when asked', async () => {
    const all = (await app.inject('/api/etf/qa/prompts/start')).json();
    expect(all.length).toBeGreaterThan(2);
    expect(all[0]).toEqual({
      text: expect.any(String),
      category: expect.any(String),
      icon: expect.any(String),
    });
    const one = (await app.inject('/api/etf/qa/prompts/start?ticker=00878')).json() as { text: string }[];
    expect(one.filter((p) => p.text.includes('00878')).length).toBeGreaterThan(1);
    // An unknown ticker and a malformed one ("../x" once decoded) both give 404 here, while the
    // chat route refuses a malformed one with 400.
    expect((await app.inject('/api/etf/qa/prompts/start?ticker=00999')).statusCode).toBe(404);
    expect((await app.inject('/api/etf/qa/prompts/start?ticker=%2E%2E%2Fx')).statusCode).toBe(404);
  });
});
