/*
 * Runs ReadingPlaces against the test store and silo, changing the signed-in user between calls.
 * The store key joins the user's id and the book's address, so the tests vary one while the other
 * stays the same.
 */
import { describe, expect, it } from 'vitest';
import { testDeps } from '../../../core/platform/testing/test_deps';
import { testUser } from '../../../core/services/test_support';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { ReadingPlaces } from './reading_places';

const BOOK = 'https://h.test/storage/library/a.pdf';
/**
 * The id one higher is what matters here: it alone of these fields enters the key.
 */
const other = () => {
  const u = testUser();
  return new UserSiloModel(u.userId + 1, 'عمر', 'علي', u.phone, u.age, 'male', 'omar', null, 1, 'o@example.test', 'student', 'other-token');
};

describe('ReadingPlaces', () => {
  it("keeps each user's last page of each book on the device", async () => {
    const deps = await testDeps({ user: testUser() });
    const places = new ReadingPlaces(deps.store, deps.silo);
    expect(await places.lastPage(BOOK)).toBeNull();
    await places.remember(BOOK, 120);
    // The whole address is in the key, query included, so this counts as a second book.
    await places.remember(`${BOOK}?v=2`, 3);
    expect([await places.lastPage(BOOK), await places.lastPage(`${BOOK}?v=2`)]).toEqual([120, 3]);

    // Another reader on the same device starts afresh; the first finds the page again.
    await deps.silo.saveUser(other());
    expect(await places.lastPage(BOOK)).toBeNull();
    await places.remember(BOOK, 7);
    await deps.silo.saveUser(testUser());
    expect(await places.lastPage(BOOK)).toBe(120);
  });

  it('keeps nothing without a signed-in user, and refuses a page that is not one', async () => {
    const deps = await testDeps();
    const places = new ReadingPlaces(deps.store, deps.silo);
    await places.remember(BOOK, 5);
    expect(await places.lastPage(BOOK)).toBeNull();
    await deps.silo.saveUser(testUser());
    // 0 and -2 are below the first page, 1.5 and NaN are not integers; remember returns before
    // writing.
    for (const page of [0, -2, 1.5, Number.NaN]) await places.remember(BOOK, page);
    expect(await places.lastPage(BOOK)).toBeNull();
  });
});
