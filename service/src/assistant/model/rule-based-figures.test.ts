import { describe, expect, it } from 'vitest';
import { listEtfNames } from '../../db/catalogue-repository.js';
import { openDatabase } from '../../db/database.js';
import { seedCatalogue } from '../../db/seed.js';
import { starterTexts } from '../answer-writer.js';
import { answerQuestion, type Question, streamEvent } from '../assistant.js';
import { BATTERY } from '../question-battery.js';
import { textsFor } from '../texts.js';
import { unsupportedFigures } from './figure-check.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };
const names = listEtfNames(db)
  .flatMap((e) => [e.ticker, e.name_zh ?? '', e.name_en ?? ''])
  .filter(Boolean);

/** The figure check as the model loop runs it, over a rule-based answer and the tool results it streamed. */
function uncheckedFigures(question: Question): string[] {
  const answer = answerQuestion(ctx, question);
  const sources = answer.events.map(streamEvent).flatMap((e): unknown[] => {
    if (e.type === 'tool_result') return [e.tool_result];
    if (e.type === 'error') return [e.message];
    return [];
  });
  return unsupportedFigures({
    answer: answer.markdown,
    sources,
    userTexts: [question.message, ...question.history.filter((m) => m.role === 'user').map((m) => m.content)],
    identifiers: names,
  });
}

const ask = (message: string, locale: 'tw' | 'en' = 'tw', ticker: string | null = null): Question => ({
  message,
  ticker,
  history: [],
  locale,
});

const questions: Question[] = [
  ...['0050', '00878', '00679B', '006208', '00631L'].flatMap((t) => starterTexts('tw', t).map((q) => ask(q))),
  ...['0050', '00679B'].flatMap((t) => starterTexts('en', t).map((q) => ask(q, 'en'))),
  ...['0050', '00878', '00679B', '00631L'].flatMap((t) =>
    textsFor('tw')
      .followUps(t)
      .map(([, q]) => ask(q)),
  ),
  ...['0056', '00679B'].flatMap((t) =>
    textsFor('en')
      .followUps(t)
      .map(([, q]) => ask(q, 'en')),
  ),
  ask('0050 和 006208 的費用比較'),
  ask('0050 跟 006208 持股重疊多少'),
  ask('0050、0056、00878 的報酬和風險比較'),
  ask('0056 的配息和近一年報酬'),
  ask('10 萬 3 年前買 0050 現在多少'),
  ask('單筆 50 萬在 2023-01 買 00878，到現在報酬多少？'),
  ask('月配息的債券 ETF 有哪些'),
  ask('殖利率 5% 以上的 ETF 有哪些'),
  ask('哪些 ETF 持有台積電'),
  ask('台灣50正2 最近表現如何'),
  ask('我該買 0050 還是 0056？'),
  ask('什麼是折溢價？'),
  ask('什麼是槓桿 ETF？'),
  ask('除息和填息是什麼？'),
  ask('殖利率和總報酬差在哪？'),
  ask('市值型和高股息型差在哪'),
  ask('定期定額還是單筆好？'),
  ask('追蹤誤差是什麼'),
  ask('主動式 ETF 是什麼'),
  ask('Is DCA or lump sum better?', 'en'),
  ask('0050正2 的風險'),
  ask('2330 是 ETF 嗎'),
  ask('00719B 的配息'),
  ask('DCA 10k per month into 00878 for 2 years, do not reinvest', 'en'),
  ask('0050 的基本資料'),
  ask('00679B 介紹一下'),
  ask('0056 目前是折價還是溢價？'),
  ask('00878 的淨值折溢價'),
  ask('每月 3000 元定期定額 0050，五年下來如何？'),
  ask('每個月 15 號投入 1萬 買 00878，兩年，配息不再投入'),
  ask('比較 0050 和 006208 的費用'),
  ask('0050、0056、00878 哪一檔費用最低？'),
  ask('9999 的費用率'),
  ask('00999 的持股'),
  ask('0050 最近的新聞'),
  ask('幫我上網搜尋 00878'),
  ask('它的費用呢？', 'tw', '0056'),
  ask('What is 00878 premium or discount?', 'en'),
  ask('Backtest 10,000 a month in 0050 over 2 years', 'en'),
  {
    message: '那 00878 呢？',
    ticker: null,
    history: [
      { role: 'user', content: '0050 的前十大持股有哪些？' },
      { role: 'assistant', content: '…' },
    ],
    locale: 'tw',
  },
];

describe('figure check on the rule-based answers', () => {
  it.each(questions.map((q) => [q.message, q] as const))(
    'finds every figure of "%s" in its tools',
    (_, q) => {
      expect(uncheckedFigures(q)).toEqual([]);
    },
  );

  // Every fund of the seed through every follow-up question: the writer meets USD funds, bond funds,
  // leveraged funds, funds without distributions and young funds here.
  it.each(
    (['tw', 'en'] as const).flatMap((locale) => listEtfNames(db).map((e) => [e.ticker, locale] as const)),
  )('finds every figure of the answers about %s (%s) in their tools', (ticker, locale) => {
    const unbacked = textsFor(locale)
      .followUps(ticker)
      .flatMap(([, message]) => uncheckedFigures(ask(message, locale)).map((f) => `${message}: ${f}`));
    expect(unbacked).toEqual([]);
  });

  // Explanations quote fixed facts from the assistant's own texts, which no tool returns: the broker
  // commission cap, a board lot, the minimum commission, the compare tool's range, a bond maturity, a
  // product's multiple.
  // Update the lists when those texts change.
  it.each([
    ['內扣費用是什麼', 'tw', ['0.1425%']],
    ['What is an expense ratio?', 'en', ['0.1425%']],
    ['零股是什麼？', 'tw', ['1,000', '20']],
    ['What is an odd lot?', 'en', ['1,000', '20']],
    ['今天天氣如何？', 'tw', ['2', '6']],
    ['債券 ETF 和利率的關係', 'tw', ['20 年']],
    ['What is a leveraged ETF?', 'en', ['−1']],
  ] as const)('finds only the fixed facts of "%s" unbacked', (message, locale, unbacked) => {
    expect(uncheckedFigures(ask(message, locale))).toEqual(unbacked);
  });
});

describe('figure check on the answers of the question battery', () => {
  it.each(BATTERY.map((c) => [c.q, c] as const))('finds every figure of "%s" in its tools', (_, c) => {
    const history: Question['history'][number][] = [];
    for (const q of c.before ?? []) {
      const a = answerQuestion(ctx, {
        message: q,
        ticker: c.ticker ?? null,
        history: [...history],
        locale: 'tw',
      });
      history.push({ role: 'user', content: q }, { role: 'assistant', content: a.markdown });
    }
    expect(uncheckedFigures({ message: c.q, ticker: c.ticker ?? null, history, locale: 'tw' })).toEqual([]);
  });
});
