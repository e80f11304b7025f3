/*
 * Turns the command line into import options, taking each flag as `--from=X` or `--from X`. Values
 * are checked as they are read and the date order once at the end, and the first bad one throws.
 */
import { normalizeTicker } from '../db/catalogue-repository.js';

/** The import command's arguments; a bad one is an Error saying what is expected. */
export interface ImportArguments {
  readonly from?: string;
  readonly to?: string;
  readonly tickers?: string[];
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function parseImportArguments(argv: readonly string[]): ImportArguments {
  const out: { from?: string; to?: string; tickers?: string[] } = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = (argv[i] as string).split('=', 2) as [string, string | undefined];
    // The index moves on only when there is no `=`; `--from=` gives an empty string, which the
    // date check refuses.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--from' || flag === '--to') {
      if (!DATE.test(value) || Number.isNaN(Date.parse(value)))
        throw new Error(`${flag} must be YYYY-MM-DD, got "${value}"`);
      out[flag === '--from' ? 'from' : 'to'] = value;
    } else if (flag === '--tickers') {
      out.tickers = value.split(',').map((raw) => {
        const ticker = normalizeTicker(raw);
        if (ticker === null) throw new Error(`--tickers: "${raw}" is not an ETF code`);
        return ticker;
      });
    } else throw new Error(`unknown argument ${flag} (use --from, --to, --tickers)`);
  }
  // Fixed-width ISO dates sort as text in date order, so comparing strings is enough.
  if (out.from && out.to && out.from > out.to) throw new Error('--from must not be after --to');
  return out;
}
