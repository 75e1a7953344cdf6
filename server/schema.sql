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
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);

-- A sub-specialization (the part of a subject a student is evaluated in) names its subject as
-- parent; circles are opened for a subject, evaluations are kept per sub-specialization.
CREATE TABLE IF NOT EXISTS specializations (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  parent_id  INTEGER REFERENCES specializations (id),
  created_at TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS specializations_parent ON specializations (parent_id);

CREATE TABLE IF NOT EXISTS levels (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  note       TEXT,
  created_at TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS circles (
  id                INTEGER PRIMARY KEY,
  name              TEXT    NOT NULL,
  teacher_id        INTEGER NOT NULL REFERENCES users (id),
  specialization_id INTEGER NOT NULL REFERENCES specializations (id),
  level_id          INTEGER NOT NULL REFERENCES levels (id),
  capacity          INTEGER NOT NULL DEFAULT 20 CHECK (capacity > 0),
  -- 0: the circle no longer meets; it stays for its history.
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at        TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS circles_teacher ON circles (teacher_id);

-- Attendance and evaluations hang on the membership, not on the student, so a student who
-- leaves a circle (status 0) keeps that circle's history while losing access to it.
CREATE TABLE IF NOT EXISTS circle_members (
  id          INTEGER PRIMARY KEY,
  circle_id   INTEGER NOT NULL REFERENCES circles (id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joined_date TEXT    NOT NULL CHECK (date(joined_date) IS joined_date),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at  TEXT    NOT NULL,
  UNIQUE (circle_id, student_id)
);

CREATE INDEX IF NOT EXISTS circle_members_student ON circle_members (student_id);

-- Dates are calendar dates and times wall-clock "HH:MM" where the circle meets: a session at
-- 16:00 stays at 16:00 whatever zone a device is set to.
CREATE TABLE IF NOT EXISTS sessions (
  id           INTEGER PRIMARY KEY,
  circle_id    INTEGER NOT NULL REFERENCES circles (id) ON DELETE CASCADE,
  session_date TEXT    NOT NULL CHECK (date(session_date) IS session_date),
  session_time TEXT    CHECK (session_time IS NULL OR time(session_time) IS session_time || ':00'),
  end_date     TEXT    CHECK (end_date IS NULL OR date(end_date) IS end_date),
  end_time     TEXT    CHECK (end_time IS NULL OR time(end_time) IS end_time || ':00'),
  -- The reports group attendance by this text, which holds the calendar date.
  session_day  TEXT,
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed')),
  notes        TEXT,
  room_link    TEXT,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL,
  deleted_at   TEXT
);

CREATE INDEX IF NOT EXISTS sessions_circle_date ON sessions (circle_id, session_date);

CREATE TABLE IF NOT EXISTS attendance (
  id            INTEGER PRIMARY KEY,
  session_id    INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES circle_members (id) ON DELETE CASCADE,
  status        TEXT    NOT NULL CHECK (status IN ('present', 'absent', 'late', 'excused')),
  delay_minutes INTEGER CHECK (delay_minutes IS NULL OR delay_minutes >= 0),
  -- The teacher's note; for an excused absence, its reason.
  notes         TEXT,
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL,
  UNIQUE (session_id, member_id)
);

CREATE INDEX IF NOT EXISTS attendance_member ON attendance (member_id);

-- One per student, session and sub-specialization; participation is a mark out of 10.
CREATE TABLE IF NOT EXISTS evaluations (
  id                INTEGER PRIMARY KEY,
  session_id        INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  member_id         INTEGER NOT NULL REFERENCES circle_members (id) ON DELETE CASCADE,
  specialization_id INTEGER NOT NULL REFERENCES specializations (id),
  participation     INTEGER NOT NULL CHECK (participation BETWEEN 0 AND 10),
  performance_from  TEXT    NOT NULL DEFAULT '',
  performance_to    TEXT    NOT NULL DEFAULT '',
  notes             TEXT,
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL,
  UNIQUE (session_id, member_id, specialization_id)
);

CREATE INDEX IF NOT EXISTS evaluations_member ON evaluations (member_id);

-- How the circle as a whole did; "exllent" is spelt as the client sends and compares it.
CREATE TABLE IF NOT EXISTS group_evaluations (
  id                INTEGER PRIMARY KEY,
  session_id        INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  specialization_id INTEGER NOT NULL REFERENCES specializations (id),
  performance_level TEXT    NOT NULL CHECK (performance_level IN ('exllent', 'good', 'accept', 'weak')),
  desc_task         TEXT    NOT NULL DEFAULT '',
  note              TEXT    NOT NULL DEFAULT '',
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL,
  UNIQUE (session_id, specialization_id)
);

CREATE TABLE IF NOT EXISTS notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sender_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  type       TEXT    NOT NULL CHECK (type IN ('absence', 'evaluation')),
  title      TEXT    NOT NULL,
  message    TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read')),
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  deleted_at TEXT
);

CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at);

-- "path_url" is either a file under the storage directory ("uploads/...") or the name of an
-- image packaged with the client.
CREATE TABLE IF NOT EXISTS sliders (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  path_url   TEXT    NOT NULL,
  link       TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  deleted_at TEXT
);

-- The library: a tree of categories, each holding files. "file_path" is a path under the storage
-- directory, sent as stored; the client turns it into an address.
CREATE TABLE IF NOT EXISTS library_categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES library_categories (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS library_categories_parent ON library_categories (parent_id, sort_order);

CREATE TABLE IF NOT EXISTS library_contents (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES library_categories (id) ON DELETE CASCADE,
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  file_type   TEXT    NOT NULL CHECK (file_type IN ('pdf', 'audio', 'video')),
  file_path   TEXT    NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS library_contents_category ON library_contents (category_id, sort_order);

-- A student's learning profile: at most one per user, so a second create for the same user updates it.
CREATE TABLE IF NOT EXISTS student_profiles (
  id                          INTEGER PRIMARY KEY,
  user_id                     INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  memorization_level          TEXT    CHECK (memorization_level IN ('beginner', 'intermediate', 'advanced', 'hafiz')),
  memorized_parts             TEXT    NOT NULL DEFAULT '',
  tajweed_level               TEXT    CHECK (tajweed_level IN ('weak', 'average', 'good', 'excellent')),
  recitation_accuracy_rating  INTEGER CHECK (recitation_accuracy_rating BETWEEN 1 AND 4),
  knows_recitation_accuracy   INTEGER NOT NULL DEFAULT 0 CHECK (knows_recitation_accuracy IN (0, 1)),
  understanding_level         TEXT    CHECK (understanding_level IN ('weak', 'average', 'good')),
  aptitude_test_score         REAL    CHECK (aptitude_test_score BETWEEN 0 AND 100),
  has_visual_difficulty       INTEGER NOT NULL DEFAULT 0 CHECK (has_visual_difficulty IN (0, 1)),
  has_hearing_difficulty      INTEGER NOT NULL DEFAULT 0 CHECK (has_hearing_difficulty IN (0, 1)),
  parent_notes                TEXT    NOT NULL DEFAULT '',
  native_language             TEXT    CHECK (native_language IN ('arabic', 'english', 'other')),
  speaks_arabic               INTEGER NOT NULL DEFAULT 0 CHECK (speaks_arabic IN (0, 1)),
  can_read_arabic             INTEGER NOT NULL DEFAULT 0 CHECK (can_read_arabic IN (0, 1)),
  arabic_understanding_level  TEXT    CHECK (arabic_understanding_level IN ('weak', 'average', 'good')),
  can_read_with_tashkeel      INTEGER NOT NULL DEFAULT 0 CHECK (can_read_with_tashkeel IN (0, 1)),
  created_at                  TEXT    NOT NULL,
  updated_at                  TEXT    NOT NULL
);

-- The answer given to a write sent with an Idempotency-Key, per caller, so that a client that
-- never saw the answer can send the write again and get the same answer without a second effect.
CREATE TABLE IF NOT EXISTS idempotent_replies (
  scope        TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  fingerprint  TEXT    NOT NULL,
  status       INTEGER NOT NULL,
  body         TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);

CREATE INDEX IF NOT EXISTS idempotent_replies_age ON idempotent_replies (created_at);
CREATE INDEX IF NOT EXISTS idempotent_replies_caller ON idempotent_replies (scope, created_at);
