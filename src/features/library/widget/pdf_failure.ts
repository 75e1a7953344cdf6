// What the reader says when a book cannot be opened. The renderer reports failures as errors
// with a name (and for a refused download, the reply's status); the user sees Arabic only.

export const PDF_MISSING = 'الملف غير موجود على الخادم';
export const PDF_DAMAGED = 'تعذر فتح الكتاب: الملف تالف أو ليس ملف PDF';
export const PDF_PROTECTED = 'تعذر فتح الكتاب: الملف محمي بكلمة مرور';
export const OFFLINE = 'لا يوجد اتصال بالإنترنت';
export const NO_SERVER = 'تعذر الاتصال بالخادم';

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
      return NO_SERVER;
    default:
      return online ? NO_SERVER : OFFLINE;
  }
}
