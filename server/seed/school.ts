/*
 * Loads the school's subjects, levels, circles, memberships and sessions, then the records kept
 * about ended sessions. Sections store new ids in the context under natural keys and later rows
 * look them up there, so a row can refer only to something already inserted. The record sections
 * share helpers that read the session, subject and membership back from the database to check that
 * they belong together. A failed check throws, and the transaction in seedDatabase then undoes the
 * rows written so far.
 */
import { addDays, isClockTime, isoInstant, localDate, localMidnight } from '../domain/dates';
import type { Db } from '../domain/db';
import { findUserById, isTeacher } from '../domain/users';
import { SeedRow } from './fields';
import type { SeedContext, SeedSection } from './seed';

/*
 * Dates in these sections are day offsets from the day the database is created ("day": -1 is
 * yesterday), so a demo database always has last week's sessions, today's and next week's.
 */

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Labels each row with its section and index, so an error in the third circle starts with "seed:
 * circles[2]:".
 */
function each(section: string, rows: Record<string, unknown>[], fn: (row: SeedRow) => void): void {
  rows.forEach((row, i) => fn(new SeedRow(row, `${section}[${i}]`)));
}

/**
 * The offset is required and must be whole: 0 is the day of seeding, -1 the day before.
 */
function dayOf(ctx: SeedContext, row: SeedRow, key: string): string {
  return addDays(localDate(ctx.now), row.int(key));
}

/**
 * Comparing two booleans covers both types in one test: a teacher named where a student is wanted
 * gives true against false and fails. An unknown user name has already thrown in ctx.ref, so the
 * lookup by id is asserted to succeed.
 */
function userOfType(db: Db, ctx: SeedContext, row: SeedRow, key: string, type: 'teacher' | 'student'): number {
  const id = ctx.ref('users', row.text(key));
  if (isTeacher(findUserById(db, id)!) !== (type === 'teacher')) row.fail(`"${key}" must name a ${type}`);
  return id;
}

const specializations: SeedSection = {
  name: 'specializations',
  apply(db, rows, ctx) {
    const created = isoInstant(ctx.now);
    each('specializations', rows, (row) => {
      // A parent must stand earlier in the same list, since its id is remembered only after its
      // own row is inserted.
      const parent = row.has('parent') ? ctx.ref('specializations', row.text('parent')) : null;
      const name = row.text('name');
      const id = db.prepare('INSERT INTO specializations (name, parent_id, created_at) VALUES (?, ?, ?)').run(name, parent, created).lastInsertRowid;
      // The name is the key, so a repeated name is refused even under a different parent.
      ctx.remember('specializations', name, Number(id));
    });
  },
};

const levels: SeedSection = {
  name: 'levels',
  apply(db, rows, ctx) {
    const created = isoInstant(ctx.now);
    each('levels', rows, (row) => {
      const name = row.text('name');
      const id = db.prepare('INSERT INTO levels (name, note, created_at) VALUES (?, ?, ?)').run(name, row.optText('note'), created).lastInsertRowid;
      ctx.remember('levels', name, Number(id));
    });
  },
};

const circles: SeedSection = {
  name: 'circles',
  apply(db, rows, ctx) {
    const created = isoInstant(ctx.now);
    each('circles', rows, (row) => {
      const id = db
        .prepare(
          `INSERT INTO circles (name, teacher_id, specialization_id, level_id, capacity, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.text('name'),
          userOfType(db, ctx, row, 'teacher', 'teacher'),
          ctx.ref('specializations', row.text('specialization')),
          ctx.ref('levels', row.text('level')),
          row.int('capacity', 20),
          row.int('status', 1),
          created,
        ).lastInsertRowid;
      // Later rows find a circle by this separate key, not by its display name.
      ctx.remember('circles', row.text('key'), Number(id));
    });
  },
};

const members: SeedSection = {
  name: 'circle_members',
  apply(db, rows, ctx) {
    each('circle_members', rows, (row) => {
      const joined = dayOf(ctx, row, 'joined_day');
      // The membership is created at the start of the joining day, capped at the moment of seeding
      // so that a future "joined_day" does not give a creation time later than now.
      db.prepare('INSERT INTO circle_members (circle_id, student_id, joined_date, status, created_at) VALUES (?, ?, ?, ?, ?)').run(
        ctx.ref('circles', row.text('circle')),
        userOfType(db, ctx, row, 'student', 'student'),
        joined,
        row.int('status', 1),
        isoInstant(Math.min(ctx.now, localMidnight(joined))),
      );
    });
  },
};

const sessions: SeedSection = {
  name: 'sessions',
  apply(db, rows, ctx) {
    each('sessions', rows, (row) => {
      const circleKey = row.text('circle');
      const circleId = ctx.ref('circles', circleKey);
      const date = dayOf(ctx, row, 'day');
      const time = row.optText('time');
      const endTime = row.optText('end_time');
      // A time left out stays null and skips the check. Looping over pairs lets the error name
      // whichever field is wrong.
      for (const [key, value] of [['time', time], ['end_time', endTime]] as const) {
        if (value !== null && !isClockTime(value)) row.fail(`"${key}" must be "HH:MM"`);
      }
      const status = row.oneOf('status', ['pending', 'completed'] as const);
      // Planned a week ahead; an ended session was last changed when it ended.
      const createdMs = Math.min(ctx.now, localMidnight(date) - 7 * dayMs);
      // A session two days ahead counts as created five days ago; one eight days ahead would come
      // out as tomorrow, so it is capped at now.
      const created = isoInstant(createdMs);
      // A completed session from yesterday gets the midnight that ended that day. For one dated
      // today that midnight is still to come, so now is used. The outer Math.max keeps the update
      // from preceding the creation. A pending session counts as unchanged since it was created.
      const updated = status === 'completed' ? isoInstant(Math.max(createdMs, Math.min(ctx.now, localMidnight(addDays(date, 1))))) : created;
      // The one date fills session_date, end_date and session_day, so a seeded session starts and
      // ends on the same day.
      const id = db
        .prepare(
          `INSERT INTO sessions (circle_id, session_date, session_time, end_date, end_time, session_day, status, notes, room_link, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(circleId, date, time, date, endTime, date, status, row.optText('notes'), row.optText('room_link'), created, updated).lastInsertRowid;
      // Without a key of its own, a session of circle "main" on day -1 becomes "main@-1". A second
      // such session on that day would be refused as a duplicate, so it needs an explicit key.
      const key = row.has('key') ? row.text('key') : `${circleKey}@${row.int('day')}`;
      ctx.remember('sessions', key, Number(id));
    });
  },
};

/**
 * What the record sections need from a session, along with its seed key, which is used in error
 * messages.
 */
interface EndedSession {
  id: number;
  key: string;
  circle_id: number;
  /**
   * Taken from the session's circle through the join; marks are checked against it.
   */
  specialization_id: number;
  /**
   * Copied into the records as both creation and update time, so they carry the session's last
   * change and not the moment of seeding.
   */
  updated_at: string;
}

/** A session that has ended, for the records kept about it. */
function endedSession(db: Db, ctx: SeedContext, row: SeedRow): EndedSession {
  const key = row.text('session');
  const session = db
    .prepare('SELECT s.id, s.status, s.circle_id, c.specialization_id, s.updated_at FROM sessions s JOIN circles c ON c.id = s.circle_id WHERE s.id = ?')
    .get(ctx.ref('sessions', key)) as EndedSession & { status: string };
  if (session.status !== 'completed') row.fail(`session "${key}" has not ended; only ended sessions have records`);
  return { ...session, key };
}

/** The circle's subject itself, or one of its sub-specializations. */
function specializationFor(db: Db, ctx: SeedContext, row: SeedRow, session: EndedSession): number {
  const id = ctx.ref('specializations', row.text('specialization'));
  // Only the direct parent is read. If the circle teaches A, then A and a child B pass, but a C
  // under B is refused.
  const parent = (db.prepare('SELECT parent_id FROM specializations WHERE id = ?').get(id) as { parent_id: number | null }).parent_id;
  if (id !== session.specialization_id && parent !== session.specialization_id) {
    row.fail(`"${row.text('specialization')}" is not taught in the circle of session "${session.key}"`);
  }
  return id;
}

/**
 * Turns a user name into the membership id under which marks are stored. The circle is part of the
 * query, so a membership in another circle does not count.
 */
function memberOf(db: Db, ctx: SeedContext, row: SeedRow, session: EndedSession, student: string): number {
  const member = db
    .prepare('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?')
    .get(session.circle_id, ctx.ref('users', student)) as { id: number } | undefined;
  if (!member) row.fail(`"${student}" is not a member of the circle of session "${session.key}"`);
  return member.id;
}

/** A mark is either a bare value or an object that holds it under `key` with further fields. */
function entries(row: SeedRow, key: string, valueKey: string): [string, SeedRow][] {
  return Object.entries(row.object(key)).map(([student, value]) => {
    // A bare 8 under "scores" becomes { participation: 8 }, so callers read both forms alike. Null
    // and arrays are wrapped as well and then fail the caller's check of that field.
    const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { [valueKey]: value };
    return [student, new SeedRow(fields, `${row.text('session')} ${key}.${student}`)];
  });
}

const attendance: SeedSection = {
  name: 'attendance',
  apply(db, rows, ctx) {
    const insert = db.prepare(
      `INSERT INTO attendance (session_id, member_id, status, delay_minutes, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    each('attendance', rows, (row) => {
      const session = endedSession(db, ctx, row);
      for (const [student, mark] of entries(row, 'marks', 'status')) {
        const status = mark.oneOf('status', ['present', 'absent', 'late', 'excused'] as const);
        // The delay is read whatever the status is, and null is stored when it is absent.
        const delay = mark.has('delay_minutes') ? mark.int('delay_minutes') : null;
        insert.run(session.id, memberOf(db, ctx, row, session, student), status, delay, mark.optText('notes'), session.updated_at, session.updated_at);
      }
    });
  },
};

const evaluations: SeedSection = {
  name: 'evaluations',
  apply(db, rows, ctx) {
    const insert = db.prepare(
      `INSERT INTO evaluations (session_id, member_id, specialization_id, participation, performance_from, performance_to, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    each('evaluations', rows, (row) => {
      const session = endedSession(db, ctx, row);
      // One specialization covers all the scores in a row, so marks in a second subject need a
      // second row.
      const specialization = specializationFor(db, ctx, row, session);
      for (const [student, score] of entries(row, 'scores', 'participation')) {
        const participation = score.int('participation');
        // Fractions were already refused by int, so only the range is left to test; 0 and 10 both
        // pass.
        if (participation < 0 || participation > 10) score.fail('"participation" is a mark from 0 to 10');
        insert.run(
          session.id,
          memberOf(db, ctx, row, session, student),
          specialization,
          participation,
          score.optText('from') ?? '',
          score.optText('to') ?? '',
          score.optText('notes'),
          session.updated_at,
          session.updated_at,
        );
      }
    });
  },
};

const groupEvaluations: SeedSection = {
  name: 'group_evaluations',
  apply(db, rows, ctx) {
    const insert = db.prepare(
      `INSERT INTO group_evaluations (session_id, specialization_id, performance_level, desc_task, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    each('group_evaluations', rows, (row) => {
      const session = endedSession(db, ctx, row);
      // This record describes the session as a whole, so no membership is looked up.
      insert.run(
        session.id,
        specializationFor(db, ctx, row, session),
        row.oneOf('performance_level', ['exllent', 'good', 'accept', 'weak'] as const),
        row.optText('desc_task') ?? '',
        row.optText('note') ?? '',
        session.updated_at,
        session.updated_at,
      );
    });
  },
};

/** In the order they refer to each other. */
export const schoolSections: SeedSection[] = [specializations, levels, circles, members, sessions, attendance, evaluations, groupEvaluations];
