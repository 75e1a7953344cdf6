import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, expectSettingsUser, expectShell, expectSignInScreen, openApp, openTab, signIn, waitForStart } from './support/app';
import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { activeWorker, publishNewVersion, serveCopy, version } from './support/served_copy';

// The installable web app: the manifest Chromium installs from, the service worker, and a start
// with the browser offline after one start online.

const SHOTS = 'e2e/screenshots';
// What the tabs say when the backend cannot be reached.
const NO_INTERNET = 'لا يوجد اتصال بالإنترنت';

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Every address held in the origin's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

test('the manifest has what Chromium needs to install the app, in Arabic, right to left', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url()).toString();
  const res = await request.get(manifestUrl);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'زهراوين',
    short_name: 'زهراوين',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    theme_color: '#003E4F',
    background_color: '#003E4F',
  });
  expect(new URL(manifest.start_url as string, manifestUrl).pathname).toBe('/');

  // Each icon is served, is the size it claims, and the sizes Chromium asks for are there.
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const image = await request.get(new URL(icon.src, manifestUrl).toString());
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toMatch(/^image\/png/);
    const [w, h] = pngSize(await image.body());
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
  }
  expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

});

test('Chromium reads the manifest without errors and finds the app installable', async ({ baseURL }) => {
  // Chromium offers no installation in a private window, which every test context is: this test
  // runs in a browser profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'halaqat-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await activeWorker(page);
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(parsed.errors.map((e) => e.message)).toEqual([]);
    const check = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(check.installabilityErrors.map((e) => e.errorId)).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one start online, a signed-in user starts the app offline and reaches the shell', async ({ page, context }) => {
  await openApp(page);
  const script = await activeWorker(page);
  expect(new URL(script).pathname).toBe('/sw.js');
  await signIn(page, DEMO.omar.username, DEMO.omar.password);
  await expectShell(page);

  // Only the built files are kept: no reply of the backend, no stored file.
  const cached = await cachedUrls(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/.env', '/manifest.webmanifest']));
  expect(cached.filter((p) => p.startsWith('/api') || p.startsWith('/storage/'))).toEqual([]);

  // What the home and notifications tabs show online is kept on the device.
  await expect(page.locator('.top-students__body .student-card').first()).toBeVisible();
  await openTab(page, 'الإشعارات');
  await expect(page.locator('.notification-card').first()).toBeVisible();

  await context.setOffline(true);
  const offline = await context.newPage();
  await page.close();
  await offline.goto('/');
  await expectShell(offline);
  // Home shows what it showed last, saying how old it is; the banner says why it is not fresh.
  await expect(offline.locator('.offline-banner')).toHaveText(NO_INTERNET);
  await expect(offline.locator('.top-students__body .student-card').first()).toBeVisible();
  await expect(offline.locator('.top-students__body .kept-age')).toHaveText(/^آخر تحديث: /);
  await offline.screenshot({ path: `${SHOTS}/offline_home.png` });
  await openTab(offline, 'الإشعارات');
  await expect(offline.locator('.notification-card').first()).toBeVisible();
  await expect(offline.locator('.kept-age')).toHaveText(/^آخر تحديث: /);
  await offline.screenshot({ path: `${SHOTS}/offline_notifications.png` });
  // The stored user, read from the box.
  await expectSettingsUser(offline, DEMO.omar.username, DEMO.omar.email, true);

  // Backend calls still go to the network, and fail there.
  const reply = await offline.evaluate(() =>
    fetch('/api/notifications/UserNotification/1').then(
      (r) => `status ${r.status}`,
      () => 'network error',
    ),
  );
  expect(reply).toBe('network error');
});

test('a new version is installed in the background and taken at the next start, not during a session', async ({ browser }) => {
  const dir = await mkdtemp(join(tmpdir(), 'halaqat-update-'));
  const server = await serveCopy(dir);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await openApp(first);
    await activeWorker(first);
    // One window at a time: the boxes are locked by the window that opened them.
    await first.close();
    const session = await context.newPage();
    await openApp(session);
    expect(await session.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await publishNewVersion(join(dir, 'app'));
    // The browser looks for a new worker on each start; asked here so the session sees it.
    const waiting = await session.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()));
      }
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);

    // The running session keeps the files it started with, reloads included.
    const page = await session.evaluate(() => fetch('./index.html').then((r) => r.text()));
    expect(page).not.toContain('app-version');
    await session.reload();
    await openApp(session);
    expect(await version(session)).toBe(0);

    // Every window closed, the next start runs the new version.
    await session.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto('/');
        return version(next);
      })
      .toBe(1);
    await waitForStart(next);
    await expectSignInScreen(next);
  } finally {
    await context.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
