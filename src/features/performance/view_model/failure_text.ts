// A failed save as the teacher reads it: the backend's Arabic message when it gave one, else
// what went wrong with the connection. English service texts never reach the screen.
import type { NetworkPort } from '../../../core/platform/ports';
import { connectionFailureText, isArabicText } from '../../../core/services/failure_text';
import { ServiceError } from '../../../core/services/service_error';

export { NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';
export const REFUSED = 'لم يقبل الخادم البيانات';

export const LOAD_FAILED = 'تعذر تحميل البيانات';

/** `refused` stands for a service text that is not Arabic (a status code, say). */
export async function failureReason(error: unknown, network: NetworkPort, refused: string = REFUSED): Promise<string> {
  if (error instanceof ServiceError) return isArabicText(error.message) ? error.message : refused;
  return connectionFailureText(network);
}
