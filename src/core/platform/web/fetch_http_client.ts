/*
 * Turns one request into one `fetch` call and copies the reply into plain values. An error status
 * such as 404 resolves like any other, while a failed `fetch` or a failed reading of the body
 * rejects.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/** HttpClient over `fetch`: raw body bytes (the core decodes them) and lower-cased header names. */
export function fetchHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const res = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
    },
  } satisfies HttpClient;
}
