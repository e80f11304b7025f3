/*
 * Runs the import command as a real child process against the local fixture server, and checks its
 * exit code, its output and the rows it leaves in a database file. The server and the temporary
 * directory are shared by the whole file, so a fault set on the server stays until it is cleared.
 * Argument refusals are tested on the parser directly, which spares starting a process for each.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ExchangeFixtureServer,
  startExchangeFixtureServer,
} from '../../testing/exchange-fixture-server.js';
import { openDatabase } from '../db/database.js';
import { parseImportArguments } from './import-arguments.js';

const COMMAND = join(import.meta.dirname, 'import-command.ts');

let server: ExchangeFixtureServer;
let dir: string;
beforeAll(async () => {
  server = await startExchangeFixtureServer();
  dir = mkdtempSync(join(tmpdir(), 'tidewell-import-'));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves even when the command fails, so tests can inspect the exit code. Later spreads win: the
 * fixture addresses override the inherited environment, and a test's own `env` overrides both.
 */
function run(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', COMMAND, ...args],
      { env: { ...process.env, ...server.env, ...env } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('the import command', () => {
  it('fills the database of DATABASE_PATH and exits 0; a drift exits 1 naming it, keeping the rest', async () => {
    const databasePath = join(dir, 'market.db');
    // The lower-case `00679b` is deliberate: the rows read back below hold `00679B`.
    const args = ['--from', '2025-05-01', '--to', '2025-07-31', '--tickers', '0050,00679b'];
    server.fault('STOCK_DAY?date=20250701&stockNo=0050', 'html');
    const failed = await run(args, { DATABASE_PATH: databasePath });
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('Problem: STOCK_DAY 0050 2025-07: body: an HTML page instead of JSON');
    server.clearFaults();
    // Same database file as the failed run, which had kept both funds, hence `0 new` in the
    // summary below.
    const ok = await run(args, { DATABASE_PATH: databasePath });
    expect(ok.stderr).toBe('');
    expect(ok.code).toBe(0);
    // Not a terminal: the summary only, no progress lines.
    expect(ok.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^Imported into .*: 2 funds \(0 new\), 5 bars/),
    ]);
    const db = openDatabase(databasePath);
    expect(db.prepare('SELECT ticker, data_source FROM etfs ORDER BY ticker').all()).toEqual([
      { ticker: '0050', data_source: 'twse' },
      { ticker: '00679B', data_source: 'tpex' },
    ]);
    db.close();
  });

  // `2025-13-01` has the right digit pattern and is refused only because month 13 does not parse.
  it.each([
    [['--from', '2025-13-01'], '--from must be YYYY-MM-DD'],
    [['--tickers', '0050,../x'], '"../x" is not an ETF code'],
    [['--from', '2025-07-01', '--to', '2025-06-01'], '--from must not be after --to'],
    [['--funds', '0050'], 'unknown argument --funds'],
  ])('refuses %j', (args, message) => {
    expect(() => parseImportArguments(args)).toThrow(message);
  });

  it('exits 2 on a bad argument or setting, before touching the database', async () => {
    const bad = await run(['--tickers', '0050'], {
      DATABASE_PATH: join(dir, 'never.db'),
      TIDEWELL_TWSE_URL: 'ftp://x',
    });
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain('TIDEWELL_TWSE_URL must be an http(s) URL');
  });
});
