// What the reader says when a book cannot be opened. The renderer reports failures as errors
// with a name (and for a refused download, the reply's status); the user sees Arabic only.

import { NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';

export { NO_INTERNET as OFFLINE, SERVER_UNREACHABLE as NO_SERVER };
export const PDF_MISSING = 'الملف غير موجود على الخادم';
export const PDF_DAMAGED = 'تعذر فتح الكتاب: الملف تالف أو ليس ملف PDF';
export const PDF_PROTECTED = 'تعذر فتح الكتاب: الملف محمي بكلمة مرور';

export function pdfFailureText(error: unknown, online: boolean): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; status?: unknown; missing?: unknown };
  switch (e.name) {
    case 'InvalidPDFException':
    case 'FormatError':
    case 'UnknownErrorException':
      return PDF_DAMAGED;
    case 'PasswordException':
      return PDF_PROTECTED;
    case 'ResponseException':
      if (e.missing === true || e.status === 404 || e.status === 410) return PDF_MISSING;
      return SERVER_UNREACHABLE;
    default:
      return online ? SERVER_UNREACHABLE : NO_INTERNET;
  }
}
