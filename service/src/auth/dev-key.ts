import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

const META_KEY = 'dev_identity_signing_key';

/**
 * The HMAC key of development ID tokens: the configured one, or else a random key made once per
 * database, so no two installations share a key and none is written in the code.
 */
export function devSigningKey(db: Db, configured: string | null): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    META_KEY,
    randomBytes(32).toString('base64url'),
  );
  const stored = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(META_KEY);
  return new TextEncoder().encode(String(stored));
}
