/**
 * How the service worker treats one request. Kept free of worker globals so the rules can be checked in tests:
 * the app's own built files come from the precache, a page load gets the precached index.html, images go through
 * the bounded cover cache, and the proxies, the source manifest, the host actions and the shell configuration are
 * never stored (the shell configuration and the proxy URLs carry the proxy key).
 */

export type Route =
  /** Left to the browser: nothing is stored. */
  | { kind: 'network' }
  /** shell-config.js: always from the network; when that fails, a stand-in that only marks an offline start. */
  | { kind: 'config' }
  /** A file of the build, cache-first from the precache. */
  | { kind: 'shell'; path: string }
  /** A page load inside the app's scope: the precached index.html. */
  | { kind: 'page' }
  /** An image: cache-first from the bounded cover cache. */
  | { kind: 'cover' };

export interface RouteInput {
  url: string;
  method: string;
  /** Request mode ("navigate" for a page load). */
  mode: string;
  /** Request destination ("image" for an <img>). */
  destination: string;
}

/** Last path segments that are never stored, whatever the origin (a proxy may live elsewhere). */
const neverStored = new Set(['fetch', 'hls', 'source-manifest.json', 'shell-config.js', 'actions']);
/** Scope-relative paths of this server that are dynamic. */
const ownDynamic = new Set(['healthz', 'version.json', 'sw.js']);

function lastSegment(pathname: string): string {
  const parts = pathname.split('/');
  return parts[parts.length - 1] ?? '';
}

/** The path of `url` relative to the scope's folder, or undefined when it lies outside the scope. */
export function scopePath(url: URL, scope: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

/**
 * The route of a request. `precached` holds the scope-relative paths of the build's files ("index.html",
 * "assets/index-abc.js"). Requests with a query string never match a precached file.
 */
export function routeRequest(input: RouteInput, scopeUrl: string, precached: ReadonlySet<string>): Route {
  let url: URL;
  let scope: URL;
  try {
    url = new URL(input.url);
    scope = new URL(scopeUrl);
  } catch {
    return { kind: 'network' };
  }
  if (input.method.toUpperCase() !== 'GET') return { kind: 'network' };
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'network' };
  const last = lastSegment(url.pathname);
  const rel = scopePath(url, scope);
  if (neverStored.has(last) || /key=/i.test(url.search)) {
    return rel === 'shell-config.js' ? { kind: 'config' } : { kind: 'network' };
  }
  if (rel !== undefined) {
    if (ownDynamic.has(rel)) return { kind: 'network' };
    if (!url.search && precached.has(rel)) return { kind: 'shell', path: rel };
    if (input.mode === 'navigate' && (rel === '' || rel === 'index.html' || !rel.includes('.')))
      return { kind: 'page' };
  }
  if (input.destination === 'image') return { kind: 'cover' };
  return { kind: 'network' };
}

/** Names of the caches this worker owns. */
export const cachePrefix = 'reelvane-';
export const coverCacheName = `${cachePrefix}covers`;
export function shellCacheName(buildId: string): string {
  return `${cachePrefix}shell-${buildId}`;
}

/** The caches an activating worker of build `buildId` removes: every one of ours but its shell and the covers. */
export function outdatedCaches(names: readonly string[], buildId: string): string[] {
  const keep = new Set([shellCacheName(buildId), coverCacheName]);
  return names.filter((n) => n.startsWith(cachePrefix) && !keep.has(n));
}

/** The script answered for shell-config.js when the network is gone: it carries no configuration at all. */
export const offlineConfigScript = 'window.__REELVANE_OFFLINE_START__ = true;\n';
