// Stored files come from the backend as paths under its storage; these make them addresses.
import { textForm } from '../utils/json_read';
import type { Backend } from './http_core';

/** A library file's address: absolute ones are kept, paths go under the backend's "/storage". */
export function libraryFileUrl(backend: Backend, value: unknown): string {
  const path = textForm(value).trim();
  if (path === '') return '';
  if (path.startsWith('http')) return path;
  return `${backend.origin()}/storage${path.startsWith('/') ? '' : '/'}${path}`;
}

export type BannerImage =
  | { readonly kind: 'network'; readonly url: string }
  /** An image packaged with the program, by its asset path. */
  | { readonly kind: 'asset'; readonly path: string };

/** Uploaded banners are loaded from the backend; any other path names a packaged image. */
export function bannerImage(backend: Backend, path: string): BannerImage {
  return path.startsWith('uploads')
    ? { kind: 'network', url: `${backend.origin()}/storage/${path}` }
    : { kind: 'asset', path };
}
