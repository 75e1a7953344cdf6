// The files of one category for its contents screen, asked for when the screen opens. The
// backend pages them; the pages are asked for one after another while the reply says there are
// more, so that every file of the category reaches the screen.
import { contentFitsKind, type LibraryContent, type LibraryContentsResponse, type LibraryKind } from '../../../core/models/library_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { ConnectivityService } from '../../../core/services/connectivity_service';
import type { LibraryService } from '../../../core/services/library_service';
import { libraryFailureText } from './library_failure';

export type ContentsState =
  | { kind: 'waiting' }
  | { kind: 'failed'; text: string }
  | { kind: 'empty' }
  /**
   * The files of the screen's kind, in reply order; possibly none. `rest` tells whether the
   * pages after the first are still coming, all in, or stopped by a failure (with its text).
   */
  | { kind: 'listed'; contents: readonly LibraryContent[]; rest: 'coming' | 'done' | { failed: string } };

/** A bound on the pages of one category, against a reply that always says there are more. */
const MAX_PAGES = 500;

/** Whether a reply's pagination block says a page follows it. */
export function hasNextPage(reply: LibraryContentsResponse): boolean {
  return reply.links.next !== null || reply.meta.currentPage < reply.meta.lastPage;
}

export class LibraryContentsViewModel extends Notifier {
  private _state: ContentsState = { kind: 'waiting' };
  private running = 0;
  /** Counts the loads, so that a reload drops the pages of the one it replaced. */
  private generation = 0;

  constructor(
    private readonly service: LibraryService,
    private readonly connectivity: ConnectivityService,
    private readonly categoryId: number,
    private readonly kind: LibraryKind,
  ) {
    super();
  }

  get state(): ContentsState {
    return this._state;
  }

  get busy(): boolean {
    return this.running > 0;
  }

  /** Every page of the category's files; a reload keeps what is shown until its first page answers. */
  async load(screen: ScreenRef | null): Promise<void> {
    const generation = ++this.generation;
    this.running++;
    this.notifyListeners();
    try {
      await this.loadPages(screen, generation);
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }

  /** The pages after a failed one, from where they stopped. */
  async loadRest(screen: ScreenRef | null): Promise<void> {
    const state = this._state;
    if (state.kind !== 'listed' || typeof state.rest !== 'object') return;
    const generation = ++this.generation;
    this._state = { ...state, rest: 'coming' };
    this.running++;
    this.notifyListeners();
    try {
      await this.loadPages(screen, generation, this.nextPage, state.contents);
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }

  /** The page a stopped load goes on from. */
  private nextPage = 2;

  private async loadPages(screen: ScreenRef | null, generation: number, first = 1, shown: readonly LibraryContent[] = []): Promise<void> {
    let contents = shown;
    let anyFile = shown.length > 0;
    for (let page = first; page <= MAX_PAGES; page++) {
      let reply: LibraryContentsResponse;
      try {
        reply = await this.service.getLibraryContentsByCategory(screen, this.categoryId, page);
      } catch (error) {
        const text = libraryFailureText(error, await this.connectivity.hasConnection());
        if (generation !== this.generation) return;
        if (page === 1) this._state = { kind: 'failed', text };
        else {
          this.nextPage = page;
          this._state = { kind: 'listed', contents, rest: { failed: text } };
        }
        return;
      }
      if (generation !== this.generation) return;
      anyFile ||= reply.data.length > 0;
      contents = [...contents, ...reply.data.filter((c) => contentFitsKind(c, this.kind))];
      const more = reply.data.length > 0 && hasNextPage(reply) && page < MAX_PAGES;
      this._state = !anyFile ? { kind: 'empty' } : { kind: 'listed', contents, rest: more ? 'coming' : 'done' };
      this.notifyListeners();
      if (!more) return;
    }
  }
}
