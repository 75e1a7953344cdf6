/*
 * Checks that unsaved edits come back to the person who typed them, one time, and to nobody else.
 * The tests run the real draft code over the real store, with files held in memory, so keys, JSON
 * text and box handling are all exercised. Handing the same files to a second store stands for
 * closing the app and opening it again.
 */
import { describe, expect, it } from 'vitest';
import { DRAFTS_BOX, Drafts } from './drafts';
import { MemoryFileSystem } from './platform/testing/memory_file_system';
import { SiloStore } from './silo/silo_store';

/**
 * Without an argument each call gets empty files of its own, so tests share nothing. Passing the
 * same files twice gives two stores over one set of data.
 */
async function freshStore(files = new MemoryFileSystem()): Promise<SiloStore> {
  const store = new SiloStore(files, { log: () => undefined });
  store.init('/');
  return store;
}

const form = { memorized_parts: 'جزء عم\nجزء تبارك', speaks_arabic: true };

describe('drafts', () => {
  it('gives a draft back once, to its own user and screen only', async () => {
    const drafts = new Drafts(await freshStore());
    await drafts.keepDraft(7, 'studentProfile', form);
    expect(await drafts.takeDraft(8, 'studentProfile')).toBeNull();
    expect(await drafts.takeDraft(7, 'followUp')).toBeNull();
    expect(await drafts.takeDraft(7, 'studentProfile')).toEqual(form);
    expect(await drafts.takeDraft(7, 'studentProfile')).toBeNull();
  });

  it('keeps the latest of a screen, and shares the box between instances', async () => {
    const store = await freshStore();
    await new Drafts(store).keepDraft(7, 'studentProfile', { memorized_parts: 'أ' });
    await new Drafts(store).keepDraft(7, 'studentProfile', form);
    expect(await new Drafts(store).takeDraft(7, 'studentProfile')).toEqual(form);
  });

  it("removes everyone else's drafts when a user signs in, and keeps that user's", async () => {
    const drafts = new Drafts(await freshStore());
    await drafts.keepDraft(7, 'studentProfile', form);
    // User 70 is chosen because its id begins with 7. A clean-up that compared only the start of
    // the key would keep this draft; the code cuts the id at the separator and compares 70 with 7
    // as numbers.
    await drafts.keepDraft(70, 'studentProfile', { memorized_parts: 'ب' });
    await drafts.keepDraft(8, 'followUp', { note: 'ج' });
    await drafts.signedIn(7);
    expect(await drafts.takeDraft(70, 'studentProfile')).toBeNull();
    expect(await drafts.takeDraft(8, 'followUp')).toBeNull();
    expect(await drafts.takeDraft(7, 'studentProfile')).toEqual(form);
  });

  it('survives the program closing: a new store on the same files finds it', async () => {
    const files = new MemoryFileSystem();
    const first = await freshStore(files);
    await new Drafts(first).keepDraft(7, 'studentProfile', form);
    // The box is closed before another store opens the same files, so the draft has to come from
    // them and not from the first store's memory.
    await first.closeBox(DRAFTS_BOX);
    expect(await new Drafts(await freshStore(files)).takeDraft(7, 'studentProfile')).toEqual(form);
  });
});
