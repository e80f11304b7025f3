-- Which client (a digest of its address) started each assistant session, so sessions and messages
-- can be bounded per client; and the orders in which the oldest go first.
ALTER TABLE qa_sessions ADD COLUMN client TEXT;
CREATE INDEX qa_sessions_by_client ON qa_sessions (client, updated_at);
CREATE INDEX qa_sessions_by_use ON qa_sessions (updated_at);
