// The institute's library: top-level categories, the children of a category and its contents.
import type { ServiceDeps } from '../app_deps';
import type { LibraryCategory, LibraryContentsResponse } from '../models/library_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { resolveFileUrl } from './reply_readers';
import { runEndpoint } from './request_runner';

export { resolveChildEntry, resolveContentEntry, resolveFileUrl } from './reply_readers';

export class LibraryService {
  constructor(private readonly deps: ServiceDeps) {}

  getLibraryCategories(screen: ScreenRef | null, page: number): Promise<LibraryCategory[]> {
    return runEndpoint(this.deps, ENDPOINTS.libraryCategories, { page }, screen);
  }

  getLibraryChildren(screen: ScreenRef | null, categoryId: number, page: number): Promise<LibraryCategory[]> {
    return runEndpoint(this.deps, ENDPOINTS.libraryChildren, { categoryId, page }, screen);
  }

  /** One page of a category's contents, the first unless another is asked for. */
  getLibraryContentsByCategory(screen: ScreenRef | null, categoryId: number, page = 1): Promise<LibraryContentsResponse> {
    return runEndpoint(this.deps, ENDPOINTS.libraryContents, { categoryId, page }, screen);
  }

  _resolveFileUrl(value: unknown): string {
    return resolveFileUrl(value, this.deps.backend.origin());
  }
}
