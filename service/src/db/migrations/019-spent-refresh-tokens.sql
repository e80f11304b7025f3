-- Tokens a refresh has replaced, kept while their session lives. One presented again was copied
-- (or stolen), so the whole session, the family of tokens it issued, ends.
CREATE TABLE auth_spent_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_spent_tokens_by_session ON auth_spent_tokens (session_id);
