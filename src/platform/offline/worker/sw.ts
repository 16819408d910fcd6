/**
 * The service worker of the hosted page. Built on its own (see ../build.ts), with the build's file list and id
 * written in as constants. A new build's worker installs in the background and waits; the page offers the reload,
 * and only then does the worker take over, so a page always runs the build its files came from.
 */
import { coverResponse, precacheBuild, shellResponse, type CachesLike, type PrecacheEntry } from './caches';
import { offlineConfigScript, outdatedCaches, routeRequest } from './routes';

declare const __PRECACHE__: PrecacheEntry[];
declare const __BUILD_ID__: string;

/** The few worker-scope types used here (the project's type library is the page's). */
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
}
interface WorkerScope {
  registration: { scope: string };
  caches: CachesLike;
  fetch: typeof fetch;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', fn: (event: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const entries = __PRECACHE__;
const buildId = __BUILD_ID__;
const precached = new Set(entries.map((e) => e.path));
const deps = {
  caches: scope.caches,
  fetch: (request: Request | string, init?: RequestInit) => scope.fetch(request, init),
  now: () => Date.now(),
};

scope.addEventListener('install', (event) => {
  event.waitUntil(precacheBuild(deps, scope.registration.scope, buildId, entries));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await scope.caches.keys();
      await Promise.all(outdatedCaches(names, buildId).map((n) => scope.caches.delete(n)));
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'skip-waiting') void scope.skipWaiting();
});

function configResponse(request: Request): Promise<Response> {
  return scope.fetch(request).catch(
    () =>
      new Response(offlineConfigScript, {
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      }),
  );
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const route = routeRequest(
    { url: request.url, method: request.method, mode: request.mode, destination: request.destination },
    scope.registration.scope,
    precached,
  );
  switch (route.kind) {
    case 'network':
      return;
    case 'config':
      event.respondWith(configResponse(request));
      return;
    case 'shell':
      event.respondWith(
        shellResponse(deps, scope.registration.scope, buildId, route.path).catch(() => scope.fetch(request)),
      );
      return;
    case 'page':
      event.respondWith(
        shellResponse(deps, scope.registration.scope, buildId, 'index.html').catch(() =>
          scope.fetch(request),
        ),
      );
      return;
    case 'cover':
      event.respondWith(coverResponse(deps, request).catch(() => scope.fetch(request)));
      return;
  }
});
