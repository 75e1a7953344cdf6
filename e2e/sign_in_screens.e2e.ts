import type { Page, Route } from '@playwright/test';
import {
  apiRequests,
  button,
  DEMO,
  expectShell,
  fillRegistration,
  messageBar,
  newStudent,
  openApp,
  openRegistration,
  paths,
  signIn,
  tab,
  textbox,
  expectSignInScreen,
  waitForStart,
} from './support/app';
import { expect, test } from './support/fixtures';

// The sign-in and registration screens as drawn without the toolkit: busy buttons, text that
// reads left to right, Enter, and nothing of the toolkit's form components before first paint.

/** Holds the requests to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

for (const [name, path, open] of [
  ['تسجيل الدخول', '/api/login', async (page: Page) => {
    await textbox(page, 'البريد الإلكتروني').fill(DEMO.omar.username);
    await textbox(page, 'كلمة المرور').fill(DEMO.omar.password);
  }],
  ['إنشاء حساب', '/api/register', async (page: Page) => {
    await openRegistration(page);
    await fillRegistration(page, newStudent());
  }],
] as const) {
  test(`a double tap on "${name}" sends one request, the button busy until it ends, and lands on the shell without a failure`, async ({ page }) => {
    const sent = apiRequests(page);
    await openApp(page);
    await open(page);
    const release = await hold(page, path);
    const submit = button(page, name).and(page.locator('button[type="submit"]'));
    await submit.dblclick();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    // Still busy, a third tap does nothing either.
    await submit.click({ force: true });
    release();
    await expectShell(page);
    expect(paths(sent).filter((p) => p === path)).toEqual([path]);
    await expect(messageBar(page)).toHaveCount(0);
  });
}

test('Enter in the password field signs in, Enter in the first field moves to the password', async ({ page }) => {
  const sent = apiRequests(page);
  await openApp(page);
  await textbox(page, 'البريد الإلكتروني').fill(DEMO.omar.username);
  await textbox(page, 'البريد الإلكتروني').press('Enter');
  await expect(textbox(page, 'كلمة المرور')).toBeFocused();
  expect(paths(sent)).not.toContain('/api/login');
  await page.keyboard.type(DEMO.omar.password);
  await page.keyboard.press('Enter');
  await expectShell(page);
  expect(paths(sent).filter((p) => p === '/api/login')).toHaveLength(1);
});

test('phone, e-mail, user name and passwords read left to right; a typed "+962…" keeps its plus in front', async ({ page }) => {
  await openApp(page);
  await openRegistration(page);
  await textbox(page, 'رقم الهاتف').fill('+962791234567');
  const directions = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLInputElement>('.app-screen:last-child input')].map((el) => [
        document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim(),
        getComputedStyle(el).direction,
      ]),
    ),
  );
  expect(directions).toEqual({
    'الاسم الرباعي للطالب': 'rtl',
    'رقم الهاتف': 'ltr',
    'البريد الإلكتروني': 'ltr',
    العمر: 'rtl',
    'اسم المستخدم': 'ltr',
    'كلمة المرور': 'ltr',
    'تأكيد كلمة المرور': 'ltr',
  });
  // The plus sign is drawn to the left of the digits.
  const phone = textbox(page, 'رقم الهاتف');
  await expect(phone).toHaveValue('+962791234567');
  const plusIsLeftmost = await phone.evaluate((el: HTMLInputElement) => {
    const probe = document.createElement('span');
    const style = getComputedStyle(el);
    probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};direction:${style.direction};unicode-bidi:isolate`;
    probe.textContent = el.value;
    document.body.append(probe);
    const range = document.createRange();
    range.setStart(probe.firstChild!, 0);
    range.setEnd(probe.firstChild!, 1);
    const plus = range.getBoundingClientRect().left;
    const all = probe.getBoundingClientRect().left;
    probe.remove();
    return Math.abs(plus - all) < 1;
  });
  expect(plusIsLeftmost).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-register-ltr.png' });
});

test('the first screen is drawn before any of the toolkit is loaded, and the toolkit follows in idle time', async ({ page }) => {
  // Noted the moment the screen's title is in the page, before the frame that paints it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const heading = document.querySelector('h1')?.textContent?.trim();
      if (!heading) return;
      seen.disconnect();
      (window as unknown as { atPaint: unknown }).atPaint = {
        ionInput: customElements.get('ion-input') !== undefined,
        ionApp: customElements.get('ion-app') !== undefined,
        heading,
      };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { atPaint?: unknown }).atPaint)).toEqual({
    ionInput: false,
    ionApp: false,
    heading: 'مرحبًا بك من جديد',
  });
  await expect.poll(() => page.evaluate(() => customElements.get('ion-app') !== undefined)).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-light.png' });
  await openRegistration(page);
  await page.screenshot({ path: 'e2e/screenshots/register-light.png', fullPage: true });
});

interface FirstPaint {
  heading: Element;
  inert: boolean;
}

test('without a user the sign-in screen is painted from the page’s own markup, and React takes over those very elements', async ({ page }) => {
  const failures: string[] = [];
  page.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
  page.on('pageerror', (e) => failures.push(e.message));
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const heading = document.querySelector('#root h1');
      if (!heading) return;
      seen.disconnect();
      (window as unknown as { firstPaint: FirstPaint }).firstPaint = { heading, inert: document.getElementById('root')!.inert };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  const adopted = await page.evaluate(() => {
    const first = (window as unknown as { firstPaint: FirstPaint }).firstPaint;
    return { inertAtFirst: first.inert, same: first.heading === document.querySelector('#root h1'), connected: first.heading.isConnected };
  });
  // Not answering input while it was only markup; kept, not drawn again, once React was on it.
  expect(adopted).toEqual({ inertAtFirst: true, same: true, connected: true });
  await signIn(page, DEMO.omar.username, DEMO.omar.password);
  await expectShell(page);
  expect(failures).toEqual([]);
});

test('a start with a stored user never shows the sign-in markup', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.omar.username, DEMO.omar.password);
  await expectShell(page);
  // Looked at in every frame from the first until the shell is up.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn: boolean; frames: number };
    w.sawSignIn = false;
    w.frames = 0;
    const look = () => {
      w.frames++;
      const h = document.querySelector('#root h1');
      if (h?.textContent?.includes('مرحبًا بك') && h.checkVisibility({ visibilityProperty: true })) w.sawSignIn = true;
      // Until React's shell is live, past the picture of it drawn at build time.
      const live = document.querySelector('nav.bottom-bar') && document.getElementById('root')?.inert === false;
      if (!live) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expectShell(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { sawSignIn: boolean; frames: number };
    return { sawSignIn: w.sawSignIn, frames: w.frames };
  });
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.sawSignIn).toBe(false);
  // The shell's stylesheets, applied early by the start script, come after the page's own, once
  // each, as the shell's code adds them: the later of two equal rules wins.
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href.replace(/^.*\/|-[\w-]+\.css$/g, '')),
  );
  expect(sheets.slice(0, 3)).toEqual(['main', 'shell', 'pull_to_refresh']);
  expect(new Set(sheets).size).toBe(sheets.length);
});

test.describe('a start with a stored user', () => {
  const OMAR_GREETING = 'مرحباً  عمر';
  // React's renderer, held back: until it comes, the shell's picture is all there is.
  const RENDERER = '/assets/client-*.js';

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.omar.username, DEMO.omar.password);
    await expectShell(page);
  });

  test('shows the shell drawn at build time, greeted by the stored user, until React draws over it', async ({ page }) => {
    const failures: string[] = [];
    page.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
    page.on('pageerror', (e) => failures.push(e.message));
    const release = await hold(page, RENDERER);
    await page.reload();
    const greeting = page.locator('#root .app-bar__greeting');
    await expect(greeting).toHaveText(OMAR_GREETING);
    await expect(greeting).toBeVisible();
    // A picture: no React on the root yet, and nothing on it answers input.
    const root = page.locator('#root');
    expect(await root.evaluate((r: HTMLElement) => ({ inert: r.inert, react: Object.keys(r).some((k) => k.startsWith('__react')) }))).toEqual({
      inert: true,
      react: false,
    });
    const pictured = await page.locator('#root nav.bottom-bar').elementHandle();
    release();
    await waitForStart(page);
    // Drawn over, not added to: one bar, the picture's elements gone.
    expect(await pictured!.evaluate((n) => n.isConnected)).toBe(false);
    await expect(page.locator('.app-bar__title')).toHaveCount(1);
    await expect(greeting).toHaveText(OMAR_GREETING);
    await tab(page, 'الإعدادات').click();
    await expect(tab(page, 'الإعدادات')).toHaveAttribute('aria-current', 'page');
    expect(failures).toEqual([]);
  });

  test('the picture looks as React then draws the same screen before its data', async ({ page }) => {
    const releaseRenderer = await hold(page, RENDERER);
    // No reply reaches the home tab, so both show it loading.
    await hold(page, '/api/**');
    await page.reload();
    await expect(page.locator('#root .app-bar__greeting')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const picture = await page.screenshot({ animations: 'disabled' });
    releaseRenderer();
    await waitForStart(page);
    const drawn = await page.screenshot({ animations: 'disabled' });
    expect(drawn.equals(picture)).toBe(true);
  });

  test('puts up no picture when the page’s own code cannot be loaded', async ({ page }) => {
    await page.route('**/assets/main-*.js', (route) => route.abort());
    await page.reload();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('#root')).toBeHidden();
    await expect(page.locator('nav.bottom-bar')).toBeHidden();
  });

  test('in a second tab, refused the boxes, shows nothing once start-up has stopped, and the shell once the first tab has closed', async ({ page, context }) => {
    const second = await context.newPage();
    const failures: string[] = [];
    second.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
    await second.goto('/');
    await expect.poll(() => failures.join('\n')).toContain('is held by another tab or process');
    await expect(second.locator('#root nav.bottom-bar')).toBeHidden();
    await expect(second.locator('#root h1')).toBeHidden();
    await page.close();
    await second.reload();
    await waitForStart(second);
    await expectShell(second);
  });
});

test('without the page’s own code the sign-in markup is not left on screen, where nothing on it would answer', async ({ page }) => {
  await page.route('**/assets/main-*.js', (route) => route.abort());
  await page.goto('/');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('#root')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'مرحبًا بك من جديد' })).toBeHidden();
});

test('a start whose last run was signed in but whose box holds nobody gets the sign-in screen, and no picture of the shell', async ({ page }) => {
  const failures: string[] = [];
  page.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
  page.on('pageerror', (e) => failures.push(e.message));
  // As after a sign-out whose guess could not be written.
  await page.addInitScript(() => localStorage.setItem('halaqat.signedInLastRun', '1'));
  await openApp(page);
  await expectSignInScreen(page);
  await expect(page.locator('#root nav.bottom-bar')).toHaveCount(0);
  await signIn(page, DEMO.omar.username, DEMO.omar.password);
  await expectShell(page);
  expect(failures).toEqual([]);
});
