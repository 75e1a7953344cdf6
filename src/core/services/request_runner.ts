// Runs one entry of the request table: the stored user, the address, the header set, the
// lost-connection check and the expiry rule are applied here, once, for every backend call; the
// entry's reader then says what the reply means to its operation.
import type { ServiceDeps } from '../app_deps';
import type { ScreenRef } from '../navigation';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import type { UserSiloModel } from '../storage/user_silo_model';
import { decodeBody, headerSet1, headerSet2, headerSet3, readJson, requireUser, USER_NOT_LOGGED_IN, type Backend, type HeaderMap } from './http_core';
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

  /** The body as text; see `decodeBody`. */
  text(): string {
    return decodeBody(this.response);
  }

  /** The body as JSON, parsed once; a body that is not JSON fails with the parser's error each time it is asked for. */
  json(): unknown {
    this.parsed ??= { value: readJson(this.response) };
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
  const reply = await exchange(deps.backend, entry, params, url, user, entry.body?.(params, user));
  await checkExpiry(deps, entry.expiry, reply.status, screen);
  return entry.read(reply);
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
