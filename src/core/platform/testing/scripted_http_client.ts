import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export interface ScriptedReply {
  status: number;
  /** Header names are lower-cased on the way out, as the real adapter does. */
  headers?: Record<string, string>;
  /** A text is sent as UTF-8, bytes as they are, anything else as JSON text. */
  body?: unknown;
}

type Step = { reply: ScriptedReply } | { error: Error };

/**
 * An HttpClient that answers each request with the next scripted step, in order, and records
 * the requests. A request with nothing left to answer fails, so unexpected calls show.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly steps: Step[] = [];

  reply(status: number, body?: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }): this {
    this.steps.push({ reply: { status, body, headers } });
    return this;
  }

  /** The next request fails as a transport error (no route, refused connection). */
  fail(error: Error = new TypeError('Failed to fetch')): this {
    this.steps.push({ error });
    return this;
  }

  get pending(): number {
    return this.steps.length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const step = this.steps.shift();
    if (!step) throw new Error(`No scripted reply for ${request.method} ${request.url}`);
    if ('error' in step) throw step.error;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(step.reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: step.reply.status, headers, body: encode(step.reply.body) };
  }

  /** The body of the n-th request (default: the last) as text. */
  bodyText(n = this.requests.length - 1): string | undefined {
    const body = this.requests[n]?.body;
    return body === undefined ? undefined : new TextDecoder().decode(body);
  }

  bodyJson(n = this.requests.length - 1): unknown {
    const text = this.bodyText(n);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

function encode(body: unknown): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}
