-- Assistant conversations. user_id is the app's device chat id, not an account.
CREATE TABLE qa_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  locale TEXT NOT NULL,
  ticker TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE qa_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES qa_sessions (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  -- The tool calls of an assistant message: [{"name", "arguments"}].
  tool_calls_json TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX qa_messages_by_session ON qa_messages (session_id, id);
