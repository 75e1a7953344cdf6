/*
 * Browser tests walk a teacher through the follow-up list, a student's evaluation and the group
 * tab, and compare what the page shows with what the backend holds, read through separate API
 * clients. A recorder of write requests runs beside the page in most tests, so they can assert
 * that nothing was sent as well as what was. The helpers at the top open screens and sheets and
 * return once the page has settled enough for the next step. The tests run in file order, because
 * several of them save marks and count notifications.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { hubCards, messageBar, openHubAs } from './support/app';
import { inSheet } from './support/dates';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// "المتابعة" of sami's "حلقة الإتقان", which met twice yesterday: the evaluation and the group
// evaluation are for the 16:00 session unless the teacher chooses another ended one, name the
// student in full, check the marks before anything is sent, send only what changed and tell the
// student once per real change, and ask before unsaved marks are dropped.

const SHOTS = 'e2e/screenshots';
const SAMI: Account = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
const LONG_NAME = 'عبد الرحمن بن عبد العزيز آل عبد اللطيف الكبير';
/**
 * Tests pick cards by position here: 0 is the card that gets most of the marks, 1 the second one,
 * 2 the card left unsaved. Reordering the names changes which card each test edits.
 */
const SUBS = ['الحفظ', 'المراجعة', 'التلاوة'];
// By `Date.getDay()`: Sunday first.
const DAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const NO_ENDED_SESSION = 'لا توجد جلسة منتهية لهذه الحلقة بعد';

/**
 * Only the fields the tests read. A session counts as ended when its status is "completed", and
 * its time may be null.
 */
interface ApiSession {
  session_id: number;
  session_date: string;
  session_time: string | null;
  status: string;
}

/**
 * Reads the backend with the signed-in user's own token, so expected values do not come from the
 * page being tested.
 */
class Api extends ApiUser {
  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    // The path is the assertion's message, so a failure names the endpoint that answered with
    // something other than 200.
    expect(res.status(), path).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  async circleId(name: string): Promise<number> {
    const circles = await this.get<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${this.userId}/halaqats`);
    // The name must match exactly and belong to one of the user's circles; without a match this
    // line throws.
    return circles.find((c) => c.halaqat_name === name)!.halaqat_id;
  }

  /** The circle's ended sessions, latest first by date and time. */
  async ended(circleId: number): Promise<ApiSession[]> {
    const all = await this.get<ApiSession[]>(`/halaqats/getHalaqats/${circleId}`);
    // Joins date and time into text that sorts in time order: "2027-01-02 16:00" comes after
    // "2027-01-02 07:00". A null time becomes an empty string, so with the latest first that
    // session is placed last within its day.
    const at = (s: ApiSession) => `${s.session_date} ${s.session_time ?? ''}`;
    return all.filter((s) => s.status === 'completed').sort((a, b) => at(b).localeCompare(at(a)));
  }

  /**
   * Keeps the order the API answers in, which the list test then expects on screen. The trim
   * removes the space left behind when there is no last name.
   */
  async fullNames(circleId: number): Promise<string[]> {
    const members = await this.get<{ student: { name: string; last_name: string | null } }[]>(`/halaqat-members/studentsByHalaqa/${circleId}`);
    return members.map((m) => `${m.student.name} ${m.student.last_name ?? ''}`.trim());
  }

  /**
   * Gives the stored values, not the shown ones: a level the page offers as "ممتاز" comes back as
   * a code.
   */
  groups(sessionId: number): Promise<{ desc_task: string; performance_level: string; specialization: { name: string } }[]> {
    return this.get(`/group-performances/showBySessionId/${sessionId}`);
  }

  /**
   * Reads the signed-in user's own notifications, so what a student was told has to be asked for
   * through that student's client.
   */
  notifications(): Promise<{ title: string; message: string }[]> {
    return this.get(`/notifications/UserNotification/${this.userId}`);
  }
}

/** "جلسة السبت 2027-01-02 الساعة 16:00" */
const label = (s: ApiSession) => `جلسة ${DAYS[new Date(`${s.session_date}T00:00:00`).getDay()]} ${s.session_date} الساعة ${s.session_time}`;

const listScreen = (page: Page) => page.locator('[data-screen="StudentListScreen"]');
const followUp = (page: Page) => page.locator('[data-screen="FollowUpScreen"]');
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const info = (page: Page) => followUp(page).getByRole('region', { name: 'معلومات الجلسة' });
/**
 * The scope matters because the evaluation and the group tab both have cards with these names.
 */
const card = (scope: Locator, name: string) => scope.getByRole('region', { name, exact: true });
/**
 * Without the exact match a short label such as "من" would also find any longer label containing
 * it.
 */
const field = (region: Locator, label: string) => region.getByRole('textbox', { name: label, exact: true });
/** The message under one field of a card. */
const messageOf = (region: Locator, label: string) =>
  region.locator('.vela-field').filter({ has: region.page().getByRole('textbox', { name: label, exact: true }) }).locator('.vela-field__message');
const sessionSheet = (page: Page) => page.getByRole('dialog', { name: 'اختر الجلسة' });
/**
 * An alert carrying both classes counts as the question about unsaved edits only, so a check that
 * no save is being confirmed is not upset by it.
 */
const confirmDialog = (page: Page) => page.locator('ion-alert.confirm-dialog:not(.leave-dialog)');
const leaveDialog = (page: Page) => page.locator('ion-alert.leave-dialog');
/** Answers the question about unsaved edits, and waits for it to go: one dialog is up at a time. */
async function answerLeave(page: Page, answer: 'البقاء' | 'المغادرة دون حفظ'): Promise<void> {
  await leaveDialog(page).getByRole('button', { name: answer }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
}
const groupTab = (page: Page) => listScreen(page).getByRole('tabpanel', { name: 'الإنجاز الجماعي' });

/** Signs in and opens "المتابعة", choosing the circle in the picker the hub opens first. */
async function openList(page: Page, who: Account = SAMI, circle = ITQAN): Promise<void> {
  await openHubAs(page, who);
  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  await picker(page).getByRole('button', { name: circle, exact: true }).click();
  // Waits for the sheet to go before touching the list, since an open sheet would take the next
  // click. The circle's name on the button then shows that the choice was taken.
  await expect(picker(page)).toHaveCount(0);
  await expect(listScreen(page).locator('.follow-circle__button')).toHaveText(circle);
}

/**
 * Expects the list to be showing and the full name as the card has it. It returns once the
 * evaluation names this student and its spinner has gone, so callers can go straight to the
 * fields.
 */
async function openStudent(page: Page, name: string): Promise<void> {
  await listScreen(page).getByRole('button', { name, exact: true }).click();
  await expect(info(page).getByText(`الطالب: ${name}`, { exact: true })).toBeVisible();
  await expect(followUp(page).locator('ion-spinner')).toHaveCount(0);
}

/**
 * The caller opens the sheet first. Only the closing of the sheet is awaited, not the change of
 * session: with unsaved edits a question comes up next, and the caller has to answer it.
 */
async function chooseSession(page: Page, s: ApiSession): Promise<void> {
  await sessionSheet(page).getByRole('radio', { name: inSheet(label(s)), exact: true }).click();
  await expect(sessionSheet(page)).toHaveCount(0);
}

/**
 * Fits only a form that has valid changes. With a wrong mark or nothing changed the dialog does
 * not come up, and the title check would time out. The outcome of the save is left for the caller
 * to check.
 */
async function confirmSave(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(confirmDialog(page).locator('.alert-title')).toHaveText('تأكيد الحفظ');
  await confirmDialog(page).getByRole('button', { name: 'تأكيد' }).click();
}

/** Evaluation, group evaluation and notification writes, as "create", "update", "notify", "group create", "group update". */
function writes(page: Page): { seen: Request[]; kinds: () => string[] } {
  // Grows as the page works, so it must be set up before the actions it is meant to witness.
  const seen: Request[] = [];
  // The event fires when a request is issued, so one that is then aborted is recorded too. The
  // test with the dropped card relies on that.
  page.on('request', (r) => {
    if (/\/api\/(Performance\/(create|update\/\d+)|group-performances\/(create|update\/\d+)|notifications\/create)$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  const kind = (r: Request) => {
    const path = new URL(r.url()).pathname;
    // Checked first because a notification's path also ends in "create". For the rest the two
    // parts are joined: "/api/group-performances/update/5" gives "group update",
    // "/api/Performance/create" gives "create".
    if (path.includes('notifications')) return 'notify';
    return `${path.includes('group') ? 'group ' : ''}${path.includes('update') ? 'update' : 'create'}`;
  };
  // The kinds are worked out again on each call, so a later call includes requests sent since.
  return { seen, kinds: () => seen.map(kind) };
}


/** Whether the element shows the whole of its content: nothing cut at its bottom. */
const unclipped = (el: Locator) => el.evaluate((e) => e.scrollHeight <= e.clientHeight + 1);
/**
 * Pixels by which the document is wider than the window; zero or less means there is nothing to
 * scroll to sideways.
 */
const noSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

// Runs the tests one after another in file order and skips the rest once one fails. They share a
// teacher and a circle, and exact counts of notifications would not hold with other writes going
// on.
test.describe.configure({ mode: 'serial' });

test("the hub asks for the circle first; the list names all 42 in full; the evaluation is for yesterday's 16:00 session", async ({ page, request }) => {
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId(ITQAN);
  const [evening, morning] = await sami.ended(circleId);
  // Checks the data before the page: the two latest ended sessions share a date, at 16:00 and
  // 07:00. If this fails, the screens are not to blame.
  expect([evening.session_date, evening.session_time, morning.session_time]).toEqual([morning.session_date, '16:00', '07:00']);
  const names = await sami.fullNames(circleId);

  await openList(page);
  const cards = listScreen(page).locator('.student-card__name');
  // An array checks the number and order of the cards as well as their text. It also waits for the
  // list, which the measurement after it does not do.
  await expect(cards).toHaveText(names);
  const shown = await cards.evaluateAll((list) =>
    list.map((e) => ({ name: e.textContent, cut: e.scrollWidth > e.clientWidth, ellipsis: getComputedStyle(e).textOverflow === 'ellipsis', height: e.clientHeight })),
  );
  // One line each; the long one ends in an ellipsis, the two called يوسف are told apart.
  expect(new Set(shown.map((s) => s.height)).size).toBe(1);
  expect(shown.every((s) => s.ellipsis)).toBe(true);
  expect(shown.find((s) => s.name === LONG_NAME)?.cut).toBe(true);
  // Both names begin alike, so neither may be cut: the last name is what separates them.
  expect(shown.slice(0, 2).map((s) => [s.name, s.cut])).toEqual([
    ['يوسف الأحمد', false],
    ['يوسف الخطيب', false],
  ]);
  await listScreen(page).getByRole('button', { name: LONG_NAME }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/follow-up-student-list.png` });

  await openStudent(page, 'يوسف الأحمد');
  await expect(info(page).locator('.session-line')).toHaveText(label(evening));
  await expect(info(page).getByText(`تاريخ الجلسة: ${evening.session_date} 16:00`, { exact: true })).toBeVisible();
  await expect(info(page).getByText('حالة الجلسة: منتهية', { exact: true })).toBeVisible();
  // Nothing was recorded at 16:00: none of the morning's marks.
  for (const name of SUBS) await expect(field(card(followUp(page), name), 'درجة المشاركة')).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/follow-up-session-line.png` });
  // The portrait size turned on its side. It is set back further down, because the remaining steps
  // are meant for portrait.
  await page.setViewportSize({ width: 844, height: 390 });
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await expect(info(page).locator('.session-line')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/follow-up-landscape.png` });
  const save = followUp(page).getByRole('button', { name: 'حفظ التغييرات' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  // Nothing typed: leaving asks nothing.
  await followUp(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(followUp(page)).toHaveCount(0);
  await expect(leaveDialog(page)).toHaveCount(0);

  // The whole of a long name is on the evaluation, wrapped.
  await openStudent(page, LONG_NAME);
  // A ratio of 1 asks for the whole element to be in view; by default a visible sliver would be
  // enough.
  await expect(info(page).locator('.follow-up-student')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${SHOTS}/follow-up-long-name.png` });
});

test('another ended session shows its own marks, asks before unsaved ones are dropped, and is saved to; the next opening is on the current one', async ({ page, request }) => {
  const sami = await Api.signIn(request, SAMI);
  const [evening, morning, earlier] = await sami.ended(await sami.circleId(ITQAN));
  const yusuf = await Api.signIn(request, { username: 'itqan01', password: 'student123' });
  // Counted before the save, so the check afterwards holds whatever this student had been told
  // earlier.
  const before = (await yusuf.notifications()).length;
  const sent = writes(page);

  await openList(page);
  await openStudent(page, 'يوسف الأحمد');
  await info(page).locator('.session-line').click();
  // Exactly three choices, latest first, in the same order the API client sorts them.
  await expect(sessionSheet(page).getByRole('radio')).toHaveText([inSheet(label(evening)), inSheet(label(morning)), inSheet(label(earlier))]);
  await expect(sessionSheet(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/follow-up-session-choices.png`, animations: 'disabled' });
  await chooseSession(page, morning);
  await expect(info(page).locator('.session-line')).toHaveText(label(morning));
  // A locator looks the card up again on each use, so this one still works after the evaluation
  // has been closed and opened anew.
  const hifz = card(followUp(page), SUBS[0]);
  await expect(field(hifz, 'من')).toHaveValue('النبأ 1');
  await expect(field(hifz, 'إلى')).toHaveValue('النبأ 20');
  await expect(field(hifz, 'درجة المشاركة')).toHaveValue('9');
  await expect(field(hifz, 'ملاحظات')).toHaveValue('أحسنت');

  // The stored mark is 9, so 10 is a real change and leaves the form unsaved for the two questions
  // that follow.
  await field(hifz, 'درجة المشاركة').fill('10');
  await info(page).locator('.session-line').click();
  await chooseSession(page, evening);
  await expect(leaveDialog(page)).toBeVisible();
  await answerLeave(page, 'البقاء');
  // Staying has to undo the choice made in the sheet: the line still names the morning session and
  // the typed mark is kept.
  await expect(info(page).locator('.session-line')).toHaveText(label(morning));
  await expect(field(hifz, 'درجة المشاركة')).toHaveValue('10');
  // The back arrow asks too; staying keeps the mark.
  await followUp(page).getByRole('button', { name: 'رجوع' }).click();
  await answerLeave(page, 'البقاء');
  await expect(field(hifz, 'درجة المشاركة')).toHaveValue('10');

  await confirmSave(page, 'حفظ التغييرات');
  await expect(messageBar(page)).toContainText('✅ تم حفظ الأداء بنجاح');
  await expect(followUp(page)).toHaveCount(0);
  await expect(leaveDialog(page)).toHaveCount(0);
  // Only the changed card, to the chosen session; the student is told once.
  expect(sent.kinds()).toEqual(['update', 'notify']);
  // The session is the morning one although the screen opened on 16:00. The unchanged start of the
  // range travels along with the new mark.
  expect(sent.seen[0].postDataJSON()).toMatchObject({ session_id: morning.session_id, participation: 10, performance_from: 'النبأ 1' });
  const told = await yusuf.notifications();
  expect(told.length).toBe(before + 1);
  expect(told.map((n) => [n.title, n.message])).toContainEqual(['تحديث في تقييمك', 'تم تقييمك في الحفظ بدرجة 10 من 10 — ملاحظات: أحسنت']);

  // Opened again: the current session, with nothing recorded.
  await openStudent(page, 'يوسف الأحمد');
  await expect(info(page).locator('.session-line')).toHaveText(label(evening));
  await expect(field(hifz, 'درجة المشاركة')).toHaveValue('');
  // A note alone, without a mark, is enough to make leaving ask.
  await field(card(followUp(page), SUBS[2]), 'ملاحظات').fill('تلاوة حسنة');
  await followUp(page).getByRole('button', { name: 'رجوع' }).click();
  await answerLeave(page, 'المغادرة دون حفظ');
  await expect(followUp(page)).toHaveCount(0);
  // The same list as after the save, so the dropped note sent nothing.
  expect(sent.kinds()).toEqual(['update', 'notify']);
});

test('marks are checked before anything is sent; a card the connection dropped waits on the device and goes once; only real changes are saved and told; a refusal says why', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  // The poll below expects exactly two messages, so this account has to start without
  // notifications. Using another student than the test before keeps that one's notification out of
  // the count.
  const student = await Api.signIn(request, { username: 'itqan03', password: 'student123' });
  const sent = writes(page);
  await openList(page);
  await openStudent(page, 'محمد النجار');
  const [hifz, review] = [card(followUp(page), SUBS[0]), card(followUp(page), SUBS[1])];

  await field(hifz, 'درجة المشاركة').fill('15');
  // A range without a mark counts as a started card, so this card gets its own message, different
  // from the one for the mark of 15.
  await field(review, 'من').fill('الملك 1');
  await followUp(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  const outOfRange = 'درجة المشاركة في «الحفظ» يجب أن تكون عددًا صحيحًا من 0 إلى 10';
  await expect(messageOf(hifz, 'درجة المشاركة')).toHaveText(outOfRange);
  await expect(messageOf(review, 'درجة المشاركة')).toHaveText('أدخل درجة المشاركة في «المراجعة»');
  await expect(messageBar(page)).toContainText(outOfRange);
  await expect(confirmDialog(page)).toHaveCount(0);
  await field(hifz, 'درجة المشاركة').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/follow-up-checked.png` });
  // Both mistakes stop the save before the confirmation, so not even the cards without a mistake
  // are sent.
  expect(sent.kinds()).toEqual([]);

  // Fixed, with the digits an Arabic keyboard types; the messages follow the edits.
  await field(hifz, 'درجة المشاركة').fill('9');
  // The Arabic digit is sent as the number 8, as the request body checked further down shows.
  await field(review, 'درجة المشاركة').fill('٨');
  await expect(followUp(page).locator('.vela-field__message')).toHaveCount(0);
  let creates = 0;
  // Drops only the second create: the first finds the counter at 0 and goes through, the second
  // finds 1 and is aborted, and later ones find 2 or more and pass.
  await page.route(/\/api\/Performance\/create$/, (route) => (creates++ === 1 ? route.abort('connectionrefused') : route.continue()));
  await confirmSave(page, 'حفظ التغييرات');
  // The card the connection dropped is kept on the device: the screen closes, saying so.
  await expect(messageBar(page)).toHaveText('حُفظ على الجهاز وسيُرسل عند عودة الاتصال');
  await expect(followUp(page)).toHaveCount(0);
  // The first card was saved and told. The second create is listed because it was issued, but no
  // notification follows it, since its mark had not reached the backend.
  expect(sent.kinds()).toEqual(['create', 'notify', 'create']);
  // The connection comes back: the kept card goes once, and its notification after it.
  await page.unroute(/\/api\/Performance\/create$/);
  // Going offline and back on gives the page a reconnection to react to. The block was removed
  // beforehand, so the resend can get through.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(async () => (await student.notifications()).map((n) => n.message).sort())
    .toEqual(['تم تقييمك في الحفظ بدرجة 9 من 10', 'تم تقييمك في المراجعة بدرجة 8 من 10']);
  // However often the kept card was tried, each try carried the key it was made with.
  const tries = sent.seen.slice(2).filter((r) => new URL(r.url()).pathname.endsWith('/Performance/create'));
  // The first two requests, the saved card and its notification, are skipped, so the list starts
  // with the dropped create. The set has size 1 when every try has the same key; a new key per try
  // would make it larger.
  expect(new Set(tries.map((r) => r.headers()['idempotency-key']))).toHaveProperty('size', 1);
  expect(tries[0].postDataJSON()).toMatchObject({ specialization_id: expect.any(Number), participation: 8, performance_from: 'الملك 1' });
  // The number of tries is not fixed, so later checks look only at what comes after this point.
  const before = sent.kinds().length;

  // A range alone is saved and not told; a saved form unchanged sends nothing.
  await openStudent(page, 'محمد النجار');
  await expect(field(review, 'درجة المشاركة')).toHaveValue('8');
  await followUp(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(messageBar(page)).toContainText('لا توجد تغييرات لحفظها');
  await expect(confirmDialog(page)).toHaveCount(0);
  await field(review, 'إلى').fill('الملك 5');
  await confirmSave(page, 'حفظ التغييرات');
  await expect(followUp(page)).toHaveCount(0);
  // An update, not a create, because the card is already stored. No "notify" follows, as the mark
  // stayed at 8.
  expect(sent.kinds().slice(before)).toEqual(['update']);
  expect((await student.notifications()).length).toBe(2);

  // The backend's own reason reaches the teacher.
  await openStudent(page, 'محمد النجار');
  await field(hifz, 'درجة المشاركة').fill('7');
  // Answers in the backend's place, so the stored mark is not touched and the reason shown can
  // only have come from this body.
  await page.route(/\/api\/Performance\/update\/\d+$/, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ status: false, message: 'لا يُسجَّل التقييم إلا لجلسة منتهية' }) }),
  );
  await confirmSave(page, 'حفظ التغييرات');
  await expect(messageBar(page)).toContainText('فشل حفظ التقييم في «الحفظ»: لا يُسجَّل التقييم إلا لجلسة منتهية');
  // After a refusal the evaluation stays open with the typed mark, unlike after a save, which
  // closes it.
  await expect(field(hifz, 'درجة المشاركة')).toHaveValue('7');
  expect((await student.notifications()).length).toBe(2);
});

test('the group tab: the current session or another, only what was filled is saved, the list stays open, and leaving asks', async ({ page, request }) => {
  const sami = await Api.signIn(request, SAMI);
  const [evening, morning] = await sami.ended(await sami.circleId(ITQAN));
  const sent = writes(page);
  await openList(page);
  await listScreen(page).getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  const tab = groupTab(page);
  await expect(tab.locator('.session-line')).toHaveText(label(evening));
  await expect(card(tab, SUBS[2])).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/follow-up-group.png`, animations: 'disabled' });

  // Nothing typed: nothing to ask about or send.
  await tab.getByRole('button', { name: 'حفظ الملاحظات' }).click();
  await expect(messageBar(page)).toContainText('لا توجد تغييرات لحفظها');
  await expect(confirmDialog(page)).toHaveCount(0);

  await card(tab, SUBS[0]).locator('ion-select').click();
  await page.getByRole('dialog', { name: 'مستوى الأداء' }).getByRole('radio', { name: 'ممتاز' }).click();
  // The choice of level has to be closed before the save button is pressed, as the confirmation is
  // a dialog of its own.
  await expect(page.getByRole('dialog', { name: 'مستوى الأداء' })).toHaveCount(0);
  await confirmSave(page, 'حفظ الملاحظات');
  await expect(messageBar(page)).toContainText('تم الحفظ بنجاح');
  // Saving here leaves the tab open, where saving an evaluation returns to the list.
  await expect(tab).toBeVisible();
  // The card filled in part has the defaults; the untouched ones were not stored.
  await expect(card(tab, SUBS[0]).getByRole('textbox', { name: 'أدخل وصف المهمة...' })).toHaveValue('—');
  expect(sent.kinds()).toEqual(['group create']);
  // Comparing the whole array shows that only the first card was stored. The dash fills in the
  // task that was left empty, and the level is the backend's own code, which has to match letter
  // for letter.
  expect((await sami.groups(evening.session_id)).map((g) => [g.specialization.name, g.desc_task, g.performance_level])).toEqual([[SUBS[0], '—', 'exllent']]);

  // Unsaved cards: the back arrow, the circle button and another session all ask first.
  await card(tab, SUBS[1]).getByRole('textbox', { name: 'أضف ملاحظتك هنا...' }).fill('مراجعة جيدة');
  // More than one element on this screen may match the name, and a click on several matches
  // throws, so the first is taken.
  await listScreen(page).getByRole('button', { name: 'رجوع' }).first().click();
  await answerLeave(page, 'البقاء');
  await listScreen(page).locator('.follow-circle__button').click();
  await answerLeave(page, 'البقاء');
  // Staying must also stop what the button was about to do, so the circle picker does not open.
  await expect(picker(page)).toHaveCount(0);
  await tab.locator('.session-line').click();
  await chooseSession(page, morning);
  // The sheet closes first and the question follows, so it is answered after the session is
  // chosen. Leaving lets the switch go ahead.
  await answerLeave(page, 'المغادرة دون حفظ');
  await expect(tab.locator('.session-line')).toHaveText(label(morning));
  await expect(card(tab, SUBS[1]).getByRole('textbox', { name: 'أضف ملاحظتك هنا...' })).toHaveValue('');
  // The select keeps its choice in a property, so the property is read instead of text. Undefined
  // means nothing is chosen: the level saved for 16:00 must not show for 07:00.
  await expect(card(tab, SUBS[0]).locator('ion-select')).toHaveJSProperty('value', undefined);
  await page.setViewportSize({ width: 844, height: 390 });
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/follow-up-group-landscape.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 390, height: 844 });
  await listScreen(page).getByRole('button', { name: 'رجوع' }).first().click();
  await expect(listScreen(page)).toHaveCount(0);
  // The unsaved note went with the switch of session, so there is nothing left to ask about.
  await expect(leaveDialog(page)).toHaveCount(0);
  expect(sent.kinds()).toEqual(['group create']);
});

test('at 200% text the evaluation and the group tab keep the name, the session and the save button reachable', async ({ page }) => {
  // Set before the screens are opened, so they are laid out with the large text from the start.
  await doubleTextSize(page);
  await openList(page);
  await openStudent(page, LONG_NAME);
  // Reads the size in pixels that the browser really applies, which shows that the larger text
  // reached the name itself.
  expect(await info(page).locator('.follow-up-student').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(28);
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await expect(info(page).locator('.session-line')).toBeInViewport();
  // The helper allows one pixel, as browsers round both heights: 49 pixels of content in a box of
  // 48 passes, 50 does not.
  expect(await unclipped(info(page).locator('.session-line'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/follow-up-text-200.png` });
  const save = followUp(page).getByRole('button', { name: 'حفظ التغييرات' });
  // The button may lie below the fold at this size; what counts is that scrolling can bring it
  // into view.
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await page.setViewportSize({ width: 844, height: 390 });
  await info(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/follow-up-text-200-landscape.png` });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  await followUp(page).getByRole('button', { name: 'رجوع' }).click();

  await listScreen(page).getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  const tab = groupTab(page);
  await expect(tab.locator('.session-line')).toBeVisible();
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  // The session's time is the end of the line, the part that would be lost first if the text were
  // cut.
  await expect(tab.locator('.session-line')).toHaveText(/الساعة 16:00$/);
  expect(await unclipped(tab.locator('.session-line'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/follow-up-group-text-200.png`, animations: 'disabled' });
  const saveGroup = tab.getByRole('button', { name: 'حفظ الملاحظات' });
  await saveGroup.scrollIntoViewIfNeeded();
  await expect(saveGroup).toBeInViewport();
});

test('a circle with no ended session says so and offers no form; a student without a stored circle chooses one first', async ({ page, browser, baseURL }) => {
  const sent = writes(page);
  await openList(page, { username: 'hamza', password: 'teacher123' }, 'حلقة البراعم');
  await openStudent(page, 'أنس البدري');
  await expect(info(page).getByText(NO_ENDED_SESSION, { exact: true })).toBeVisible();
  await expect(followUp(page).getByRole('textbox')).toHaveCount(0);
  // With no session to save to, the button is gone altogether, not merely disabled.
  await expect(followUp(page).getByRole('button', { name: 'حفظ التغييرات' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/follow-up-no-session.png` });
  await followUp(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(followUp(page)).toHaveCount(0);

  await listScreen(page).getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  const tab = groupTab(page);
  await expect(tab.getByText(NO_ENDED_SESSION, { exact: true })).toBeVisible();
  await expect(tab.getByRole('textbox')).toHaveCount(0);
  await expect(tab.getByRole('button', { name: 'حفظ الملاحظات' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/follow-up-group-no-session.png`, animations: 'disabled' });
  // Looking through both tabs without an ended session wrote nothing.
  expect(sent.kinds()).toEqual([]);

  // A context of its own has separate cookies and storage, so the student's sign-in does not meet
  // the teacher's. It is a phone-sized touch screen like the rest, with no service worker.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const student = await other.newPage();
  await openHubAs(student, { username: 'itqan01', password: 'student123' });
  await hubCards(student).filter({ hasText: 'المتابعة' }).click();
  await picker(student).getByRole('button', { name: ITQAN, exact: true }).click();
  // The student goes through the same hub card and picker as the teacher but arrives at the
  // details of a session, not at the list of students.
  await expect(student.locator('[data-screen="StudentSessionScreen"]').getByRole('heading', { name: 'تفاصيل الجلسة' })).toBeVisible();
  // Opened by hand in this test, so it is closed by hand as well.
  await other.close();
});
