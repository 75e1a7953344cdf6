import type { Page } from '@playwright/test';

export interface OpeningFailure {
  name: string;
  message: string;
}

export type BoxAdapter = 'worker' | 'page';

/**
 * Loads the diagnostic page for one box, served by the given adapter (the worker's by default);
 * null when the box opened, else why it did not.
 */
export async function openBoxCheck(page: Page, box: string, adapter: BoxAdapter = 'worker'): Promise<OpeningFailure | null> {
  await page.goto(`/box_check.html?box=${encodeURIComponent(box)}&adapter=${adapter}`);
  return settledOpening(page);
}

/** Waits for the page's opening at load to end. */
export function settledOpening(page: Page): Promise<OpeningFailure | null> {
  return page.evaluate(() =>
    window.boxCheck.ready.then(
      () => null,
      () => window.boxCheck.error ?? { name: 'Error', message: 'no error recorded' },
    ),
  );
}

/** Names and sizes in an OPFS directory, read straight from the browser, not through the adapter. */
export function opfsListing(page: Page, dir: string): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    let handle = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    const out: Record<string, number> = {};
    const entries = (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, entry] of entries) {
      out[name] = entry.kind === 'file' ? (await (entry as FileSystemFileHandle).getFile()).size : -1;
    }
    return out;
  }, dir);
}
