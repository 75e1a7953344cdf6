/*
 * Drives the sign-in and registration screens in a browser and checks what the user sees alongside
 * the requests the page sends. Timing is controlled in two ways: a routed request waits on a
 * promise until the test releases it, and scripts added before navigation watch the page from its
 * first moments. Both have to be in place before the action they cover, or the moment under test
 * is already past. The later tests build on a user who is already signed in, then reload or open a
 * second tab in the same browser context.
 */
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
  textbox,
  waitForStart,
} from './support/app';
import { seriousFaults } from './support/axe';
import { expect, test } from './support/fixtures';

// The sign-in and registration screens as drawn without the toolkit: busy buttons, text that
// reads left to right, Enter, and nothing of the toolkit's form components before first paint.

/** Holds the requests to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before this function returns; the `!`
  // only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so the route stands before the caller goes on. Matching requests share one promise:
  // those sent before the release wait, and those sent after it pass straight through because the
  // promise stays resolved.
  await page.route(`**${path}`, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

// Each entry gives the submit button's name, the request it sends and the steps that fill the
// form. `as const` keeps the entries as tuples, so `open` is typed as a function and not as a
// union with the strings.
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
    // The hold has to stand before the tap. Otherwise a quick reply could end the busy state
    // before it is looked at.
    const release = await hold(page, path);
    // Matching on the type as well keeps out any other control that carries the same name.
    const submit = button(page, name).and(page.locator('button[type="submit"]'));
    await submit.dblclick();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    // Still busy, a third tap does nothing either.
    await submit.click({ force: true });
    release();
    await expectShell(page);
    // Comparing the whole filtered list catches both ends: no request gives an empty list, and a
    // second one gives the path twice.
    expect(paths(sent).filter((p) => p === path)).toEqual([path]);
    await expect(messageBar(page)).toHaveCount(0);
  });
}

test.describe("the page's own sign-in form, live before the code has loaded", () => {
  /** Holds the entry script until the returned function is called. */
  async function holdEntry(page: Page): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The name may have any run of word characters and hyphens after `main-`, so
    // `/assets/main-a1B2.js` is held. The closing `$` lets `/assets/main-a1B2.js.map` through.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('keeps every character typed before and during the hand-over, in the same place, and signs in', async ({ page }) => {
    // Set up before the navigation, since the page may ask for its entry script as soon as its
    // HTML arrives.
    const release = await holdEntry(page);
    // The default would wait for the load event, which the held script can keep back. `commit`
    // returns once the response has begun, and the locators below wait for the form themselves.
    await page.goto('/', { waitUntil: 'commit' });
    const user = textbox(page, 'البريد الإلكتروني');
    await user.click();
    const { username, password } = DEMO.teacher;
    await page.keyboard.type(username.slice(0, 3));
    // The caret one back, before the third letter: the rest goes in there.
    await page.keyboard.press('ArrowLeft');
    await expect(user).toHaveValue(username.slice(0, 3));
    // Measured while the entry script is still held, so this is the place of the page's own field.
    // The later comparison fails if the field that takes over is shifted or resized.
    const where = await user.boundingBox();
    release();
    // Typed on while the code loads and the screen takes the field over.
    for (const key of username.slice(3)) await page.keyboard.type(key, { delay: 30 });
    await waitForStart(page);
    await expect(page.locator('#page-sign-in')).toHaveCount(0);
    await expect(user).toBeFocused();
    // With a user name of `abcdef`, `abc` is typed and the caret steps back to `ab|c`. The
    // remaining `def` goes in there, giving `abdefc`: the first two letters, the rest, then the
    // third. A caret lost in the hand-over would give another order.
    await expect(user).toHaveValue(username.slice(0, 2) + username.slice(3) + username[2]);
    expect(await user.boundingBox()).toEqual(where);
    // The name is out of order by now, so it is replaced whole before signing in. Filling the
    // password then moves the focus there, which is where Enter is pressed.
    await user.fill(username);
    await textbox(page, 'كلمة المرور').fill(password);
    await page.keyboard.press('Enter');
    await expectShell(page);
  });

  test('has no serious accessibility fault', async ({ page }) => {
    // While the entry script is held, the form being examined is the page's own.
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(textbox(page, 'كلمة المرور')).toBeVisible();
    // Comparing with an empty list, not a count, makes a failure print the faults themselves.
    expect(await seriousFaults(page)).toEqual([]);
    release();
  });
});

test('Enter in the password field signs in, Enter in the first field moves to the password', async ({ page }) => {
  const sent = apiRequests(page);
  await openApp(page);
  await textbox(page, 'البريد الإلكتروني').fill(DEMO.omar.username);
  await textbox(page, 'البريد الإلكتروني').press('Enter');
  await expect(textbox(page, 'كلمة المرور')).toBeFocused();
  // Asked after the focus has moved, so Enter in the first field has already been handled.
  expect(paths(sent)).not.toContain('/api/login');
  // Typed at the keyboard without naming a field, so the text reaches the password only because
  // Enter moved the focus there.
  await page.keyboard.type(DEMO.omar.password);
  await page.keyboard.press('Enter');
  await expectShell(page);
  expect(paths(sent).filter((p) => p === '/api/login')).toHaveLength(1);
});

test('phone, e-mail, user name and passwords read left to right; a typed "+962…" keeps its plus in front', async ({ page }) => {
  await openApp(page);
  await openRegistration(page);
  await textbox(page, 'رقم الهاتف').fill('+962791234567');
  // Maps each input's label to its computed direction, on the last screen alone, so inputs of a
  // screen beneath it are left out. An input without a label would turn up under the key
  // `undefined` and fail the comparison.
  const directions = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLInputElement>('.app-screen:last-child input')].map((el) => [
        document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim(),
        getComputedStyle(el).direction,
      ]),
    ),
  );
  // The match is exact, so an input added to this screen needs its own line here.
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
  // A range cannot measure characters inside an input, so the value is copied into a hidden span
  // with the same font and direction. Read right to left, a leading plus would land to the right
  // of the digits, far from the span's left edge. The one pixel allowed covers rounding.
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
      // A title that is missing or still empty keeps the observer waiting. Disconnecting after the
      // first one keeps later changes from overwriting the record.
      if (!heading) return;
      seen.disconnect();
      (window as unknown as { atPaint: unknown }).atPaint = {
        ionInput: customElements.get('ion-input') !== undefined,
        ionApp: customElements.get('ion-app') !== undefined,
        heading,
      };
    });
    // The document itself is observed because the body does not exist yet when an init script
    // runs.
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

test('a start with a stored user never shows the sign-in screen', async ({ page }) => {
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
      // The React screen's title and the page's own form's alike.
      for (const h of document.querySelectorAll('h1')) {
        // With `visibilityProperty`, a title hidden by `visibility: hidden` does not count as
        // seen, so the form may be in the page as long as it is not shown.
        if (h.textContent?.includes('مرحبًا بك') && h.checkVisibility({ visibilityProperty: true })) w.sawSignIn = true;
      }
      if (!document.querySelector('nav.bottom-bar')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // Init scripts run in documents loaded after they are added, so the watching begins with this
  // reload.
  await page.reload();
  await expectShell(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { sawSignIn: boolean; frames: number };
    return { sawSignIn: w.sawSignIn, frames: w.frames };
  });
  // Without at least one frame looked at, `sawSignIn` would be false without proving anything.
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.sawSignIn).toBe(false);
});

test.describe('a start with a stored user', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.omar.username, DEMO.omar.password);
    await expectShell(page);
  });

  test('in a second tab, refused the boxes, shows nothing once start-up has stopped, and the shell once the first tab has closed', async ({ page, context }) => {
    const second = await context.newPage();
    const failures: string[] = [];
    second.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
    await second.goto('/');
    // The error shows that start-up has got as far as being refused. Without this wait, the hidden
    // checks below would pass on a page that had not drawn anything yet.
    await expect.poll(() => failures.join('\n')).toContain('is held by another tab or process');
    await expect(second.locator('#root nav.bottom-bar')).toBeHidden();
    // Nor the page's own sign-in form, which would take input nothing answers.
    await expect(second.locator('h1')).toBeHidden();
    // The first tab has to be gone before the second one reloads, or the second would be refused
    // again.
    await page.close();
    await second.reload();
    await waitForStart(second);
    await expectShell(second);
  });
});
