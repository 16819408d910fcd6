/*
 * Checks how a subject or a stored progress record is turned into a screen, without drawing
 * anything. The first two groups call `detailKeyFor` and `resumeSeconds` directly with small
 * tables of good and damaged input. The rest drive `openFromProgress` through `deps`, which
 * replaces storage, network and openers with mocks, then look at which opener ran, with what
 * arguments, and which notice came last. The stored meta is what varies: it decides between the
 * spider drama, the collection-API drama and the subject's page, tried in that order.
 */
import type { FetchResult } from '../../platform/requests/types';
import type { MacEntry, SourceManifest, SpiderEntry } from '../../sources/types';
import {
  detailKeyFor,
  openFromProgress,
  readProgressMeta,
  resumeSeconds,
  type ProgressOpenDeps,
} from './openers';

describe('detailKeyFor', () => {
  // A usable `extId` wins over the numeric id, so -200000007 with `kitsu:7` opens kitsu 7.
  // Trailing letters, a leading space or the `mangadex` prefix make the `extId` unusable, and the
  // key falls back to the positive id, 9.
  it.each([
    [
      { id: 5, extId: 'bgm:123' },
      { source: 'bangumi', id: 123 },
    ],
    [
      { id: -200000007, extId: 'kitsu:7' },
      { source: 'kitsu', id: 7 },
    ],
    [
      { id: -300000042, extId: 'tvmaze:42' },
      { source: 'tvmaze', id: 42 },
    ],
    [
      { id: 9, extId: 'bgm:12a' },
      { source: 'bangumi', id: 9 },
    ],
    [
      { id: 9, extId: ' bgm:12' },
      { source: 'bangumi', id: 9 },
    ],
    [
      { id: 9, extId: 'mangadex:12' },
      { source: 'bangumi', id: 9 },
    ],
    [{ id: 3 }, { source: 'bangumi', id: 3 }],
  ])('%o opens %o', (subject, key) => {
    expect(detailKeyFor(subject, 'film')).toEqual({ ...key, kind: 'film' });
  });

  // With no usable `extId` the id must be above 0, so both 0 and -5 yield undefined rather than a
  // key that points nowhere.
  it.each([[{ id: 0 }], [{ id: -5 }], [{ id: 0, extId: 'bgm:' }], [{ id: 0, extId: 'kitsu:x' }]])(
    '%o has nothing to open',
    (subject) => {
      expect(detailKeyFor(subject, 'anime')).toBeUndefined();
    },
  );
});

describe('resumeSeconds', () => {
  const progress = [{ subjectId: 7, ep: 2, seconds: 91.5 }];
  // Stands in for `loadLocal`: a key missing from the object reads as undefined, which
  // `resumeSeconds` treats as no position.
  const local = (values: Record<string, unknown>) => (key: string) => values[key];

  it('prefers the progress list, then the local position, then 0', () => {
    // Both sources know episode 2, and the list's 91.5 beats the local 10. Episode 3 is only
    // stored locally, and subject 8 is in neither place.
    expect(resumeSeconds(progress, 7, 2, local({ 'progress-7-2': 10 }))).toBe(91.5);
    expect(resumeSeconds(progress, 7, 3, local({ 'progress-7-3': 10 }))).toBe(10);
    expect(resumeSeconds(progress, 8, 2, local({}))).toBe(0);
  });

  // The progress list is empty here, so the local value is reached and has to fail the number
  // check itself; even the text '12' is not converted.
  it.each([
    ['text', '12'],
    ['negative', -3],
    ['NaN', Number.NaN],
    ['a record', { s: 1 }],
  ])('ignores a local position that is %s', (_n, value) => {
    expect(resumeSeconds([], 1, 1, local({ 'progress-1-1': value }))).toBe(0);
  });
});

const spider: SpiderEntry = {
  id: 'sp1',
  name: '蜘蛛甲',
  kind: '短剧',
  url: 'http://127.0.0.1/sp1.py',
  ext: '',
  sha256: 'a'.repeat(64),
  status: '可用',
  verifiedAt: '',
};
const mac: MacEntry = {
  name: '接口甲',
  api: 'http://127.0.0.1/api.php/provide/vod',
  type: 1,
  library: '库',
  status: '可用',
};
const manifest: SourceManifest = { version: 'v', updatedAt: '', film: [mac], spiders: [spider] };
const record = { subjectId: -5, ep: 1, seconds: 0, title: '太奶奶', cover: 'http://127.0.0.1/c.jpg' };
const ok = (text: string): FetchResult => ({ ok: true, status: 200, text });

/**
 * `loadLocal` answers for this record's meta key alone, `progress-meta--5`. If the code asked for
 * another key it would get undefined and open the subject's page, failing the drama tests.
 */
function deps(meta: unknown, fetcher?: ProgressOpenDeps['fetcher']) {
  const d = {
    manifest,
    loadLocal: vi.fn((key: string) => (key === `progress-meta-${record.subjectId}` ? meta : undefined)),
    fetcher: fetcher ?? vi.fn(async () => ok('')),
    showNotice: vi.fn(),
    openSpiderDrama: vi.fn(),
    openMacDrama: vi.fn(),
    openSubject: vi.fn(),
  };
  return d;
}

describe('openFromProgress', () => {
  // The stored entry has an old name but the same id, so the manifest's entry must be the one
  // passed on. The stored vod is normalised on the way: the number 7 becomes '7' and the absent
  // `playUrl` becomes ''.
  it('reopens a spider drama with the manifest entry of the same id and the stored vod', async () => {
    const stale = { ...spider, name: '旧名' };
    const d = deps({ spiderEntry: stale, spiderVod: { id: 'v1', name: '太奶奶', pic: 7 } });
    await openFromProgress(record, d);
    expect(d.openSpiderDrama).toHaveBeenCalledWith(
      spider,
      expect.objectContaining({ id: 'v1', name: '太奶奶', pic: '7', playUrl: '' }),
    );
    expect(d.openSubject).not.toHaveBeenCalled();
  });

  // `toBe` compares identity: the stored entry is handed over as the same object, not a copy.
  it('falls back to the stored spider entry when the manifest no longer lists it', async () => {
    const gone = { ...spider, id: 'gone' };
    const d = deps({ spiderEntry: gone, spiderVod: { id: 'v1' } });
    await openFromProgress(record, d);
    expect(d.openSpiderDrama.mock.calls[0]?.[0]).toBe(gone);
  });

  // The stored entry's extra `latency` shows which entry was used, since the opener must receive
  // the manifest's `mac` without it. The id holds '&' and a space, so it must arrive encoded as
  // `a%26b%201`.
  it('fetches a collection-API drama by id and opens its first vod', async () => {
    const fetcher = vi.fn(async () =>
      ok(
        JSON.stringify({
          list: [{ vod_id: 42, vod_name: '太奶奶', vod_play_from: 'a', vod_play_url: '1$x' }],
        }),
      ),
    );
    const d = deps({ macEntry: { ...mac, latency: 9 }, macVodId: 'a&b 1' }, fetcher);
    await openFromProgress(record, d);
    expect(fetcher).toHaveBeenCalledWith(`${mac.api}?ac=detail&ids=a%26b%201`);
    expect(d.showNotice.mock.calls.map((c) => c[0])).toEqual(['正在打开《太奶奶》…', '']);
    expect(d.openMacDrama).toHaveBeenCalledWith(mac, expect.objectContaining({ id: '42', name: '太奶奶' }));
  });

  // Neither address nor name matches the manifest, so the stored entry's own address is requested,
  // and the numeric id 3 is turned into text.
  it('appends with "&" to an API address that already has a query', async () => {
    const withQuery = { ...mac, api: 'http://127.0.0.1/vod?ac=list', name: '别的' };
    const fetcher = vi.fn(async () => ok('{}'));
    await openFromProgress(record, deps({ macEntry: withQuery, macVodId: 3 }, fetcher));
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1/vod?ac=list&ac=detail&ids=3');
  });

  // All three replies leave no vod to open and so share one notice, which differs from the one for
  // a request that throws.
  it.each([
    ['a failed reply', async () => ({ ok: false, status: 502, text: '' })],
    ['a reply without vods', async () => ok('{"list":[]}')],
    ['a reply that is not API data', async () => ok('<html>blocked</html>')],
  ])('says the drama is gone after %s', async (_n, fetcher) => {
    const d = deps({ macEntry: mac, macVodId: '1' }, fetcher);
    await openFromProgress(record, d);
    expect(d.showNotice).toHaveBeenLastCalledWith('《太奶奶》在 接口甲 已找不到，去短剧页重新找一部');
    expect(d.openMacDrama).not.toHaveBeenCalled();
  });

  it('says the source did not answer when the request throws', async () => {
    const d = deps(
      { macEntry: mac, macVodId: '1' },
      vi.fn(async () => Promise.reject(new Error('net'))),
    );
    await openFromProgress(record, d);
    expect(d.showNotice).toHaveBeenLastCalledWith('打开《太奶奶》失败，源站无响应，去短剧页重试');
  });

  it("opens the subject's detail from the meta's extId and kind", async () => {
    const d = deps({ kind: 'film', extId: 'tvmaze:9' });
    await openFromProgress(record, d);
    expect(d.openSubject).toHaveBeenCalledWith(
      { id: -5, name: '太奶奶', images: { common: record.cover }, extId: 'tvmaze:9' },
      'film',
    );
  });

  // Each damaged part is dropped on its own, leaving no drama to reopen; `manga` is not an
  // accepted kind, so the default `anime` applies.
  it.each([
    ['absent', undefined],
    ['not a record', 'garbage'],
    ['with a broken spider part', { spiderEntry: 'x', spiderVod: {} }],
    ['with a broken collection part', { macEntry: { name: 'n' }, macVodId: '1' }],
    ['with an unknown kind', { kind: 'manga' }],
  ])('opens the detail as anime when the meta is %s', async (_n, meta) => {
    const d = deps(meta);
    await openFromProgress(record, d);
    expect(d.openSubject).toHaveBeenCalledWith(expect.objectContaining({ id: -5 }), 'anime');
    expect(d.openSpiderDrama).not.toHaveBeenCalled();
    expect(d.openMacDrama).not.toHaveBeenCalled();
  });
});

// The spider branch returns before the collection branch is looked at, which is why the fetcher
// must stay untouched.
it('a meta holding both a spider and a collection-API drama reopens the spider one without a request', async () => {
  const fetcher = vi.fn(async () => ok('{}'));
  const d = deps({ spiderEntry: spider, spiderVod: { id: 'v' }, macEntry: mac, macVodId: '1' }, fetcher);
  await openFromProgress(record, d);
  expect(d.openSpiderDrama).toHaveBeenCalled();
  expect(fetcher).not.toHaveBeenCalled();
  expect(readProgressMeta('x')).toEqual({});
});
