import type Database from 'better-sqlite3';
import type { Db } from './database.js';

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Statements are compiled once per database; the SQL texts are fixed, only parameters vary. `Row` is
 * what a row reads as (`stmt<EtfRow>(db, 'SELECT * FROM etfs')`), or the value of a plucked column.
 */
export function stmt<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  // The row type is the caller's word for what its SQL selects.
  return s as Database.Statement<unknown[], Row>;
}
