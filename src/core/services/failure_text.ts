// The one place a failure becomes the text a screen shows.
import type { HttpResponse, NetworkPort } from '../platform/ports';
import { isJsonObject } from '../utils/json_read';
import { readJson } from './http_core';
import { NO_INTERNET, SERVER_UNREACHABLE, ServiceError } from './service_error';

export { NO_INTERNET, SERVER_UNREACHABLE } from './service_error';
export const UNEXPECTED_FAILURE = 'حدث خطأ غير متوقع';

const ARABIC = /[\u0600-\u06FF]/;
// Signs of text written for a developer. An English phrase is two Latin words with only blanks
// between them ("Status code: 500"); a Latin word set among Arabic ones, or in a list of values
// ("present أو absent", "today, yesterday"), is a value the message names.
const TECHNICAL = [
  /[A-Za-z][\w'.-]*\s+[A-Za-z]/,
  /[A-Za-z]*(?:Error|Exception)\b/,
  /(?:^|\n)\s*at\s/,
  /[{}[\]<>]/,
];

/**
 * A text a person reading this program can be shown as it is: Arabic, perhaps holding a Latin
 * word or a number, and nothing technical (English, exception names, stack frames, JSON, markup).
 */
export function isArabicText(text: string): boolean {
  return ARABIC.test(text) && !TECHNICAL.some((sign) => sign.test(text));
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

/** A refusal's own "message" when the backend gave one in Arabic; null for any other reply. */
export function arabicRefusal(response: Pick<HttpResponse, 'headers' | 'body'>): string | null {
  try {
    const body = readJson(response);
    const message = isJsonObject(body) ? body['message'] : null;
    return typeof message === 'string' && isArabicText(message) ? message : null;
  } catch {
    return null;
  }
}
