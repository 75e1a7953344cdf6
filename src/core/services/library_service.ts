// The institute's library: top-level categories, the children of a category and its contents.
import { textForm, isJsonObject, type JsonObject } from '../utils/json_read';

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
