/** Where the exchanges' public data is fetched from; each a setting so tests can point at a local server. */
export interface ExchangeUrls {
  /** TWSE's classic site (monthly bars, distributions, splits). */
  readonly twse: string;
  /** TWSE's OpenAPI (listed funds, closing days). */
  readonly twseOpenApi: string;
  /** TPEx (monthly bars and ex-dividend results of TPEx-listed funds). */
  readonly tpex: string;
  /** The exchange's market information feed (NAV estimates). */
  readonly twseMis: string;
}

export const EXCHANGE_URLS: ExchangeUrls = {
  twse: 'https://www.twse.com.tw',
  twseOpenApi: 'https://openapi.twse.com.tw/v1',
  tpex: 'https://www.tpex.org.tw',
  twseMis: 'https://mis.twse.com.tw',
};

export const URL_VARIABLES: Readonly<Record<keyof ExchangeUrls, string>> = {
  twse: 'TIDEWELL_TWSE_URL',
  twseOpenApi: 'TIDEWELL_TWSE_OPENAPI_URL',
  tpex: 'TIDEWELL_TPEX_URL',
  twseMis: 'TIDEWELL_TWSE_MIS_URL',
};

export const DEFAULT_IMPORT_PAUSE_MS = 2000;

export type MarketDataMode = 'illustrative' | 'exchanges';

export interface MarketDataSettings {
  /** `illustrative`: the generated seed; `exchanges`: imported funds kept current by the service itself. */
  readonly mode: MarketDataMode;
  readonly urls: ExchangeUrls;
  /** Pause between two requests to one host. */
  readonly pauseMs: number;
}

export const ILLUSTRATIVE_MARKET_DATA: MarketDataSettings = {
  mode: 'illustrative',
  urls: EXCHANGE_URLS,
  pauseMs: DEFAULT_IMPORT_PAUSE_MS,
};

type Env = Readonly<Record<string, string | undefined>>;

/** The market-data settings of an environment; a malformed value is an Error naming its variable. */
export function marketDataSettingsFromEnv(env: Env): MarketDataSettings {
  const mode = env.TIDEWELL_MARKET_DATA || 'illustrative';
  if (mode !== 'illustrative' && mode !== 'exchanges')
    throw new Error(`TIDEWELL_MARKET_DATA must be "illustrative" or "exchanges", got "${mode}"`);
  const urls = { ...EXCHANGE_URLS };
  for (const key of Object.keys(URL_VARIABLES) as (keyof ExchangeUrls)[]) {
    const name = URL_VARIABLES[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    let ok = false;
    try {
      ok = ['http:', 'https:'].includes(new URL(raw).protocol);
    } catch {}
    if (!ok) throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
    urls[key] = raw.replace(/\/+$/, '');
  }
  const rawPause = env.TIDEWELL_IMPORT_PAUSE_MS;
  const pauseMs = rawPause === undefined || rawPause === '' ? DEFAULT_IMPORT_PAUSE_MS : Number(rawPause);
  if (!Number.isInteger(pauseMs) || pauseMs < 0)
    throw new Error(`TIDEWELL_IMPORT_PAUSE_MS must be a whole number of at least 0, got "${rawPause}"`);
  return { mode, urls, pauseMs };
}
