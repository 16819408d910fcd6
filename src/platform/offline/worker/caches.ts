/**
 * The worker's two stores over the Cache API: the precache of one build (the app shell and every lazily loaded
 * screen) and the cover cache (bounded in entries and age). Each stored response carries its byte size and the
 * time it was stored in its headers, so a damaged entry (cut short, emptied, an error reply) is noticed, dropped
 * and fetched again. When the device is short of space the covers give way first; the shell is never evicted by
 * this code.
 */
import { coverCacheName, shellCacheName } from './routes';

/** The part of the Cache API the worker uses (the worker's own caches, or an in-memory fake in tests). */
export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  delete(request: Request | string): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}

export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface StoreDeps {
  caches: CachesLike;
  fetch: (request: Request | string, init?: RequestInit) => Promise<Response>;
  now: () => number;
}

export interface PrecacheEntry {
  /** Path relative to the worker's scope, e.g. "assets/index-abc.js". */
  path: string;
  /** Content hash of the file in this build. */
  revision: string;
}

export const coverLimits = { maxEntries: 400, maxAgeMs: 7 * 24 * 3600 * 1000 };

const sizeHeader = 'x-rv-size';
const storedAtHeader = 'x-rv-stored-at';
const revisionHeader = 'x-rv-revision';

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** A stored copy of a reply's bytes with our bookkeeping headers. */
function stamped(body: ArrayBuffer, from: Response, extra: Record<string, string>): Response {
  const headers = new Headers(from.headers);
  headers.set(sizeHeader, String(body.byteLength));
  for (const [k, v] of Object.entries(extra)) headers.set(k, v);
  return new Response(body.slice(0), { status: from.status, statusText: from.statusText, headers });
}

/**
 * The entry's reply when it is whole: status 200, and as many bytes as were stored. Anything else (including a
 * body that cannot be read) counts as damaged.
 */
export async function intact(hit: Response | undefined): Promise<Response | undefined> {
  if (!hit || hit.status !== 200) return undefined;
  const expected = Number(hit.headers.get(sizeHeader));
  let body: ArrayBuffer;
  try {
    body = await hit.arrayBuffer();
  } catch {
    return undefined;
  }
  if (!Number.isFinite(expected) || body.byteLength !== expected) return undefined;
  return new Response(body, { status: 200, statusText: hit.statusText, headers: hit.headers });
}

async function safeMatch(cache: CacheLike, key: string | Request): Promise<Response | undefined> {
  try {
    return await cache.match(key);
  } catch {
    return undefined;
  }
}

/** Drops the oldest covers, keeping `keep` of them (0 empties the cache). */
export async function trimCovers(deps: StoreDeps, keep: number): Promise<void> {
  try {
    const cache = await deps.caches.open(coverCacheName);
    const keys = await cache.keys();
    // Keys come back in the order they were stored, oldest first.
    const extra = keys.length - Math.max(0, keep);
    for (let i = 0; i < extra; i += 1) {
      const key = keys[i];
      if (key) await cache.delete(key);
    }
  } catch {
    // Nothing more can be freed from here.
  }
}

async function coverCount(deps: StoreDeps): Promise<number> {
  try {
    return (await (await deps.caches.open(coverCacheName)).keys()).length;
  } catch {
    return 0;
  }
}

/**
 * Stores a reply; when the device is full, covers make room (half of them for a cover, all of them for a file of
 * the shell) and the write is tried once more. A write that still fails is given up: the reply is still answered.
 */
async function putWithRoom(
  deps: StoreDeps,
  cache: CacheLike,
  key: string | Request,
  response: Response,
  forShell: boolean,
): Promise<boolean> {
  const copy = response.clone();
  try {
    await cache.put(key, response);
    return true;
  } catch (error) {
    if (!isQuotaError(error)) return false;
  }
  await trimCovers(deps, forShell ? 0 : Math.floor((await coverCount(deps)) / 2));
  try {
    await cache.put(key, copy);
    return true;
  } catch {
    return false;
  }
}

/** Where a scope-relative path of the build is stored. */
export function shellKey(scope: string, path: string): string {
  return new URL(path, scope).href;
}

/**
 * Fills the precache of a build. Files unchanged since an earlier build are copied from its cache; the rest come
 * from the network past the HTTP cache. Any file that cannot be had fails the whole install, so a worker never
 * becomes active with a partial shell.
 */
export async function precacheBuild(
  deps: StoreDeps,
  scope: string,
  buildId: string,
  entries: readonly PrecacheEntry[],
): Promise<void> {
  const cache = await deps.caches.open(shellCacheName(buildId));
  const others: CacheLike[] = [];
  for (const name of await deps.caches.keys()) {
    if (name !== shellCacheName(buildId) && name.startsWith(shellCacheName(''))) {
      others.push(await deps.caches.open(name));
    }
  }
  const fill = async (entry: PrecacheEntry): Promise<void> => {
    const key = shellKey(scope, entry.path);
    const have = await safeMatch(cache, key);
    if (have?.headers.get(revisionHeader) === entry.revision && (await intact(have.clone()))) return;
    for (const other of others) {
      const old = await safeMatch(other, key);
      if (old?.headers.get(revisionHeader) !== entry.revision) continue;
      const whole = await intact(old);
      if (whole && (await putWithRoom(deps, cache, key, whole, true))) return;
    }
    const res = await deps.fetch(key, { cache: 'reload', credentials: 'same-origin' });
    if (res.status !== 200) throw new Error(`precache ${entry.path}: HTTP ${res.status}`);
    const body = await res.arrayBuffer();
    const stored = stamped(body, res, { [revisionHeader]: entry.revision });
    if (!(await putWithRoom(deps, cache, key, stored, true)))
      throw new Error(`precache ${entry.path}: not stored`);
  };
  // A few files at a time: quick on a phone's connection without flooding a small home server.
  const queue = [...entries];
  const lanes = Array.from({ length: Math.min(6, queue.length) }, async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) await fill(entry);
  });
  await Promise.all(lanes);
}

/**
 * A file of the shell: the precached copy, or (missing or damaged) the network's, which then goes back into the
 * precache. A network failure with no usable copy is the caller's failure.
 */
export async function shellResponse(
  deps: StoreDeps,
  scope: string,
  buildId: string,
  path: string,
): Promise<Response> {
  const key = shellKey(scope, path);
  let cache: CacheLike | undefined;
  try {
    cache = await deps.caches.open(shellCacheName(buildId));
  } catch {
    cache = undefined;
  }
  const hit = cache ? await safeMatch(cache, key) : undefined;
  const revision = hit?.headers.get(revisionHeader) ?? '';
  const whole = await intact(hit);
  if (whole) return whole;
  if (cache && hit) await cache.delete(key).catch(() => false);
  const res = await deps.fetch(key, { cache: 'no-cache', credentials: 'same-origin' });
  if (res.status !== 200 || !cache) return res;
  const body = await res.arrayBuffer();
  await putWithRoom(
    deps,
    cache,
    key,
    stamped(body, res, revision ? { [revisionHeader]: revision } : {}),
    true,
  );
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

function isImage(res: Response): boolean {
  return (res.headers.get('content-type') ?? '').toLowerCase().startsWith('image/');
}

/**
 * A cover, cache-first: a whole, young-enough stored copy answers at once; otherwise the network's reply is
 * answered and (a readable image, status 200) stored, keeping the newest `maxEntries`. Offline, a stored copy past
 * its age still answers rather than nothing. Opaque replies (another site's image without CORS) are passed on but
 * not stored: their size cannot be checked and each one costs the device far more room than its bytes.
 */
export async function coverResponse(
  deps: StoreDeps,
  request: Request,
  limits: { maxEntries: number; maxAgeMs: number } = coverLimits,
): Promise<Response> {
  let cache: CacheLike | undefined;
  try {
    cache = await deps.caches.open(coverCacheName);
  } catch {
    cache = undefined;
  }
  const hit = cache ? await safeMatch(cache, request) : undefined;
  const storedAt = Number(hit?.headers.get(storedAtHeader));
  const whole = await intact(hit);
  const young = whole && Number.isFinite(storedAt) && deps.now() - storedAt < limits.maxAgeMs;
  if (whole && young) return whole;
  if (hit && !whole && cache) await cache.delete(request).catch(() => false);
  let res: Response;
  try {
    res = await deps.fetch(request);
  } catch (error) {
    if (whole) return whole;
    throw error;
  }
  if (!cache || res.status !== 200 || res.type === 'opaque' || !isImage(res)) return res;
  const body = await res.arrayBuffer();
  if (body.byteLength > 0) {
    const stored = stamped(body, res, { [storedAtHeader]: String(deps.now()) });
    await cache.delete(request).catch(() => false);
    if (await putWithRoom(deps, cache, request, stored, false)) await trimCovers(deps, limits.maxEntries);
  }
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}
