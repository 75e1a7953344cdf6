// The attendance register of a circle of 300 students in the built app, in headless Chromium on a
// phone viewport with a 4x slower CPU: opening it to a filled table, marking every row absent with
// apply-to-all, and scrolling the table. Each is set against the same table drawn as plain HTML in
// the same page, the cost of the DOM alone.

import { rm } from 'node:fs/promises';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { RunningServer } from '../server/http/app';
import type { BenchmarkFile, Comparison } from './harness';
import { launchBrowser, signInOn, startAppSite } from './app_bench';

/**
 * Runs each timed action as script text inside one shared page, so the milliseconds come from the
 * page's own clock and leave out the round trip to the browser. setUp must come first: it fills
 * the module's handles and leaves the register open, which marking and scrolling need and each
 * opening restores. The app's side takes the plain table off the page before it is timed; the
 * plain side lays that table over the app. Figures gathered during the runs feed the notes.
 */
const CPU_SLOWDOWN = 4;
/**
 * Counts the seeded student too, so addStudents inserts 299. The selectors look for an
 * aria-rowcount of STUDENTS + 1, here 301.
 */
const STUDENTS = 300;
/**
 * Appears only in the note of the marking comparison; the result the harness returns rests on that
 * comparison's ratio goal.
 */
const MARK_GOAL_MS = 100;
/**
 * The first half scrolls down and the second half back up: 45 frames of 40 px go 1800 px down,
 * then return. Keep it even so that both halves match.
 */
const SCROLL_FRAMES = 90;
const CIRCLE = 'حلقة الثلاثمئة';
const FIRST = ['أحمد', 'محمد', 'عبد الله', 'يوسف', 'إبراهيم', 'فاطمة', 'مريم', 'عائشة', 'خديجة', 'زينب', 'عمر', 'علي'];
const LAST = ['الخطيب', 'الزهراني', 'العلي', 'الحسيني', 'البدوي', 'القرشي', 'الهاشمي', 'المصري', 'السعدي', 'الأنصاري'];

let tmp = '';
let server: RunningServer | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
/**
 * Holds one figure per scroll run, warm-ups included, since the scroll functions cannot tell a
 * warm-up from a measured run.
 */
let longestFrames: { subject: number[]; baseline: number[] } = { subject: [], baseline: [] };

/**
 * Only one student is seeded; addStudents copies that row and its membership for the rest. The
 * capacity of 400 leaves room for all 300.
 */
const seed = {
  users: [
    { user_type: 'teacher', username: 'bench', email: 'bench@halaqat.test', password: 'teacher123', name: 'معلم', last_name: 'القياس' },
    { user_type: 'student', username: 'first', email: 'first@halaqat.test', password: 'student123', name: 'طالب', last_name: 'أول' },
  ],
  specializations: [{ name: 'القرآن الكريم' }],
  levels: [{ name: 'مبتدئ' }],
  circles: [{ key: 'big', name: CIRCLE, teacher: 'bench', specialization: 'القرآن الكريم', level: 'مبتدئ', capacity: 400 }],
  circle_members: [{ circle: 'big', student: 'first', joined_day: -30 }],
  sessions: [
    { circle: 'big', day: -1, status: 'completed', time: '16:00', end_time: '17:00' },
    { circle: 'big', day: 1, status: 'pending', time: '16:00', end_time: '17:00' },
  ],
};

/** The other 299 students, written straight into the database: hashing 300 passwords times nothing of the app. */
function addStudents(s: RunningServer): void {
  const db = s.db;
  // The template row: its password hash and creation time are reused for every added student, so
  // nothing is hashed here.
  const first = db.prepare("SELECT * FROM users WHERE username = 'first'").get() as Record<string, unknown>;
  // Supplies the circle's database id, which the seed names only by key, and a joining date that
  // gives every student the same standing in the circle.
  const member = db.prepare('SELECT * FROM circle_members WHERE student_id = ?').get(first.id) as Record<string, unknown>;
  const user = db.prepare(
    `INSERT INTO users (name, last_name, phone, age, gender, username, email, img_path, status, user_type, password_hash, created_at)
     VALUES (?, ?, '0790000000', 12, 'male', ?, ?, NULL, 1, 'student', ?, ?)`,
  );
  const join = db.prepare('INSERT INTO circle_members (circle_id, student_id, joined_date, status, created_at) VALUES (?, ?, ?, 1, ?)');
  // One transaction makes the 598 inserts a single commit instead of one each. db.transaction only
  // returns a function, so the call at the end is what runs it.
  db.transaction(() => {
    for (let i = 2; i <= STUDENTS; i++) {
      // The name lists have 12 and 10 entries, so the pairs repeat every 60 students: 2 and 62
      // both take index 2 in each list. The number after the last name tells them apart, and it
      // also keeps username and email unique.
      const id = user.run(FIRST[i % FIRST.length], `${LAST[i % LAST.length]} ${i}`, `s${i}`, `s${i}@halaqat.test`, first.password_hash, first.created_at).lastInsertRowid;
      // Needs the id of the user just inserted, so the two inserts have to stay in this order.
      join.run(member.circle_id, id, member.joined_date, member.created_at);
    }
  })();
}

/** Milliseconds from `action` (page script text) to the paint after it: rAF runs before the paint, a task after it. */
const untilPainted = (action: string) => `(async () => {
  const start = performance.now();
  ${action}
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
})()`;

/**
 * Goes into page scripts inside single quotes as well as into locators, so it must not contain a
 * single quote itself.
 */
const screenSel = '[data-screen="AttendanceScreen"]';

/** From the hub's card to the paint that shows the table with every student. */
async function openScreen(): Promise<number> {
  const p = page!;
  // Leaves the register if a former run or setUp left it open. This and the wait below happen
  // before the page's clock starts, so closing is not part of the figure.
  await p.evaluate(`(() => { const el = document.querySelector('${screenSel}'); if (el) history.back(); })()`);
  // Without this wait the old screen could still be in the document when the card is clicked, and
  // its table would be mistaken for the new one.
  await p.locator(screenSel).waitFor({ state: 'detached' });
  // The action may await because untilPainted puts it in an async function. Its last check()
  // covers a table that is already complete, and must come after the observer is created because
  // check uses it.
  return (await p.evaluate(
    untilPainted(`
      const card = [...document.querySelectorAll('.services-grid button')].find((b) => b.textContent.includes('المواظبة'));
      card.click();
      // The screen first shows the rows held from the last opening, then the shimmer of its load,
      // then the loaded rows: the load is over once the shimmer has come and gone.
      await new Promise((resolve) => {
        let sawShimmer = false;
        const check = () => {
          const shimmer = document.querySelector('${screenSel} .attendance-shimmer');
          if (shimmer) sawShimmer = true;
          if (sawShimmer && !shimmer && document.querySelector('${screenSel} [role="table"][aria-rowcount="${STUDENTS + 1}"] .attendance-table__body [role="row"]')) {
            observer.disconnect();
            resolve(undefined);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      });
    `),
  )) as number;
}

/** The same table as plain markup, put in place at once. */
const staticTable = `(() => {
  const rows = [];
  for (let i = 0; i < ${STUDENTS}; i++) {
    let cells = '<th>طالب ' + i + '</th>';
    for (const s of ['present', 'absent', 'late', 'excused']) cells += '<td><input type="radio" name="g' + i + '" value="' + s + '"' + (s === 'present' ? ' checked' : '') + '></td>';
    rows.push('<tr style="height:52px">' + cells + '<td>-</td><td><input type="text" placeholder="ملاحظة"></td></tr>');
  }
  return '<table dir="rtl"><thead><tr><th>اسم الطالب</th><th>حاضر</th><th>غائب</th><th>متأخر</th><th>معتذر</th><th>دقائق</th><th>ملاحظة</th></tr></thead><tbody>' + rows.join('') + '</tbody></table>';
})()`;

async function openStatic(): Promise<number> {
  // Removed in a call of its own, so that clearing the former table is not timed and two boxes
  // never share the id.
  await page!.evaluate(`document.getElementById('bench-static')?.remove()`);
  // The time covers building the HTML string, parsing it and the paint. The box is fixed over the
  // whole viewport, so the app stays mounted beneath it.
  return (await page!.evaluate(
    untilPainted(`
      const box = document.createElement('div');
      box.id = 'bench-static';
      box.style.cssText = 'position:fixed;inset:0;z-index:99999;overflow:auto;background:#fff';
      box.innerHTML = ${staticTable};
      document.body.appendChild(box);
    `),
  )) as number;
}

/**
 * Mirrors the choice the register's rows hold. If the two drift apart, the tap lands on a radio
 * that is already checked and there is nothing to redraw.
 */
let marked = 'present';

/** With apply-to-all on, a tap on one row's choice marks every row; the next tap marks them back. */
async function markAll(): Promise<number> {
  marked = marked === 'absent' ? 'present' : 'absent';
  const label = marked === 'absent' ? 'غائب' : 'حاضر';
  // Matches labels that begin with the choice and a colon, and takes the first in the table body;
  // apply-to-all carries it to the other rows.
  return (await page!.evaluate(
    untilPainted(`
      document.querySelector('${screenSel} .attendance-table__body input[aria-label^="${label}:"]').click();
    `),
  )) as number;
}

let staticMarked = 'present';

async function markAllStatic(): Promise<number> {
  staticMarked = staticMarked === 'absent' ? 'present' : 'absent';
  return (await page!.evaluate(
    untilPainted(`
      for (const input of document.querySelectorAll('#bench-static input[value="${staticMarked}"]')) input.checked = true;
    `),
  )) as number;
}

/** Scrolls down a finger's pace a frame, then back up; the longest frame between two paints. */
const scrollFrames = (selector: string) => `(async () => {
  const el = document.querySelector(${JSON.stringify(selector)});
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(r));
  const times = [];
  for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
    el.scrollTop += i < ${SCROLL_FRAMES / 2} ? 40 : -40;
    times.push(await new Promise((r) => requestAnimationFrame(r)));
  }
  let longest = 0;
  for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i] - times[i - 1]);
  return longest;
})()`;

async function scrollTable(): Promise<number> {
  // The scroller is the table's own scrolling element, not the page, so its scrollTop is what
  // moves the rows. 90 frame times give 89 gaps to take the longest from.
  const ms = (await page!.evaluate(scrollFrames(`${screenSel} .attendance-table__scroller`))) as number;
  longestFrames.subject.push(ms);
  return ms;
}

async function scrollStatic(): Promise<number> {
  const ms = (await page!.evaluate(scrollFrames('#bench-static'))) as number;
  longestFrames.baseline.push(ms);
  return ms;
}

async function hideStatic(): Promise<void> {
  await page!.evaluate(`document.getElementById('bench-static')?.remove()`);
}

/**
 * Builds the table anew even when one is there, and drops the time, so the measurement that
 * follows starts with the table already painted.
 */
async function showStatic(): Promise<void> {
  await openStatic();
}

/**
 * Starts from 0, so an empty list gives 0 rather than -Infinity.
 */
const max = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), 0);

function comparisons(): Comparison[] {
  // Created anew on each call of comparisons and shared by the marking subject, which fills it,
  // and its note, which reads it.
  const marks: number[] = [];
  return [
    {
      name: `open the register of ${STUDENTS} students to a filled table, CPU ${CPU_SLOWDOWN}x slower`,
      subjectLabel: 'app',
      baselineLabel: 'the same table as plain HTML',
      ratio: 'time',
      goal: 8,
      warmUps: 2,
      repetitions: 9,
      note: 'from the hub card\'s tap: three requests to the local backend, the view model, React and Ionic, to the paint of the first 40 rows; the others are drawn in the background after it',
      subject: async () => {
        await hideStatic();
        return openScreen();
      },
      baseline: openStatic,
    },
    {
      name: `mark all ${STUDENTS} rows absent with apply-to-all, to the next paint`,
      subjectLabel: 'app',
      baselineLabel: 'checking the plain radios',
      ratio: 'time',
      goal: 4,
      repetitions: 15,
      // A getter, because compare reads the note after the runs; a plain string would be fixed
      // while marks is still empty. The list includes the three default warm-ups, so 18 values
      // give index 9, the upper of the two middle ones. With no values the median is NaN, which
      // prints as MISSED.
      get note() {
        const sorted = [...marks].sort((a, b) => a - b);
        const median = sorted[sorted.length >> 1] ?? NaN;
        return `app median ${median.toFixed(1)} ms (goal <= ${MARK_GOAL_MS} ms)${median <= MARK_GOAL_MS ? '' : ' MISSED'}; alternates absent and present so every tap changes all rows; the rows in sight are redrawn for that paint, the others in the background`;
      },
      subject: async () => {
        await hideStatic();
        const ms = await markAll();
        marks.push(ms);
        return ms;
      },
      baseline: async () => {
        await showStatic();
        return markAllStatic();
      },
    },
    {
      name: `scroll the ${STUDENTS}-row table, longest frame`,
      subjectLabel: 'app',
      baselineLabel: 'the plain table',
      ratio: 'time',
      goal: 1.5,
      warmUps: 1,
      repetitions: 7,
      // Also read only after the runs; the maximum spans eight runs a side, one warm-up and seven
      // repetitions.
      get note() {
        return `longest frame over all runs: app ${max(longestFrames.subject).toFixed(1)} ms, plain ${max(longestFrames.baseline).toFixed(1)} ms; ${SCROLL_FRAMES} frames of 40 px each run`;
      },
      subject: async () => {
        await hideStatic();
        return scrollTable();
      },
      baseline: async () => {
        await showStatic();
        return scrollStatic();
      },
    },
  ];
}

const bench: BenchmarkFile = {
  // Each handle is stored as soon as it exists, so tearDown can close whatever was opened.
  async setUp() {
    const site = await startAppSite('attendance-bench-', seed);
    tmp = site.tmp;
    server = site.server;
    // Must follow the server's start, which loads the seed this copies from, and come before the
    // page opens the register, which is expected to show all 300.
    addStudents(server);
    browser = await launchBrowser();
    // Notifications are granted up front so no permission prompt gets in the way, and service
    // workers are blocked so none can answer requests in place of the local backend.
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'], serviceWorkers: 'block' });
    page = await context.newPage();
    await page.goto(server.url + '/');
    await signInOn(page, 'bench', 'teacher123');
    await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الخدمات', exact: true }).click();
    // Choose the circle once; every later opening loads the stored one.
    await page.locator('.services-grid button', { hasText: 'المواظبة' }).click();
    await page.locator(`${screenSel} .attendance__circle`).click();
    await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: CIRCLE, exact: true }).click();
    // The full table has to be there before the checkbox is used and before throttling begins.
    await page.locator(`${screenSel} [role="table"][aria-rowcount="${STUDENTS + 1}"]`).waitFor();
    // Turns on apply-to-all, which markAll relies on: without it a tap would change one row only.
    await page.locator(`${screenSel} ion-checkbox`).click();
    // Throttled from here: sign-in and the first choice are not measured.
    const cdp = await context.newCDPSession(page);
    // A rate of 4 makes the page's CPU work take about four times as long. It applies to app and
    // plain table alike, since both live in this page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  },
  comparisons,
  // Closes from the browser inwards, and deletes the folder last because the server's database,
  // storage and built app are inside it.
  async tearDown() {
    await context?.close();
    await browser?.close();
    await server?.close();
    await rm(tmp, { recursive: true, force: true });
    // Module state outlives a run, so the frames are cleared here to keep them out of a later
    // run's note.
    longestFrames = { subject: [], baseline: [] };
  },
};

export default bench;
