// "حفظي" of a student with 2,000 evaluated ranges, in the built app, in headless Chromium on a
// phone viewport with a 4x slower CPU: from the moment the last reply is in to the share, the juz
// grid, the pace and the latest ranges in the page (the records read, the texts read, the union
// counted, React drawing it), and to the paint after it. Set against the same content written as
// plain HTML in the same page.
//
// The opening that counts is the cold one, the first after the program starts: nothing read yet,
// none of the code warmed up. Each of its samples reloads the page. A second opening in the same
// page, where every typed text has been read before, is reported beside it.

import { rm } from 'node:fs/promises';
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { RunningServer } from '../server/http/app';
import { SURAHS } from '../src/core/quran/surahs';
import type { BenchmarkFile, Comparison } from './harness';
import { launchBrowser, signInOn, startAppSite } from './app_bench';

const CPU_SLOWDOWN = 4;
const RANGES = 2000;
const GOAL_MS = 50;
const CIRCLE = 'حلقة القياس';

let tmp = '';
let server: RunningServer | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;

/** One opening's two figures: the content in the page, and the paint after it. */
interface Times {
  readonly drawn: number[];
  readonly painted: number[];
}
const cold: Times = { drawn: [], painted: [] };
const warm: Times = { drawn: [], painted: [] };

const seed = {
  users: [
    { user_type: 'teacher', username: 'bench', email: 'bench@halaqat.test', password: 'teacher123', name: 'معلم', last_name: 'القياس' },
    { user_type: 'student', username: 'hafiz', email: 'hafiz@halaqat.test', password: 'student123', name: 'طالب', last_name: 'حافظ' },
  ],
  specializations: [{ name: 'القرآن الكريم' }, { name: 'الحفظ', parent: 'القرآن الكريم' }, { name: 'المراجعة', parent: 'القرآن الكريم' }],
  levels: [{ name: 'مبتدئ' }],
  circles: [{ key: 'c', name: CIRCLE, teacher: 'bench', specialization: 'القرآن الكريم', level: 'مبتدئ' }],
  circle_members: [{ circle: 'c', student: 'hafiz', joined_day: -1500 }],
  sessions: [{ circle: 'c', day: -1, status: 'completed', time: '16:00' }],
};

/**
 * 2,000 ended sessions, two a day back from yesterday, each with a range of a few ayat as
 * teachers type them; every tenth one a revision, every fiftieth unreadable.
 */
function addRanges(s: RunningServer): void {
  const db = s.db;
  const member = db.prepare('SELECT id, circle_id FROM circle_members').get() as { id: number; circle_id: number };
  const subject = (name: string) => (db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
  const [hifz, revision] = [subject('الحفظ'), subject('المراجعة')];
  const session = db.prepare(
    "INSERT INTO sessions (circle_id, session_date, session_time, status, created_at, updated_at) VALUES (?, date('now', 'localtime', ?), ?, 'completed', 'x', 'x')",
  );
  const evaluation = db.prepare(
    "INSERT INTO evaluations (session_id, member_id, specialization_id, participation, performance_from, performance_to, created_at, updated_at) VALUES (?, ?, ?, 8, ?, ?, 'x', 'x')",
  );
  db.transaction(() => {
    for (let i = 0; i < RANGES; i++) {
      const sessionId = session.run(member.circle_id, `-${1 + (i >> 1)} days`, i % 2 ? '07:00' : '16:00').lastInsertRowid;
      const surah = SURAHS[(i * 7) % SURAHS.length];
      const start = 1 + ((i * 13) % surah.ayat);
      const end = Math.min(surah.ayat, start + 4 + (i % 9));
      const [from, to] = i % 50 === 0 ? ['ما تيسر', ''] : [`سورة ${surah.name} من الآية ${start}`, String(end)];
      evaluation.run(sessionId, member.id, i % 10 === 0 ? revision : hifz, from, to);
    }
  })();
}

/** Every API reply's arrival, so the measure starts once the last one is in. */
const markReplies = () => {
  const w = window as unknown as { lastReplyAt: number };
  w.lastReplyAt = 0;
  const own = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const reply = await own(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/api/')) w.lastReplyAt = performance.now();
    return reply;
  };
};

const screenSel = '[data-screen="MemorisationScreen"]';

const throttle = (rate: number) => cdp!.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * From the last reply to the content in the page (read, counted, drawn by React); the paint
 * after it (rAF runs before the paint, a task after it) is kept for the note.
 */
async function openScreen(times: Times): Promise<number> {
  const p = page!;
  await p.evaluate(`(() => { const el = document.querySelector('${screenSel}'); if (el) history.back(); })()`);
  await p.locator(screenSel).waitFor({ state: 'detached' });
  const ms = (await p.evaluate(`(async () => {
    window.lastReplyAt = 0;
    [...document.querySelectorAll('.services-grid button')].find((b) => b.textContent.includes('حفظي')).click();
    await new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll('${screenSel} .juz-grid > li').length === 60 && document.querySelector('${screenSel} .quran-latest')) {
          observer.disconnect();
          resolve(undefined);
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
    const drawn = performance.now() - window.lastReplyAt;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return [drawn, performance.now() - window.lastReplyAt];
  })()`)) as [number, number];
  times.drawn.push(ms[0]);
  times.painted.push(ms[1]);
  return ms[0];
}

/**
 * The program started afresh (at full speed: its start is not what is measured), on the services
 * tab with nothing in flight, then the screen opened at the slower CPU.
 */
async function openCold(): Promise<number> {
  const p = page!;
  await throttle(1);
  await p.reload();
  await p.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الخدمات', exact: true }).click();
  await p.locator('.services-grid button', { hasText: 'حفظي' }).waitFor();
  await p.waitForLoadState('networkidle');
  await throttle(CPU_SLOWDOWN);
  return openScreen(cold);
}

/** The same two sections as plain markup, put in place at once. */
const staticContent = `(() => {
  const section = (title) => {
    let cells = '';
    for (let j = 1; j <= 30; j++) cells += '<li style="height:44px;border:1px solid #ccc;position:relative"><span style="position:absolute;inset:auto 0 0 0;height:' + (j * 3) + '%;background:#7cc7d1"></span><span style="position:relative">' + j + '</span></li>';
    let weeks = '';
    for (let k = 0; k < 8; k++) weeks += '<li style="flex:1;display:flex;align-items:flex-end"><span style="display:block;width:100%;height:' + (k * 10) + '%;background:#008c9e"></span></li>';
    let latest = '';
    for (let k = 0; k < 5; k++) latest += '<li><span>البقرة 1 – البقرة ' + (k + 5) + '</span> <bdi dir="ltr">2027-01-0' + (k + 1) + '</bdi></li>';
    return '<section><h2>' + title + '</h2><p><b>12.5%</b> من القرآن الكريم</p><div style="height:10px;background:#e3eef0"><span style="display:block;height:100%;width:12.5%;background:#008c9e"></span></div>' +
      '<ol style="display:grid;grid-template-columns:repeat(6,1fr);gap:6px;list-style:none;padding:0">' + cells + '</ol><p>3.8 آية في الأسبوع</p><ol style="display:flex;height:48px;list-style:none;padding:0">' + weeks + '</ol><ul>' + latest + '</ul></section>';
  };
  return section('الحفظ') + section('المراجعة');
})()`;

/** The markup built and put in the page, as the app's side is measured: to the DOM, not the paint. */
async function openStatic(): Promise<number> {
  await page!.evaluate(`document.getElementById('bench-static')?.remove()`);
  return (await page!.evaluate(`(() => {
    const start = performance.now();
    const box = document.createElement('div');
    box.id = 'bench-static';
    box.dir = 'rtl';
    box.style.cssText = 'position:fixed;inset:0;z-index:99999;overflow:auto;background:#fff';
    box.innerHTML = ${staticContent};
    document.body.appendChild(box);
    box.getBoundingClientRect();
    return performance.now() - start;
  })()`)) as number;
}

const hideStatic = () => page!.evaluate(`document.getElementById('bench-static')?.remove()`);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;

function comparisons(): Comparison[] {
  const what = `"حفظي" of ${RANGES} evaluated ranges, computed and drawn, CPU ${CPU_SLOWDOWN}x slower`;
  return [
    {
      name: `${what}, the first opening after a start`,
      subjectLabel: 'app',
      baselineLabel: 'the same content as plain HTML',
      ratio: 'time',
      warmUps: 1,
      repetitions: 11,
      goalMs: GOAL_MS,
      get note() {
        return (
          `${median(cold.painted).toFixed(1)} ms to the paint after it; ` +
          `from the last reply's arrival, in a page just loaded: reading the ${RANGES} replies' records, every typed text, their union, juz shares and pace, and React putting both sections in the page`
        );
      },
      subject: async () => {
        await hideStatic();
        return openCold();
      },
      baseline: openStatic,
    },
    {
      name: `${what}, opened again in the same page`,
      subjectLabel: 'app',
      baselineLabel: 'the same content as plain HTML',
      ratio: 'time',
      warmUps: 2,
      repetitions: 11,
      get note() {
        return `app median ${median(warm.drawn).toFixed(1)} ms, ${median(warm.painted).toFixed(1)} ms to the paint after it; the typed texts were all read at an earlier opening, reported only`;
      },
      subject: async () => {
        await hideStatic();
        return openScreen(warm);
      },
      baseline: openStatic,
    },
  ];
}

const bench: BenchmarkFile = {
  async setUp() {
    const site = await startAppSite('quran-bench-', seed);
    tmp = site.tmp;
    server = site.server;
    addRanges(server);
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    page = await context.newPage();
    await page.addInitScript(markReplies);
    await page.goto(server.url + '/');
    await signInOn(page, 'hafiz', 'student123');
    await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الخدمات', exact: true }).click();
    // Choose the circle once; every later opening works on the stored one.
    await page.locator('.services-grid button', { hasText: 'حفظي' }).click();
    await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: CIRCLE, exact: true }).click();
    await page.locator(`${screenSel} .juz-grid`).first().waitFor();
    // Throttled from here: sign-in and the first choice are not measured.
    cdp = await context.newCDPSession(page);
    await throttle(CPU_SLOWDOWN);
  },
  comparisons,
  async tearDown() {
    await context?.close();
    await browser?.close();
    await server?.close();
    await rm(tmp, { recursive: true, force: true });
    for (const t of [cold, warm]) {
      t.drawn.length = 0;
      t.painted.length = 0;
    }
  },
};

export default bench;
