import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectSignInScreen, openApp, waitForStart } from './support/app';
import { expect, test } from './support/fixtures';
import { activeWorker, publishNewVersion, serveCopy, version } from './support/served_copy';

// A new version of the installed app found while the old one runs: it would wait unseen until
// every tab is closed, so the app says it is there and takes it on the user's word.

const SHOTS = 'e2e/screenshots';
const prompt = (page: Page) => page.locator('.update-prompt');
const updateButton = (page: Page) => prompt(page).getByRole('button', { name: 'تحديث', exact: true });

test.use({ serviceWorkers: 'allow' });

test('"نسخة جديدة متاحة" shows once a new version waits, and "تحديث" reloads into it', async ({ browser }) => {
  const dir = await mkdtemp(join(tmpdir(), 'halaqat-prompt-'));
  const server = await serveCopy(dir);
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const first = await context.newPage();
    await openApp(first);
    await activeWorker(first);
    // The first install replaces nothing: no prompt.
    await first.reload();
    await waitForStart(first);
    await expect(prompt(first)).toHaveCount(0);
    await first.close();

    await publishNewVersion(join(dir, 'app'));
    // The old version starts from its worker; the start's own check finds the new one.
    const page = await context.newPage();
    await openApp(page);
    await expect(prompt(page)).toContainText('نسخة جديدة متاحة');
    expect(await version(page)).toBe(0);
    // The strip pushes the screen down: nothing of the sign-in screen is under it.
    const [strip, screen] = await Promise.all([prompt(page).boundingBox(), page.locator('.app-screen').boundingBox()]);
    expect(screen!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 1);
    await page.screenshot({ path: `${SHOTS}/update-prompt.png` });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(updateButton(page)).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/update-prompt-landscape.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    // At 200% text the strip grows with its text, and the screen still starts below it.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
    const [big, below] = await Promise.all([prompt(page).boundingBox(), page.locator('.app-screen').boundingBox()]);
    expect(big!.height).toBeGreaterThan(strip!.height);
    expect(below!.y).toBeGreaterThanOrEqual(big!.y + big!.height - 1);
    await page.screenshot({ path: `${SHOTS}/update-prompt-large-text.png` });
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));

    const reloaded = page.waitForEvent('load');
    await updateButton(page).click();
    await reloaded;
    await waitForStart(page);
    expect(await version(page)).toBe(1);
    await expectSignInScreen(page);
    await expect(prompt(page)).toHaveCount(0);
    // The page is the new worker's now, and nothing more waits.
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return { waiting: registration.waiting === null, controlled: navigator.serviceWorker.controller?.state };
      }),
    ).toEqual({ waiting: true, controlled: 'activated' });
  } finally {
    await context.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
