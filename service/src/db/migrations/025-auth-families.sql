-- A family is one sign-in and every session it led to. A refresh token presented again within the
-- reuse window starts a sibling session of the same family (both answers' tokens work); presented
-- later, it ends the family. Signing out ends the family too.
ALTER TABLE auth_sessions ADD COLUMN family_id TEXT;
UPDATE auth_sessions SET family_id = id;
CREATE INDEX auth_sessions_by_family ON auth_sessions (family_id);

-- Refresh tokens a refresh replaced, kept while their own refresh window and their family last.
CREATE TABLE auth_spent_refresh_tokens (
  hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  spent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_spent_refresh_tokens_by_family ON auth_spent_refresh_tokens (family_id);

-- Earlier rows did not say when they were spent: outside any window, so presenting them still ends
-- the family.
INSERT INTO auth_spent_refresh_tokens (hash, family_id, user_id, spent_at, expires_at)
SELECT t.hash, s.id, s.user_id, 0, t.expires_at
FROM auth_spent_tokens t JOIN auth_sessions s ON s.id = t.session_id;
DROP TABLE auth_spent_tokens;
