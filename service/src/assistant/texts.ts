import type { Intent } from './question-planner.js';

/** Every text of the assistant's answers, per locale, in one place. */

export type Locale = 'tw' | 'en';

export interface Texts {
  readonly locale: Locale;
  /** Between a label and its value. */
  readonly sep: string;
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
  readonly notFound: (ticker: string) => string;
  readonly toolFailed: (ticker: string, message: string) => string;
  readonly needTicker: (intent: Intent) => string;
  readonly etfBasics: string;
  readonly feeBasics: string;
  readonly capabilities: string;
  readonly disclaimer: string;
  /** Questions to suggest after an answer about `ticker`, each with the intent it asks. */
  readonly followUps: (ticker: string) => readonly [Intent, string][];
  readonly starters: (ticker: string, dcaTicker: string) => string[];
}

const ZH: Texts = {
  locale: 'tw',
  sep: '：',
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
  notFound: (code) => `找不到代號 ${code} 的 ETF`,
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
  followUps: (ticker) => [
    ['fees', `${ticker} 的費用率是多少？`],
    ['holdings', `${ticker} 的前十大持股有哪些？`],
    ['dca', `每月定期定額 5000 元買 ${ticker}，過去三年報酬如何？`],
    ['nav', `${ticker} 目前是折價還是溢價？`],
    ['profile', `${ticker} 的基本資料`],
  ],
  starters: (t, dcaTicker) => [
    `${t} 的費用率是多少？`,
    `${t} 的前十大持股有哪些？`,
    `每月定期定額 5000 元買 ${dcaTicker}，過去三年報酬如何？`,
    'ETF 是什麼？',
  ],
};

const EN: Texts = {
  locale: 'en',
  sep: ': ',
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
  notFound: (code) => `ETF ${code} was not found`,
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
  followUps: (ticker) => [
    ['fees', `What are ${ticker}'s fees?`],
    ['holdings', `What are ${ticker}'s top holdings?`],
    ['dca', `Backtest 5,000 a month in ${ticker} over 3 years`],
    ['nav', `Is ${ticker} trading at a premium or discount?`],
    ['profile', `Tell me about ${ticker}`],
  ],
  starters: (t, dcaTicker) => [
    `What are ${t}'s fees?`,
    `What are ${t}'s top holdings?`,
    `Backtest 5,000 a month in ${dcaTicker} over 3 years`,
    'What is an ETF?',
  ],
};

export function textsFor(locale: Locale): Texts {
  return locale === 'en' ? EN : ZH;
}
