// The library group: categories of the institute's library, their files, and the rows the
// browsing screens make of them.
import { asObject, readBool, readInt, readList, readObjectOrNull, readText, type JsonObject } from '../utils/json_read';
import { Links, Meta } from './pagination';

/** One file of the library. In children and contents replies "file_url" is already an address. */
export class LibraryContent {
  constructor(
    /** Validated, not used. */
    readonly libraryContentId: number,
    readonly title: string,
    readonly description: string,
    /** Compared in lower case with "pdf", "video" and "audio". */
    readonly fileType: string,
    readonly fileUrl: string,
  ) {}

  static fromJson(json: unknown): LibraryContent {
    const o = asObject(json, 'library content');
    return new LibraryContent(
      readInt(o, 'library_content_id'),
      readText(o, 'title'),
      readText(o, 'description'),
      readText(o, 'file_type'),
      readText(o, 'file_url'),
    );
  }

  toJson(): JsonObject {
    return {
      library_content_id: this.libraryContentId,
      title: this.title,
      description: this.description,
      file_type: this.fileType,
      file_url: this.fileUrl,
    };
  }
}

function readContentOrNull(o: JsonObject, key: string): LibraryContent | null {
  const nested = readObjectOrNull(o, key);
  return nested === null ? null : LibraryContent.fromJson(nested);
}

export class LibraryCategory {
  constructor(
    readonly libraryCategoryId: number,
    readonly name: string,
    /** Present when the category offers books. */
    readonly pdf: LibraryContent | null,
    /** Present when the category offers recordings; lists it in the media tab when it has no video. */
    readonly audio: LibraryContent | null,
    /** Present when the category offers videos. */
    readonly video: LibraryContent | null,
  ) {}

  static fromJson(json: unknown): LibraryCategory {
    const o = asObject(json, 'library category');
    return new LibraryCategory(
      readInt(o, 'library_category_id'),
      readText(o, 'name'),
      readContentOrNull(o, 'pdf'),
      readContentOrNull(o, 'audio'),
      readContentOrNull(o, 'video'),
    );
  }

  toJson(): JsonObject {
    return {
      library_category_id: this.libraryCategoryId,
      name: this.name,
      pdf: this.pdf?.toJson() ?? null,
      audio: this.audio?.toJson() ?? null,
      video: this.video?.toJson() ?? null,
    };
  }
}

/** The reply of a category's contents. */
export class LibraryContentsResponse {
  constructor(
    readonly data: readonly LibraryContent[],
    /** Validated, not used. */
    readonly links: Links,
    /** Validated, not used. */
    readonly meta: Meta,
    readonly status: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): LibraryContentsResponse {
    const o = asObject(json, 'library contents reply');
    return new LibraryContentsResponse(
      readList(o, 'data', LibraryContent.fromJson, []),
      Links.fromJson(readObjectOrNull(o, 'links') ?? {}),
      Meta.fromLibraryJson(readObjectOrNull(o, 'meta') ?? {}),
      readBool(o, 'status', true),
      readText(o, 'message', ''),
    );
  }

  toJson(): JsonObject {
    return {
      data: this.data.map((c) => c.toJson()),
      links: this.links.toJson(),
      meta: this.meta.toJson(),
      status: this.status,
      message: this.message,
    };
  }
}

export type LibraryIcon = 'book' | 'videoLibrary';

/** One row of the browsing lists; made from a category, never read from JSON. */
export interface LibraryItem {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: LibraryIcon;
  /** The category id, which opens its children and contents. */
  readonly id: number;
}

export type LibraryKind = 'book' | 'media';

export interface LibraryTab {
  readonly index: number;
  readonly label: string;
  readonly kind: LibraryKind;
}

export const LIBRARY_TABS: readonly LibraryTab[] = [
  { index: 0, label: 'الكتب', kind: 'book' },
  { index: 1, label: 'المرئيات', kind: 'media' },
];

/** The kind of a tab index; anything but the media tab lists books. */
export function kindOfTab(tab: number): LibraryKind {
  return tab === 1 ? 'media' : 'book';
}

/**
 * The rows a kind takes from categories, in their order: books from "pdf", media from "video"
 * or, for a category of recordings only, "audio". A category is thus in every tab where it has
 * an item.
 */
export function itemsForKind(categories: readonly LibraryCategory[], kind: LibraryKind): LibraryItem[] {
  const items: LibraryItem[] = [];
  for (const c of categories) {
    const offer = kind === 'book' ? c.pdf : (c.video ?? c.audio);
    if (offer === null) continue;
    items.push({
      title: c.name,
      subtitle: offer.description,
      icon: kind === 'book' ? 'book' : 'videoLibrary',
      id: c.libraryCategoryId,
    });
  }
  return items;
}

export type ContentKind = 'pdf' | 'video' | 'audio';

/** The viewer a file type opens in, letter case ignored; null for a type no viewer takes. */
export function contentKind(fileType: string): ContentKind | null {
  const t = fileType.toLowerCase();
  return t === 'pdf' || t === 'video' || t === 'audio' ? t : null;
}

/** Books show PDF files; media shows videos and audio recordings. */
export function contentFitsKind(content: LibraryContent, kind: LibraryKind): boolean {
  const k = contentKind(content.fileType);
  return kind === 'book' ? k === 'pdf' : k === 'video' || k === 'audio';
}

/**
 * Adds a page of rows to those already gathered. A row whose category is already listed takes
 * its place with the fresher text, so asking again for a page adds nothing twice.
 */
export function gatherItems(present: readonly LibraryItem[], page: readonly LibraryItem[]): LibraryItem[] {
  const result = [...present];
  const at = new Map<number, number>();
  result.forEach((item, i) => at.set(item.id, i));
  for (const item of page) {
    const i = at.get(item.id);
    if (i === undefined) {
      at.set(item.id, result.length);
      result.push(item);
    } else {
      result[i] = item;
    }
  }
  return result;
}
