// A failed library request as the reader sees it: the backend's Arabic message when it gave
// one, else what went wrong. English service texts never reach the screen.
import { ServiceError } from '../../../core/services/service_error';

export const OFFLINE = 'لا يوجد اتصال بالإنترنت';
export const NO_SERVER = 'تعذر الاتصال بالخادم';
export const BAD_REPLY = 'تعذر قراءة رد الخادم';

const ARABIC = /[\u0600-\u06FF]/;

export function libraryFailureText(error: unknown, online: boolean): string {
  if (error instanceof ServiceError) return ARABIC.test(error.message) ? error.message : NO_SERVER;
  if (error instanceof SyntaxError || (error instanceof Error && error.name === 'JsonFormatError')) return BAD_REPLY;
  return online ? NO_SERVER : OFFLINE;
}
