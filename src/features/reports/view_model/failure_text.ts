// A failed load as the reader sees it: the backend's Arabic message when the service carried
// one, else what went wrong with the connection. English texts never reach the screen.
import type { NetworkPort } from '../../../core/platform/ports';
import { connectionFailureText, failureText } from '../../../core/services/failure_text';
import { ServiceError } from '../../../core/services/service_error';
import { JsonFormatError } from '../../../core/utils/json_read';

export { NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';
export const LOAD_FAILED = 'تعذر تحميل التقرير، حاول مرة أخرى';

export async function loadFailureText(error: unknown, network: NetworkPort): Promise<string> {
  // A reply that arrived but could not be read: the server answered.
  if (error instanceof ServiceError || error instanceof JsonFormatError || error instanceof SyntaxError) {
    return failureText(error, LOAD_FAILED);
  }
  return connectionFailureText(network);
}
