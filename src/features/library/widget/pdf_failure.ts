// What the reader says when a book cannot be opened. The renderer reports failures as errors
// with a name (and for a refused download, the reply's status); the user sees Arabic only.

import { SERVER_UNREACHABLE } from '../../../core/services/failure_text';
import { NEEDS_NETWORK } from './item_download';

export { NEEDS_NETWORK as OFFLINE, SERVER_UNREACHABLE as NO_SERVER };
export const PDF_MISSING = 'الملف غير موجود على الخادم';
export const PDF_DAMAGED = 'تعذر فتح الكتاب، الملف تالف';
export const PDF_PROTECTED = 'تعذر فتح الكتاب: الملف محمي بكلمة مرور';

type Named = { name?: unknown; status?: unknown; missing?: unknown };

function named(error: unknown): Named {
  return typeof error === 'object' && error !== null ? (error as Named) : {};
}

export function pdfFailureText(error: unknown, online: boolean): string {
  const e = named(error);
  switch (e.name) {
    case 'InvalidPDFException':
    case 'FormatError':
      return PDF_DAMAGED;
    case 'PasswordException':
      return PDF_PROTECTED;
    case 'ResponseException':
      if (e.missing === true || e.status === 404 || e.status === 410) return PDF_MISSING;
      return SERVER_UNREACHABLE;
    default:
      // Among them the renderer's UnknownErrorException, which is how a download that broke off
      // reaches it: a fault of the connection, not of the file.
      return online ? SERVER_UNREACHABLE : NEEDS_NETWORK;
  }
}

/**
 * Whether trying again can open the book: after a failed connection or a refusing server, yes;
 * a damaged, protected or missing file is the same file the next time.
 */
export function isRetryable(error: unknown): boolean {
  return pdfFailureText(error, true) === SERVER_UNREACHABLE;
}
