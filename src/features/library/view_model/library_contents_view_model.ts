// The files of one category for its contents screen, asked for when the screen opens.
import { contentFitsKind, type LibraryContent, type LibraryKind } from '../../../core/models/library_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { ConnectivityService } from '../../../core/services/connectivity_service';
import type { LibraryService } from '../../../core/services/library_service';
import { libraryFailureText } from './library_failure';

export type ContentsState =
  | { kind: 'waiting' }
  | { kind: 'failed'; text: string }
  | { kind: 'empty' }
  /** The files of the screen's kind, in reply order; possibly none. */
  | { kind: 'listed'; contents: readonly LibraryContent[] };

export class LibraryContentsViewModel extends Notifier {
  private _state: ContentsState = { kind: 'waiting' };
  private running = 0;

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

  /** The first page of the category's files; a reload keeps what is shown until it answers. */
  async load(screen: ScreenRef | null): Promise<void> {
    this.running++;
    this.notifyListeners();
    try {
      const reply = await this.service.getLibraryContentsByCategory(screen, this.categoryId);
      this._state =
        reply.data.length === 0 ? { kind: 'empty' } : { kind: 'listed', contents: reply.data.filter((c) => contentFitsKind(c, this.kind)) };
    } catch (error) {
      this._state = { kind: 'failed', text: libraryFailureText(error, await this.connectivity.hasConnection()) };
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }
}
