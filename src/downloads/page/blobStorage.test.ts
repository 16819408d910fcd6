/*
 * Runs the real download queue, page storage and local playback over in-memory object stores and
 * canned replies, with neither worker nor page able to write files. Pieces then end up as Blobs
 * keyed by download id and piece name. The two stores are what outlives a queue: handing them to a
 * second one stands for reopening the app. The other cases drive the storage directly, for aborted
 * writes, deletion by prefix and the choice between files and Blobs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadQueue, type NewDownload } from '../engine/queue';
import { buildLocalSource } from '../local';
import { bodyFetcher, tsBytes } from '../../test/memoryDownloads';
import { memoryObjectStore } from '../../test/memoryObjectDb';
import { timerClock } from '../../test/timerClock';
import type { DownloadRecord } from '../engine/types';
import { pageDownloadStorage } from './pageStorage';

const clock = { now: timerClock.now, setTimer: timerClock.setTimer };
const segments = 5;
const playlist = `#EXTM3U\n${Array.from({ length: segments }, (_, i) => `#EXTINF:2,\ns${i}.ts`).join('\n')}\n#EXT-X-ENDLIST\n`;

const entry: NewDownload = {
  id: '3:1',
  subjectId: 3,
  ep: 1,
  title: '剧',
  episodeLabel: '第1集',
  cover: '',
  kind: 'anime',
  stream: { url: 'https://cdn.test/e/index.m3u8', headers: {}, sourceName: '线路' },
};

function world() {
  const routes: Record<string, { body: Uint8Array | string }> = { [entry.stream.url]: { body: playlist } };
  // Each segment gets its own length (1880, 2068, 2256, 2444 and 2632 bytes), so a size alone
  // tells which piece was stored or read.
  for (let i = 0; i < segments; i++)
    routes[`https://cdn.test/e/s${i}.ts`] = { body: tsBytes(1880 + i * 188, i) };
  return bodyFetcher(routes);
}

/** The page's storage where neither a worker nor the page can write files: pieces become Blobs in IndexedDB. */
function blobsOnly(records = memoryObjectStore(), pieces = memoryObjectStore()) {
  const { fetcher, calls } = world();
  const parts = pageDownloadStorage({
    records,
    pieces,
    fetcher,
    // With no worker to start and pageWrites false, mode() settles on 'blobs', and both storage
    // and runPiece go to the pieces store.
    startWorker: () => {
      throw new Error('no workers here');
    },
    headersFor: (_u, h) => h,
    pageWrites: () => false,
  });
  const queue = new DownloadQueue({ fetcher, storage: parts.storage, runPiece: parts.runPiece, clock });
  return { queue, parts, records, pieces, calls };
}

const bytesOf = async (blob: unknown) => new Uint8Array(await (blob as Blob).arrayBuffer());

describe('downloads without files of their own', () => {
  it('keeps every piece as a Blob in IndexedDB, plays from them, resumes after a crash and deletes them', async () => {
    const first = blobsOnly();
    expect(await first.parts.mode()).toBe('blobs');
    await first.queue.add(entry);
    await vi.waitFor(() => expect(first.queue.get('3:1')?.state).toBe('done'));
    expect([...first.pieces.data.keys()].sort()).toEqual(
      Array.from({ length: segments }, (_, i) => `3:1/seg0000${i}.ts`),
    );
    expect(await bytesOf(first.pieces.data.get('3:1/seg00002.ts'))).toEqual(tsBytes(1880 + 2 * 188, 2));
    const sizes: number[] = [];
    const local = await buildLocalSource(first.parts.storage, first.queue.get('3:1')!, {
      // push returns the new length, so the addresses come out as blob:1, blob:2 and so on, while
      // sizes keeps the order in which they were made.
      create: (b) => `blob:${sizes.push(b.size)}`,
      revoke: () => undefined,
    });
    expect(local?.url).toMatch(/#local\.m3u8$/);
    // Each stored piece became a playable address, then the playlist naming them.
    expect(sizes.slice(0, segments)).toEqual(Array.from({ length: segments }, (_, i) => 1880 + i * 188));

    // As a crash leaves it: running, one piece never recorded, one stored piece lost.
    const r = first.records.data.get('3:1') as DownloadRecord;
    // The inner sizes is copied as well, or the delete that follows would also change the object r
    // holds.
    const crashed: DownloadRecord = { ...r, state: 'running', sizes: { ...r.sizes } };
    delete crashed.sizes['seg00004.ts'];
    first.records.data.set('3:1', crashed);
    first.pieces.data.delete('3:1/seg00001.ts');
    const second = blobsOnly(first.records, first.pieces);
    await second.queue.restore();
    await vi.waitFor(() => expect(second.queue.get('3:1')?.state).toBe('done'));
    // Segment 4 has bytes but no recorded size, segment 1 a size but no bytes; both are fetched
    // again. The other three and the playlist are not.
    expect(second.calls.map((c) => c.url.split('/').pop()).sort()).toEqual(['s1.ts', 's4.ts']);
    expect(await bytesOf(second.pieces.data.get('3:1/seg00001.ts'))).toEqual(tsBytes(1880 + 188, 1));
    // The extra lengths add up to 0+1+2+3+4 = 10 times 188, giving 9400 + 1880 = 11280 bytes.
    expect(second.queue.usedBytes()).toBe(5 * 1880 + 10 * 188);

    await second.queue.remove('3:1');
    expect(second.pieces.data.size).toBe(0);
    expect(second.records.data.size).toBe(0);
  });

  it('stores nothing of a piece that was cut off, and keeps the pieces of other downloads on delete', async () => {
    const { parts, pieces } = blobsOnly();
    // write only gathers parts; the put happens in close, so after an abort no key exists.
    const cut = await parts.storage.openWriter('1:1', 'seg00000.ts');
    await cut.write(tsBytes(376));
    await cut.abort();
    expect(pieces.data.size).toBe(0);
    // '1:1' is a prefix of '1:10'; removeAll matches on '1:1/' with the slash, which spares the
    // other download.
    for (const id of ['1:1', '1:10']) {
      const w = await parts.storage.openWriter(id, 'seg00000.ts');
      await w.write(tsBytes(376));
      await w.close();
    }
    expect(await parts.storage.pieceSize('1:1', 'seg00000.ts')).toBe(376);
    await parts.storage.removeAll('1:1');
    expect([...pieces.data.keys()]).toEqual(['1:10/seg00000.ts']);
  });

  it('uses files where the page can write them though no worker can', async () => {
    const { parts } = blobsOnly();
    const withFiles = pageDownloadStorage({
      records: memoryObjectStore(),
      pieces: memoryObjectStore(),
      fetcher: world().fetcher,
      startWorker: () => {
        throw new Error('no workers here');
      },
      headersFor: (_u, h) => h,
      pageWrites: () => true,
    });
    // Only the choice is asked for, so no file has to be opened here.
    expect(await withFiles.mode()).toBe('page');
    expect(await parts.mode()).toBe('blobs');
  });
});
