import { expect, test } from './support/fixtures';
import { openBoxCheck, opfsListing, settledOpening } from './support/box_check_page';

const HOME = 'box_check';

test('records survive a reload, in a data file named after the box', async ({ page }) => {
  expect(await openBoxCheck(page, 'ReloadBox')).toBeNull();
  await expect(page.locator('#status')).toHaveText('الصندوق مفتوح: reloadbox');
  await page.evaluate(async () => {
    await window.boxCheck.put('greeting', 'السلام عليكم');
    await window.boxCheck.put('plan', new Map<unknown, unknown>([['surah', 'الفاتحة'], ['ayat', 7], ['done', false]]));
    await window.boxCheck.put('days', ['السبت', 'الأحد']);
    await window.boxCheck.put('mixed', [1, 'two', null, [3.5]]);
  });

  await page.reload();
  expect(await settledOpening(page)).toBeNull();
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
  expect(await openBoxCheck(page, 'SharedBox')).toBeNull();
  await page.evaluate(() => window.boxCheck.put('owner', 'first tab'));

  const second = await context.newPage();
  const refused = await openBoxCheck(second, 'sharedbox');
  expect(refused).toEqual({
    name: 'FileLockHeldError',
    message: 'The box lock /box_check/sharedbox.lock is held by another tab or process.',
  });
  await expect(second.locator('#status')).toContainText('تعذّر فتح الصندوق');

  // The refused opening left the holder's box working.
  await page.evaluate(() => window.boxCheck.put('after', 'still mine'));
  expect(await page.evaluate(() => window.boxCheck.box?.length)).toBe(2);

  await page.close();
  await expect
    .poll(() => second.evaluate(() => window.boxCheck.open().then(() => 'open', (e: Error) => e.name)))
    .toBe('open');
  expect(await second.evaluate(() => [window.boxCheck.get('owner'), window.boxCheck.get('after')])).toEqual([
    'first tab',
    'still mine',
  ]);
});

test('compaction replaces the data file in place, and a lone compaction file is restored', async ({ page }) => {
  expect(await openBoxCheck(page, 'CompactBox')).toBeNull();
  const stats = await page.evaluate(async () => {
    await window.boxCheck.put('other', 'kept');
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
