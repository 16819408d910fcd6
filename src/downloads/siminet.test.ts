// @vitest-environment node
/**
 * Downloads against the simulated internet through the companion server's HLS proxy, as the page does them: the
 * richest decodable variant of a master playlist, AES-128 keys, fMP4 init sections, a segment that fails twice,
 * a slow host, and a stored copy that hls.js could play (every address points at a stored piece).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProxyBed, testKey, type ProxyBed } from '../../server/testHarness';
import { DownloadQueue } from './engine/queue';
import { fillPlaylist } from './engine/playlist';
import { pageDownloadFetcher } from './page/fetcher';
import { memoryDownloadStorage } from '../test/memoryDownloads';
import { timerClock } from '../test/timerClock';

/**
 * One server pair serves all tests here, so its request log grows from test to test. Each download
 * uses its own stream name (`m1`, `au1`, `b1`), which keeps log filters and failure switches
 * apart.
 */
let bed: ProxyBed;
beforeAll(async () => {
  bed = await startProxyBed();
});
afterAll(() => bed.close());

/**
 * Resolved from the working directory, so the tests have to run from the project root. These files
 * are the expected bytes for what the downloads store.
 */
const media = (...p: string[]) => readFileSync(join(process.cwd(), 'siminet', 'media', ...p));

/**
 * The timers are real, so the waits between tries are cut to 50 ms to keep retries quick.
 */
function setup(backoffMs = [50, 50, 50]) {
  const storage = memoryDownloadStorage();
  const proxy = `${bed.app.url}/hls`;
  const queue = new DownloadQueue({
    fetcher: pageDownloadFetcher({
      fetch: (input, init) => fetch(input, init),
      // An address counts as the proxy's by its prefix alone, so `proxy` must be the same base
      // that `entry` builds on.
      isProxyAddress: (u) => u.startsWith(proxy),
      proxyKey: () => testKey,
    }),
    storage,
    clock: { now: timerClock.now, setTimer: timerClock.setTimer },
    backoffMs,
    // The upstream address and its Referer travel as encoded query values; both need the encoding,
    // or a `&` inside the stream address would cut it short. A stream without a Referer sends an
    // empty `r`.
    entry: (s) => `${proxy}?u=${encodeURIComponent(s.url)}&r=${encodeURIComponent(s.headers.Referer ?? '')}`,
  });
  return { storage, queue };
}

/**
 * Runs one download to its end on a fresh storage and queue, so no test sees another's records. It
 * returns the record along with a reader for stored pieces, which are kept under `id/name`.
 */
async function download(url: string, id: string, backoffMs?: number[]) {
  const { storage, queue } = setup(backoffMs);
  await queue.add({
    id,
    subjectId: 1,
    ep: 1,
    title: '测试',
    episodeLabel: '第1集',
    cover: '',
    kind: 'anime',
    stream: { url, headers: { Referer: 'https://site.test/' }, sourceName: '线路' },
  });
  // A failed state ends the wait too: tests that expect success then stop at once on their own
  // state check, and the failure test can read the reason.
  await expect.poll(() => queue.get(id)?.state, { timeout: 15000 }).toMatch(/done|failed/);
  const record = queue.get(id)!;
  const file = (name: string) => storage.files.get(`${id}/${name}`);
  return { record, file, storage };
}

describe('downloads through the HLS proxy', () => {
  it('keeps the richest variant the page decodes, with its init section, and a playlist of stored pieces', async () => {
    const { record, file } = await download(
      `${bed.sim.serviceUrl('download-lab')}/master/m1/index.m3u8`,
      'm1',
    );
    expect(record.state).toBe('done');
    const names = record.plan!.pieces.map((p) => p.name);
    // One init section and five segments, in plan order; the init section comes first because fMP4
    // segments cannot be decoded without it.
    expect(names).toEqual([
      'init0.mp4',
      'seg00000.m4s',
      'seg00001.m4s',
      'seg00002.m4s',
      'seg00003.m4s',
      'seg00004.m4s',
    ]);
    // Piece addresses go through the proxy as well, so the upstream path appears in its encoded
    // form.
    expect(record.plan!.pieces[0]!.url).toContain(encodeURIComponent('/hls-fmp4/m1/init.mp4'));
    // The stored bytes are put in a Buffer so that both sides have the same type for the
    // comparison.
    expect(Buffer.from(file('init0.mp4')!)).toEqual(media('hls-fmp4', 'init.mp4'));
    expect(Buffer.from(file('seg00003.m4s')!)).toEqual(media('hls-fmp4', 'seg003.m4s'));
    // Swaps each `{{piece:name}}` placeholder for a playable address; here `init0.mp4` becomes
    // `blob:x/init0.mp4`.
    const local = fillPlaylist(
      record.plan!.layout.format === 'hls' ? record.plan!.layout.playlist : '',
      (n) => `blob:x/${n}`,
    );
    expect(local).toContain('#EXT-X-MAP:URI="blob:x/init0.mp4"');
    // A single remote address left in the playlist would send the player to the network and break
    // offline playback.
    expect(local).not.toMatch(/https?:\/\//);
    // The simulated internet's own record of requests shows what really went upstream, past the
    // proxy.
    const log = (await (await fetch(`${bed.sim.url}/__log`)).json()) as { path: string; referer?: string }[];
    // The HEVC variant is passed over without any request to it, not fetched and then dropped.
    expect(log.some((l) => l.path.includes('/hevc/'))).toBe(false);
    // `every` would also pass on an empty list, but the pieces compared above came from this path,
    // so there are entries to check.
    expect(
      log.filter((l) => l.path.includes('/hls-fmp4/m1/')).every((l) => l.referer === 'https://site.test/'),
    ).toBe(true);
  });

  it('keeps the default audio rendition of a variant without sound, and a master playlist naming both', async () => {
    const { record, file } = await download(
      `${bed.sim.serviceUrl('download-lab')}/audio/au1/index.m3u8`,
      'au1',
    );
    expect(record.state).toBe('done');
    const names = record.plan!.pieces.map((p) => p.name);
    // The `a-` prefix keeps the two tracks apart in one folder: both have a `seg00002.ts`, with
    // different content.
    expect(names.filter((n) => n.startsWith('a-'))).toHaveLength(6);
    expect(names.filter((n) => !n.startsWith('a-'))).toHaveLength(5);
    expect(Buffer.from(file('a-seg00002.ts')!)).toEqual(media('hls-audio', 'audio', 'seg002.ts'));
    expect(Buffer.from(file('seg00002.ts')!)).toEqual(media('hls-audio', 'video', 'seg002.ts'));
    const layout = record.plan!.layout.format === 'hls' ? record.plan!.layout : null;
    // The stored master names only the rendition that was kept; an entry for English would point
    // the player at pieces that are not stored.
    expect(layout?.audio?.master).toContain('NAME="普通话"');
    expect(layout?.audio?.master).not.toContain('English');
    const log = (await (await fetch(`${bed.sim.url}/__log`)).json()) as { path: string }[];
    expect(log.some((l) => l.path.includes('/english/'))).toBe(false);
  });

  it('stores the AES-128 key and the encrypted segments as they are', async () => {
    const { record, file } = await download(`${bed.sim.serviceUrl('media')}/hls-aes/a1/index.m3u8`, 'a1');
    expect(record.state).toBe('done');
    expect(Buffer.from(file('key0.key')!)).toEqual(media('hls-aes', 'stream.key'));
    // Equal to the encrypted source file, so nothing is decrypted on the way to storage; the
    // player needs the stored key for that.
    expect(Buffer.from(file('seg00001.bin')!)).toEqual(media('hls-aes', 'seg001.ts'));
    // Only the key's address becomes a placeholder. Method and IV must stay in the line, since the
    // segments cannot be decrypted without them.
    expect(record.plan!.layout.format === 'hls' && record.plan!.layout.playlist).toContain(
      '#EXT-X-KEY:METHOD=AES-128,URI="{{piece:key0.key}}",IV=0x00000000000000000000000000000001',
    );
  });

  it('gets a segment that fails twice on the third try, and a slow host in the end', async () => {
    // Two failures use two of the three default waits, so the third try still falls within the
    // limit.
    const flaky = await download(`${bed.sim.serviceUrl('download-lab')}/flaky/f1/index.m3u8`, 'f1');
    expect(flaky.record.state).toBe('done');
    expect(Buffer.from(flaky.file('seg00002.ts')!)).toEqual(media('hls-ts', 'seg002.ts'));
    const slow = await download(`${bed.sim.serviceUrl('download-lab')}/slow/s1/index.m3u8`, 's1');
    expect(slow.record.state).toBe('done');
    // `sizes` has one entry per stored piece, so five keys mean that no segment was skipped.
    expect(Object.keys(slow.record.sizes)).toHaveLength(5);
  });

  it('fails the item with its reason when a playlist turned into an error page, and plans a file in ranges', async () => {
    // Has to come before the download starts; it makes the segments of `b1` alone answer 404,
    // while the playlist can still be planned.
    await fetch(`${bed.sim.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ stream: 'b1', mode: 'segments-404' }),
    });
    const broken = await download(`${bed.sim.serviceUrl('media')}/hls-ts/b1/index.m3u8`, 'b1', [1, 1, 1]);
    expect(broken.record.state).toBe('failed');
    // The digit is left open because the test does not depend on which segment gives up first.
    expect(broken.record.reason).toMatch(/^第\d段：HTTP 404$/);
    const mp4 = await download(`${bed.sim.serviceUrl('media')}/mp4/v1/sample.mp4`, 'v1');
    expect(mp4.record.state).toBe('done');
    // Joined in plan order, the ranges must give the source file byte for byte, so a gap, an
    // overlap or a wrong order would show.
    const parts = mp4.record.plan!.pieces.map((p) => Buffer.from(mp4.file(p.name)!));
    expect(Buffer.concat(parts)).toEqual(media('mp4', 'sample.mp4'));
  });
});
