// A failed load as the reader sees it: the backend's Arabic message when the service carried
// one, else what went wrong with the connection. English texts never reach the screen.
import type { NetworkPort } from '../../../core/platform/ports';
import { ServiceError } from '../../../core/services/service_error';
import { JsonFormatError } from '../../../core/utils/json_read';

export const NO_INTERNET = 'لا يوجد اتصال بالإنترنت';
export const SERVER_UNREACHABLE = 'تعذر الاتصال بالخادم';
export const LOAD_FAILED = 'تعذر تحميل التقرير، حاول مرة أخرى';

const ARABIC = /[\u0600-\u06FF]/;

export async function loadFailureText(error: unknown, network: NetworkPort): Promise<string> {
  if (error instanceof ServiceError) return ARABIC.test(error.message) ? error.message : LOAD_FAILED;
  // A reply that arrived but could not be read: the server answered.
  if (error instanceof JsonFormatError || error instanceof SyntaxError) return LOAD_FAILED;
  let online = true;
  try {
    online = (await network.connectionKind()) !== 'none';
  } catch {
    // A facility that cannot tell is taken as connected.
  }
  return online ? SERVER_UNREACHABLE : NO_INTERNET;
}
