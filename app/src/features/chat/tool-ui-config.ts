/*
 * Holds the icon, the two labels and the color with which a tool appears on its card. A card first
 * asks forTool for the look of a tool name and then passes that look to label with the reader's
 * locale. Names outside the table get a neutral look, so a tool the app does not know still has a
 * card.
 */
import type { ToolName } from '@tidewell/contract';
import type { ChatLocaleCode } from './chat-format';

/** How a server-side tool is presented on its card. */
export interface ToolUiConfig {
  /** Bootstrap Icons code point. */
  readonly icon: number;
  readonly labelEn: string;
  readonly labelZh: string;
  /**
   * Must be written as # and six hex digits: the card appends two more as transparency, '#3B82F6'
   * becoming '#3B82F61F', and a short or named color would make that value invalid.
   */
  readonly color: string;
}

/** Every tool of the contract has its card's look; one missing fails the typecheck. */
const KNOWN_TOOLS: Readonly<Record<ToolName, ToolUiConfig>> = {
  etf_get_profile: {
    icon: 0xf3b9,
    labelEn: 'Getting ETF Profile',
    labelZh: '取得 ETF 基本資料',
    color: '#3B82F6',
  },
  etf_get_holdings: { icon: 0xf4e9, labelEn: 'Fetching Holdings', labelZh: '取得持股明細', color: '#8B5CF6' },
  etf_get_fees: { icon: 0xf636, labelEn: 'Checking Fees', labelZh: '查詢費用資訊', color: '#22C55E' },
  etf_get_nav_premium_discount: {
    icon: 0xf3f2,
    labelEn: 'Checking NAV',
    labelZh: '查詢淨值折溢價',
    color: '#06B6D4',
  },
  dca_backtest_tool: {
    icon: 0xf1e0,
    labelEn: 'Running DCA Backtest',
    labelZh: '執行定期定額回測',
    color: '#10B981',
  },
  etf_get_distributions: {
    icon: 0xf246,
    labelEn: 'Checking Distributions',
    labelZh: '查詢配息紀錄',
    color: '#F59E0B',
  },
  etf_get_performance: {
    icon: 0xf17c,
    labelEn: 'Measuring Performance',
    labelZh: '計算績效與風險',
    color: '#EF4444',
  },
  lump_sum_backtest_tool: {
    icon: 0xf64a,
    labelEn: 'Running Lump-Sum Backtest',
    labelZh: '執行單筆投入回測',
    color: '#14B8A6',
  },
  etf_compare: { icon: 0xf2cd, labelEn: 'Comparing ETFs', labelZh: '比較 ETF', color: '#6366F1' },
  etf_holdings_overlap: {
    icon: 0xf438,
    labelEn: 'Checking Holdings Overlap',
    labelZh: '比對持股重疊',
    color: '#A855F7',
  },
  etf_screen: { icon: 0xf3e1, labelEn: 'Screening ETFs', labelZh: '篩選 ETF', color: '#0EA5E9' },
  etf_rank: { icon: 0xf5a7, labelEn: 'Ranking ETFs', labelZh: '排行 ETF', color: '#0284C7' },
  etf_get_quote: {
    icon: 0xf17d,
    labelEn: 'Checking Today’s Quote',
    labelZh: '查詢最新行情',
    color: '#DC2626',
  },
  etf_trade_cost: { icon: 0xf2ea, labelEn: 'Pricing an Order', labelZh: '試算買進成本', color: '#16A34A' },
  etf_holding_check: {
    icon: 0xf52a,
    labelEn: 'Checking a Holding',
    labelZh: '查詢是否持有',
    color: '#7C3AED',
  },
  tw_trading_rules: {
    icon: 0xf3e6,
    labelEn: 'Tax and Trading Rules',
    labelZh: '查詢稅制與交易規則',
    color: '#475569',
  },
  search_web_tool: { icon: 0xf52a, labelEn: 'Searching Web', labelZh: '搜尋網路資料', color: '#60A5FA' },
  udn_news_tool: { icon: 0xf4a3, labelEn: 'Fetching News', labelZh: '取得新聞資訊', color: '#6B7280' },
};

/**
 * Shares its name with the interface above, which TypeScript allows because types and values live
 * in separate namespaces; one import serves both.
 */
export const ToolUiConfig = {
  forTool(name: string): ToolUiConfig {
    // Looks at own keys only, so a name like "constructor" is not taken from the object's
    // prototype. The check is also what justifies the cast.
    if (Object.hasOwn(KNOWN_TOOLS, name)) return KNOWN_TOOLS[name as ToolName];
    // The raw tool name stands in for both labels: "some_new_tool" reads the same in either
    // language.
    return { icon: 0xf3b9, labelEn: name, labelZh: name, color: '#64748B' };
  },

  label(config: ToolUiConfig, locale: ChatLocaleCode): string {
    // Only 'en' selects the English label; any other locale falls to the Chinese one, the same
    // rule as in the result views.
    return locale === 'en' ? config.labelEn : config.labelZh;
  },
};
