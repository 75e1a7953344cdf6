/*
 * Drives a file-backed box store in a real browser and checks what survives a reload, a second
 * tab, a compaction and a tab closed while writing. Most tests open a box with one adapter, work
 * on it through window.boxCheck inside the page, then compare what the box reports with the files
 * listed in the origin's private file system. A recurring check is that the .silo file's listed
 * value equals the box's endOffset. The last test leaves the check page and starts the app itself
 * in two tabs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openBoxCheck, opfsListing, settledOpening, type BoxAdapter } from './support/box_check_page';

const HOME = 'box_check';

// Every test runs against both adapters: the worker's on synchronous handles, which the app
// takes where it can, and the page's, which it falls back to.
const ADAPTERS: BoxAdapter[] = ['worker', 'page'];

/**
 * Asks the page which adapter is in use, so a run that quietly fell back to the other one fails
 * instead of passing under the wrong title.
 */
const servedBy = (page: Page) => page.evaluate(() => window.boxCheck.adapter());

for (const adapter of ADAPTERS) test.describe(`${adapter} adapter`, () => {

  test('records survive a reload, in a data file named after the box', async ({ page }) => {
    expect(await openBoxCheck(page, 'ReloadBox', adapter)).toBeNull();
    expect(await servedBy(page)).toBe(adapter);
    await expect(page.locator('#status')).toHaveText('الصندوق مفتوح: reloadbox');
    await page.evaluate(async () => {
      await window.boxCheck.put('greeting', 'السلام عليكم');
      await window.boxCheck.put('plan', new Map<unknown, unknown>([['surah', 'الفاتحة'], ['ayat', 7], ['done', false]]));
      await window.boxCheck.put('days', ['السبت', 'الأحد']);
      await window.boxCheck.put('mixed', [1, 'two', null, [3.5]]);
    });

    await page.reload();
    expect(await settledOpening(page)).toBeNull();
    // A Map does not cross evaluate as a Map, so it is spread into pairs, which also puts its
    // entry order under test.
    const read = await page.evaluate(() => {
      const plan = window.boxCheck.get('plan');
      return {
        keys: window.boxCheck.box?.keys,
        greeting: window.boxCheck.get('greeting'),
        plan: plan instanceof Map ? [...plan.entries()] : plan,
        days: window.boxCheck.get('days'),
        mixed: window.boxCheck.get('mixed'),
        endOffset: window.boxCheck.box?.stats.endOffset,
      };
    });
    expect(read).toMatchObject({
      keys: ['greeting', 'plan', 'days', 'mixed'],
      greeting: 'السلام عليكم',
      plan: [['surah', 'الفاتحة'], ['ayat', 7], ['done', false]],
      days: ['السبت', 'الأحد'],
      mixed: [1, 'two', null, [3.5]],
    });

    const listing = await opfsListing(page, HOME);
    expect(Object.keys(listing).sort()).toEqual(['reloadbox.lock', 'reloadbox.silo']);
    expect(listing['reloadbox.silo']).toBe(read.endOffset);
    // The directory name is spelled out because this callback runs in the browser and cannot see
    // HOME. The bytes return as plain numbers; of these, offset 5 must be 8, the key's length, and
    // offsets 6 to 13 its letters.
    const bytes = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('box_check');
      const file = await (await dir.getFileHandle('reloadbox.silo')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    // The first frame holds the key "greeting" right after its length and key kind.
    expect(Buffer.from(bytes.slice(5, 6 + 'greeting'.length)).toString('utf8')).toBe('\x08greeting');
    expect(Buffer.from(bytes).includes(Buffer.from('السلام عليكم'))).toBe(true);
  });

  test('a second tab is refused the box while the first holds it, and gets it once the first closes', async ({ page, context }) => {
    expect(await openBoxCheck(page, 'SharedBox', adapter)).toBeNull();
    await page.evaluate(() => window.boxCheck.put('owner', 'first tab'));

    // A page of the same context shares the origin's storage, which is what makes the two tabs
    // compete for one lock.
    const second = await context.newPage();
    // The different casing is deliberate: both spellings must lead to the same lock file.
    const refused = await openBoxCheck(second, 'sharedbox', adapter);
    expect(refused).toEqual({
      name: 'FileLockHeldError',
      message: 'The box lock /box_check/sharedbox.lock is held by another tab or process.',
    });
    await expect(second.locator('#status')).toContainText('تعذّر فتح الصندوق');

    // The refused opening left the holder's box working.
    await page.evaluate(() => window.boxCheck.put('after', 'still mine'));
    expect(await page.evaluate(() => window.boxCheck.box?.length)).toBe(2);

    await page.close();
    // The lock need not be free the moment the first tab closes. Turning a rejection into its
    // error name lets the poll try again instead of failing at once.
    await expect
      .poll(() => second.evaluate(() => window.boxCheck.open().then(() => 'open', (e: Error) => e.name)))
      .toBe('open');
    expect(await second.evaluate(() => [window.boxCheck.get('owner'), window.boxCheck.get('after')])).toEqual([
      'first tab',
      'still mine',
    ]);
  });

  test('compaction replaces the data file in place, and a lone compaction file is restored', async ({ page }) => {
    expect(await openBoxCheck(page, 'CompactBox', adapter)).toBeNull();
    const stats = await page.evaluate(async () => {
      await window.boxCheck.put('other', 'kept');
      // The first counter write is live and the 61 after it each replace an earlier one. Zero dead
      // frames afterwards means compaction ran on the very last put, as any later overwrite would
      // have left a dead frame.
      for (let i = 0; i < 62; i++) await window.boxCheck.put('counter', i);
      return window.boxCheck.box?.stats;
    });
    expect(stats?.deadFrames).toBe(0);
    const compacted = await opfsListing(page, HOME);
    expect(Object.keys(compacted).sort()).toEqual(['compactbox.lock', 'compactbox.silo']);
    expect(compacted['compactbox.silo']).toBe(stats?.endOffset);

    // As a crash after the data file went and before the compaction file took its name leaves it.
    await page.evaluate(async () => {
      const { fs, home } = window.boxCheck;
      // The box is closed first so that it is not in use while its files are swapped underneath
      // it.
      await window.boxCheck.close();
      await fs.writeFile(`${home}/compactbox.siloc`, await fs.readFile(`${home}/compactbox.silo`));
      await fs.remove(`${home}/compactbox.silo`);
      await window.boxCheck.open();
    });
    expect(await page.evaluate(() => [window.boxCheck.get('other'), window.boxCheck.get('counter'), window.boxCheck.log])).toEqual([
      'kept',
      61,
      ['Restoring compacted file.'],
    ]);
    const restored = await opfsListing(page, HOME);
    expect(Object.keys(restored).sort()).toEqual(['compactbox.lock', 'compactbox.silo']);
    expect(restored['compactbox.silo']).toBe(compacted['compactbox.silo']);
  });

  test('a tab closed in the middle of a put loop leaves a box that opens with a prefix of the writes', async ({ page, context }) => {
    expect(await openBoxCheck(page, 'LoopBox', adapter)).toBeNull();
    // Large values, so that the end may well come in the middle of a frame.
    void page.evaluate(async () => {
      const filler = 'ق'.repeat(20_000);
      window.boxCheck.log.length = 0;
      // The loop ends only with the page, so the evaluation is not awaited and its rejection on
      // close is swallowed.
      for (let i = 0; ; i++) {
        await window.boxCheck.put(`k${i}`, `${i}:${filler}`);
        // Set only after the put has resolved, so it never counts a write still under way.
        (window as unknown as { done: number }).done = i + 1;
      }
    }).catch(() => undefined);
    await expect.poll(() => page.evaluate(() => (window as unknown as { done?: number }).done ?? 0)).toBeGreaterThan(20);
    // A lower bound: the loop keeps writing until the page closes, so more records than this may
    // be found.
    const settled = await page.evaluate(() => (window as unknown as { done: number }).done);
    await page.close();

    const next = await context.newPage();
    await expect.poll(async () => openBoxCheck(next, 'LoopBox', adapter), { timeout: 15_000 }).toBeNull();
    const read = await next.evaluate(() => {
      const keys = window.boxCheck.box!.keys as string[];
      // Key k12 must hold a value starting with "12:"; the colon keeps 12 from matching 120.
      return { keys, intact: keys.every((k) => (window.boxCheck.get(k) as string).startsWith(`${k.slice(1)}:`)) };
    });
    // Every put that had resolved is there, and nothing after a gap.
    expect(read.keys.length).toBeGreaterThanOrEqual(settled);
    expect(read.keys).toEqual(Array.from({ length: read.keys.length }, (_, i) => `k${i}`));
    expect(read.intact).toBe(true);
    const listing = await opfsListing(next, HOME);
    // Equality here means no bytes of an unfinished frame remain past the last record once the box
    // is open.
    expect(listing['loopbox.silo']).toBe(await next.evaluate(() => window.boxCheck.box!.stats.endOffset));
  });
});

test('the app in a second tab, whose boxes its start script opens ahead, is refused them and starts once the first tab has closed', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'مرحبًا بك من جديد' })).toBeVisible();
  const second = await context.newPage();
  const failures: string[] = [];
  // Attached before the navigation, so errors logged during start-up are not missed.
  second.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
  await second.goto('/');
  await expect.poll(() => failures.join('\n')).toContain('is held by another tab or process');
  // Start-up stopped before its last step: nothing is shown.
  await expect(second.getByRole('heading', { name: 'مرحبًا بك من جديد' })).toBeHidden();

  await page.close();
  await second.reload();
  await expect(second.getByRole('heading', { name: 'مرحبًا بك من جديد' })).toBeVisible();
  // An inert root can still be visible, so the heading alone would not prove that the app accepts
  // input.
  await expect(second.locator('#root')).not.toHaveAttribute('inert');
});
