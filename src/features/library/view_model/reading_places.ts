// The page each user last read in each book, kept on the device so that a book reopens there.
// Kept by user, so that whoever signs in next on the same device starts each book afresh.
import type { SiloStore } from '../../../core/silo/silo_store';
import type { SiloService } from '../../../core/storage/silo_service';

export const READING_BOX = 'readingBox';

export class ReadingPlaces {
  constructor(
    private readonly store: SiloStore,
    private readonly silo: Pick<SiloService, 'getUser'>,
  ) {}

  /** The page to reopen `book` at, or null when its reader has not read it on this device. */
  async lastPage(book: string): Promise<number | null> {
    const key = this.keyOf(book);
    if (key === null) return null;
    const page = (await this.store.openBox<unknown>(READING_BOX)).get(key);
    return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : null;
  }

  async remember(book: string, page: number): Promise<void> {
    const key = this.keyOf(book);
    if (key === null || !Number.isInteger(page) || page < 1) return;
    const box = await this.store.openBox<number>(READING_BOX);
    if (box.get(key) !== page) await box.put(key, page);
  }

  private keyOf(book: string): string | null {
    const user = this.silo.getUser();
    return user === null ? null : `${user.userId} ${book}`;
  }
}
