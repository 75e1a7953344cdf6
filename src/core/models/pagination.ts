// The "meta" and "links" blocks of paged replies.
import {
  asObject,
  readBool,
  readInt,
  readList,
  readText,
  readTextOrNull,
  textForm,
  type JsonObject,
} from '../utils/json_read';

/**
 * One entry of the page bar. The url may be null, as for the "previous" entry when there is
 * nowhere to go.
 */
export class PageLink {
  constructor(
    readonly url: string | null,
    readonly label: string,
    readonly active: boolean,
  ) {}

  /**
   * Names `PageLink` rather than `this`, because the method is handed to `readList` detached from
   * its class.
   */
  static fromJson(json: unknown): PageLink {
    const o = asObject(json, 'page link');
    return new PageLink(readTextOrNull(o, 'url'), readText(o, 'label', ''), readBool(o, 'active', false));
  }

  toJson(): JsonObject {
    return { url: this.url, label: this.label, active: this.active };
  }
}

/** The library's page link: its "label" may be any JSON value and is kept as its text form. */
export class PaginationLink extends PageLink {
  /**
   * Only the reading differs from the parent; constructor and `toJson` are inherited. A label of 3
   * becomes "3" and null becomes an empty text, and `toJson` then writes that text, not the
   * original value.
   */
  static override fromJson(json: unknown): PaginationLink {
    const o = asObject(json, 'page link');
    return new PaginationLink(readTextOrNull(o, 'url'), textForm(o['label']), readBool(o, 'active', false));
  }
}

/**
 * Addresses of the neighbouring and outer pages. A missing key reads as null, so an empty object
 * gives four nulls instead of an error.
 */
export class Links {
  constructor(
    readonly first: string | null,
    readonly last: string | null,
    readonly prev: string | null,
    readonly next: string | null,
  ) {}

  static fromJson(json: unknown): Links {
    const o = asObject(json, 'links');
    return new Links(
      readTextOrNull(o, 'first'),
      readTextOrNull(o, 'last'),
      readTextOrNull(o, 'prev'),
      readTextOrNull(o, 'next'),
    );
  }

  toJson(): JsonObject {
    return { first: this.first, last: this.last, prev: this.prev, next: this.next };
  }
}

/**
 * Position within a paged list. Null numbers are stored as 0, so a null "from" or "to" is written
 * back as 0 and not as null.
 */
export class Meta {
  constructor(
    readonly currentPage: number,
    readonly from: number,
    readonly lastPage: number,
    readonly links: readonly PageLink[],
    readonly path: string,
    readonly perPage: number,
    readonly to: number,
    readonly total: number,
  ) {}

  /** "links" is required here. */
  static fromJson(json: unknown): Meta {
    // Without a default as fourth argument, `readList` throws when the key is missing or null.
    return Meta.read(asObject(json, 'meta'), (o) => readList(o, 'links', PageLink.fromJson));
  }

  /** The library's form: "links" of `PaginationLink`, an empty list when missing. */
  static fromLibraryJson(json: unknown): Meta {
    return Meta.read(asObject(json, 'meta'), (o) => readList(o, 'links', PaginationLink.fromJson, []));
  }

  /**
   * Shared by both forms, which differ only in the `links` reader they pass in. A new field
   * therefore needs adding here once, in the same position as in the constructor.
   */
  private static read(o: JsonObject, links: (o: JsonObject) => PageLink[]): Meta {
    return new Meta(
      readInt(o, 'current_page', 0),
      readInt(o, 'from', 0),
      readInt(o, 'last_page', 0),
      links(o),
      readText(o, 'path', ''),
      readInt(o, 'per_page', 0),
      readInt(o, 'to', 0),
      readInt(o, 'total', 0),
    );
  }

  /**
   * Links are written through their own `toJson`, so both link classes work here.
   */
  toJson(): JsonObject {
    return {
      current_page: this.currentPage,
      from: this.from,
      last_page: this.lastPage,
      links: this.links.map((l) => l.toJson()),
      path: this.path,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
    };
  }
}
