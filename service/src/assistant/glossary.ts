/*
 * Holds a fixed table of finance concepts, each with a pattern that spots it in a question and a
 * ready explanation in Chinese and English. A text goes through glossaryTermsIn, which runs it
 * past the patterns and hands back term keys; each key then goes to glossaryText, which picks the
 * wording for the reader's locale. ASKS_MEANING tests separately whether a text asks for an
 * explanation, and neither function consults it, so a matched term does not show that the reader
 * wants it explained. No state changes between calls.
 */
import type { Locale } from './texts.js';

/**
 * Concepts the assistant explains in the reader's language. `example` names a figure from the data
 * that shows the idea (the answer writer runs the tool and adds the line).
 */

export type GlossaryTerm =
  | 'etf'
  | 'expense'
  | 'premium'
  | 'styles'
  | 'leverage'
  | 'bond'
  | 'dca_vs_lump'
  | 'odd_lot'
  | 'ex_dividend'
  | 'yield_vs_return'
  | 'tracking_error'
  | 'active'
  | 'buy_before_ex';

/**
 * The compiler checks that each entry uses a known term, but not that each term has an entry. A
 * key added to GlossaryTerm alone still compiles, is not found in any text and yields an empty
 * explanation.
 */
interface Entry {
  readonly term: GlossaryTerm;
  /**
   * Covers Chinese and English wordings together, as matching does not look at the locale. Keep
   * these patterns free of the g flag: test() on a global regex remembers where it stopped, so a
   * shared one could miss a match on the next call.
   */
  readonly pattern: RegExp;
  /**
   * Also the wording for a locale other than 'en'. Rates such as 0.1425% are written out in both
   * languages, so a change has to be made twice.
   */
  readonly tw: string;
  /**
   * The buy_before_ex wordings point to rules "below", so the caller has to print the tax and
   * trading rules after them.
   */
  readonly en: string;
}

/**
 * Table order is the order of the terms found. A question with "除息前買進" matches both buy_before_ex
 * and ex_dividend, and the direct answer comes first because its entry stands earlier.
 */
const GLOSSARY: readonly Entry[] = [
  {
    term: 'leverage',
    pattern: /槓桿|反向|正2|反1|daily reset|每日重設|leveraged|inverse etf/i,
    tw: '**槓桿/反向 ETF** 追求的是「單日」報酬的固定倍數（例如正 2 是當天指數漲跌的 2 倍，反 1 是相反方向 1 倍），每天重新設定曝險（daily reset）。持有超過一天，報酬就不等於期間指數報酬的倍數：盤整來回時會因複利而耗損，波動越大耗損越多。適合短線操作，不適合長期持有。',
    en: '**Leveraged and inverse ETFs** aim for a fixed multiple of the index’s *daily* move (2× for a “bull 2X”, −1× for a “bear −1X”) and reset their exposure every day. Held for longer than a day, the return is not that multiple of the period’s index return: in a choppy market compounding erodes it, more so the more volatile the market. They are tools for short holding periods.',
  },
  {
    term: 'expense',
    pattern: /內扣|總費用率|費用率|管理費|經理費|保管費|expense ratio|\bter\b|management fee/i,
    tw: '**內扣費用／總費用率**是基金每年從資產中扣掉的費用比例（經理費、保管費、指數授權費等），每天反映在淨值上，不會另外向你收。買賣時的券商手續費（0.1425%）與證交稅（ETF 0.1%）另計。同類型 ETF 比較時，總費用率越低，長期留給你的報酬越多。',
    en: 'The **expense ratio** (total expense ratio) is the yearly share of the fund’s assets taken as fees (management, custody, index licence). It is deducted daily inside the NAV, never billed to you. Broker commission (0.1425%) and the 0.1% ETF transaction tax come on top when you trade. Among similar funds, a lower ratio leaves you more of the return.',
  },
  {
    term: 'premium',
    pattern: /折溢價|折價|溢價|premium|discount to nav/i,
    tw: '**折溢價**是市價相對淨值的差距：市價高於淨值叫溢價，低於叫折價。(市價 − 淨值) ÷ 淨值。熱門或海外 ETF 在需求大時可能明顯溢價，這時買進等於多付錢；一般會用限價單並留意溢價幅度。',
    en: 'The **premium/discount** is how far the market price sits from the NAV: (price − NAV) ÷ NAV. Above NAV is a premium, below a discount. In heavy demand a fund can trade at a sizeable premium, which means paying more than the holdings are worth; limit orders help.',
  },
  {
    term: 'styles',
    pattern: /市值型|高股息型|主題型|market[-\s]cap (?:etf|fund)s?|thematic/i,
    tw: '**市值型**依公司市值挑選與加權（例如 0050、006208），分散、費用低，追求整體市場報酬；**高股息型**挑選預期股利高的公司（例如 0056、00878），現金流穩定但成長性通常較低；**主題型**集中在特定產業或題材（例如半導體、5G），波動與集中度都較高。',
    en: '**Market-cap ETFs** pick and weight companies by size (e.g. 0050, 006208): broad, cheap, the market’s return. **High-dividend ETFs** pick companies with high expected payouts (e.g. 0056, 00878): steadier cash flow, usually less growth. **Thematic ETFs** concentrate on one industry or theme (semiconductors, 5G): more concentrated and more volatile.',
  },
  {
    term: 'bond',
    pattern:
      /債券\s*etf|債券型|債券.{0,4}(?:利率|升息|降息)|利率.{0,6}債|bond etf|bonds? and (?:interest )?rates/i,
    tw: '**債券 ETF** 持有一籃子債券，價格與利率反向：利率上升時債券價格下跌，存續期間越長（例如 20 年以上美債）跌得越多；利率下降時則相反。短天期債券 ETF 的價格波動小很多。海外債券 ETF 以新台幣計價時還有匯率風險。',
    en: 'A **bond ETF** holds a basket of bonds whose prices move against interest rates: when rates rise prices fall, the more so the longer the duration (20+ year Treasuries move a lot), and the other way round when rates fall. Short-term bond ETFs move far less. A foreign bond fund traded in TWD also carries currency risk.',
  },
  {
    term: 'dca_vs_lump',
    pattern:
      /定期定額.{0,6}(?:單筆|還是|vs)|單筆.{0,6}(?:定期定額|還是|vs)|lump[-\s]?sum.{0,10}(?:dca|dollar)|(?:dca|dollar[-\s]cost).{0,20}lump/i,
    tw: '**定期定額**是每月固定日期投入固定金額，分散買進時點、不用擇時，適合每月有固定收入的人；**單筆**是一次投入，市場長期向上時通常報酬較高，但買在高點的短期壓力也大。兩者可以並用。哪一種最後賺得多，取決於之後的走勢，沒有人能事先知道，我也無法保證；告訴我一檔 ETF，我可以用過去的資料回測同樣總金額的兩種做法給你比較。',
    en: '**Dollar-cost averaging** invests a fixed amount on a fixed day each month, spreading the entry points without timing the market; a **lump sum** invests at once, which in a rising market usually ends higher but can hurt more if it lands at a peak. Many people do both. Which ends higher depends on what the market does next, which nobody can know; name an ETF and I can backtest both with the same total.',
  },
  {
    term: 'odd_lot',
    pattern: /零股|odd[-\s]?lots?|一張是|一張多少股|fractional/i,
    tw: '**零股**是不滿一張（1,000 股）的股數。台股盤中與盤後都可以買賣零股，定期定額也多以零股買進，手續費依成交金額計算、通常有最低手續費（本服務以 20 元計）。',
    en: 'An **odd lot** is fewer than one board lot of 1,000 shares. Taiwan trades odd lots intraday and after hours, and monthly plans usually buy in odd lots; commission is charged on the amount, usually with a minimum (20 TWD here).',
  },
  {
    term: 'buy_before_ex',
    pattern:
      /除息前.{0,6}(?:買|進場)|(?:買|進場).{0,4}在?除息前|搶息|buy(?:ing)? (?:just )?before (?:the )?ex-?(?:date|dividend)/i,
    tw: '**除息前買進划算嗎？** 除息前買進可以領到這次配息，但除息日的參考價會扣掉同樣的金額，資產總額不會因此變多，並不是白賺；之後能不能填息，沒有人能事先知道。領到的配息還要計入所得稅，單次金額大時另扣二代健保補充保費（見下方稅與交易規則），所以對適用稅率高的人，除息前買進反而可能比較不划算。若是長期持有，買進時點比起配息日，更該看費用、分散與自己的期間。',
    en: '**Is buying just before the ex-date worth it?** You get the distribution, but the reference price drops by the same amount on the ex-date, so you are not richer for it; whether the price recovers, nobody can know in advance. The cash is taxable income and a large payment also carries the NHI premium (see the rules below), so for someone in a high bracket buying before the ex-date can be worse. For a long hold, fees, spread and your horizon matter more than the date.',
  },
  {
    term: 'ex_dividend',
    pattern: /除息|填息|貼息|ex-?dividend|ex-?date|recover(?:ed|y)? the (?:dividend|distribution)/i,
    tw: '**除息**是配息權利確定的日子：除息日前一天收盤時持有的人才領得到，除息日的參考價會扣掉配息金額。**填息**是之後股價漲回除息前一日的收盤價；沒漲回去叫貼息。現金通常在之後的發放日入帳。',
    en: 'On the **ex-date** the right to the distribution is fixed: holders at the previous close get it, and the reference price drops by the amount. The fund has **recovered the distribution** when its price climbs back to that previous close. The cash arrives later, on the pay date.',
  },
  {
    term: 'yield_vs_return',
    pattern:
      /殖利率.{0,6}(?:總報酬|報酬)|(?:總報酬|報酬).{0,6}殖利率|yield.{0,15}total return|total return.{0,15}yield/i,
    tw: '**殖利率**只看配息：近 12 個月配息 ÷ 股價；**總報酬**把價格漲跌和配息都算進去。高殖利率若伴隨股價下跌，總報酬可能反而不好，比較 ETF 時看總報酬較完整。',
    en: 'The **yield** only counts the cash paid: twelve months of distributions ÷ price. The **total return** counts the price change as well. A high yield with a falling price can still be a poor total return, so compare funds on total return.',
  },
  {
    term: 'tracking_error',
    pattern: /追蹤誤差|追蹤差異|tracking (?:error|difference)/i,
    tw: '**追蹤誤差**是 ETF 報酬與所追蹤指數報酬的差距（及其波動）。費用、現金部位、換股成本與期貨轉倉都會造成誤差；同一個指數的 ETF，追蹤誤差越小越好。',
    en: '**Tracking error** is how far (and how unevenly) a fund’s return strays from its index’s. Fees, cash, trading costs and futures rolls cause it; among funds on the same index, smaller is better.',
  },
  {
    term: 'active',
    pattern: /主動式\s*etf|主動式是|主動型\s*etf|active etf|actively managed/i,
    tw: '**主動式 ETF** 由經理人自行選股、調整持股，不被動追蹤指數，目標是打敗參考指標；費用通常比被動式高，績效也取決於經理人。台灣的主動式 ETF 代號以 A 結尾（例如 00981A）。',
    en: 'An **active ETF** is run by a manager who picks and changes the holdings instead of tracking an index, aiming to beat a benchmark; fees are usually higher and results depend on the manager. Taiwan’s active ETFs have codes ending in A (e.g. 00981A).',
  },
  {
    term: 'etf',
    pattern: /\betf\b/i,
    tw: '**ETF（指數股票型基金）**是一籃子股票或債券的基金，像股票一樣在交易所買賣。大多數 ETF 追蹤一個指數，買一股就等於分散持有指數裡的所有成分。要注意總費用率、追蹤誤差、成交量與折溢價。',
    en: 'An **ETF** (exchange-traded fund) holds a basket of stocks or bonds and trades on an exchange like a share. Most track an index, so one share spreads your money over the whole index. Watch the expense ratio, tracking error, trading volume and the premium or discount to NAV.',
  },
];

/** Asks what something is or means. */
export const ASKS_MEANING =
  /有什麼風險|風險(?:在哪|是什麼|有哪些)|要注意什麼|划算嗎|risks? of|what are the risks|是什麼|什麼是|什麼意思|意思|怎麼看|如何看|看懂|差在哪|差別|差異|解釋|說明一下|介紹一下|關係|影響|how (?:do|does) .{0,30} (?:affect|relate)|what(?:'s| is| are| does)|how (?:do|to) (?:i )?read|explain|meaning|difference between/i;

/** The terms a text asks about; the plain "ETF" only when nothing more specific is asked. */
export function glossaryTermsIn(text: string): GlossaryTerm[] {
  // A question can yield several terms, each once, in table order and not as written: "什麼是零股和溢價"
  // gives premium, then odd_lot. The plain entry is held back because the bare word also stands in
  // more specific questions; otherwise "ETF 的內扣費用" would bring the general definition along with
  // expense.
  const found = GLOSSARY.filter((e) => e.term !== 'etf' && e.pattern.test(text)).map((e) => e.term);
  // Chinese characters are not word characters for \b, so "ETF是什麼" matches, while "0050ETF" does
  // not, as a digit touches the E. With no specific term and no bare word the list stays empty.
  if (found.length === 0 && /\betf\b/i.test(text)) found.push('etf');
  return found;
}

export function glossaryText(term: GlossaryTerm, locale: Locale): string {
  // Takes the first entry with this key. A second entry for the same term would still be
  // recognised by its own pattern, but would show the first one's wording.
  const entry = GLOSSARY.find((e) => e.term === term);
  // A term without an entry gives an empty string instead of an exception, so the caller has to
  // cope with having nothing to print.
  return entry ? (locale === 'en' ? entry.en : entry.tw) : '';
}
