-- Applied on every start: every statement must be idempotent, so tables added here later also
-- appear in databases created before them.

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  last_name     TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  age           INTEGER,
  gender        TEXT    CHECK (gender IN ('male', 'female')),
  username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  img_path      TEXT,
  status        INTEGER NOT NULL DEFAULT 1,
  user_type     TEXT    NOT NULL CHECK (user_type IN ('teacher', 'student')),
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);

-- Only the SHA-256 of a token is kept: a leaked database file grants no sessions.
CREATE TABLE IF NOT EXISTS tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked     INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
);

CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
