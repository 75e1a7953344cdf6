// The one place a failure becomes the text a screen shows.
import type { NetworkPort } from '../platform/ports';
import { NO_INTERNET, SERVER_UNREACHABLE, ServiceError } from './service_error';

export { NO_INTERNET, SERVER_UNREACHABLE } from './service_error';
export const UNEXPECTED_FAILURE = 'حدث خطأ غير متوقع';

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;

/** Arabic throughout: a text a person reading this program can be shown as it is. */
export function isArabicText(text: string): boolean {
  return ARABIC.test(text) && !LATIN.test(text);
}

/**
 * What the user reads about `error`: the service's or backend's Arabic message (a lost
 * connection included), else `fallback`, the screen's own words for what did not work. No
 * exception name, stack or English service text reaches a screen.
 */
export function failureText(error: unknown, fallback: string = UNEXPECTED_FAILURE): string {
  if (error instanceof ServiceError && isArabicText(error.message)) return error.message;
  return fallback;
}

/** A failure that is not the backend's: the device is offline, or the server did not answer. */
export async function connectionFailureText(network: NetworkPort): Promise<string> {
  try {
    return (await network.connectionKind()) === 'none' ? NO_INTERNET : SERVER_UNREACHABLE;
  } catch {
    // A facility that cannot tell: the server is the one that did not answer.
    return SERVER_UNREACHABLE;
  }
}
