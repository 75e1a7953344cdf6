// A register of 300 rows, each with its student's notification, sent through the outbox (kept in
// its box on disk first, sent with idempotency keys six at a time, each notification after its
// row) against the same 600 requests sent straight from the services six at a time. Also the
// time a save of one row spends keeping it on the device before anything is sent.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppDeps, type AppDeps } from '../src/core/app_deps';
import type { Outbox } from '../src/core/outbox/outbox';
import { NodeFileSystem } from '../src/core/platform/node/node_file_system';
import { testPorts, testScreens } from '../src/core/platform/testing/test_deps';
import { fetchHttpClient } from '../src/core/platform/web/fetch_http_client';
import { AttendanceService } from '../src/core/services/attendance_service';
import { NotificationService } from '../src/core/services/notification_service';
import { SiloStore } from '../src/core/silo/silo_store';
import { BoxNames, siloAdapters } from '../src/core/storage/silo_boxes';
import { UserSiloModel } from '../src/core/storage/user_silo_model';
import { AppConfig } from '../src/core/utils/config';
import { DateTime } from '../src/core/utils/date_time';
import { startServer, type RunningServer } from '../server/http/app';
import { timed, type BenchmarkFile, type Outcome } from './harness';

/**
 * The seeded student 'first' counts as one of these, so addStudents inserts 299 more, and the
 * circle's capacity of 400 leaves room for them all. With a notification per row this gives 600
 * requests.
 */
const ROWS = 300;
/**
 * Used by direct() alone. The outbox is not given this number, so changing it here changes one
 * side of the comparison and not the other.
 */
const LANES = 6;
const PUT_GOAL_MS = 2;

/**
 * State shared by the functions below: setUp and addStudents fill it in, and the timed functions
 * read it with `!`, so none of them may run before setUp has finished.
 */
let tmp = '';
let server: RunningServer | undefined;
let deps: AppDeps | undefined;
let outbox: Outbox | undefined;
let sessionId = 0;
let circleId = 0;
let students: number[] = [];

const seed = {
  users: [
    { user_type: 'teacher', username: 'bench', email: 'bench@halaqat.test', password: 'teacher123', name: 'معلم', last_name: 'القياس' },
    { user_type: 'student', username: 'first', email: 'first@halaqat.test', password: 'student123', name: 'طالب', last_name: 'أول' },
  ],
  specializations: [{ name: 'القرآن الكريم' }],
  levels: [{ name: 'مبتدئ' }],
  circles: [{ key: 'big', name: 'حلقة الصندوق', teacher: 'bench', specialization: 'القرآن الكريم', level: 'مبتدئ', capacity: 400 }],
  circle_members: [{ circle: 'big', student: 'first', joined_day: -30 }],
  sessions: [{ circle: 'big', day: -1, status: 'completed', time: '16:00', end_time: '17:00' }],
};

/** The other students, written straight into the database: hashing their passwords would time nothing of ours. */
function addStudents(s: RunningServer): void {
  const db = s.db;
  // The one seeded student and its membership serve as templates: the inserts copy its password
  // hash, creation time, circle and joining date.
  const first = db.prepare("SELECT * FROM users WHERE username = 'first'").get() as Record<string, unknown>;
  const member = db.prepare('SELECT * FROM circle_members WHERE student_id = ?').get(first.id) as Record<string, unknown>;
  const user = db.prepare(
    `INSERT INTO users (name, last_name, phone, age, gender, username, email, img_path, status, user_type, password_hash, created_at)
     VALUES ('طالب', ?, '0790000000', 12, 'male', ?, ?, NULL, 1, 'student', ?, ?)`,
  );
  const join = db.prepare('INSERT INTO circle_members (circle_id, student_id, joined_date, status, created_at) VALUES (?, ?, ?, 1, ?)');
  // One transaction commits all the inserts together, or none of them if one fails. Counting
  // starts at 2 because 'first' is already in, so the added usernames run from s2 to s300.
  db.transaction(() => {
    for (let i = 2; i <= ROWS; i++) {
      const id = user.run(`رقم ${i}`, `s${i}`, `s${i}@halaqat.test`, first.password_hash, first.created_at).lastInsertRowid;
      join.run(member.circle_id, id, member.joined_date, member.created_at);
    }
  })();
  // Read after the inserts, so the list holds 'first' and all the added students, in the order
  // they joined the table.
  circleId = Number(member.circle_id);
  sessionId = (db.prepare('SELECT id FROM sessions WHERE circle_id = ?').get(circleId) as { id: number }).id;
  students = (db.prepare('SELECT student_id FROM circle_members WHERE circle_id = ? ORDER BY id').all(circleId) as { student_id: number }[]).map((r) => r.student_id);
}

/** The attendance calls write diagnostic lines, which would time the console: silenced while timed. */
async function quiet<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    // The await matters: returning the bare promise would run the finally block at once and bring
    // the console back while the work was still going on.
    return await work();
  } finally {
    console.log = log;
  }
}

/**
 * Raised at the start of each full run, by either side. Odd rounds send 'absent' and even ones
 * 'present', so a run's rows differ in status from those of the run just before it. keepingOneRow
 * leaves it alone and sends the current status.
 */
let round = 0;
const body = (student: number) => ({ session_id: sessionId, halaqat_id: circleId, student_id: student, status: round % 2 ? 'absent' : 'present' });
const notice = (student: number) => ({ message: `رسالة ${round}`, title: 'تم تسجيل حضورك', type: 'absence', userId: student });

/** Every row and its notification through the outbox, until nothing waits. */
async function throughOutbox(): Promise<number> {
  round++;
  const o = outbox!;
  return timed(async () => {
    const writes = students.flatMap((student) => {
      // The id is reserved before anything is added, so that the notification can name its row in
      // `after` while both are still in the same batch.
      const id = o.reserveId();
      return [
        { id, endpoint: 'createAttendance', params: { body: body(student) }, label: `حضور ${student}`, group: `attendance:${sessionId}:${student}` },
        { endpoint: 'createNotification', params: notice(student), label: `إشعار ${student}`, after: [id] },
      ];
    });
    await o.add(writes);
    // The time covers both keeping the writes and sending them. A run that settles with writes
    // still waiting throws, so it cannot pass as a fast one.
    await o.settled();
    if (o.waitingCount > 0) throw new Error(`${o.waitingCount} writes were not taken`);
  });
}

/** The same requests from the services, six lanes of a row and then its notification. */
async function direct(): Promise<number> {
  round++;
  const attendance = new AttendanceService(deps!);
  const notices = new NotificationService(deps!);
  return timed(async () => {
    // Shared by all the lanes. There is no await between the length check and the increment, so no
    // two lanes take the same student: they start on indexes 0 to 5, and whichever finishes first
    // takes 6.
    let next = 0;
    const lane = async () => {
      while (next < students.length) {
        const student = students[next++];
        const created = await attendance.createAttendance(body(student), null);
        if (!created.ok) throw new Error('a row was refused');
        const n = notice(student);
        await notices.createNotification(n.message, n.title, 'absence', n.userId);
      }
    };
    await Promise.all(Array.from({ length: LANES }, lane));
  });
}

/** A save of one row: its write and its notification kept on the device; the sending is not timed. */
async function keepingOneRow(): Promise<Outcome[]> {
  const o = outbox!;
  const times: number[] = [];
  // An odd count has a true middle: 41 >> 1 is 20, the 21st smallest time. With 300 students, each
  // save is for a different one.
  for (let i = 0; i < 41; i++) {
    const student = students[i % students.length];
    const id = o.reserveId();
    times.push(
      await timed(() =>
        o.add([
          { id, endpoint: 'createAttendance', params: { body: body(student) }, label: `حضور ${student}`, group: `attendance:${sessionId}:${student}` },
          { endpoint: 'createNotification', params: notice(student), label: `إشعار ${student}`, after: [id] },
        ]),
      ),
    );
    // Outside the timed call, so sending is not counted, and awaited so that the next save does
    // not overlap with it.
    await o.settled();
  }
  // Without the comparator, sort would compare the times as text and put 10 before 2.
  times.sort((a, b) => a - b);
  const median = times[times.length >> 1];
  // The goal is checked against the unrounded median, so 2.004 ms prints as 2.00 and still misses
  // it.
  return [{ line: `keeping one row on the device: ${median.toFixed(2)} ms (median of ${times.length}; goal at most ${PUT_GOAL_MS} ms)`, met: median <= PUT_GOAL_MS }];
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = mkdtempSync(join(tmpdir(), 'halaqat-outbox-bench-'));
    const seedFile = join(tmp, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(seed));
    server = await startServer({ dbPath: join(tmp, 'bench.db'), seedFile });
    // Needs the started server's database with the seed already in it, since it copies the seeded
    // student.
    addStudents(server);
    const login = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'bench', password: 'teacher123' }),
    });
    const reply = (await login.json()) as { access_token: string; user: { user_id: number } };
    const store = new SiloStore(new NodeFileSystem(), { log: () => undefined });
    for (const a of siloAdapters) store.registerAdapter(a);
    store.init(join(tmp, 'device'));
    // Every box is open before the store is handed to createAppDeps.
    for (const name of Object.values(BoxNames)) await store.openBox(name);
    deps = createAppDeps({
      config: AppConfig.parse(`API_BASE_URL=${server.url}/api\n`),
      http: fetchHttpClient(),
      store,
      ports: testPorts(),
      screens: testScreens(),
      now: DateTime.now,
    });
    // The login's user id and token are stored before the outbox is opened, so everything timed
    // runs with a signed-in teacher.
    await deps.silo.saveUser(new UserSiloModel(reply.user.user_id, 'معلم', 'القياس', '', 40, 'male', 'bench', null, 1, 'bench@halaqat.test', 'teacher', reply.access_token));
    outbox = await deps.outbox.open();
  },
  comparisons() {
    return [
      {
        name: `${ROWS} rows and their notifications sent`,
        subject: () => quiet(throughOutbox),
        subjectLabel: 'through the outbox',
        baseline: () => quiet(direct),
        baselineLabel: 'straight from the services',
        ratio: 'time',
        goal: 1.3,
        paired: true,
        warmUps: 1,
        repetitions: 7,
        note: 'both send 600 requests to the local backend, six at a time, each notification after its row',
      },
    ];
  },
  figures: () => quiet(keepingOneRow),
  async tearDown() {
    // Closed before its directory, which holds the database, is removed. The `?.` covers a setUp
    // that failed before the server started.
    await server?.close();
    rmSync(tmp, { recursive: true, force: true });
  },
};

export default bench;
