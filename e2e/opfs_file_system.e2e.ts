/*
 * Checks the web file adapter against the browser's real private file system through
 * window.boxCheck, which the diagnostic page installs. The steps run inside page.evaluate, so only
 * serialisable results come back: bytes are spread into number arrays and errors reduced to their
 * name or message. Opening the box before each test matters beyond loading the page, because the
 * tests that write into /box_check never create that directory themselves.
 */
import { expect, test } from './support/fixtures';
import { openBoxCheck, opfsListing } from './support/box_check_page';

// The web adapter's file calls in the real origin private file system, driven through the
// diagnostic page. Each test gets a fresh browser context and so an empty file system.

test.beforeEach(async ({ page }) => {
  expect(await openBoxCheck(page, 'portBox')).toBeNull();
});

// Both ways of renaming must give identical results, so the same expectations run for each.
for (const useMove of [true, false]) {
  test(`rename ${useMove ? 'by move()' : 'by copying'} replaces an existing target and leaves no source`, async ({ page }) => {
    // The callback is serialised and run in the page, where it cannot see this file's variables,
    // so useMove is passed as an argument.
    const result = await page.evaluate(async (useMove) => {
      const fs = window.boxCheck.newFileSystem({ useMove });
      const text = async (p: string) => new TextDecoder().decode(await fs.readFile(p));
      await fs.createDirectory('/rn/sub');
      await fs.writeFile('/rn/sub/a.siloc', new TextEncoder().encode('new content'));
      await fs.writeFile('/rn/sub/a.silo', new TextEncoder().encode('old'));
      await fs.rename('/rn/sub/a.siloc', '/rn/sub/a.silo');
      const replaced = [await text('/rn/sub/a.silo'), await fs.exists('/rn/sub/a.siloc')];
      await fs.rename('/rn/sub/a.silo', '/rn/b.silo');
      const moved = [await text('/rn/b.silo'), await fs.exists('/rn/sub/a.silo')];
      // A rename whose source is missing must reject and leave the existing target untouched,
      // which `kept` confirms.
      const missing = await fs.rename('/rn/gone', '/rn/b.silo').then(
        () => 'renamed',
        (e: Error) => e.name,
      );
      return { replaced, moved, missing, kept: await text('/rn/b.silo') };
    }, useMove);
    expect(result).toEqual({
      replaced: ['new content', false],
      moved: ['new content', false],
      missing: 'NotFoundError',
      kept: 'new content',
    });
    // The emptied sub directory stays, and no temporary file may be left beside the result.
    expect(Object.keys(await opfsListing(page, 'rn')).sort()).toEqual(['b.silo', 'sub']);
  });
}

test('reads, writes, appends and truncation behave as the store expects', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { fs } = window.boxCheck;
    const bytes = (...b: number[]) => new Uint8Array(b);
    const list = async (p: string) => [...(await fs.readFile(p))];
    const out: Record<string, unknown> = {};
    out.missingDir = await fs.exists('/nowhere/x.silo');
    out.missingFile = await fs.exists('/box_check/x.silo');
    out.dirExists = await fs.exists('/box_check');
    out.readMissing = await fs.readFile('/box_check/x.silo').then(() => 'read', (e: Error) => e.name);

    // The file does not exist yet, so this append has to create it.
    await fs.append('/box_check/x.silo', bytes(1, 2, 3));
    // A view into a larger buffer writes only its own bytes.
    await fs.append('/box_check/x.silo', new Uint8Array([9, 4, 5, 9]).subarray(1, 3));
    out.appended = await list('/box_check/x.silo');
    // The arguments are offset and length: 3 bytes from offset 1 of [1, 2, 3, 4, 5] are [2, 3, 4].
    out.readAt = [...(await fs.readAt('/box_check/x.silo', 1, 3))];
    // Only one byte remains at offset 4, so asking for 10 gives [5]. An offset beyond the end
    // gives an empty result, not an error.
    out.readAtEnd = [...(await fs.readAt('/box_check/x.silo', 4, 10))];
    out.readPastEnd = [...(await fs.readAt('/box_check/x.silo', 9, 10))];
    await fs.truncate('/box_check/x.silo', 2);
    out.truncated = await list('/box_check/x.silo');
    await fs.truncate('/box_check/x.silo', 0);
    out.emptied = await list('/box_check/x.silo');
    await fs.writeFile('/box_check/x.silo', bytes(7, 7));
    // A shorter write must replace the whole content: [8], not [8, 7].
    await fs.writeFile('/box_check/x.silo', bytes(8));
    out.rewritten = await list('/box_check/x.silo');
    await fs.remove('/box_check/x.silo');
    // Removing a file that is already gone must resolve quietly.
    await fs.remove('/box_check/x.silo');
    out.removed = await fs.exists('/box_check/x.silo');
    out.truncateMissing = await fs.truncate('/box_check/x.silo', 0).then(() => 'truncated', (e: Error) => e.name);
    await fs.sync('/box_check/portbox.silo');
    await fs.syncDirectory('/box_check');
    return out;
  });
  expect(result).toEqual({
    missingDir: false,
    missingFile: false,
    dirExists: true,
    readMissing: 'NotFoundError',
    appended: [1, 2, 3, 4, 5],
    readAt: [2, 3, 4],
    readAtEnd: [5],
    readPastEnd: [],
    truncated: [1, 2],
    emptied: [],
    rewritten: [8],
    removed: false,
    truncateMissing: 'NotFoundError',
  });
});

test('calls issued together on one file all land, in issue order', async ({ page }) => {
  // Two open writables on one file overwrite each other; the adapter must not let them overlap.
  const result = await page.evaluate(async () => {
    const { fs } = window.boxCheck;
    const path = '/box_check/burst.silo';
    const calls: Promise<void>[] = [fs.writeFile(path, new Uint8Array([100]))];
    for (let i = 0; i < 20; i++) calls.push(fs.append(path, new Uint8Array([i, i])));
    // Neither call waits for the others, so the order has to hold across both paths: the rename
    // follows all 20 appends, and the last append follows the rename.
    calls.push(fs.rename(path, '/box_check/burst2.silo'), fs.append('/box_check/burst2.silo', new Uint8Array([200])));
    await Promise.all(calls);
    return [...(await fs.readFile('/box_check/burst2.silo'))];
  });
  // 42 bytes in all: the initial 100, twenty pairs from 0, 0 to 19, 19, then 200.
  expect(result).toEqual([100, ...Array.from({ length: 20 }, (_, i) => [i, i]).flat(), 200]);
});

test('a lock is exclusive, fails at once while held, and is free again after release', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { fs, newFileSystem } = window.boxCheck;
    // A second instance shows that the lock is not just a record kept inside one adapter object.
    const other = newFileSystem({});
    const path = '/box_check/l.lock';
    const first = await fs.lock(path);
    const fileSize = (await fs.readFile(path)).length;
    // Both attempts must settle while the lock is held. If they waited for it, this await would
    // never finish, as the release comes later.
    const whileHeld = await Promise.all([
      other.lock(path).then(() => 'locked', (e: Error) => `${e.name}: ${e.message}`),
      // The same path spelled another way names the same lock.
      fs.lock('box_check//l.lock').then(() => 'locked', (e: Error) => e.name),
    ]);
    const otherPath = await other.lock('/box_check/m.lock');
    await first.release();
    // A second release must be harmless.
    await first.release();
    const again = await other.lock(path);
    await again.release();
    await otherPath.release();
    return { fileSize, whileHeld };
  });
  expect(result).toEqual({
    fileSize: 0,
    whileHeld: ['FileLockHeldError: The box lock /box_check/l.lock is held by another tab or process.', 'FileLockHeldError'],
  });
});
