/**
 * The small toolkit every simulated service is written with: a service is a name (its path prefix) and a table of
 * routes; handlers get a parsed request and return a plain reply record. Nothing here touches the real network.
 */
import { readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';

/** One incoming request as a handler sees it; `path` is relative to the service prefix. */
export interface SimRequest {
  method: string;
  /** Path below the service prefix, always starting with "/" (e.g. "/v0/subjects/12"). */
  path: string;
  url: URL;
  query: URLSearchParams;
  /** Named route captures; a trailing "*" in the pattern is captured as params["*"]. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body parsed as JSON (undefined when it does not parse). */
  json<T = unknown>(): T | undefined;
  /** Origin of the simulated internet, e.g. "http://127.0.0.1:5181". */
  origin: string;
  /** Base address of a service by name, e.g. serviceUrl("bangumi-api") → "http://127.0.0.1:5181/bangumi-api". */
  serviceUrl(name: string): string;
  /** A run-time switch set through POST /__control (undefined when unset). */
  flag(name: string): string | undefined;
}

/** A reply record; the server fills in defaults (status 200, empty body). */
export interface SimReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Hold the reply back this long (simulates a slow site). */
  delayMs?: number;
  /** Honour a Range request header on this body (media files). */
  ranges?: boolean;
  /** Drop the connection without answering (simulates a dead host). */
  hangUp?: boolean;
}

export type SimHandler = (req: SimRequest) => SimReply | Promise<SimReply>;

/**
 * A simulated service. `name` is also its path prefix ("/{name}/..."). Route keys are "METHOD /pattern", where the
 * method is GET (also answers HEAD), POST, PUT, DELETE or ANY, and the pattern may hold ":param" segments and end in
 * "/*" to capture the rest of the path.
 */
export interface SimService {
  name: string;
  description: string;
  routes: Record<string, SimHandler>;
}

const serviceName = /^[a-z0-9][a-z0-9-]*$/;

/** Checks a service definition and returns it unchanged (gives authors early, clear errors). */
export function defineService(service: SimService): SimService {
  if (!serviceName.test(service.name)) throw new Error(`siminet: bad service name "${service.name}"`);
  for (const key of Object.keys(service.routes)) parseRouteKey(key);
  return service;
}

interface CompiledRoute {
  method: string;
  segments: string[];
  rest: boolean;
  handler: SimHandler;
}

function parseRouteKey(key: string): { method: string; segments: string[]; rest: boolean } {
  const m = /^(GET|POST|PUT|DELETE|ANY) (\/\S*)$/.exec(key);
  if (!m) throw new Error(`siminet: bad route key "${key}" (want "GET /path/:id")`);
  const segments = m[2]!.split('/').filter(Boolean);
  const rest = segments[segments.length - 1] === '*';
  if (rest) segments.pop();
  return { method: m[1]!, segments, rest };
}

/** Compiles a service's route table into a matcher. */
export function compileRoutes(
  service: SimService,
): (method: string, path: string) => { handler: SimHandler; params: Record<string, string> } | undefined {
  const routes: CompiledRoute[] = Object.entries(service.routes).map(([key, handler]) => ({
    ...parseRouteKey(key),
    handler,
  }));
  return (method, path) => {
    const parts = path.split('/').filter(Boolean);
    for (const r of routes) {
      const methodOk = r.method === 'ANY' || r.method === method || (r.method === 'GET' && method === 'HEAD');
      if (!methodOk) continue;
      if (r.rest ? parts.length < r.segments.length : parts.length !== r.segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < r.segments.length; i++) {
        const seg = r.segments[i]!;
        const part = parts[i]!;
        if (seg.startsWith(':')) params[seg.slice(1)] = safeDecode(part);
        else if (seg !== part) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      if (r.rest) params['*'] = parts.slice(r.segments.length).map(safeDecode).join('/');
      return { handler: r.handler, params };
    }
    return undefined;
  };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

// ---- reply helpers -------------------------------------------------------------------------------------------

/** A JSON reply. */
export function json(data: unknown, status = 200, headers: Record<string, string> = {}): SimReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(data),
  };
}

/** A text reply with the given content type (UTF-8 unless the type names another charset). */
export function text(
  body: string | Uint8Array,
  contentType = 'text/plain; charset=utf-8',
  status = 200,
  headers: Record<string, string> = {},
): SimReply {
  return { status, headers: { 'content-type': contentType, ...headers }, body };
}

/** An HTML page. */
export function html(body: string, status = 200, headers: Record<string, string> = {}): SimReply {
  return text(body, 'text/html; charset=utf-8', status, headers);
}

/** An XML document. */
export function xml(body: string, status = 200, contentType = 'application/xml; charset=utf-8'): SimReply {
  return text(body, contentType, status);
}

/** Raw bytes. */
export function bytes(body: Uint8Array, contentType: string, status = 200): SimReply {
  return { status, headers: { 'content-type': contentType }, body, ranges: true };
}

/** A redirect to a (relative or absolute) location. */
export function redirect(location: string, status = 302): SimReply {
  return { status, headers: { location }, body: '' };
}

/** A plain 404. */
export function notFound(message = 'not found'): SimReply {
  return json({ error: message }, 404);
}

const fileCache = new Map<string, { mtimeMs: number; data: Buffer }>();

/** A file from disk (cached in memory; media files are small). 404 when missing. */
export function file(path: string, contentType: string): SimReply {
  try {
    const st = statSync(path);
    let hit = fileCache.get(path);
    if (!hit || hit.mtimeMs !== st.mtimeMs) {
      hit = { mtimeMs: st.mtimeMs, data: readFileSync(path) };
      fileCache.set(path, hit);
    }
    return { status: 200, headers: { 'content-type': contentType }, body: hit.data, ranges: true };
  } catch {
    return notFound(`no such file`);
  }
}

/** UTF-8 bytes of a text (services that need GBK bodies ship their bytes pre-encoded). */
export function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}
