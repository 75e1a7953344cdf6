// What every backend call shares: the client, the address, the headers, the body codecs and the
// reply envelope.
import type { HttpClient, HttpRequest, HttpResponse, NetworkPort } from '../platform/ports';
import type { SiloService } from '../storage/silo_service';
import type { UserSiloModel } from '../storage/user_silo_model';
import { type AppConfig, ConfigError } from '../utils/config';
import { isJsonObject } from '../utils/json_read';
import { NetworkError, ServiceError } from './service_error';

/**
 * The backend as the services see it: the HTTP client and the API root from the configuration.
 * Every address is built here, so a service never reads the configuration itself.
 */
export class Backend {
  constructor(
    private readonly client: HttpClient,
    private readonly config: AppConfig,
    /** Asked when no reply comes back, to tell a device without network from a silent server. */
    private readonly network: NetworkPort,
  ) {}

  /** `API_BASE_URL`: the backend origin and its API path prefix. */
  apiRoot(): string {
    const root = this.config.get('API_BASE_URL');
    if (!root) throw new ConfigError('API_BASE_URL is not configured.');
    // Paths begin with "/", so a root written with a trailing slash would give "//".
    return root.replace(/\/+$/, '');
  }

  /** The API root followed directly by `path`, which begins with "/". */
  apiUrl(path: string): string {
    return this.apiRoot() + path;
  }

  /** Scheme, host and port of the API root; stored files live under it at "/storage/". */
  origin(): string {
    return new URL(this.apiRoot()).origin;
  }

  /**
   * The API root as the home services read it: `whenMissing` stands in for an absent key, and
   * without it an absent key is a configuration error. All refuse to run on an unloaded table.
   */
  homeApiRoot(whenMissing?: string): string {
    if (!this.config.isLoaded) throw new ConfigError('The configuration has not been loaded.');
    const root = this.config.get('API_BASE_URL') ?? whenMissing;
    if (root === undefined) throw new ConfigError('API_BASE_URL is not configured.');
    return root.replace(/\/+$/, '');
  }

  /**
   * Sends one request; an object body is sent as UTF-8 JSON. When no reply comes back, it
   * rejects with a `NetworkError` that carries the transport's error as its cause.
   */
  async send(method: HttpRequest['method'], url: string, headers: HeaderMap, body?: unknown): Promise<HttpResponse> {
    const request: HttpRequest = { method, url, headers };
    if (body !== undefined) request.body = encodeJsonBody(body);
    try {
      return await this.client.send(request);
    } catch (e) {
      throw new NetworkError(await this.isOffline(), e);
    }
  }

  private async isOffline(): Promise<boolean> {
    try {
      return (await this.network.connectionKind()) === 'none';
    } catch {
      // A facility that cannot tell: the server is the one that did not answer.
      return false;
    }
  }
}

export type HeaderMap = Record<string, string>;

/** Header set 1: JSON body and the bearer token. */
export function headerSet1(token: string): HeaderMap {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** Header set 2: header set 1 that also asks for JSON back. */
export function headerSet2(token: string): HeaderMap {
  return { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** Header set 3: no token, for sign-in and registration. */
export function headerSet3(): HeaderMap {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

export function encodeJsonBody(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

// TextDecoder maps these labels to windows-1252, which differs from Latin-1 in 0x80 to 0x9F.
const LATIN1_LABELS = new Set(['latin1', 'l1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso88591', 'cp819', 'ibm819']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The reply body as text: UTF-8 for "application/json" without a character set, the declared
 * character set otherwise, Latin-1 when none is declared.
 */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  const type = (response.headers['content-type'] ?? '').toLowerCase();
  const declared = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mime = type.split(';')[0].trim();
  const label = declared ?? (mime === 'application/json' ? 'utf-8' : 'latin1');
  if (LATIN1_LABELS.has(label)) return decodeLatin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    throw new ServiceError(`Unsupported character set "${label}" in the reply`);
  }
  return decoder.decode(response.body);
}

/** Decodes and parses the reply body; a body that is not JSON fails with the parser's error. */
export function readJson(response: Pick<HttpResponse, 'headers' | 'body'>): unknown {
  return JSON.parse(decodeBody(response));
}

/** Only the JSON value true counts; "true" or 1 do not. */
export function isSuccess(envelope: unknown): boolean {
  return isJsonObject(envelope) && envelope['status'] === true;
}

export const USER_NOT_LOGGED_IN = 'User not logged in';
export const NO_USER_OR_TOKEN = 'No user logged in or token missing';

/** The stored user, or the service error raised before any request is made. */
export function requireUser(silo: SiloService, message: string = USER_NOT_LOGGED_IN): UserSiloModel {
  const user = silo.getUser();
  if (!user) throw new ServiceError(message);
  return user;
}
