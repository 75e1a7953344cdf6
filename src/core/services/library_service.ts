// The institute's library: top-level categories, the children of a category and its contents.
import type { ServiceDeps } from '../app_deps';
import { LibraryCategory, LibraryContentsResponse } from '../models/library_models';
import type { ScreenRef } from '../navigation';
import { asObject, isJsonObject, JsonFormatError, textForm, type JsonObject } from '../utils/json_read';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { checkExpiry, Expiry, withShortMessage, type ExpiryRule } from './session_expiry';

const CATEGORY_EXPIRY = withShortMessage(Expiry.A);

export class LibraryService {
  constructor(private readonly deps: ServiceDeps) {}

  getLibraryCategories(screen: ScreenRef | null, page: number): Promise<LibraryCategory[]> {
    return this.read(screen, `/library-categories?page=${page}`, CATEGORY_EXPIRY, (body) =>
      dataList(body).map((entry) => LibraryCategory.fromJson(entry)),
    );
  }

  getLibraryChildren(screen: ScreenRef | null, categoryId: number, page: number): Promise<LibraryCategory[]> {
    return this.read(screen, `/library-categories/${categoryId}/children?page=${page}`, CATEGORY_EXPIRY, (body) => {
      const origin = this.deps.backend.origin();
      return dataList(body).map((entry) => LibraryCategory.fromJson(resolveChildEntry(entry, origin)));
    });
  }

  /** Always the first page: the screen lists what one page holds. */
  getLibraryContentsByCategory(screen: ScreenRef | null, categoryId: number): Promise<LibraryContentsResponse> {
    return this.read(screen, `/library-contents/category/${categoryId}?page=1`, Expiry.A, (body) => {
      const origin = this.deps.backend.origin();
      const reply = asObject(body, 'library contents reply');
      const data = reply['data'];
      const resolved = Array.isArray(data) ? data.map((entry) => resolveContentEntry(entry, origin)) : data;
      return LibraryContentsResponse.fromJson({ ...reply, data: resolved });
    });
  }

  _resolveFileUrl(value: unknown): string {
    return resolveFileUrl(value, this.deps.backend.origin());
  }

  private async read<T>(screen: ScreenRef | null, path: string, expiry: ExpiryRule, parse: (body: unknown) => T): Promise<T> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', this.deps.backend.apiUrl(path), headerSet1(user.accessToken));
    await checkExpiry(this.deps, expiry, response.status, screen);
    if (response.status !== 200 && response.status !== 201) throw new ServiceError(`Server error: ${response.status}`);
    return parse(readJson(response));
  }
}

/** "data" of a categories or children reply; missing or null reads as no rows. */
function dataList(body: unknown): unknown[] {
  const data = asObject(body, 'library reply')['data'];
  if (data == null) return [];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
  return data;
}

/**
 * A file address from what the backend stored: absolute addresses are kept (trimmed), paths go
 * under the backend's "/storage" with exactly one slash before them.
 */
export function resolveFileUrl(value: unknown, origin: string): string {
  if (value == null) return '';
  const text = textForm(value).trim();
  if (text === '') return '';
  if (text.startsWith('http')) return text;
  return `${origin}/storage${text.startsWith('/') ? '' : '/'}${text}`;
}

/** A children entry with the "file_url" of each of its offers resolved; the reply is not changed. */
export function resolveChildEntry(entry: unknown, origin: string): unknown {
  if (!isJsonObject(entry)) return entry;
  const copy: JsonObject = { ...entry };
  for (const key of ['pdf', 'audio', 'video']) {
    const offer = copy[key];
    if (isJsonObject(offer)) copy[key] = { ...offer, file_url: resolveFileUrl(offer['file_url'], origin) };
  }
  return copy;
}

/** A contents entry with its "file_url" resolved. */
export function resolveContentEntry(entry: unknown, origin: string): unknown {
  if (!isJsonObject(entry)) return entry;
  return { ...entry, file_url: resolveFileUrl(entry['file_url'], origin) };
}
