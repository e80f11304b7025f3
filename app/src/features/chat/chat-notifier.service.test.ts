// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatState } from '../../data/models/chat';
import { ApiClient } from '../../lib/http/api-client';
import type { ChannelTimeouts } from '../../lib/http/transport';
import type { StorageService } from '../../lib/storage/storage-service';
import { standInForTests } from '../../testing/stand-in';
import { createMemoryStorage } from '../../testing/test-context';
import { ChatNotifier } from './chat-notifier';
import { ChatRepository } from './chat-repository';

const service = standInForTests();
let storage: StorageService;

// Each test gets its own storage, so tokens saved by signIn in one test do not reach the next.
beforeEach(async () => {
  storage = createMemoryStorage().storage;
});
// Faults are held by the service, not by the test, so one that was never used up would otherwise
// strike a later test.
afterEach(async () => {
  await fetch(`${service.baseUrl}/api/dev/faults`, { method: 'DELETE' });
});

/**
 * Arms a fault for one request path. Without times it strikes a single request, which is why the
 * retry after one 401 gets through.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${service.baseUrl}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // A fault that was not accepted stops the test here, before a reply that was never disturbed can
  // mislead it.
  expect(response.status).toBe(201);
}

/** A controller on a real client; records every request path and every published state. */
function chat(ticker: string | null, stream?: ChannelTimeouts) {
  // Filled by the fetch wrapper below, so a retry made inside the client shows up as an entry of
  // its own.
  const paths: string[] = [];
  const api = new ApiClient({
    baseUrl: service.baseUrl,
    tokenStore: storage,
    log: () => {},
    timeouts: stream ? { stream } : {},
    fetch: (input, init) => {
      paths.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
  });
  const notifier = new ChatNotifier(new ChatRepository(api), ticker, `user_test_${Date.now()}`);
  const states: ChatState[] = [];
  notifier.store.subscribe((s) => {
    states.push(s);
  });
  return { notifier, paths, states };
}

/**
 * Expects at least one message; once a send has finished, the last one is the assistant's reply.
 */
const lastOf = (s: ChatState) => s.messages[s.messages.length - 1]!;

/**
 * Signs in as a made-up user in two steps: the service mints an identity token, then exchanges it
 * for an access and a refresh token. Both go into the storage that chat passes to its client, so
 * this has to run before the message is sent.
 */
async function signIn(): Promise<void> {
  // Process id and time keep the address different between runs.
  const email = `chat-${process.pid}-${Date.now()}@demo.tidewell.test`;
  const minted = await fetch(`${service.baseUrl}/api/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  }).then((r) => r.json() as Promise<{ id_token: string }>);
  const tokens = await fetch(`${service.baseUrl}/api/auth/mobile/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: minted.id_token, platform: 'web' }),
  }).then((r) => r.json() as Promise<{ access_token: string; refresh_token: string }>);
  // The expiry is set one hour ahead.
  await storage.saveTokens({
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    expiry: new Date(Date.now() + 3_600_000),
  });
}

describe('against the stand-in', () => {
  it('streams a reply that grows chunk by chunk, with tool calls, prompts and a history', async () => {
    const { notifier, paths, states } = chat('0050');
    // The promise settles when the reply has ended, so the final state can be read right after it.
    await notifier.sendMessage('0050 的費用率是多少？', 'tw');

    const final = notifier.state;
    expect(final).toMatchObject({ isStreaming: false, error: null });
    expect(final.sessionId).toEqual(expect.any(String));
    const reply = lastOf(final);
    expect(reply).toMatchObject({ role: 'assistant', isStreaming: false, error: null });
    expect(reply.content.length).toBeGreaterThan(0);
    expect(reply.toolCalls!.length).toBeGreaterThan(0);
    expect(reply.toolCalls!.every((c) => c.status === 'completed')).toBe(true);
    expect(final.suggestedPrompts.length).toBeGreaterThan(0);

    // Collects the different texts seen while streaming. More than two of them show that the reply
    // grew in steps and did not arrive in one piece.
    const growing = new Set(states.filter((s) => s.isStreaming).map((s) => lastOf(s).content));
    expect(growing.size).toBeGreaterThan(2);
    // By the end every call is completed, so the pending stage can only be found among the
    // recorded states.
    expect(
      states.some((s) => s.isStreaming && lastOf(s).toolCalls?.some((c) => c.status === 'pending')),
    ).toBe(true);

    await notifier.sendMessage('那 0056 呢？', 'tw');
    expect(notifier.state.sessionId).toBe(final.sessionId);
    // One start for two messages: the second one reuses the session.
    expect(paths).toEqual(['/api/etf/qa/start', '/api/etf/qa/chat', '/api/etf/qa/chat']);
    expect(lastOf(notifier.state).content.length).toBeGreaterThan(0);

    // Clearing moves the conversation into the history under its first question. The four messages
    // are two questions and their two replies.
    notifier.clearMessages();
    expect(notifier.state.history.map((h) => h.title)).toEqual(['0050 的費用率是多少？']);
    expect(notifier.state.history[0]!.messages).toHaveLength(4);
  });

  it('reads the new tools, a follow-up that keeps its terms and an unknown code as the app receives them', async () => {
    const { notifier } = chat(null);
    await notifier.sendMessage('0050 和 006208 比較，再看持股重疊', 'tw');
    let reply = lastOf(notifier.state);
    expect(reply.error).toBeNull();
    expect(reply.toolCalls!.map((c) => [c.name, c.status])).toEqual([
      ['etf_compare', 'completed'],
      ['etf_holdings_overlap', 'completed'],
    ]);
    const compare = reply.toolCalls![0]!.result as { tickers: string[]; conclusions: unknown[] };
    expect(compare.tickers).toEqual(['0050', '006208']);
    expect(compare.conclusions.length).toBeGreaterThan(0);
    expect(reply.content).toContain('資料來源：Tidewell 資料庫');

    // The second message names only a new day. Fund, monthly amount and the 24 months of 兩年 must
    // come from the message before it, and only buy_day becomes 31.
    await notifier.sendMessage('每月 3000 元定期定額 0056 兩年', 'tw');
    await notifier.sendMessage('改成每月 31 號呢？', 'tw');
    reply = lastOf(notifier.state);
    expect(reply.toolCalls![0]).toMatchObject({
      name: 'dca_backtest_tool',
      status: 'completed',
      arguments: { ticker: '0056', monthly_amount: 3000, months: 24, buy_day: 31 },
    });

    // An unknown code is a normal reply: no failure for the panel to show as "發生錯誤".
    await notifier.sendMessage('00999 的費用？', 'tw');
    reply = lastOf(notifier.state);
    expect(reply.error).toBeNull();
    expect(notifier.state.error).toBeNull();
    expect(reply.content).toContain('找不到代號 **00999** 的 ETF');
  });

  it('reads the starter questions', async () => {
    const prompts = await new ChatRepository(
      new ApiClient({ baseUrl: service.baseUrl, tokenStore: storage, log: () => {} }),
    ).getChatPrompts('0050');
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.every((p) => p.text.trim() !== '')).toBe(true);
  });

  it('retries a rejected token once and still streams the reply', async () => {
    await signIn();
    // Strikes once, so the first chat request is rejected and the second one streams.
    await fault({ path: '/api/etf/qa/chat', kind: 'status', status: 401 });
    const { notifier, paths } = chat(null);
    await notifier.sendMessage('What is an ETF?', 'en');
    expect(notifier.state.error).toBeNull();
    expect(lastOf(notifier.state).content.length).toBeGreaterThan(0);
    // Filtered to the chat path, because other requests, such as the session start, are recorded
    // too.
    expect(paths.filter((p) => p === '/api/etf/qa/chat')).toHaveLength(2);
  });
});

describe('faults against the stand-in, each ending idle with the text so far and an error', () => {
  // Short limits of 300 ms, so that the stalled stream fails quickly; the other rows keep the
  // client's own time-outs.
  const fast = { connectMs: 300, receiveMs: 300 };

  // Each row gives a name, the fault, the expected error text and the time-outs. The 401 row needs
  // times: 2 so that the retry is rejected as well, and the cut comes after six events so that
  // some text has already arrived.
  it.each<[string, Record<string, unknown>, RegExp, ChannelTimeouts | undefined]>([
    ['a stream cut mid-line', { kind: 'cut', after_events: 6 }, /ended in the middle of a line/, undefined],
    [
      'a 500 with a JSON body',
      { kind: 'status', status: 500 },
      /^Injected test fault: status 500$/,
      undefined,
    ],
    ['a 401 that the retry cannot mend', { kind: 'status', status: 401, times: 2 }, /status 401/, undefined],
    ['a stall beyond the time-out', { kind: 'stall' }, /timed out/, fast],
  ])('%s', async (_name, spec, text, timeouts) => {
    // Only the 401 row signs in, as its retry is about a token that was rejected.
    if (spec.status === 401) await signIn();
    await fault({ path: '/api/etf/qa/chat', ...spec });
    const { notifier, states } = chat('0050', timeouts);
    await notifier.sendMessage('0050 的費用率是多少？', 'tw');

    const final = notifier.state;
    expect(final.isStreaming).toBe(false);
    expect(final.error).toMatch(text);
    const reply = lastOf(final);
    expect(reply).toMatchObject({ isStreaming: false, error: final.error });
    // The state just before the last one. Equal content in both shows that the failure added the
    // error without dropping any text.
    const before = states[states.length - 2]!;
    expect(reply.content).toBe(lastOf(before).content);
    if (spec.kind === 'cut') expect(reply.content.length).toBeGreaterThan(0);
  });

  it('a cancel while the session starts ends quietly without a message request', async () => {
    await fault({ path: '/api/etf/qa/start', kind: 'stall' });
    const { notifier, paths } = chat(null, { connectMs: 300, receiveMs: 300 });
    // Not awaited, so that the cancel below runs while the session start is still stalled.
    const sent = notifier.sendMessage('hello', 'tw');
    notifier.cancelStream();
    // The state is idle at once, before the pending send has settled.
    expect(notifier.state.isStreaming).toBe(false);
    await sent;
    expect(notifier.state).toMatchObject({ isStreaming: false, error: null });
    // The send has settled by now, so a chat request made after the cancel would be in this list.
    expect(paths).toEqual(['/api/etf/qa/start']);
  });
});
