/*
 * Keeps the marks given in a session, both per member and for the session as a whole. The two
 * kinds follow the same path: an upsert looks for a row under its natural key, passes a match to
 * the update function or inserts a new row, and reports which of the two happened. The toApi
 * functions then build the reply from a row, reading the related rows afresh. Values are written
 * as they come in, so MAX_MARK, GROUP_LEVELS and isTaughtIn are there for callers to apply
 * beforehand, and the caller also supplies the timestamps.
 */
import { findMembership } from './circles';
import type { Db } from './db';
import { findSession, toApiNestedSession, toApiSessionFields } from './sessions';

/** Marks are out of 10, like the notification the student gets says. */
export const MAX_MARK = 10;
export const GROUP_LEVELS = ['exllent', 'good', 'accept', 'weak'] as const;

export interface EvaluationRow {
  id: number;
  session_id: number;
  member_id: number;
  specialization_id: number;
  participation: number;
  performance_from: string;
  performance_to: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * There is no member_id, because the row speaks for the session as a whole. Unlike an evaluation's
 * notes, note is typed as always present.
 */
export interface GroupEvaluationRow {
  id: number;
  session_id: number;
  specialization_id: number;
  performance_level: string;
  desc_task: string;
  note: string;
  created_at: string;
  updated_at: string;
}

interface SpecializationRow {
  id: number;
  name: string;
  parent_id: number | null;
}

export function findSpecialization(db: Db, id: number): SpecializationRow | undefined {
  return db.prepare('SELECT id, name, parent_id FROM specializations WHERE id = ?').get(id) as SpecializationRow | undefined;
}

export function subSpecializations(db: Db, parentId: number): SpecializationRow[] {
  return db.prepare('SELECT id, name, parent_id FROM specializations WHERE parent_id = ? ORDER BY id').all(parentId) as SpecializationRow[];
}

/** A circle is evaluated in its own subject or one of that subject's sub-specializations. */
export function isTaughtIn(db: Db, circleSpecializationId: number, specializationId: number): boolean {
  // Looks one level up only. For a circle in specialization 3, this accepts 3 itself and a row
  // whose parent_id is 3, but not a grandchild whose parent_id is 7, even when 7 sits under 3. An
  // unknown id gives false.
  const s = findSpecialization(db, specializationId);
  return s !== undefined && (s.id === circleSpecializationId || s.parent_id === circleSpecializationId);
}

export function findEvaluation(db: Db, id: number): EvaluationRow | undefined {
  return db.prepare('SELECT * FROM evaluations WHERE id = ?').get(id) as EvaluationRow | undefined;
}

/** With a specialization, that one's evaluation; without, the first one given. */
export function evaluationOf(db: Db, sessionId: number, memberId: number, specializationId: number | null): EvaluationRow | undefined {
  if (specializationId !== null) {
    return db
      .prepare('SELECT * FROM evaluations WHERE session_id = ? AND member_id = ? AND specialization_id = ?')
      .get(sessionId, memberId, specializationId) as EvaluationRow | undefined;
  }
  // Updates leave the id alone, so editing a later evaluation does not change which one is
  // returned here.
  return db.prepare('SELECT * FROM evaluations WHERE session_id = ? AND member_id = ? ORDER BY id LIMIT 1').get(sessionId, memberId) as
    | EvaluationRow
    | undefined;
}

/**
 * Sorted by specialization rather than by id, so the list does not depend on the order in which
 * the marks were entered. Gives an empty array when there are none.
 */
export function evaluationsOf(db: Db, sessionId: number, memberId: number): EvaluationRow[] {
  return db.prepare('SELECT * FROM evaluations WHERE session_id = ? AND member_id = ? ORDER BY specialization_id').all(sessionId, memberId) as EvaluationRow[];
}

/**
 * The id comes from the database and both times from the `at` argument, so callers cannot set them
 * through the values.
 */
export type EvaluationValues = Omit<EvaluationRow, 'id' | 'created_at' | 'updated_at'>;

/** One evaluation per session, member and sub-specialization: a second create updates it. */
export function upsertEvaluation(db: Db, v: EvaluationValues, at: string): { id: number; created: boolean } {
  // better-sqlite3 runs synchronously, so no other request in this process can slip in between
  // this lookup and the write that follows. The specialization is never null here, so the lookup
  // uses the full three-part key.
  const existing = evaluationOf(db, v.session_id, v.member_id, v.specialization_id);
  if (existing) {
    updateEvaluation(db, existing.id, v, at);
    return { id: existing.id, created: false };
  }
  // `at` is bound twice, so created_at and updated_at are equal until the first update.
  const id = db
    .prepare(
      `INSERT INTO evaluations (session_id, member_id, specialization_id, participation, performance_from, performance_to, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(v.session_id, v.member_id, v.specialization_id, v.participation, v.performance_from, v.performance_to, v.notes, at, at).lastInsertRowid;
  // The driver types lastInsertRowid as number or bigint; converting it keeps the id comparable
  // with those read from rows.
  return { id: Number(id), created: true };
}

/**
 * Ignores the session_id and member_id in `v`: an update can change the specialization but cannot
 * move an evaluation to another session or member. created_at stays as it was, and an id without a
 * row changes nothing and raises no error.
 */
export function updateEvaluation(db: Db, id: number, v: EvaluationValues, at: string): void {
  db.prepare(
    `UPDATE evaluations SET specialization_id = ?, participation = ?, performance_from = ?, performance_to = ?, notes = ?, updated_at = ?
      WHERE id = ?`,
  ).run(v.specialization_id, v.participation, v.performance_from, v.performance_to, v.notes, at, id);
}

function toApiSpecialization(s: SpecializationRow) {
  return { specialization_id: s.id, name: s.name, parent_id: s.parent_id };
}

export function toApiSubSpecialization(s: SpecializationRow) {
  return toApiSpecialization(s);
}

/**
 * Each call runs three lookups, so a list of 20 evaluations costs 60 small queries. The membership
 * is found by id whatever its status, so marks of a student who has left the circle can still be
 * shown. The `!` only quiets the compiler: a missing membership would throw when its fields are
 * read.
 */
export function toApiEvaluation(db: Db, e: EvaluationRow) {
  const member = findMembership(db, e.member_id)!;
  const session = findSession(db, e.session_id);
  // The reply carries the specialization as a list of at most one entry, which is empty when the
  // lookup finds nothing.
  const specialization = findSpecialization(db, e.specialization_id);
  return {
    id: e.id,
    halaqat_member_id: e.member_id,
    session_id: e.session_id,
    specialization_id: e.specialization_id,
    participation: e.participation,
    performance_from: e.performance_from,
    performance_to: e.performance_to,
    notes: e.notes,
    created_at: e.created_at,
    updated_at: e.updated_at,
    halaqat_member: { id: member.id, joined_date: member.joined_date, status: member.status, created_at: member.created_at },
    session: session ? toApiNestedSession(session) : null,
    specialization: specialization ? [toApiSpecialization(specialization)] : [],
  };
}

export function findGroupEvaluation(db: Db, id: number): GroupEvaluationRow | undefined {
  return db.prepare('SELECT * FROM group_evaluations WHERE id = ?').get(id) as GroupEvaluationRow | undefined;
}

/**
 * The id settles ties, which gives a fixed order; without one, neighbouring pages could repeat or
 * skip rows. With limit 10 and offset 20 this returns the 21st to 30th rows, and an offset past
 * the end gives an empty array.
 */
export function groupEvaluationsOfSession(db: Db, sessionId: number, limit: number, offset: number): GroupEvaluationRow[] {
  return db
    .prepare('SELECT * FROM group_evaluations WHERE session_id = ? ORDER BY specialization_id, id LIMIT ? OFFSET ?')
    .all(sessionId, limit, offset) as GroupEvaluationRow[];
}

/**
 * Uses the same filter as groupEvaluationsOfSession, so the count is the total across its pages.
 * An aggregate without GROUP BY yields one row even for an empty session, so `.n` can be read
 * without a check.
 */
export function countGroupEvaluations(db: Db, sessionId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM group_evaluations WHERE session_id = ?').get(sessionId) as { n: number }).n;
}

export interface GroupValues {
  session_id: number;
  specialization_id: number;
  performance_level: string;
  desc_task: string;
  note: string;
}

/** A session has one group evaluation per specialization. */
export function groupEvaluationOf(db: Db, sessionId: number, specializationId: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM group_evaluations WHERE session_id = ? AND specialization_id = ?').get(sessionId, specializationId) as
    | { id: number }
    | undefined;
}

/**
 * Works like upsertEvaluation, but the key is session and specialization only. `created: false`
 * means that an existing row was overwritten and kept its id.
 */
export function upsertGroupEvaluation(db: Db, v: GroupValues, at: string): { id: number; created: boolean } {
  const existing = groupEvaluationOf(db, v.session_id, v.specialization_id);
  if (existing) {
    updateGroupEvaluation(db, existing.id, v, at);
    return { id: existing.id, created: false };
  }
  const id = db
    .prepare(
      `INSERT INTO group_evaluations (session_id, specialization_id, performance_level, desc_task, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(v.session_id, v.specialization_id, v.performance_level, v.desc_task, v.note, at, at).lastInsertRowid;
  return { id: Number(id), created: true };
}

/**
 * The session_id in `v` is not written, so a group evaluation stays with the session it was
 * created for.
 */
export function updateGroupEvaluation(db: Db, id: number, v: GroupValues, at: string): void {
  db.prepare('UPDATE group_evaluations SET specialization_id = ?, performance_level = ?, desc_task = ?, note = ?, updated_at = ? WHERE id = ?').run(
    v.specialization_id,
    v.performance_level,
    v.desc_task,
    v.note,
    at,
    id,
  );
}

/** The group reply's ids sit under keys that end in a blank, as the client reads them. */
export function toApiGroupEvaluation(db: Db, g: GroupEvaluationRow) {
  // Both rows must exist. There is no null fallback as in toApiEvaluation, so a missing session or
  // specialization throws while the reply is being built.
  const s = findSession(db, g.session_id)!;
  const subject = findSpecialization(db, g.specialization_id)!;
  return {
    group_performance_id: g.id,
    performance_level: g.performance_level,
    desc_task: g.desc_task,
    note: g.note,
    session: { 'session_id ': s.id, ...toApiSessionFields(s) },
    specialization: { 'specialization_id ': subject.id, name: subject.name, parent_id: subject.parent_id },
  };
}
