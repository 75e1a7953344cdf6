// How a kept write goes out: through its request table entry, with its idempotency key, and
// what its reply means to the outbox. Only a 401 ends the sign-in; no answer, 408, 429 and 5xx
// ask for a later try; any other refusal is final, with the backend's reason when it gave one.
import type { ServiceDeps } from '../app_deps';
import type { QueuedWrite, SendResult, Transport } from '../outbox/outbox';
import type { Endpoint, RunOptions } from './request_runner';
import { sendKeyedWrite, type Reply } from './request_runner';
import { refusedField } from './form_refusal';
import { ENDPOINTS } from './endpoints';
import { isArabicText } from './failure_text';
import { isJsonObject } from '../utils/json_read';
import { endSession, Expiry } from './session_expiry';
import { ServiceError, SessionExpiredError } from './service_error';

export const NOT_ACCEPTED = 'لم يقبل الخادم الطلب';

type AnyEndpoint = Endpoint<unknown, unknown>;

/** The table's entries a write may go through: those that change what the backend stores. */
export function writeEndpoint(name: string): AnyEndpoint | null {
  const entry = (ENDPOINTS as Record<string, AnyEndpoint>)[name];
  return entry && entry.writes && entry.sender !== 'nobody' ? entry : null;
}

export function outboxTransport(deps: ServiceDeps): Transport {
  return (write) => sendWrite(deps, write);
}

async function sendWrite(deps: ServiceDeps, write: QueuedWrite): Promise<SendResult> {
  const entry = writeEndpoint(write.endpoint);
  if (!entry) return { kind: 'refused', reason: NOT_ACCEPTED };
  let reply: Reply<unknown> | null;
  try {
    reply = await sendKeyedWrite(deps, entry, write.params, write.id, ownRootOf(write.params));
  } catch {
    // No answer (offline, or a silent server): it waits for a later try.
    return { kind: 'retry' };
  }
  if (reply === null) return { kind: 'expired' };
  const status = reply.status;
  if (status === 401) {
    // The sign-in is over whatever the entry's own rule: the root goes back to sign-in, and the
    // writes wait for that user to sign in again.
    await endSession(deps, Expiry.C, null).catch((e: unknown) => {
      if (!(e instanceof SessionExpiredError)) throw e;
    });
    return { kind: 'expired' };
  }
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', retryAfterMs: retryAfter(reply) };
  let result: unknown;
  try {
    result = entry.read(reply);
  } catch (e) {
    // The backend's own words first, then the operation's Arabic text for the status.
    const own = e instanceof ServiceError && isArabicText(e.message) ? e.message : null;
    return refused(backendReason(reply) ?? own ?? NOT_ACCEPTED, reply);
  }
  if (status >= 400 || result === false || result === null || (isJsonObject(result) && result['ok'] === false)) {
    return refused(backendReason(reply) ?? NOT_ACCEPTED, reply);
  }
  return { kind: 'accepted', reply: result };
}

function refused(reason: string, reply: Reply<unknown>): SendResult {
  const field = refusedField(reply.response);
  return field === undefined ? { kind: 'refused', reason, status: reply.status } : { kind: 'refused', reason, status: reply.status, field };
}

/** An entry on a root of its own (the learning profile's) is sent to the root its write was made for. */
function ownRootOf(params: QueuedWrite['params']): RunOptions {
  const root = params['root'];
  return typeof root === 'string' ? { ownRoot: () => root } : {};
}

/** The reply's Arabic "message", as a person may read it. */
function backendReason(reply: Reply<unknown>): string | null {
  try {
    const body = reply.json();
    const message = isJsonObject(body) ? body['message'] : null;
    return typeof message === 'string' && isArabicText(message) ? message : null;
  } catch {
    return null;
  }
}

/** Retry-After in seconds (a date is rare from a JSON API, and is taken as no hint). */
function retryAfter(reply: Reply<unknown>): number | undefined {
  const text = reply.response.headers['retry-after'];
  const seconds = text === undefined ? NaN : Number(text);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}
