// The library's state for the library screen and every children screen, kept for the whole
// process so that the chosen tab and the loaded rows survive leaving the library.
import type { ConnectivityService } from '../../../core/services/connectivity_service';
import { gatherItems, itemsForKind, type LibraryItem, type LibraryKind } from '../../../core/models/library_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { LibraryService } from '../../../core/services/library_service';
import { viewModelKey } from '../../../core/view_model_registry';
import { libraryFailureText } from './library_failure';

/** A bound on the pages of one pass, against a backend that never sends an empty page. */
const MAX_CATEGORY_PAGES = 200;

export class LibraryViewModel extends Notifier {
  static readonly key = viewModelKey<LibraryViewModel>('LibraryViewModel');

  private _selectedTab = 0;
  private _bookItems: readonly LibraryItem[] = [];
  private _mediaItems: readonly LibraryItem[] = [];
  private _loaded = false;
  private _categoriesRunning = 0;
  private _categoriesError: string | null = null;
  /** Set by a refresh: the next page to arrive starts the rows afresh. */
  private _restart = false;

  private _childrenItems: readonly LibraryItem[] = [];
  /** The category and kind the children rows belong to. */
  private _childrenOf: { id: number; kind: LibraryKind } | null = null;
  private _childrenRunning = 0;
  private _childrenError: string | null = null;

  constructor(
    private readonly service: LibraryService,
    private readonly connectivity: ConnectivityService,
  ) {
    super();
  }

  get selectedTab(): number {
    return this._selectedTab;
  }
  get bookItems(): readonly LibraryItem[] {
    return this._bookItems;
  }
  get mediaItems(): readonly LibraryItem[] {
    return this._mediaItems;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** A category page is being fetched. */
  get categoriesLoading(): boolean {
    return this._categoriesRunning > 0;
  }
  /** Why the first page failed, while nothing has been loaded. */
  get categoriesError(): string | null {
    return this._categoriesError;
  }
  get childrenItems(): readonly LibraryItem[] {
    return this._childrenItems;
  }
  /** A children request is running. */
  get loading(): boolean {
    return this._childrenRunning > 0;
  }
  /** Why the children's first page failed; null once rows arrive. */
  get childrenError(): string | null {
    return this._childrenError;
  }

  switchTab(tab: number): void {
    if (tab === this._selectedTab) return;
    this._selectedTab = tab;
    this.notifyListeners();
  }

  /**
   * One page of top-level categories, gathered into both tabs; page 1 only until a page has
   * loaded. Returns whether the page arrived; a failure keeps the rows there are.
   */
  async fetchLibraryData(screen: ScreenRef | null, page: number): Promise<boolean> {
    return (await this.fetchCategoryPage(screen, page)) !== null;
  }

  /** The ids of the categories on the page, or null when it did not arrive. */
  private async fetchCategoryPage(screen: ScreenRef | null, page: number): Promise<number[] | null> {
    if (page === 1 && this._loaded && !this._restart) return [];
    this._categoriesRunning++;
    if (!this._loaded) this.notifyListeners();
    try {
      const categories = await this.service.getLibraryCategories(screen, page);
      const fresh = this._restart;
      this._restart = false;
      this._bookItems = gatherItems(fresh ? [] : this._bookItems, itemsForKind(categories, 'book'));
      this._mediaItems = gatherItems(fresh ? [] : this._mediaItems, itemsForKind(categories, 'media'));
      this._loaded = true;
      this._categoriesError = null;
      return categories.map((c) => c.libraryCategoryId);
    } catch (error) {
      console.log(`Error fetching library: ${String(error)}`);
      if (!this._loaded) this._categoriesError = libraryFailureText(error, await this.connectivity.hasConnection());
      return null;
    } finally {
      this._categoriesRunning--;
      this.notifyListeners();
    }
  }

  /**
   * Every page of top-level categories, one after another, each finished before the next starts
   * (page 1 only while nothing has loaded). The backend pages them and the reply does not say how
   * many pages there are: the pages stop at one that brings no category this pass has not met,
   * an empty page or a backend that answers every page with the whole list.
   */
  async loadLibrary(screen: ScreenRef | null): Promise<void> {
    await this.loadPagesFrom(screen, this._loaded ? 2 : 1, new Set());
  }

  private async loadPagesFrom(screen: ScreenRef | null, first: number, met: Set<number>): Promise<void> {
    for (let page = first; page <= MAX_CATEGORY_PAGES; page++) {
      const ids = await this.fetchCategoryPage(screen, page);
      if (ids === null || ids.every((id) => met.has(id))) return;
      ids.forEach((id) => met.add(id));
    }
  }

  /** Pull to refresh: the pages again, the rows replaced once the first page arrives. */
  async refreshLibrary(screen: ScreenRef | null): Promise<void> {
    this._restart = true;
    const ids = await this.fetchCategoryPage(screen, 1);
    if (ids === null) this._restart = false;
    else if (ids.length > 0) await this.loadPagesFrom(screen, 2, new Set(ids));
  }

  /**
   * One page of a category's children. Page 1 without `append` starts that category's list
   * afresh; a page that arrives for a category no longer shown is dropped. Returns whether the
   * page arrived.
   */
  async fetchChildren(screen: ScreenRef | null, categoryId: number, kind: LibraryKind, append: boolean, page: number): Promise<boolean> {
    const owner = this._childrenOf;
    if (!append && (owner?.id !== categoryId || owner.kind !== kind)) {
      // Another category's rows are never shown under this one's title.
      this._childrenOf = { id: categoryId, kind };
      this._childrenItems = [];
    }
    const target = this._childrenOf;
    this._childrenRunning++;
    this.notifyListeners();
    try {
      const children = await this.service.getLibraryChildren(screen, categoryId, page);
      if (this._childrenOf !== target) return false;
      const rows = itemsForKind(children, kind);
      this._childrenItems = append ? gatherItems(this._childrenItems, rows) : gatherItems([], rows);
      this._childrenError = null;
      return true;
    } catch (error) {
      console.log(`Error fetching children: ${String(error)}`);
      if (this._childrenOf === target && this._childrenItems.length === 0) {
        this._childrenError = libraryFailureText(error, await this.connectivity.hasConnection());
      }
      return false;
    } finally {
      this._childrenRunning--;
      this.notifyListeners();
    }
  }

  /** The children screen of `categoryId` opens: the error of an earlier one is not its own. */
  openChildren(categoryId: number, kind: LibraryKind): void {
    if (this._childrenOf?.id !== categoryId || this._childrenOf.kind !== kind) {
      this._childrenOf = { id: categoryId, kind };
      this._childrenItems = [];
    }
    this._childrenError = null;
    this.notifyListeners();
  }
}
