// What a backend says when it will not take a form: its reason, the fields it names, and when to
// ask again. Sign-in, registration and the outbox read it alike.
import type { HttpResponse } from '../platform/ports';
import { isJsonObject } from '../utils/json_read';
import { arabicRefusal, isArabicText } from './failure_text';
import { readJson } from './http_core';
import { ServiceError } from './service_error';

/** A refused form; the message is the diagnostic text, the rest is what a screen may show. */
export class FormRefusal extends ServiceError {
  override readonly name: string = 'FormRefusal';

  constructor(
    message: string,
    readonly status: number,
    /** The backend's own reason, when it gave one in Arabic. */
    readonly reason: string | null,
    /** Arabic messages by the request's key they concern ("username"), as the backend named them. */
    readonly fields: Readonly<Record<string, string>>,
    /** How long the backend asked to wait, from Retry-After; null when it did not say. */
    readonly retryAfterSeconds: number | null,
  ) {
    super(message);
  }

  static of(message: string, response: Pick<HttpResponse, 'status' | 'headers' | 'body'>): FormRefusal {
    return new FormRefusal(message, response.status, arabicRefusal(response), refusedFields(response), retryAfterSeconds(response));
  }
}

/**
 * The fields a refusal names, each with its Arabic message: "errors" by key (a text, or a list of
 * texts whose first is taken), and "field" naming the key of "message". Empty when none is named.
 */
export function refusedFields(response: Pick<HttpResponse, 'headers' | 'body'>): Record<string, string> {
  let body: unknown;
  try {
    body = readJson(response);
  } catch {
    return {};
  }
  if (!isJsonObject(body)) return {};
  const fields: Record<string, string> = {};
  const errors = body['errors'];
  if (isJsonObject(errors)) {
    for (const [key, value] of Object.entries(errors)) {
      const text = Array.isArray(value) ? value[0] : value;
      if (typeof text === 'string' && isArabicText(text)) fields[key] = text;
    }
  }
  const field = body['field'];
  const message = body['message'];
  if (typeof field === 'string' && !(field in fields) && typeof message === 'string' && isArabicText(message)) fields[field] = message;
  return fields;
}

/** Retry-After in whole seconds; a date, rare from a JSON API, is taken as no hint. */
export function retryAfterSeconds(response: Pick<HttpResponse, 'headers'>): number | null {
  const text = response.headers['retry-after'];
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** The one field a refusal is about: the one "field" names, else the first of "errors"; undefined for none. */
export function refusedField(response: Pick<HttpResponse, 'headers' | 'body'>): string | undefined {
  const fields = refusedFields(response);
  try {
    const body = readJson(response);
    const named = isJsonObject(body) ? body['field'] : undefined;
    if (typeof named === 'string' && named in fields) return named;
  } catch {
    // Not JSON: no field named.
  }
  return Object.keys(fields)[0];
}
