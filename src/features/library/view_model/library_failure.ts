// A failed library request as the reader sees it: the backend's Arabic message when it gave
// one, else what went wrong. English service texts never reach the screen.
import { failureText, NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';
import { ServiceError } from '../../../core/services/service_error';

export { NO_INTERNET as OFFLINE, SERVER_UNREACHABLE as NO_SERVER };
export const BAD_REPLY = 'تعذر قراءة رد الخادم';

export function libraryFailureText(error: unknown, online: boolean): string {
  if (error instanceof ServiceError) return failureText(error, SERVER_UNREACHABLE);
  if (error instanceof SyntaxError || (error instanceof Error && error.name === 'JsonFormatError')) return BAD_REPLY;
  return online ? SERVER_UNREACHABLE : NO_INTERNET;
}
