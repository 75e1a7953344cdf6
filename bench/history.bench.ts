// A year of history against ten days of it, for a circle of 40 students that meets daily, built
// by seed-history. First each reply that grows with time, straight from the local backend: its
// size as it is and compressed, and its server time (the Server-Timing the server sends). Then
// the built app in headless Chromium on a phone viewport, 4x slower CPU and a 4 Mbps / 100 ms
// network (CDP network conditions): opening the register to a filled table, and the circle report
// to its attendance tab. HALAQAT_DIST benchmarks a build made beforehand instead of building one.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/http/app';
import { seedHistory } from '../server/seed/history';
import type { BenchmarkFile, Comparison } from './harness';
import { buildApp, launchBrowser, signInOn } from './app_bench';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
/** 4 Mbps each way, in bytes a second, and 100 ms of latency. */
const NETWORK = { offline: false, latency: 100, downloadThroughput: 500_000, uploadThroughput: 500_000 };
const YEAR = 300;
const SHORT = 10;
const STUDENTS = 40;
const RATIO_GOAL = 1.3;
const SERVER_GOAL_MS = 20;
const CIRCLE = 'حلقة السجل';
const TEACHER = { login: 'bench', password: 'teacher123' };

const seed = {
  users: [{ user_type: 'teacher', username: TEACHER.login, email: 'bench@halaqat.test', password: TEACHER.password, name: 'معلم', last_name: 'القياس' }],
  specializations: [{ name: 'القرآن الكريم' }, { name: 'الحفظ', parent: 'القرآن الكريم' }, { name: 'المراجعة', parent: 'القرآن الكريم' }, { name: 'التلاوة', parent: 'القرآن الكريم' }],
  levels: [{ name: 'متوسط' }],
  circles: [{ key: 'c', name: CIRCLE, teacher: TEACHER.login, specialization: 'القرآن الكريم', level: 'متوسط', capacity: 50 }],
  // Today's session is still open; the history ends yesterday, whose session is the current one.
  sessions: [{ circle: 'c', day: 0, status: 'pending', time: '16:00', end_time: '17:00' }],
};

interface Site {
  name: string;
  server: RunningServer;
  circleId: number;
  teacher: { token: string; id: number };
  student: { token: string; id: number };
  /** The latest ended session, the register's. */
  current: number;
  /** The day the circle report opens on: its tenth latest ended session's. */
  opening: string;
  context?: BrowserContext;
  page?: Page;
}

let tmp = '';
let browser: Browser | undefined;
const sites: Record<'year' | 'short', Site | undefined> = { year: undefined, short: undefined };

async function signIn(url: string, login: string, password: string): Promise<{ token: string; id: number }> {
  const res = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: login, password }) });
  const body = (await res.json()) as { access_token: string; user: { user_id: number } };
  return { token: body.access_token, id: body.user.user_id };
}

async function site(name: string, sessions: number, distDir: string, seedFile: string): Promise<Site> {
  const server = await startServer({ dbPath: join(tmp, `${name}.db`), seedFile, storageDir: join(tmp, `${name}-storage`), distDir });
  const circleId = (server.db.prepare('SELECT id FROM circles WHERE name = ?').get(CIRCLE) as { id: number }).id;
  seedHistory(server.db, { circleId, sessions, students: STUDENTS, now: Date.now() });
  const ended = server.db.prepare("SELECT id, session_date FROM sessions WHERE circle_id = ? AND status = 'completed' ORDER BY session_date DESC LIMIT 10").all(circleId) as { id: number; session_date: string }[];
  const firstStudent = (server.db.prepare("SELECT username FROM users WHERE user_type = 'student' ORDER BY id LIMIT 1").get() as { username: string }).username;
  return {
    name,
    server,
    circleId,
    current: ended[0].id,
    opening: ended[ended.length - 1].session_date,
    teacher: await signIn(server.url, TEACHER.login, TEACHER.password),
    student: await signIn(server.url, firstStudent, 'student123'),
  };
}

// ---- The replies that grow with time ----

interface Ask {
  name: string;
  method?: 'GET' | 'POST';
  path: (s: Site) => string;
  body?: (s: Site) => unknown;
  as: 'teacher' | 'student';
}

const ASKS: Ask[] = [
  { name: 'attendance, every record (what the register and the report asked for before)', path: (s) => `/attendance/showByHalID/${s.circleId}`, as: 'teacher' },
  { name: 'attendance of one session (the register)', path: (s) => `/attendance/showByHalID/${s.circleId}?session_id=${s.current}`, as: 'teacher' },
  { name: "attendance of the latest ten sessions' days (the circle report as it opens)", path: (s) => `/attendance/showByHalID/${s.circleId}?from=${s.opening}`, as: 'teacher' },
  { name: "the circle's sessions (register, sessions screen, follow-up)", path: (s) => `/halaqats/getHalaqats/${s.circleId}`, as: 'teacher' },
  { name: "the teacher's circles with members and sessions (reports)", path: (s) => `/halaqats/teacher/${s.teacher.id}/levels-specializations`, as: 'teacher' },
  { name: "evaluations: the circle's best students over the last year (home)", path: (s) => `/Performance/TopStudentsByHalaqat?halaqa_id=${s.circleId}&period=last_year`, as: 'teacher' },
  {
    name: "evaluations: one student's in one session (follow-up)",
    method: 'POST',
    path: () => '/Performance/by-session-member',
    body: (s) => ({ session_id: s.current, halaqat_member_id: (s.server.db.prepare('SELECT id FROM circle_members WHERE student_id = ?').get(s.student.id) as { id: number }).id }),
    as: 'teacher',
  },
  { name: 'group evaluations of one session, paged by 15', path: (s) => `/group-performances/showBySessionId/${s.current}`, as: 'teacher' },
  { name: "a student's notifications", path: (s) => `/notifications/UserNotification/${s.student.id}`, as: 'student' },
  { name: "a student's circles with every session and their marks (student report)", path: () => '/users/halaqats/full', as: 'student' },
  { name: "a student's own session (student session view)", method: 'POST', path: () => '/student/session-data', body: (s) => ({ session_id: s.current }), as: 'student' },
];

/** The reply's bytes as they came over the wire, and its server time. */
function ask(s: Site, a: Ask, encoding: string): Promise<{ serverMs: number; bytes: Buffer }> {
  const who = a.as === 'teacher' ? s.teacher : s.student;
  const body = a.body?.(s);
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const { hostname, port } = new URL(s.server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: `/api${a.path(s)}`,
        method: a.method ?? 'GET',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json', 'Accept-Encoding': encoding, 'Content-Length': data?.length ?? 0 },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${a.name}: ${res.statusCode}`));
          const timing = /dur=([\d.]+)/.exec(String(res.headers['server-timing'] ?? ''));
          resolve({ serverMs: timing ? Number(timing[1]) : NaN, bytes: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const kb = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} KB`);

function replyComparison(a: Ask): Comparison {
  let sizes = '';
  return {
    name: `server time of ${a.name}, ${YEAR} sessions x ${STUDENTS} students`,
    subjectLabel: `${YEAR} sessions`,
    baselineLabel: `${SHORT} sessions`,
    ratio: 'time',
    warmUps: 1,
    repetitions: 5,
    get note() {
      return sizes;
    },
    subject: async () => {
      const { serverMs, bytes } = await ask(sites.year!, a, 'br');
      if (sizes === '') {
        const raw = (await ask(sites.year!, a, 'identity')).bytes;
        const gz = gzipSync(raw).length;
        const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
        sizes = `reply at ${YEAR} sessions: ${kb(raw.length)} as it is, ${kb(gz)} gzip, ${kb(br)} brotli (sent: ${kb(bytes.length)})`;
      }
      return serverMs;
    },
    baseline: async () => (await ask(sites.short!, a, 'br')).serverMs,
  };
}

// ---- The screens, in the browser ----

/** Milliseconds from `action` (page script text) to the paint after it: rAF runs before the paint, a task after it. */
const untilPainted = (action: string) => `(async () => {
  performance.clearResourceTimings();
  const start = (window.benchStart = performance.now());
  ${action}
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
})()`;

/** Resolves once `test` (page script text, an expression) holds, checked at each change of the page; fails after a minute. */
const until = (test: string) => `await new Promise((resolve, reject) => {
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error(${JSON.stringify(`never: ${test}`)}));
  }, 60000);
  const check = () => {
    if (${test}) {
      observer.disconnect();
      clearTimeout(timer);
      resolve(undefined);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
});`;

const REGISTER = '[data-screen="AttendanceScreen"]';
const DETAILS = '[data-screen="HalaqaDetailsScreen"]';

/** The register's records reply of the last opening, as the page timed it. */
interface Fetched {
  serverMs: number;
  transferred: number;
  /** When its last byte was in, from the tap. */
  inAt: number;
  url: string;
}

const lastReply = (page: Page, path: string) =>
  page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes(${JSON.stringify(path)})).at(-1);
    return e ? { serverMs: e.serverTiming.find((t) => t.name === 'app')?.duration ?? NaN, transferred: e.transferSize, inAt: e.responseEnd - window.benchStart, url: e.name } : null;
  })()`) as Promise<Fetched | null>;

/** Leaves the screen by its bar's back arrow, when it is shown. */
async function back(page: Page, selector: string): Promise<void> {
  await page.evaluate(`document.querySelector('${selector} [aria-label="رجوع"]')?.click()`);
  await page.locator(selector).waitFor({ state: 'detached' });
}

/** From the hub card's tap to the paint of the register filled with every student. */
async function openRegister(s: Site, replies: Fetched[]): Promise<number> {
  const page = s.page!;
  await back(page, REGISTER);
  const ms = (await page.evaluate(
    untilPainted(`
      [...document.querySelectorAll('.services-grid button')].find((b) => b.textContent.includes('المواظبة')).click();
      // The rows held from the last opening show first, then the shimmer of the load, then the rows loaded.
      let sawShimmer = false;
      ${until(`(sawShimmer ||= !!document.querySelector('${REGISTER} .attendance-shimmer')) && !document.querySelector('${REGISTER} .attendance-shimmer') && document.querySelector('${REGISTER} [role="table"][aria-rowcount="${STUDENTS + 1}"] .attendance-table__body [role="row"]')`)}
    `),
  )) as number;
  const reply = await lastReply(page, '/api/attendance/showByHalID/');
  if (!reply || !reply.url.includes('session_id=')) throw new Error(`the register did not ask for one session: ${reply?.url}`);
  replies.push(reply);
  return ms;
}

/** From the tap on the circle in the report's list to the paint of its attendance tab with the chart and the first entries. */
async function openReport(s: Site, replies: Fetched[]): Promise<number> {
  const page = s.page!;
  await back(page, DETAILS);
  const ms = (await page.evaluate(
    untilPainted(`
      [...document.querySelectorAll('[data-screen="ReportsHalaqaTeacherScreen"] button')].find((b) => b.textContent.includes(${JSON.stringify(CIRCLE)})).click();
      const tab = () => [...document.querySelectorAll('${DETAILS} ion-segment-button')].find((b) => b.textContent.includes('الحضور'));
      ${until('tab()')}
      tab().click();
      ${until(`document.querySelector('${DETAILS} .reports-panel--chart canvas') && document.querySelector('${DETAILS} .reports-entry') && !document.querySelector('${DETAILS} .reports-centre')`)}
    `),
  )) as number;
  const reply = await lastReply(page, '/api/attendance/showByHalID/');
  if (!reply) throw new Error('the report did not ask for the attendance');
  replies.push(reply);
  return ms;
}

async function openPage(s: Site): Promise<void> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(s.server.url + '/');
  await signInOn(page, TEACHER.login, TEACHER.password);
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الخدمات', exact: true }).click();
  // The register's circle is chosen once; every later opening loads the stored one.
  await page.locator('.services-grid button', { hasText: 'المواظبة' }).click();
  await page.locator(`${REGISTER} .attendance__circle`).click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: CIRCLE, exact: true }).click();
  await page.locator(`${REGISTER} [role="table"][aria-rowcount="${STUDENTS + 1}"]`).waitFor();
  await page.locator('ion-modal.halaqats-sheet').waitFor({ state: 'detached' });
  await back(page, REGISTER);
  // The report's list of circles, which stays beneath the circle's screen.
  await page.locator('.services-grid button', { hasText: 'التقارير' }).click();
  await page.locator('[data-screen="ReportsScreen"]').getByRole('button', { name: /تقارير الحلقات/ }).click();
  await page.locator('[data-screen="ReportsHalaqaTeacherScreen"]').getByRole('button', { name: new RegExp(CIRCLE) }).waitFor();
  // Throttled from here: signing in and the first openings are not measured. The register is
  // opened from the hub beneath the report's list, which stays open for the report's runs.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  s.context = context;
  s.page = page;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function screenComparisons(): Comparison[] {
  const register: Record<'year' | 'short', Fetched[]> = { year: [], short: [] };
  const report: Record<'year' | 'short', Fetched[]> = { year: [], short: [] };
  const summary = (f: Fetched[]) =>
    `server ${median(f.map((r) => r.serverMs)).toFixed(1)} ms, ${kb(median(f.map((r) => r.transferred)))} over the network, all in ${median(f.map((r) => r.inAt)).toFixed(0)} ms after the tap`;
  const throttled = `CPU ${CPU_SLOWDOWN}x slower, 4 Mbps / 100 ms`;
  return [
    {
      name: `open the register of ${STUDENTS} students to a filled table, ${throttled}`,
      subjectLabel: `${YEAR} sessions`,
      baselineLabel: `${SHORT} sessions`,
      ratio: 'time',
      goal: RATIO_GOAL,
      warmUps: 2,
      repetitions: 9,
      paired: true,
      get note() {
        const ms = median(register.year.map((r) => r.serverMs));
        return (
          `the register's records reply at ${YEAR} sessions: ${summary(register.year)} (server goal <= ${SERVER_GOAL_MS} ms${ms <= SERVER_GOAL_MS ? '' : ', MISSED'}); ` +
          `at ${SHORT}: ${summary(register.short)}. ` +
          "From the hub card's tap: the circle's sessions, the session's records and the members, to the paint of the filled table"
        );
      },
      subject: () => openRegister(sites.year!, register.year),
      baseline: () => openRegister(sites.short!, register.short),
    },
    {
      name: `open the circle report to its attendance tab, ${throttled}`,
      subjectLabel: `${YEAR} sessions`,
      baselineLabel: `${SHORT} sessions`,
      ratio: 'time',
      goal: RATIO_GOAL,
      warmUps: 2,
      repetitions: 9,
      paired: true,
      get note() {
        return (
          `its records reply (the days of the latest ten sessions) at ${YEAR} sessions: ${summary(report.year)}; at ${SHORT}: ${summary(report.short)}. ` +
          "From the tap on the circle in the report's list, through its tab bar, to the paint of the chart and the first entries"
        );
      },
      subject: () => openReport(sites.year!, report.year),
      baseline: () => openReport(sites.short!, report.short),
    },
  ];
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'history-bench-'));
    const given = process.env.HALAQAT_DIST;
    const appDir = given ? join(ROOT, given) : join(tmp, 'app');
    if (!given) {
      await buildApp(appDir);
    }
    const seedFile = join(tmp, 'seed.json');
    await writeFile(seedFile, JSON.stringify(seed));
    sites.year = await site('year', YEAR, appDir, seedFile);
    sites.short = await site('short', SHORT, appDir, seedFile);
    browser = await launchBrowser();
    await openPage(sites.year);
    await openPage(sites.short);
  },
  comparisons: () => [...ASKS.map(replyComparison), ...screenComparisons()],
  async tearDown() {
    for (const s of [sites.year, sites.short]) {
      await s?.context?.close();
      await s?.server.close();
    }
    sites.year = sites.short = undefined;
    await browser?.close();
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
