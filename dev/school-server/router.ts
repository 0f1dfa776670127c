// The school server's route table: method + path with ":name" segments, matched in order.
import type { IncomingMessage } from 'node:http';
import { compileRoutePath, matchRoutePath, type Query, type Reply, type RoutePath } from './http';
import type { ParsedBody } from './body';
import type { Recorder } from './recorder';
import type { SchoolRecord, ServerState } from './state';

export type RequestContext = {
  req: IncomingMessage;
  method: string;
  path: string;
  query: Query;
  /** The query parameter names in the order they were sent. */
  queryOrder: string[];
  params: Record<string, string>;
  body: ParsedBody;
  /** The origin the client used to reach the server (scheme, host and port). */
  origin: string;
  /** The school whose domain the request was sent to (told apart by the Host header). */
  school: SchoolRecord | undefined;
  state: ServerState;
  recorder: Recorder;
  serverOrigin: string;
};

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

type Route = { method: string; path: RoutePath; handler: Handler };

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), path: compileRoutePath(path), handler });
    return this;
  }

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

  /** The handler for a request, or `methodNotAllowed` when the path exists under another method. */
  find(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'methodNotAllowed' | undefined {
    let pathKnown = false;
    const lookup = method === 'HEAD' ? 'GET' : method;
    for (const route of this.routes) {
      const params = matchRoutePath(route.path, path);
      if (!params) continue;
      if (route.method === lookup) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'methodNotAllowed' : undefined;
  }
}
