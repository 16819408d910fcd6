/**
 * Resolving covers in the app itself (the native shell): memory, then the object database, then the image hosts
 * through the fetch proxy, then a Kitsu poster found by title. Every answer is an object address or "".
 */
import { endpoints } from '../../platform/config/endpoints';
import type { ObjectStore } from '../../platform/adapters/objectDb';
import { proxyFetch } from '../../platform/requests/proxy';
import { objectDb } from '../../platform/store/databases';
import type { ValueStore } from '../../platform/base/valueStore';
import { kitsuPoster } from '../kitsu';
import { coverCandidates, type CoverEndpoints } from './hosts';
import { fetchCoverImage, proxyImageFetcher, type CoverImageData, type ImageFetcher } from './fetchImage';
import { coverKey, toCoverRequest, type CoverRequest, type CoverSize } from './key';
import { createEmitter } from '../../platform/base/emitter';

export interface LocalCoverDeps {
  /** The covers object database; opened for every read and write. */
  db: () => ObjectStore;
  /** coverKey → object address, for this run; the newest `memoryLimit` are kept, oldest first. */
  memory: Map<string, string>;
  makeObjectUrl: (image: CoverImageData) => string;
  /** Frees an object address that left the memory map (its bytes are otherwise held until the page closes). */
  revokeObjectUrl?: (src: string) => void;
  fetcher: ImageFetcher;
  poster: (title: string, size: CoverSize) => Promise<string>;
  endpoints: () => CoverEndpoints;
  /**
   * Whether the database may hold covers: false until this device first stored one (absent: it may). A device
   * that never stored a cover asks the network first, since opening a database the browser is creating just then
   * can take most of a second, and reads the database only when the network gives nothing.
   */
  mayHoldStored?: () => boolean;
  /**
   * Called as a cover is written to the database, before the write completes: a page closed meanwhile may still
   * have stored it, and a note too many only costs the next start the order it used to have.
   */
  noteStored?: () => void;
}

/** How many covers of one batch are resolved at the same time. */
export const localGroupSize = 12;

/** How many object addresses stay alive at once: as many as the page cache can name. */
export const coverMemoryLimit = 600;

// A listener's fault does not keep the bytes alive, nor keep the others from hearing.
const released = createEmitter<string>({ isolated: true });

/** Hears every object address that was freed, so a cache naming it can forget it; returns the unsubscribe. */
export function onCoverReleased(listener: (src: string) => void): () => void {
  return released.subscribe(listener);
}

function pageObjectUrl(image: CoverImageData): string {
  const copy = new Uint8Array(image.bytes.byteLength);
  copy.set(image.bytes);
  return URL.createObjectURL(new Blob([copy.buffer], { type: image.type }));
}

function kitsuPosterViaProxy(title: string, size: CoverSize): Promise<string> {
  return kitsuPoster(
    {
      fetcher: (url, options = {}) =>
        proxyFetch(url, { method: options.method, headers: options.headers, timeoutMs: options.timeoutMs }),
    },
    title,
    size,
  );
}

const runMemory = new Map<string, string>();

/** Key of the note that this device has written a cover to the database. */
export const coversStoredKey = 'covers-stored';

/** `mayHoldStored` and `noteStored` over a value store, which keeps the note across runs. */
export function storedCoversNote(store: ValueStore): Pick<LocalCoverDeps, 'mayHoldStored' | 'noteStored'> {
  let seen = false;
  return {
    mayHoldStored: () => (seen ||= store.loadValue<unknown>(coversStoredKey, false) === true),
    noteStored: () => {
      if (seen) return;
      seen = true;
      store.storeValue(coversStoredKey, true);
    },
  };
}

/** The app's own dependencies. */
export function defaultLocalCoverDeps(): LocalCoverDeps {
  return {
    db: () => objectDb('covers'),
    memory: runMemory,
    makeObjectUrl: pageObjectUrl,
    revokeObjectUrl: (src) => URL.revokeObjectURL(src),
    fetcher: proxyImageFetcher,
    poster: kitsuPosterViaProxy,
    endpoints,
  };
}

/**
 * Opens the covers database ahead of the first batch: creating it in a fresh profile takes tens of milliseconds,
 * which would otherwise delay the first screen's covers.
 */
export function warmCoverStore(deps: Pick<LocalCoverDeps, 'db'> = defaultLocalCoverDeps()): void {
  try {
    deps
      .db()
      .get(coverKey(''))
      .catch(() => undefined);
  } catch {
    // Opened again by the first read.
  }
}

/** A stored value read back as image data, or nothing when it is not one. */
export function storedImage(value: unknown): CoverImageData | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as { type?: unknown; bytes?: unknown };
  if (typeof r.type !== 'string' || !r.type.startsWith('image/')) return undefined;
  let bytes: Uint8Array | undefined;
  if (r.bytes instanceof ArrayBuffer) bytes = new Uint8Array(r.bytes);
  else if (ArrayBuffer.isView(r.bytes))
    bytes = new Uint8Array(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength);
  return bytes && bytes.length > 0 ? { type: r.type, bytes } : undefined;
}

async function fromDb(deps: LocalCoverDeps, key: string): Promise<CoverImageData | undefined> {
  try {
    return storedImage(await deps.db().get(key));
  } catch {
    return undefined;
  }
}

/** Records an object address as the newest one, freeing the oldest beyond the limit. */
function remember(deps: LocalCoverDeps, key: string, src: string): string {
  deps.memory.delete(key);
  deps.memory.set(key, src);
  while (deps.memory.size > coverMemoryLimit) {
    const [oldKey, oldSrc] = deps.memory.entries().next().value ?? [];
    if (oldKey === undefined || oldSrc === undefined) break;
    deps.memory.delete(oldKey);
    // The page forgets it first, so no new element is handed an address that no longer resolves.
    released.emit(oldSrc);
    try {
      deps.revokeObjectUrl?.(oldSrc);
    } catch {
      // Nothing more to free.
    }
  }
  return src;
}

/** The object address of a key already in memory, marked as recently used. */
function recall(deps: LocalCoverDeps, key: string): string | undefined {
  const src = deps.memory.get(key);
  if (src) remember(deps, key, src);
  return src;
}

/** Checked image data is shown at once; storing it for later runs goes on in the background. */
function keep(deps: LocalCoverDeps, key: string, image: CoverImageData): string {
  try {
    deps.noteStored?.();
    deps
      .db()
      .put(key, { type: image.type, bytes: image.bytes })
      .catch(() => undefined);
  } catch {
    // Not stored: the cover is fetched again in a later run.
  }
  return remember(deps, key, deps.makeObjectUrl(image));
}

const inFlight = new WeakMap<Map<string, string>, Map<string, Promise<string>>>();

/** One cover: an object address, or "" when nothing could be found. */
export async function resolveCoverLocal(
  request: CoverRequest,
  deps: LocalCoverDeps = defaultLocalCoverDeps(),
): Promise<string> {
  const ep = deps.endpoints();
  const addresses = coverCandidates(request.url, request.size, ep);
  if (addresses.length === 0 && !request.title) return '';
  const posterKey = coverKey(`kitsu:${request.size}:${request.title}`);
  const key = addresses[0] !== undefined ? coverKey(addresses[0]) : posterKey;
  const known = recall(deps, key);
  if (known) return known;
  // A poster found by title is kept under the title, not under the address it stood in for: another request with
  // the same failing address but another title (or no title search at all) must not be handed this poster.
  const fallback = !!request.title && !request.noFallback && !request.logo;

  // Two requests that need the same image at the same time share one download.
  let running = inFlight.get(deps.memory);
  if (!running) inFlight.set(deps.memory, (running = new Map()));
  const jobKey = fallback && key !== posterKey ? `${key} ${posterKey}` : key;
  const pending = running.get(jobKey);
  if (pending) return pending;
  const job = (async () => {
    const storeFirst = deps.mayHoldStored?.() ?? true;
    const stored = storeFirst ? await fromDb(deps, key) : undefined;
    if (stored) return remember(deps, key, deps.makeObjectUrl(stored));
    for (const address of addresses) {
      const image = await fetchCoverImage(address, request.logo, request.size, deps.fetcher, ep);
      if (image) return keep(deps, key, image);
    }
    if (!storeFirst) {
      // Nothing from the network (offline, say): the database is asked all the same.
      const late = await fromDb(deps, key);
      if (late) return remember(deps, key, deps.makeObjectUrl(late));
    }
    if (fallback) {
      if (key !== posterKey) {
        const found = recall(deps, posterKey);
        if (found) return found;
        const storedPoster = await fromDb(deps, posterKey);
        if (storedPoster) return remember(deps, posterKey, deps.makeObjectUrl(storedPoster));
      }
      const poster = await deps.poster(request.title, request.size).catch(() => '');
      if (poster) {
        const image = await fetchCoverImage(poster, false, request.size, deps.fetcher, ep);
        if (image) return keep(deps, posterKey, image);
      }
    }
    return '';
  })();
  running.set(jobKey, job);
  try {
    return await job;
  } finally {
    running.delete(jobKey);
  }
}

/**
 * The native answer to a cover batch: one source or "" per request, resolved twelve at a time, in order.
 * `onItem` hears each found source as soon as it is ready, before the rest of its group.
 */
export async function coverBatchLocal(
  requests: readonly unknown[],
  deps: LocalCoverDeps = defaultLocalCoverDeps(),
  onItem?: (index: number, src: string) => void,
): Promise<{ srcs: string[] }> {
  const list = Array.isArray(requests) ? requests : [];
  const srcs = list.map(() => '');
  for (let start = 0; start < list.length; start += localGroupSize) {
    const group = list.slice(start, start + localGroupSize);
    const answers = await Promise.all(
      group.map(async (item, i) => {
        const src = await resolveCoverLocal(toCoverRequest(item), deps).catch(() => '');
        if (src && onItem) {
          try {
            onItem(start + i, src);
          } catch {
            // A listener's fault does not cost the batch its answer.
          }
        }
        return src;
      }),
    );
    answers.forEach((src, i) => (srcs[start + i] = src));
  }
  return { srcs };
}
