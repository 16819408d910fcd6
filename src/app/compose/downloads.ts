/**
 * The download service over the page: pieces go to the origin private file system, records to IndexedDB, and
 * every request leaves through the HLS proxy the player uses (with the proxy key), so a download gets the same
 * Referer and user agent as playback. A stream is found the way the player finds one: the stream cache first,
 * then the parallel trial, which records health, last source and the cache as for playing.
 */
import { indexedDbStore } from '../../platform/adapters/objectDb';
import { objectDatabases } from '../../platform/store/keys';
import { hlsProxyAddress, isHlsProxyAddress, streamRequestHeaders } from '../../platform/requests/streams';
import { shellProxyKey } from '../../platform/shell/config';
import { candidateFromCache, type SourceMemory } from '../../sources/memory';
import { trialPool } from '../../playback/switching/contracts';
import { DownloadQueue } from '../../downloads/engine/queue';
import { downloadHeaders, pageDownloadFetcher } from '../../downloads/page/fetcher';
import { browserNetwork } from '../../downloads/page/network';
import { pageDownloadStorage } from '../../downloads/page/pageStorage';
import { startPieceWorker } from '../../downloads/page/startWorker';
import { DownloadService, type DownloadRequest } from '../../downloads/service';
import type { DownloadStorage } from '../../downloads/engine/types';
import type { ResolverOps } from './lazyResolver';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

export function composeDownloads(deps: {
  memory: SourceMemory;
  resolver: ResolverOps;
  storage?: DownloadStorage;
  fetch?: typeof fetch;
}): DownloadService {
  const keys = { isProxyAddress: isHlsProxyAddress, proxyKey: shellProxyKey };
  const fetcher = pageDownloadFetcher({
    fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    ...keys,
  });
  // Pieces are fetched and written by a worker where the web view lets a worker write files, else here; where
  // nothing can write files they are kept as Blobs in IndexedDB.
  const page = deps.storage
    ? { storage: deps.storage, runPiece: undefined }
    : pageDownloadStorage({
        records: indexedDbStore(objectDatabases.downloads),
        pieces: indexedDbStore(objectDatabases.downloadPieces),
        fetcher,
        startWorker: startPieceWorker,
        headersFor: (url, headers) => downloadHeaders(keys, url, headers),
      });
  const storage = page.storage;
  const queue = new DownloadQueue({
    fetcher,
    storage,
    runPiece: page.runPiece,
    network: browserNetwork(),
    clock: {
      now: () => Date.now(),
      setTimer: (fn, ms) => {
        const handle = setTimeout(fn, ms);
        return () => clearTimeout(handle);
      },
    },
    // Through the proxy when a key is configured, as the player's page playback goes; else straight.
    entry: (stream) =>
      shellProxyKey() ? hlsProxyAddress(stream.url, headerValue(stream.headers, 'referer')) : stream.url,
  });
  const findStream = async (request: DownloadRequest) => {
    const { subject, episode, kind } = request;
    const pool = trialPool(request.candidates);
    for (const c of pool) {
      const entry = deps.memory.readStreamCache(subject.id, episode.ep, c.sourceId);
      if (entry) return candidateFromCache(c, entry);
    }
    if (pool.length === 0) return null;
    const win = await deps.resolver.parallelTrial({ candidates: pool, subject, ep: episode.ep, kind });
    return win?.candidate ?? null;
  };
  return new DownloadService({
    queue,
    storage,
    urls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    findStream,
    streamHeaders: (c) => streamRequestHeaders(c),
    ready: queue.restore(),
  });
}
