/*
 * Writes a circle's invented past straight into the database and returns a count of the rows it
 * made. The arguments are checked and the circle looked up first, then a single transaction tops
 * up the members and walks the days from oldest to newest. One random stream, seeded from the
 * arguments, decides marks, scores and remarks, so the order of the draws is part of the result:
 * an extra draw anywhere changes all that follows it. Prepared statements and the running counts
 * are shared by the whole loop.
 */
import { addDays, isoInstant, localDate, localMidnight } from '../domain/dates';
import type { Db } from '../domain/db';
import { findCircle } from '../domain/circles';
import { subSpecializations } from '../domain/evaluations';
import { hashPasswordSync } from '../domain/passwords';

// A circle's past, made up in bulk: a run of ended sessions, one a day, each with a mark for every
// student, their evaluations, the circle's own evaluation and the notifications the teacher's
// saves would have sent. For measuring what a year of use costs the screens, not for the demo.

export interface HistoryOptions {
  circleId: number;
  /** Ended sessions to add, one a day, all before the circle's first session (or before today). */
  sessions: number;
  /** Current members the history is about; students are added to the circle up to this many. */
  students: number;
  /**
   * Milliseconds since the epoch; created, updated and ended times are capped at it, so no row
   * claims to have been written in the future.
   */
  now: number;
  /** The added students' password. */
  password?: string;
}

export interface HistorySummary {
  circle_id: number;
  sessions: number;
  /**
   * Null, like the last day, when no sessions were asked for.
   */
  first_day: string | null;
  last_day: string | null;
  /**
   * Members the history covers, both those found and those added.
   */
  students: number;
  added_students: number;
  attendance: number;
  evaluations: number;
  group_evaluations: number;
  notifications: number;
}

const FIRST = ['أحمد', 'محمد', 'عبد الله', 'يوسف', 'إبراهيم', 'فاطمة', 'مريم', 'عائشة', 'خديجة', 'زينب', 'عمر', 'علي', 'حمزة', 'سارة'];
const LAST = ['الخطيب', 'الزهراني', 'العلي', 'الحسيني', 'البدوي', 'القرشي', 'الهاشمي', 'المصري', 'السعدي', 'الأنصاري', 'الشمري'];
const SURAHS = ['الملك', 'القلم', 'الحاقة', 'المعارج', 'نوح', 'الجن', 'المزمل', 'المدثر', 'القيامة', 'الإنسان', 'المرسلات', 'النبأ'];
const LEVELS = ['exllent', 'good', 'accept', 'weak'] as const;
const ABSENCE_NOTES = ['سفر', 'لم يحضر', 'ظرف عائلي'];
const EXCUSES = ['مرض', 'موعد طبي', 'امتحان مدرسي'];

/** The same history from the same arguments: a small linear congruential generator. */
function random(seed: number): () => number {
  // The seed is cut to 32 unsigned bits, and a zero becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    // `Math.imul` gives a signed result; `>>> 0` makes it unsigned, which keeps the returned
    // fraction from 0 up to but not including 1. A negative one would make `pick` index before the
    // start of its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Takes exactly one draw. As a draw is below 1, the index stays inside a non-empty list: 0.75 on
 * four items gives index 3.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)];

/**
 * The delay is set only for "late"; notes are set for "excused" and for some of the "absent".
 */
interface Mark {
  status: 'present' | 'absent' | 'late' | 'excused';
  delay: number | null;
  notes: string | null;
}

/**
 * The first draw splits the marks into about 84% present, 7% late, 6% absent and 3% excused. A
 * draw of 0.9 means late, and a second of 0.5 then gives 5 + 12 = 17 minutes; delays run from 5 to
 * 29.
 */
function markOf(next: () => number): Mark {
  const r = next();
  if (r < 0.84) return { status: 'present', delay: null, notes: null };
  if (r < 0.91) return { status: 'late', delay: 5 + Math.floor(next() * 25), notes: null };
  if (r < 0.97) return { status: 'absent', delay: null, notes: next() < 0.5 ? pick(next, ABSENCE_NOTES) : null };
  return { status: 'excused', delay: null, notes: pick(next, EXCUSES) };
}

const NOTICE_TITLES: Record<Mark['status'], string> = {
  present: 'تم تسجيل حضورك',
  absent: 'غياب عن الحلقة',
  late: 'تأخر عن الحلقة',
  excused: 'عذر مقبول',
};

function noticeOf(mark: Mark, circleName: string, date: string): string {
  switch (mark.status) {
    case 'present':
      return `تم تسجيل حضورك في حلقة ${circleName} بتاريخ ${date}`;
    case 'absent':
      return `لقد تم تسجيل غيابك عن حلقة ${circleName} بتاريخ ${date}`;
    case 'late':
      return `تم تسجيل تأخرك في حلقة ${circleName} لمدة ${mark.delay ?? 0} دقيقة بتاريخ ${date}`;
    case 'excused':
      return `تم تسجيل عذرك عن حضور حلقة ${circleName} — السبب: ${mark.notes ?? ''} بتاريخ ${date}`;
  }
}

/** The instant a session of `date` at "HH:MM" begins here. */
function at(date: string, time: string): number {
  const [h, m] = time.split(':').map(Number);
  // "16:30" is 990 minutes after local midnight.
  return localMidnight(date) + (h * 60 + m) * 60_000;
}

/**
 * Adds the history in one transaction and says what it added. Students the circle lacks are
 * added as new accounts (user names `h<circle>s<n>`), all with one password.
 */
export function seedHistory(db: Db, options: HistoryOptions): HistorySummary {
  const { circleId, sessions, students, now } = options;
  if (!Number.isInteger(sessions) || sessions < 0) throw new Error('sessions must be a whole number of at least 0');
  if (!Number.isInteger(students) || students < 1) throw new Error('students must be a whole number of at least 1');
  const circle = findCircle(db, circleId);
  if (!circle) throw new Error(`no circle with id ${circleId}`);

  // An aggregate query returns one row even for a circle without sessions, holding nulls, so the
  // fallbacks below apply. The day and the time are taken separately over all its sessions.
  const earliest = db.prepare('SELECT min(session_date) AS day, max(session_time) AS time FROM sessions WHERE circle_id = ?').get(circleId) as {
    day: string | null;
    time: string | null;
  };
  const before = earliest.day ?? localDate(now);
  const time = earliest.time ?? '16:00';
  // One hour after the start, minutes kept: "16:30" gives "17:30".
  const endTime = `${String((Number(time.slice(0, 2)) + 1) % 24).padStart(2, '0')}${time.slice(2)}`;
  // With a first session on 2026-01-14 and 3 sessions asked for, the days are 11, 12 and 13
  // January. A second run finds the 11th as the first day and goes further back from there.
  const firstDay = addDays(before, -sessions);
  const subjects = subSpecializations(db, circle.specialization_id).map((s) => s.id);
  // A circle whose specialization has no subdivisions is marked on the specialization itself, so
  // there is at least one subject.
  if (subjects.length === 0) subjects.push(circle.specialization_id);
  const next = random(circleId * 7919 + sessions * 31 + students);

  return db.transaction((): HistorySummary => {
    // Active members only, lowest ids first; those past the limit get no history.
    const members = db
      .prepare('SELECT id, student_id FROM circle_members WHERE circle_id = ? AND status = 1 ORDER BY id LIMIT ?')
      .all(circleId, students) as { id: number; student_id: number }[];
    const added = students - members.length;
    if (added > 0) {
      // Hashed once for all the added accounts rather than once per student.
      const hash = hashPasswordSync(options.password ?? 'student123');
      const created = isoInstant(Math.min(now, localMidnight(firstDay)));
      const joined = addDays(firstDay, -1);
      const user = db.prepare(
        `INSERT INTO users (name, last_name, phone, age, gender, username, email, img_path, status, user_type, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 1, 'student', ?, ?)`,
      );
      const join = db.prepare('INSERT INTO circle_members (circle_id, student_id, joined_date, status, created_at) VALUES (?, ?, ?, 1, ?)');
      for (let i = 0; i < added; i++) {
        // Numbering goes on from the members found: with 3 present and 5 wanted, circle 7 gains
        // h7s004 and h7s005.
        const n = members.length + i + 1;
        const username = `h${circleId}s${String(n).padStart(3, '0')}`;
        const studentId = Number(
          user.run(FIRST[n % FIRST.length], LAST[n % LAST.length], `07900${String(n).padStart(5, '0')}`, 10 + (n % 8), n % 2 ? 'male' : 'female', username, `${username}@halaqat.test`, hash, created)
            .lastInsertRowid,
        );
        // Both ids are kept because attendance and evaluations refer to the membership,
        // notifications to the user.
        members.push({ id: Number(join.run(circleId, studentId, joined, created).lastInsertRowid), student_id: studentId });
      }
    }

    const session = db.prepare(
      `INSERT INTO sessions (circle_id, session_date, session_time, end_date, end_time, session_day, status, notes, room_link, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'completed', NULL, NULL, ?, ?)`,
    );
    const attendance = db.prepare(
      `INSERT INTO attendance (session_id, member_id, status, delay_minutes, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const evaluation = db.prepare(
      `INSERT INTO evaluations (session_id, member_id, specialization_id, participation, performance_from, performance_to, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const group = db.prepare(
      `INSERT INTO group_evaluations (session_id, specialization_id, performance_level, desc_task, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const notice = db.prepare(
      `INSERT INTO notifications (user_id, sender_id, type, title, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const subjectName = db.prepare('SELECT name FROM specializations WHERE id = ?');
    const names = new Map(subjects.map((id) => [id, (subjectName.get(id) as { name: string }).name]));
    const counts = { attendance: 0, evaluations: 0, group: 0, notifications: 0 };
    // A notification is read by its student within the week, or not yet.
    const readBefore = now - 7 * 24 * 60 * 60_000;

    for (let d = 0; d < sessions; d++) {
      const date = addDays(firstDay, d);
      // The days may lie ahead of `now` when the circle's first session does, hence the cap.
      const ended = Math.min(now, at(date, endTime));
      const endedAt = isoInstant(ended);
      const sessionId = Number(session.run(circleId, date, time, date, endTime, date, isoInstant(Math.min(now, localMidnight(date) - 7 * 24 * 60 * 60_000)), endedAt).lastInsertRowid);
      const seen = ended < readBefore ? 'read' : 'unread';
      const noticeDate = `${date} 00:00:00.000`;
      for (const m of members) {
        const mark = markOf(next);
        attendance.run(sessionId, m.id, mark.status, mark.delay, mark.notes, endedAt, endedAt);
        notice.run(m.student_id, circle.teacher_id, 'absence', NOTICE_TITLES[mark.status], noticeOf(mark, circle.name, noticeDate), seen, endedAt, endedAt);
        counts.attendance++;
        counts.notifications++;
        // Absent and excused students get the attendance notice but no evaluation, and use no
        // draws for one.
        if (mark.status === 'absent' || mark.status === 'excused') continue;
        for (const subject of subjects) {
          // The surah moves on by one each day; day 10 with subject 3 gives index 13 % 12 = 1. The
          // group evaluation below uses the same formula, so both name the same surah.
          const surah = SURAHS[(d + subject) % SURAHS.length];
          const from = 1 + Math.floor(next() * 10);
          // Scores run from 4 to 10, matching the "out of 10" in the message.
          const participation = 4 + Math.floor(next() * 7);
          const notes = next() < 0.3 ? pick(next, ['أحسنت', 'يحتاج إلى مراجعة', 'تلاوة متقنة', 'أخطاء في المدود']) : null;
          evaluation.run(sessionId, m.id, subject, participation, `${surah} ${from}`, `${surah} ${from + 5 + Math.floor(next() * 10)}`, notes, endedAt, endedAt);
          notice.run(
            m.student_id,
            circle.teacher_id,
            'evaluation',
            'تقييم جديد',
            `تم تقييمك في ${names.get(subject)} بدرجة ${participation} من 10${notes === null ? '' : ` — ملاحظات: ${notes}`}`,
            seen,
            endedAt,
            endedAt,
          );
          counts.evaluations++;
          counts.notifications++;
        }
      }
      // Written for every session and subject, even if nobody attended.
      for (const subject of subjects) {
        group.run(sessionId, subject, pick(next, LEVELS), `${names.get(subject)}: سورة ${SURAHS[(d + subject) % SURAHS.length]}`, next() < 0.5 ? 'أغلب الطلاب أتموا المقدار' : '', endedAt, endedAt);
        counts.group++;
      }
    }

    return {
      circle_id: circleId,
      sessions,
      first_day: sessions > 0 ? firstDay : null,
      last_day: sessions > 0 ? addDays(before, -1) : null,
      students: members.length,
      added_students: Math.max(0, added),
      attendance: counts.attendance,
      evaluations: counts.evaluations,
      group_evaluations: counts.group,
      notifications: counts.notifications,
    };
  })();
}
