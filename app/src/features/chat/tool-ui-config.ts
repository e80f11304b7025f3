import type { ChatLocaleCode } from './chat-format';

/** How a server-side tool is presented on its card. */
export interface ToolUiConfig {
  /** Bootstrap Icons code point. */
  readonly icon: number;
  readonly labelEn: string;
  readonly labelZh: string;
  readonly color: string;
}

const KNOWN_TOOLS: Readonly<Record<string, ToolUiConfig>> = {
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
  search_web_tool: { icon: 0xf52a, labelEn: 'Searching Web', labelZh: '搜尋網路資料', color: '#60A5FA' },
  udn_news_tool: { icon: 0xf4a3, labelEn: 'Fetching News', labelZh: '取得新聞資訊', color: '#6B7280' },
};

export const ToolUiConfig = {
  forTool(name: string): ToolUiConfig {
    if (Object.hasOwn(KNOWN_TOOLS, name)) {
      const known = KNOWN_TOOLS[name];
      if (known) return known;
    }
    return { icon: 0xf3b9, labelEn: name, labelZh: name, color: '#64748B' };
  },

  label(config: ToolUiConfig, locale: ChatLocaleCode): string {
    return locale === 'en' ? config.labelEn : config.labelZh;
  },
};
