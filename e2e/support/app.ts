import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';

// How a person finds their way around the app: headings, labels, buttons and texts.

export const SIGN_IN_TITLE = 'مرحبًا بك من جديد';
export const REGISTER_TITLE = 'إنشاء حساب للطالب 🎓';
export const TABS = ['الرئيسية', 'الخدمات', 'الإشعارات', 'الإعدادات'];
export const TEACHER_HUB = ['المقرأة', 'المواظبة', 'المتابعة', 'التقارير', 'المكتبة'];
export const STUDENT_HUB = ['المقرأة', 'المتابعة', 'التقارير', 'المكتبة', 'حفظي'];
export const STUDENT_BUTTON = 'ملفي الشخصي كطالب';

export const DEMO = {
  teacher: { username: 'teacher', email: 'teacher@halaqat.test', password: 'teacher123' },
  omar: { username: 'omar', email: 'omar@halaqat.test', password: 'student123' },
  fatima: { username: 'fatima', email: 'fatima@halaqat.test', password: 'student123' },
  yusuf: { username: 'yusuf', email: 'yusuf@halaqat.test', password: 'student123' },
  maryam: { username: 'maryam', email: 'maryam@halaqat.test', password: 'student123' },
};

export interface Student {
  fullName: string;
  phone: string;
  email: string;
  age: string;
  gender: 'ذكر' | 'أنثى';
  username: string;
  password: string;
}

let made = 0;

/** A student nobody has registered yet on this backend. */
export function newStudent(gender: Student['gender'] = 'أنثى'): Student {
  const tag = `${Date.now().toString(36)}${(made++).toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  return {
    fullName: 'سلمى أحمد علي حسن',
    phone: '0501234567',
    email: `s${tag}@example.test`,
    age: '12',
    gender,
    username: `s${tag}`,
    password: 'kalima-99',
  };
}

export const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
export const textbox = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
export const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true });
export const messageBar = (page: Page) => page.getByRole('status');
/** The hub's cards, in the order they are laid out. */
export const hubCards = (page: Page) => page.locator('.services-grid').getByRole('button');
/** The labelled field around a control, holding its message when it has one. */
export const fieldOf = (control: Locator) => control.page().locator('.vela-field').filter({ has: control });
/** The gender drop-down's button, named "الجنس" alone or followed by the choice shown. */
export const genderButton = (page: Page) => page.getByRole('button', { name: /^الجنس(, .+)?$/ });
/** The gender drop-down as a person taps it: the button itself. */
export const genderField = (page: Page) => genderButton(page);

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
}

/** Start-up has shown the first screen and its font has loaded. */
export async function waitForStart(page: Page): Promise<void> {
  // React's screen, not the page's own sign-in form, which stands in for it until then.
  await expect(page.locator('#root .app-screen').first()).toBeAttached();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(heading(page, SIGN_IN_TITLE)).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
}

/** The four-tab shell, alone on screen. */
export async function expectShell(page: Page): Promise<void> {
  await expect(tabBar(page).getByRole('button')).toHaveText(TABS);
  await expect(heading(page, SIGN_IN_TITLE)).toBeHidden();
  await expect(heading(page, REGISTER_TITLE)).toBeHidden();
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await textbox(page, 'البريد الإلكتروني').fill(login);
  await textbox(page, 'كلمة المرور').fill(password);
  await button(page, 'تسجيل الدخول').click();
}

export async function openRegistration(page: Page): Promise<void> {
  await button(page, 'إنشاء حساب').click();
  await expect(heading(page, REGISTER_TITLE)).toBeVisible();
}

export const genderSheet = (page: Page) => page.getByRole('dialog', { name: 'الجنس' });

/** Chooses a gender in the drop-down's sheet and waits for the sheet to go. */
export async function chooseGender(page: Page, gender: Student['gender']): Promise<void> {
  await genderField(page).click();
  const sheet = genderSheet(page);
  await sheet.getByRole('radio', { name: gender }).click();
  await expect(sheet).toHaveCount(0);
}

export async function fillRegistration(page: Page, s: Student): Promise<void> {
  await textbox(page, 'الاسم الرباعي للطالب').fill(s.fullName);
  await textbox(page, 'رقم الهاتف').fill(s.phone);
  await textbox(page, 'البريد الإلكتروني').fill(s.email);
  await textbox(page, 'العمر').fill(s.age);
  await chooseGender(page, s.gender);
  await textbox(page, 'اسم المستخدم').fill(s.username);
  await textbox(page, 'كلمة المرور').fill(s.password);
  await textbox(page, 'تأكيد كلمة المرور').fill(s.password);
}

/** Every request the page sends to the backend's API, in order. */
export function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

export const paths = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname);

/** Backend calls other than signing in, registering and signing out: the tabs' data. */
const DATA_CALL = /\/api\/(?!(?:login|register|logout)$)/;

/**
 * Makes the tabs' data calls fail as without a network, so that no call but the account ones
 * uses the token; resolves with the way to let them through again.
 */
export async function cutOffDataCalls(page: Page): Promise<() => Promise<void>> {
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(DATA_CALL, cut);
  return () => page.unroute(DATA_CALL, cut);
}

/** Holds the tabs' data calls until the returned function is called. */
export async function holdDataCalls(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(DATA_CALL, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Marks the running page, so a test can tell whether the program was closed and started afresh
 * (the web platform's way of leaving it) or is still the same run.
 */
export async function markRun(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
}

export const isSameRun = (page: Page) => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun === true);

export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
}

/** Opens the app and signs in, waiting for the shell. */
export async function openShellAs(page: Page, who: { username: string; password: string }): Promise<void> {
  await openApp(page);
  await signIn(page, who.username, who.password);
  await expectShell(page);
}

/** Opens the app, signs in and goes to the services tab, where the hub's entries are. */
export async function openHubAs(page: Page, who: { username: string; password: string }): Promise<void> {
  await openShellAs(page, who);
  await openTab(page, 'الخدمات');
}

export const signOutDialog = (page: Page) => page.locator('ion-alert.sign-out-dialog');

/** Signs out from the settings tab, answering the question it asks first. */
export async function signOut(page: Page): Promise<void> {
  await button(page, 'تسجيل الخروج').click();
  await signOutDialog(page).getByRole('button', { name: 'خروج', exact: true }).click();
}

/** The settings tab's profile card: user name and e-mail. */
export async function expectSettingsUser(page: Page, username: string, email: string, student: boolean): Promise<void> {
  await openTab(page, 'الإعدادات');
  const card = page.locator('.settings-profile');
  await expect(card.getByText(username, { exact: true })).toBeVisible();
  await expect(card.getByText(email, { exact: true })).toBeVisible();
  await expect(button(page, 'تسجيل الخروج')).toBeVisible();
  await expect(button(page, STUDENT_BUTTON)).toHaveCount(student ? 1 : 0);
}

/** A finger pulling down from `from`, as the touch screen reports it. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
