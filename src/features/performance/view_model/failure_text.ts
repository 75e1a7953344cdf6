// A failed save as the teacher reads it: the backend's Arabic message when it gave one, else
// what went wrong with the connection. English service texts never reach the screen.
import type { NetworkPort } from '../../../core/platform/ports';
import { ServiceError } from '../../../core/services/service_error';

export const NO_INTERNET = 'لا يوجد اتصال بالإنترنت';
export const SERVER_UNREACHABLE = 'تعذر الاتصال بالخادم';
export const REFUSED = 'لم يقبل الخادم البيانات';

const ARABIC = /[\u0600-\u06FF]/;

export const LOAD_FAILED = 'تعذر تحميل البيانات';

/** `refused` stands for a service text that is not Arabic (a status code, say). */
export async function failureReason(error: unknown, network: NetworkPort, refused: string = REFUSED): Promise<string> {
  if (error instanceof ServiceError) return ARABIC.test(error.message) ? error.message : refused;
  let online = true;
  try {
    online = (await network.connectionKind()) !== 'none';
  } catch {
    // A facility that cannot tell is taken as connected.
  }
  return online ? SERVER_UNREACHABLE : NO_INTERNET;
}
