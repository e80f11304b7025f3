import type { Intent, Plan } from './question-planner.js';
import type { JsonObject, JsonValue, ToolName } from './tools.js';

/** Writes the Markdown answer from the tool results; every figure's section names its tool and data date. */

export type Locale = 'tw' | 'en';

export interface ToolOutcome {
  readonly name: ToolName;
  readonly ticker: string | null;
  readonly result: JsonObject | null;
  readonly error: string | null;
}

export interface EtfLabel {
  readonly ticker: string;
  readonly name: string | null;
}

const num = (v: JsonValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const str = (v: JsonValue | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);
const obj = (v: JsonValue | undefined): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const money = (n: number | null) => (n === null ? '-' : grouped.format(n));
const pct = (n: number | null, digits = 2) => (n === null ? '-' : `${n.toFixed(digits)}%`);
const signedPct = (n: number | null) => (n === null ? '-' : `${n >= 0 ? '+' : ''}${n.toFixed(2)}%`);
const price = (n: number | null) => (n === null ? '-' : n.toFixed(2));

interface Texts {
  readonly source: (tool: string, date: string | null) => string;
  readonly profile: string;
  readonly fees: string;
  readonly holdings: (n: number) => string;
  readonly nav: string;
  readonly dca: string;
  readonly news: string;
  readonly web: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly freq: Readonly<Record<string, string>>;
  readonly currency: (c: string | null) => string;
  readonly feeNote: string;
  readonly cheapest: (ticker: string, ratio: string, source: string) => string;
  readonly holdingsTotal: (total: number, top: number, share: string) => string;
  readonly navState: (p: number) => string;
  readonly navRange: (days: number, avg: string, min: string, max: string) => string;
  readonly dcaTerms: (o: {
    day: number;
    amount: string;
    currency: string;
    purchases: number;
    start: string;
    end: string;
    minFee: string;
    reinvest: boolean;
  }) => string;
  readonly dcaShort: (requested: number, got: number) => string;
  readonly noNews: string;
  readonly noWeb: string;
  readonly unknown: (ticker: string, suggestions: string) => string;
  readonly toolFailed: (ticker: string, message: string) => string;
  readonly needTicker: (intent: Intent) => string;
  readonly etfBasics: string;
  readonly feeBasics: string;
  readonly capabilities: string;
  readonly disclaimer: string;
}

const ZH: Texts = {
  source: (tool, date) => `（\`${tool}\`${date ? `，資料日期 ${date}` : ''}）`,
  profile: '基本資料',
  fees: '費用',
  holdings: (n) => `前 ${n} 大持股`,
  nav: '淨值折溢價',
  dca: '定期定額回測',
  news: '新聞',
  web: '網路搜尋',
  labels: {
    issuer: '發行商',
    index: '追蹤指數',
    inception: '成立日期',
    expense: '總費用率',
    venue: '上市地',
    risk: '風險等級',
    freq: '配息頻率',
    close: '收盤價',
    nav: '淨值',
    aum: '規模',
    mgmt: '管理費',
    custody: '保管費',
    code: '代號',
    name: '名稱',
    weight: '權重',
    invested: '累計投入',
    value: '目前市值',
    return: '總報酬率',
    units: '持有單位',
    cash: '現金餘額',
    commission: '手續費合計',
    distributions: '配息合計',
    premium: '折溢價',
  },
  freq: { monthly: '月配', quarterly: '季配', semiannual: '半年配', annual: '年配', none: '不配息' },
  currency: (c) => (c === 'USD' ? '美元' : '元'),
  feeNote: '費用每天從基金資產中扣除，已反映在淨值裡，不會另外向你收取。',
  cheapest: (ticker, ratio, source) => `比較下來，總費用率最低的是 **${ticker}**：${ratio}${source}。`,
  holdingsTotal: (total, top, share) => `共 ${total} 檔持股，前 ${top} 大合計 ${share}。`,
  navState: (p) => (p > 0 ? '溢價：市價高於淨值' : p < 0 ? '折價：市價低於淨值' : '市價等於淨值'),
  navRange: (days, avg, min, max) => `近 ${days} 個交易日平均 ${avg}，區間 ${min} 至 ${max}`,
  dcaTerms: (o) =>
    `條件：每月 ${o.day} 日（遇休市順延）投入 ${o.amount} ${o.currency}，共 ${o.purchases} 期（${o.start} 至 ${o.end}），` +
    `整數單位買進，手續費 0.1425%（最低 ${o.minFee} ${o.currency}），配息${o.reinvest ? '再投入' : '不再投入、留作現金'}。`,
  dcaShort: (requested, got) => `資料期間不足 ${requested} 期，只回測了 ${got} 期。`,
  noNews: '這個服務目前無法連線到新聞來源，沒有取得任何新聞，所以我不提供新聞內容，以免誤導。',
  noWeb: '這個服務目前無法連線到網路，搜尋沒有任何結果，所以我無法提供網路上的資訊。',
  unknown: (t, s) =>
    `找不到代號 **${t}** 的 ETF。請確認代號是否正確${s ? `，例如 ${s}` : ''}；也可以直接輸入 ETF 的名稱。`,
  toolFailed: (t, m) => `無法取得 ${t} 的資料：${m}`,
  needTicker: (intent) =>
    `請告訴我是哪一檔 ETF，例如「0050 的${{ fees: '費用', holdings: '持股', nav: '折溢價', dca: '定期定額回測', profile: '基本資料', news: '新聞', web: '資料' }[intent]}」。`,
  etfBasics:
    'ETF（指數股票型基金）是一籃子股票或債券的基金，像股票一樣在交易所買賣。大多數 ETF 追蹤一個指數，' +
    '買一張就等於分散持有指數裡的所有成分。\n\n- **優點**：分散風險、費用通常較低、交易方便、持股透明。\n' +
    '- **要注意**：總費用率、追蹤誤差、成交量，以及市價相對淨值的折溢價。\n\n想看某一檔的資料，可以問我「0050 的基本資料」。',
  feeBasics:
    'ETF 的費用主要看**總費用率**（每年占資產的比例），它包含：\n\n- **管理費**：付給發行投信。\n' +
    '- **保管費**：付給保管銀行。\n- 其他如指數授權、上市與交易成本。\n\n' +
    '這些費用每天從基金資產扣除，反映在淨值上；買賣時另有券商手續費（0.1425%）與證交稅。' +
    '同類型 ETF 比較時，總費用率越低，長期留給你的報酬越多。想看某一檔，可以問「0050 的費用率」。',
  capabilities:
    '我可以查詢 ETF 的基本資料、費用、前十大持股、淨值折溢價，也可以做定期定額回測。' +
    '請在問題中提到 ETF 代號或名稱，例如「0050 的費用率是多少？」。',
  disclaimer: '以上數字來自本服務的示範資料庫，僅供參考，不構成投資建議。',
};

const EN: Texts = {
  source: (tool, date) => ` (\`${tool}\`${date ? `, data as of ${date}` : ''})`,
  profile: 'Profile',
  fees: 'Fees',
  holdings: (n) => `Top ${n} holdings`,
  nav: 'NAV premium/discount',
  dca: 'DCA backtest',
  news: 'News',
  web: 'Web search',
  labels: {
    issuer: 'Issuer',
    index: 'Index',
    inception: 'Inception',
    expense: 'Total expense ratio',
    venue: 'Listed',
    risk: 'Risk level',
    freq: 'Distributions',
    close: 'Close',
    nav: 'NAV',
    aum: 'Assets',
    mgmt: 'Management fee',
    custody: 'Custody fee',
    code: 'Code',
    name: 'Name',
    weight: 'Weight',
    invested: 'Invested',
    value: 'Current value',
    return: 'Total return',
    units: 'Units held',
    cash: 'Cash',
    commission: 'Commission paid',
    distributions: 'Distributions',
    premium: 'Premium/discount',
  },
  freq: {
    monthly: 'monthly',
    quarterly: 'quarterly',
    semiannual: 'semiannual',
    annual: 'annual',
    none: 'none',
  },
  currency: (c) => c ?? 'TWD',
  feeNote: 'Fees are taken from the fund’s assets every day and are already reflected in its NAV.',
  cheapest: (ticker, ratio, source) =>
    `Of these, **${ticker}** has the lowest total expense ratio: ${ratio}${source}.`,
  holdingsTotal: (total, top, share) => `${total} holdings in all; the top ${top} weigh ${share} together.`,
  navState: (p) =>
    p > 0 ? 'premium: price above NAV' : p < 0 ? 'discount: price below NAV' : 'price equals NAV',
  navRange: (days, avg, min, max) =>
    `Average over the last ${days} trading days ${avg}, range ${min} to ${max}`,
  dcaTerms: (o) =>
    `Terms: ${o.amount} ${o.currency} on day ${o.day} of each month (next trading day if closed), ${o.purchases} purchases ` +
    `(${o.start} to ${o.end}), whole units, commission 0.1425% (at least ${o.minFee} ${o.currency}), distributions ` +
    `${o.reinvest ? 'reinvested' : 'kept as cash'}.`,
  dcaShort: (requested, got) =>
    `The data covers fewer than ${requested} months, so only ${got} purchases were tested.`,
  noNews: 'This service cannot reach a news source right now and found no news, so I will not report any.',
  noWeb:
    'This service cannot reach the web right now and the search found nothing, so I cannot report web results.',
  unknown: (t, s) =>
    `There is no ETF with the code **${t}**. Please check the code${s ? `, e.g. ${s}` : ''}, or type the ETF’s name.`,
  toolFailed: (t, m) => `Could not get the data of ${t}: ${m}`,
  needTicker: () => 'Which ETF do you mean? Name it by its code, for example “0050 fees”.',
  etfBasics:
    'An ETF (exchange-traded fund) is a fund holding a basket of stocks or bonds that trades on an exchange like a ' +
    'share. Most ETFs track an index, so one unit spreads your money over the whole index.\n\n- **Pros**: ' +
    'diversification, usually low fees, easy trading, transparent holdings.\n- **Watch**: the expense ratio, ' +
    'tracking error, trading volume and the premium or discount to NAV.\n\nAsk me “0050 profile” to see one.',
  feeBasics:
    'Look at the **total expense ratio** (a yearly share of the assets). It covers:\n\n- the **management fee** ' +
    'paid to the issuer,\n- the **custody fee** paid to the custodian bank,\n- other costs such as index licences.\n\n' +
    'They are taken from the fund every day and show in its NAV; buying and selling also costs broker commission ' +
    '(0.1425%) and tax. Among similar ETFs, a lower ratio leaves you more of the return. Try “0050 fees”.',
  capabilities:
    'I can look up an ETF’s profile, fees, top holdings and NAV premium/discount, and backtest monthly ' +
    'dollar-cost averaging. Name an ETF by its code or name, e.g. “What are 0050’s fees?”.',
  disclaimer:
    'Figures come from this service’s illustrative database; for information only, not investment advice.',
};

export function textsFor(locale: Locale): Texts {
  return locale === 'en' ? EN : ZH;
}

function heading(t: Texts, title: string, tool: string, date: string | null): string {
  return `#### ${title}${t.source(tool, date)}`;
}

function profileSection(t: Texts, r: JsonObject): string[] {
  const l = t.labels;
  const lines = [heading(t, t.profile, 'etf_get_profile', str(r.as_of_date))];
  const currency = str(r.currency);
  const sep = t === EN ? ': ' : '：';
  const add = (label: string | undefined, value: string | null) => {
    if (value !== null) lines.push(`- ${label}${sep}${value}`);
  };
  add(l.issuer, str(r.issuer));
  add(l.index, str(r.tracking_index));
  add(l.inception, str(r.inception_date));
  add(l.expense, num(r.expense_ratio) === null ? null : pct(num(r.expense_ratio)));
  add(l.venue, [str(r.listing_venue), currency].filter(Boolean).join(' · ') || null);
  add(l.risk, num(r.risk_level) === null ? null : `RR${num(r.risk_level)}`);
  const freq = str(r.distribution_freq);
  add(l.freq, freq === null ? null : (t.freq[freq] ?? freq));
  add(l.close, num(r.close) === null ? null : `${price(num(r.close))} ${currency ?? ''}`.trim());
  add(l.nav, num(r.nav) === null ? null : price(num(r.nav)));
  const aum = num(r.aum);
  if (aum !== null)
    add(
      l.aum,
      t === EN
        ? `${(aum / 1e9).toFixed(1)} bn ${currency ?? ''}`.trim()
        : `${(aum / 1e8).toFixed(1)} 億${t.currency(currency)}`,
    );
  const description = str(r.description);
  if (description) lines.push('', description);
  return lines;
}

function feesSection(t: Texts, r: JsonObject): string[] {
  const f = obj(r.fees);
  const sep = t === EN ? ': ' : '：';
  return [
    heading(t, t.fees, 'etf_get_fees', str(r.as_of_date)),
    `- ${t.labels.expense}${sep}${pct(num(f.expense_ratio))}`,
    `- ${t.labels.mgmt}${sep}${pct(num(f.management_fee), 3)}`,
    `- ${t.labels.custody}${sep}${pct(num(f.custodian_fee), 3)}`,
    '',
    t.feeNote,
  ];
}

function holdingsSection(t: Texts, r: JsonObject): string[] {
  const rows = Array.isArray(r.holdings) ? r.holdings.map(obj) : [];
  const lines = [
    heading(t, t.holdings(rows.length), 'etf_get_holdings', str(r.as_of_date)),
    `| ${t.labels.code} | ${t.labels.name} | ${t.labels.weight} |`,
    '|---|---|---:|',
  ];
  let share = 0;
  for (const h of rows) {
    const weight = num(h.weight) ?? 0;
    share += weight;
    const name = (t === EN ? (str(h.name_en) ?? str(h.name)) : (str(h.name_zh) ?? str(h.name))) ?? '';
    lines.push(`| ${str(h.ticker) ?? ''} | ${name.replaceAll('|', '/')} | ${weight.toFixed(2)}% |`);
  }
  lines.push('', t.holdingsTotal(num(r.total_holdings) ?? rows.length, rows.length, pct(share)));
  return lines;
}

function navSection(t: Texts, r: JsonObject): string[] {
  const sep = t === EN ? ': ' : '：';
  const p = num(r.premium_discount_pct);
  return [
    heading(t, t.nav, 'etf_get_nav_premium_discount', str(r.as_of_date)),
    `- ${t.labels.close}${sep}${price(num(r.close))}${t === EN ? '; ' : '，'}${t.labels.nav}${sep}${price(num(r.nav))}`,
    `- ${t.labels.premium}${sep}${signedPct(p)}${p === null ? '' : t === EN ? ` (${t.navState(p)})` : `（${t.navState(p)}）`}`,
    `- ${t.navRange(
      num(r.days) ?? 0,
      signedPct(num(r.average_premium_discount_pct)),
      signedPct(num(r.min_premium_discount_pct)),
      signedPct(num(r.max_premium_discount_pct)),
    )}`,
  ];
}

function dcaSection(t: Texts, r: JsonObject, minCommission: number): string[] {
  const s = obj(r.summary);
  const p = obj(r.parameters);
  const currency = t.currency(str(r.currency));
  const sep = t === EN ? ': ' : '：';
  const purchases = num(s.purchases) ?? 0;
  const requested = num(p.months) ?? purchases;
  const lines = [
    heading(t, t.dca, 'dca_backtest_tool', str(r.as_of_date)),
    t.dcaTerms({
      day: num(p.buy_day) ?? 0,
      amount: money(num(p.monthly_amount)),
      currency,
      purchases,
      start: str(s.start_date) ?? '-',
      end: str(s.end_date) ?? '-',
      minFee: money(minCommission),
      reinvest: p.reinvest_dividends === true,
    }),
    '',
    `- ${t.labels.invested}${sep}${money(num(s.total_invested))} ${currency}`,
    `- ${t.labels.value}${sep}${money(num(s.current_value))} ${currency}`,
    `- ${t.labels.return}${sep}**${signedPct(num(s.total_return_rate))}**`,
    `- ${t.labels.units}${sep}${money(num(s.total_units))}；${t.labels.cash}${sep}${money(num(s.cash_balance))} ${currency}`,
    `- ${t.labels.commission}${sep}${money(num(s.total_commission))} ${currency}；${t.labels.distributions}${sep}${money(num(s.distributions_received))} ${currency}`,
  ].map((line) => (t === EN ? line.replaceAll('；', '; ') : line));
  if (purchases < requested) lines.push('', t.dcaShort(requested, purchases));
  return lines;
}

export interface AnswerInput {
  readonly locale: Locale;
  readonly plan: Plan;
  readonly outcomes: readonly ToolOutcome[];
  readonly labels: readonly EtfLabel[];
  /** Catalogue tickers to suggest when a code is unknown. */
  readonly suggestions: (ticker: string) => string[];
  readonly minCommission: number;
}

export function writeAnswer({
  locale,
  plan,
  outcomes,
  labels,
  suggestions,
  minCommission,
}: AnswerInput): string {
  const t = textsFor(locale);
  const parts: string[] = [];

  for (const code of plan.unknownTickers) parts.push(t.unknown(code, suggestions(code).join('、')));

  let figures = false;
  for (const label of labels) {
    const own = outcomes.filter((o) => o.ticker === label.ticker);
    if (own.length === 0) continue;
    const lines = [`**${label.ticker}${label.name ? ` ${label.name}` : ''}**`];
    for (const o of own) {
      lines.push('');
      if (o.result === null) {
        lines.push(t.toolFailed(label.ticker, o.error ?? ''));
        continue;
      }
      figures = true;
      if (o.name === 'etf_get_profile') lines.push(...profileSection(t, o.result));
      if (o.name === 'etf_get_fees') lines.push(...feesSection(t, o.result));
      if (o.name === 'etf_get_holdings') lines.push(...holdingsSection(t, o.result));
      if (o.name === 'etf_get_nav_premium_discount') lines.push(...navSection(t, o.result));
      if (o.name === 'dca_backtest_tool') lines.push(...dcaSection(t, o.result, minCommission));
    }
    parts.push(lines.join('\n'));
  }

  const fees = outcomes.flatMap((o) => {
    const ratio = o.name === 'etf_get_fees' && o.result ? num(obj(o.result.fees).expense_ratio) : null;
    const date = o.result ? str(o.result.as_of_date) : null;
    return ratio === null || o.ticker === null ? [] : [{ ticker: o.ticker, ratio, date }];
  });
  if (fees.length >= 2) {
    const cheapest = fees.reduce((a, b) => (b.ratio < a.ratio ? b : a));
    parts.push(t.cheapest(cheapest.ticker, pct(cheapest.ratio), t.source('etf_get_fees', cheapest.date)));
  }

  for (const o of outcomes) {
    if (o.name === 'udn_news_tool') parts.push(`${heading(t, t.news, o.name, null)}\n${t.noNews}`);
    if (o.name === 'search_web_tool') parts.push(`${heading(t, t.web, o.name, null)}\n${t.noWeb}`);
  }

  if (plan.topic === 'etf_basics') parts.push(t.etfBasics);
  if (plan.topic === 'fee_basics') parts.push(t.feeBasics);
  if (parts.length === 0) {
    const asked = plan.intents.find((i) => i !== 'news' && i !== 'web');
    parts.push(asked ? t.needTicker(asked) : t.capabilities);
  }
  if (figures) parts.push(`_${t.disclaimer}_`);
  return `${parts.join('\n\n')}\n`;
}

/** Follow-up questions about the ETF just discussed, leaving out what was asked. */
export function followUps(locale: Locale, ticker: string | null, asked: readonly Intent[]): string[] {
  if (ticker === null) return starterTexts(locale, null).slice(0, 3);
  const options: [Intent, string][] =
    locale === 'en'
      ? [
          ['fees', `What are ${ticker}'s fees?`],
          ['holdings', `What are ${ticker}'s top holdings?`],
          ['dca', `Backtest 5,000 a month in ${ticker} over 3 years`],
          ['nav', `Is ${ticker} trading at a premium or discount?`],
          ['profile', `Tell me about ${ticker}`],
        ]
      : [
          ['fees', `${ticker} 的費用率是多少？`],
          ['holdings', `${ticker} 的前十大持股有哪些？`],
          ['dca', `每月定期定額 5000 元買 ${ticker}，過去三年報酬如何？`],
          ['nav', `${ticker} 目前是折價還是溢價？`],
          ['profile', `${ticker} 的基本資料`],
        ];
  return options
    .filter(([intent]) => !asked.includes(intent))
    .map(([, text]) => text)
    .slice(0, 3);
}

export function starterTexts(locale: Locale, ticker: string | null): string[] {
  const t = ticker ?? '0050';
  const dcaTicker = ticker ?? '00878';
  return locale === 'en'
    ? [
        `What are ${t}'s fees?`,
        `What are ${t}'s top holdings?`,
        `Backtest 5,000 a month in ${dcaTicker} over 3 years`,
        'What is an ETF?',
      ]
    : [
        `${t} 的費用率是多少？`,
        `${t} 的前十大持股有哪些？`,
        `每月定期定額 5000 元買 ${dcaTicker}，過去三年報酬如何？`,
        'ETF 是什麼？',
      ];
}
