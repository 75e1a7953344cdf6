/*
 * Finds the handler for a method and a list of path segments. Registration calls append to one
 * ordered list, and match walks that list from the start, so when two routes fit the same request
 * the one registered first wins.
 */
import type { Reply, RequestContext } from './http';

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export type Match =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/** Routes on path segments; a part written ":name" captures one segment as a parameter. */
export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  patch(path: string, handler: Handler): this {
    return this.add('PATCH', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  add(method: string, path: string, handler: Handler): this {
    // Empty pieces are dropped, so "/a/b/" and "a/b" are stored alike and list() gives both back
    // as "/a/b".
    this.routes.push({ method, parts: path.split('/').filter((p) => p !== ''), handler });
    return this;
  }

  /** Every route, as registered ("/sessions/:sessionId"). */
  list(): { method: string; path: string }[] {
    return this.routes.map((r) => ({ method: r.method, path: '/' + r.parts.join('/') }));
  }

  /**
   * With GET and PATCH registered on "/a/:id", PATCH on ['a', '7'] passes over the GET entry and
   * returns found with params { id: '7' }. DELETE on the same segments returns wrong-method with
   * allowed ['GET', 'PATCH'].
   */
  match(method: string, segments: readonly string[]): Match {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function matchParts(parts: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.startsWith(':')) {
      // An empty segment never fills a parameter, so a captured value has at least one character.
      if (segments[i] === '') return null;
      params[part.slice(1)] = segments[i];
    } else if (part !== segments[i]) {
      return null;
    }
  }
  return params;
}
