// Runs one entry of the request table: the stored user, the address, the header set, the
// lost-connection check and the expiry rule are applied here, once, for every backend call; the
// entry's reader then says what the reply means to its operation.
import type { ServiceDeps } from '../app_deps';
import type { ScreenRef } from '../navigation';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import type { UserSiloModel } from '../storage/user_silo_model';
import { decodeBody, headerSet1, headerSet2, headerSet3, requireUser, USER_NOT_LOGGED_IN, type Backend, type HeaderMap } from './http_core';
import { NetworkError } from './service_error';
import { checkExpiry, type ExpiryRule } from './session_expiry';

/** 1: JSON and the token; 2: the same, asking for JSON back; 3: no token. */
export type HeaderSet = 1 | 2 | 3;

/** Which reading of the API root an address begins with. */
export type RootReading =
  /** `apiRoot()`: `API_BASE_URL`, which must be there. */
  | 'api'
  /** `homeApiRoot('')`: refuses an unloaded configuration; a missing key gives "". */
  | 'home'
  /** `homeApiRoot()`: refuses an unloaded configuration and a missing key. */
  | 'homeStrict'
  /** A root of its own, which the calling service gives (the learning profile's `API_URL`). */
  | 'own';

/** The stored user a path or a body is built for. */
export interface Caller {
  readonly userId: number;
}

interface EndpointShape<P, T> {
  readonly method: HttpRequest['method'];
  readonly headers: HeaderSet;
  readonly expiry: ExpiryRule;
  /** Whether the call changes what the backend stores. */
  readonly writes: boolean;
  readonly root: RootReading;
  /** The body is parsed before the status is looked at: a body that is not JSON fails whatever the status, a 401 included. */
  readonly parsesFirst?: boolean;
  /** A diagnostic line as the request leaves. */
  readonly sending?: (params: P, url: string) => void;
  /** Diagnostic lines as the reply arrives, before the expiry rule looks at it. */
  readonly received?: (reply: Reply<P>) => void;
  /** What the reply means to the operation, once the expiry rule has let it through. */
  readonly read: (reply: Reply<P>) => T;
  /** A reading of daily work: its last successful reply is kept on the device, for the screen to open on. */
  readonly keeps?: boolean;
}

interface SentAsUser<P> {
  /**
   * `user`: the stored user's token goes with it, and without a stored user the call fails
   * before any request; `userIfAny`: without one, nothing is sent.
   */
  readonly sender: 'user' | 'userIfAny';
  /** What the call raises when no user is stored; "User not logged in" when not given. */
  readonly noUser?: string;
  /** The path under the root, "/" first. */
  readonly path: (params: P, caller: Caller) => string;
  /** The body, keys in the order they are sent; none when not given. */
  readonly body?: (params: P, caller: Caller) => unknown;
}

interface SentAsNobody<P> {
  /** No token: sign-in and registration. Nothing can expire, so their rule is `Expiry.D`. */
  readonly sender: 'nobody';
  readonly path: (params: P) => string;
  readonly body?: (params: P) => unknown;
}

/** One backend operation: how its request is made and how its reply is read. */
export type Endpoint<P, T> = EndpointShape<P, T> & (SentAsUser<P> | SentAsNobody<P>);

/** An operation sent without a token, which needs the backend alone. */
export type TokenlessEndpoint<P, T> = EndpointShape<P, T> & SentAsNobody<P>;

/** A reply on its way to the entry's reader, with what the request was made from. */
export class Reply<P> {
  private parsed: { readonly value: unknown } | null = null;
  private decoded: string | null = null;

  constructor(
    readonly response: HttpResponse,
    readonly params: P,
    /** The stored user it was sent as; null for the calls sent without one. */
    readonly user: UserSiloModel | null,
    /** For readers that resolve stored files against the backend's origin. */
    readonly backend: Backend,
  ) {}

  get status(): number {
    return this.response.status;
  }

  /** The body as text, decoded once; see `decodeBody`. */
  text(): string {
    this.decoded ??= decodeBody(this.response);
    return this.decoded;
  }

  /** The body as JSON, parsed once; a body that is not JSON fails with the parser's error each time it is asked for. */
  json(): unknown {
    this.parsed ??= { value: JSON.parse(this.text()) };
    return this.parsed.value;
  }
}

export interface RunOptions {
  /** The root of an entry whose root reading is `own`. */
  readonly ownRoot?: () => string;
}

/**
 * Makes the entry's request and gives what its reader makes of the reply. No reply at all is a
 * `NetworkError` (offline, or a silent server); a status the entry's expiry rule lists runs the
 * session-expired flow and raises. An entry sent as `userIfAny` resolves undefined, sending
 * nothing, when no user is stored.
 */
export async function runEndpoint<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, screen: ScreenRef | null, options: RunOptions = {}): Promise<T> {
  if (entry.sender === 'nobody') return runTokenless(deps.backend, entry, params);
  // The home services read their root before the stored user, as does the sign-out.
  const rootFirst = entry.root === 'home' || entry.root === 'homeStrict' || entry.sender === 'userIfAny';
  let root = rootFirst ? rootOf(deps.backend, entry.root, options) : '';
  const user = entry.sender === 'user' ? requireUser(deps.silo, entry.noUser ?? USER_NOT_LOGGED_IN) : deps.silo.getUser();
  // Only a `userIfAny` entry gets here without a user; there is nobody to send it for.
  if (!user) return undefined as T;
  if (!rootFirst) root = rootOf(deps.backend, entry.root, options);
  const url = root + entry.path(params, user);
  const body = entry.body?.(params, user);
  let reply: Reply<P>;
  try {
    reply = await exchange(deps.backend, entry, params, url, user, body);
  } catch (e) {
    if (e instanceof NetworkError) return keptInstead(deps, entry, params, options, e);
    throw e;
  }
  // A backend that is down, or asks to be asked later, is no reason to show less than before.
  if (entry.keeps && (reply.status >= 500 || reply.status === 408 || reply.status === 429)) {
    const kept = peekEndpointNow(deps, entry, params, options);
    if (kept) return markedKept(kept);
  }
  await checkExpiry(deps, entry.expiry, reply.status, screen);
  const value = entry.read(reply);
  if (entry.keeps && deps.kept && reply.status >= 200 && reply.status < 300) {
    // Losing a kept reply costs only an older first frame; the caller has what it asked for.
    deps.kept.keepLater(user.userId, requestKey(entry.method, url, body), reply.response, reply.text());
  }
  return value;
}

async function keptInstead<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, options: RunOptions, failure: NetworkError): Promise<T> {
  const kept = await peekEndpoint(deps, entry, params, options);
  if (!kept) throw failure;
  return markedKept(kept);
}

/** Values given in place of an answer the backend did not give, with when they were fetched. */
const keptValues = new WeakMap<object, number>();

function markedKept<T>(kept: Kept<T>): T {
  if (typeof kept.value === 'object' && kept.value !== null) keptValues.set(kept.value, kept.at);
  return kept.value;
}

/**
 * When `value` was fetched, if a reading gave it from what was kept because the backend could not
 * be reached; null for a fresh answer.
 */
export function keptAgeOf(value: unknown): number | null {
  return typeof value === 'object' && value !== null ? (keptValues.get(value) ?? null) : null;
}

/** The oldest of the ages of `values` that were kept, null when all are fresh. */
export function oldestKept(...values: unknown[]): number | null {
  const ages = values.map(keptAgeOf).filter((a): a is number => a !== null);
  return ages.length === 0 ? null : Math.min(...ages);
}

/** A kept reply as its operation reads it, and when it was fetched. */
export interface Kept<T> {
  readonly value: T;
  readonly at: number;
}

/**
 * The entry's last kept reply for these parameters, read as a fresh one would be; null when none
 * is kept, nobody is signed in, or the kept body no longer reads (it is then forgotten, never shown).
 */
export async function peekEndpoint<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, options: RunOptions = {}): Promise<Kept<T> | null> {
  const kept = deps.kept;
  if (!kept || !entry.keeps || entry.sender === 'nobody') return null;
  await kept.open();
  return peekOpen(deps, entry, params, options);
}

/** As `peekEndpoint`, at once: finds nothing until the kept box has been opened. For a first frame. */
export function peekEndpointNow<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, options: RunOptions = {}): Kept<T> | null {
  if (!deps.kept?.isOpen || !entry.keeps || entry.sender === 'nobody') return null;
  return peekOpen(deps, entry, params, options);
}

function peekOpen<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, options: RunOptions): Kept<T> | null {
  const kept = deps.kept;
  const user = deps.silo.getUser();
  if (!kept || !user || entry.sender === 'nobody') return null;
  let request: string;
  try {
    const url = rootOf(deps.backend, entry.root, options) + entry.path(params, user);
    request = requestKey(entry.method, url, entry.body?.(params, user));
  } catch {
    return null;
  }
  const found = kept.peekNow(request);
  if (!found) return null;
  const headers: Record<string, string> = found.contentType ? { 'content-type': found.contentType } : {};
  const response = { status: found.status, headers, body: new TextEncoder().encode(found.body) };
  try {
    return { value: entry.read(new Reply(response, params, user, deps.backend)), at: found.at };
  } catch {
    void kept.drop(request);
    return null;
  }
}

/** What a kept reply is filed under: the request it answers. */
function requestKey(method: string, url: string, body: unknown): string {
  return body === undefined ? `${method} ${url}` : `${method} ${url} ${JSON.stringify(body)}`;
}

/**
 * A kept write's request, carrying its idempotency key, as the stored user; no expiry rule and
 * no reader are applied: the outbox decides what the reply means. Null when nobody is stored.
 */
export async function sendKeyedWrite<P, T>(deps: ServiceDeps, entry: Endpoint<P, T>, params: P, key: string, options: RunOptions = {}): Promise<Reply<P> | null> {
  if (entry.sender === 'nobody' || !entry.writes) throw new Error('Only a signed-in user\'s write is kept and sent again');
  const user = deps.silo.getUser();
  if (!user) return null;
  const url = rootOf(deps.backend, entry.root, options) + entry.path(params, user);
  const headers = { ...headersOf(entry.headers, user), 'Idempotency-Key': key };
  entry.sending?.(params, url);
  const response = await deps.backend.send(entry.method, url, headers, entry.body?.(params, user));
  const reply = new Reply(response, params, user, deps.backend);
  entry.received?.(reply);
  return reply;
}

/** As `runEndpoint`, for an operation sent without a token. */
export async function runTokenless<P, T>(backend: Backend, entry: TokenlessEndpoint<P, T>, params: P): Promise<T> {
  const url = rootOf(backend, entry.root, {}) + entry.path(params);
  return entry.read(await exchange(backend, entry, params, url, null, entry.body?.(params)));
}

async function exchange<P, T>(backend: Backend, entry: EndpointShape<P, T>, params: P, url: string, user: UserSiloModel | null, body: unknown): Promise<Reply<P>> {
  entry.sending?.(params, url);
  const response = await backend.send(entry.method, url, headersOf(entry.headers, user), body);
  const reply = new Reply(response, params, user, backend);
  entry.received?.(reply);
  if (entry.parsesFirst) reply.json();
  return reply;
}

function rootOf(backend: Backend, reading: RootReading, options: RunOptions): string {
  switch (reading) {
    case 'api':
      return backend.apiRoot();
    case 'home':
      return backend.homeApiRoot('');
    case 'homeStrict':
      return backend.homeApiRoot();
    case 'own':
      if (!options.ownRoot) throw new Error('This entry reads a root of its own, and none was given');
      return options.ownRoot();
  }
}

function headersOf(set: HeaderSet, user: UserSiloModel | null): HeaderMap {
  if (set === 3) return headerSet3();
  if (!user) throw new Error(`Header set ${set} carries a token, and no user is stored`);
  return set === 1 ? headerSet1(user.accessToken) : headerSet2(user.accessToken);
}
