import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** A CSP source for text that a page carries inline: its SHA-256, as browsers compute it. */
function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// Inline scripts only: a script with a src is covered by its origin, and other types are data.
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)(?:\s+type="module")?\s*>([\s\S]*?)<\/script>/gi;

/** The hashes of the inline scripts of an HTML page. */
function inlineScriptHashes(html: string): string[] {
  return [...new Set([...html.matchAll(INLINE_SCRIPT)].map((m) => cspHash(m[1] ?? '')))];
}

/**
 * The inline script hashes of an HTML file, read again whenever the file changes (a rebuild while
 * the service runs), so the policy always matches the page it is sent with.
 */
export function inlineScriptHashesOf(path: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let mtime: number;
    try {
      mtime = statSync(path).mtimeMs;
    } catch {
      return hashes;
    }
    if (mtime !== seen) {
      hashes = inlineScriptHashes(readFileSync(path, 'utf8'));
      seen = mtime;
    }
    return hashes;
  };
}
