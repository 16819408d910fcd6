// @vitest-environment node
import { createCandidateBuilder, type CandidateBuilderInput } from './builder';
import { mediaLibraryDefaults } from './candidates';
import { builtInManifest } from './manifest';
import type {
  HealthMap,
  LastSourceRecord,
  MacEntry,
  SourceEntry,
  SourceManifest,
  SpiderEntry,
} from './types';

/**
 * Fields in `extra` are spread last, so they override these defaults. The result is a string
 * because an entry stores its rule as text.
 */
const xpathRule = (extra: object = {}) =>
  JSON.stringify({ name: 'x', searchURL: 'https://r.test/s?wd={keyword}', searchList: '//li', ...extra });

/**
 * The id doubles as the name, so expected labels start with the id. The name is also what hides a
 * manifest rule of the same name.
 */
const ruleEntry = (id: string, extra: Partial<SourceEntry> = {}): SourceEntry => ({
  id,
  name: id,
  kind: 'rule',
  mode: 'xpath',
  url: `https://${id}.test/s`,
  ruleJson: xpathRule(),
  enabled: true,
  tier: 3,
  adult: false,
  ...extra,
});

/**
 * The defaults meet both conditions for an API to be listed: status '可用' and a non-empty address.
 * Candidate ids take the form `mac-<library>-<name>`, so both arguments show up in the expected
 * ids.
 */
const api = (name: string, library: string, extra: Partial<MacEntry> = {}): MacEntry => ({
  name,
  api: `https://${name}.test/api.php/provide/vod`,
  type: 1,
  library,
  status: '可用',
  ...extra,
});

/**
 * The id is given bare; the plan adds the `spider-` prefix. With no `wave` set, the candidate gets
 * tier 3.
 */
const spider = (id: string, kind: string, extra: Partial<SpiderEntry> = {}): SpiderEntry => ({
  id,
  name: `蜘蛛${id}`,
  kind,
  url: `https://py.test/${id}.py`,
  ext: '',
  sha256: '0'.repeat(64),
  status: '待验证',
  verifiedAt: '',
  ...extra,
});

const manifest = (extra: Partial<SourceManifest> = {}): SourceManifest => ({
  version: '2026-12-19.3',
  updatedAt: '2026-12-19',
  film: [],
  ...extra,
});

/**
 * With these defaults there is nothing to offer, so a test sees only candidates from what it
 * passes in. `input` is spread last: a `memory` given there would replace the one made from
 * `health` and `last`.
 */
function builder(
  input: Partial<CandidateBuilderInput> = {},
  health: HealthMap = {},
  last?: LastSourceRecord,
) {
  return createCandidateBuilder({
    sources: [],
    jellyfin: '',
    emby: '',
    manifest: manifest(),
    nativeShell: false,
    isSpiderEnabled: () => true,
    memory: { readHealth: () => health, readLastSource: () => last ?? { byAnime: {} } },
    // A fixed day keeps the air date cases independent of the clock.
    today: () => '2026-01-10',
    ...input,
  });
}

/**
 * The id is a number, but the builder looks up the last source under `String(subject.id)`, hence
 * the '42' keys below.
 */
const subject = { id: 42, name: 'Sousou no Frieren', name_cn: '葬送的芙莉莲' };
const ids = (list: { sourceId: string }[]) => list.map((c) => c.sourceId);

describe('buildCandidates', () => {
  it.each([
    ['tomorrow', '2026-01-11', 0],
    ['today', '2026-01-10', 1],
    ['without an air date', '', 1],
  ])('holds back an episode that airs %s only when it is later than today', (_label, airdate, count) => {
    const build = builder({ sources: [ruleEntry('rule-a')] });
    expect(build(subject, { ep: 1, airdate })).toHaveLength(count);
  });

  // The relation is not symmetric: a film rule also serves shorts, while a short rule does not
  // serve films. `as const` keeps the literal types, so `kind` is accepted as a play kind.
  it.each([
    ['anime', 'film', false],
    ['film', 'film', true],
    ['film', 'short', true],
    ['short', 'short', true],
    ['short', 'film', false],
    ['all', 'anime', true],
    ['all', 'short', true],
  ] as const)('a rule of category %s serves kind %s: %s', (category, kind, served) => {
    // The category travels inside the rule text, not as a field of the entry.
    const build = builder({ sources: [ruleEntry('rule-a', { ruleJson: xpathRule({ category }) })] });
    expect(build(subject, { ep: 1 }, kind).length > 0).toBe(served);
  });

  it('builds rule candidates with their mode, status and flag tags, and unsupported ones with the reason', () => {
    const build = builder(
      {
        sources: [
          ruleEntry('rule-a', {
            ruleJson: xpathRule({ useNativePlayer: true, antiCrawlerEnabled: true }),
            adult: true,
          }),
          ruleEntry('rule-b', { ruleJson: 'not json' }),
          ruleEntry('rule-off', { enabled: false }),
        ],
      },
      { 'rule-a': { ok: false, at: 1 } },
    );
    const [a, b] = build(subject, { ep: 1 });
    // Tag order is mode, status, rule flags, then the adult mark. The failed check recorded for
    // rule-a therefore sits second.
    expect(a).toMatchObject({
      sourceId: 'rule-a',
      label: 'rule-a · xpath 规则',
      tags: ['xpath', '验源失败', '原生播放优先', '反爬', '成人'],
      action: 'pending',
      url: 'https://rule-a.test/s',
      nativePreferred: true,
      danmaku: true,
    });
    // Unreadable rule text does not raise; the entry still becomes a candidate that carries the
    // reason. It has no status tag because rule-b has no health record.
    expect(b).toMatchObject({
      sourceId: 'rule-b',
      label: 'rule-b · 暂不支持：API 规则缺少 searchApiConfig.request.url',
      tags: ['api', '暂不支持'],
      action: 'unsupported',
      danmaku: false,
      unsupportedReason: 'API 规则缺少 searchApiConfig.request.url',
    });
  });

  it('offers an RSS item only for the episode it carries, as a cache candidate', () => {
    const feed = ruleEntry('rss-1', { mode: 'rss', ruleJson: '', url: 'https://rss.test/feed', adult: true });
    const build = builder({
      sources: [feed],
      rssItems: { 'rss-1': [{ ep: 2, title: '[字幕组] 第02话', link: 'magnet:?xt=1' }] },
    });
    expect(build(subject, { ep: 1 })).toEqual([]);
    // The label and address come from the feed item, not from the entry, whose own url is the
    // feed. `toEqual` is used here so that an unexpected extra field fails the test.
    expect(build(subject, { ep: 2 })).toEqual([
      {
        sourceId: 'rss-1',
        sourceName: 'rss-1',
        kind: 'rule',
        tier: 3,
        label: '[字幕组] 第02话',
        tags: ['RSS订阅', '待缓存', '成人'],
        action: 'cache',
        url: 'magnet:?xt=1',
        exact: true,
        playable: false,
        danmaku: false,
        mediaType: 'video',
      },
    ]);
  });

  it('a feed whose stored id names a built-in object member has no items rather than breaking the build', () => {
    // A plain lookup of these ids on `{}` would return inherited members, which have no `find`
    // method, and calling it would throw. The builder's own-property check turns them into "no
    // items".
    const feeds = ['constructor', 'toString', '__proto__'].map((id) =>
      ruleEntry(id, { mode: 'rss', ruleJson: '', url: 'https://rss.test/feed' }),
    );
    expect(builder({ sources: feeds, rssItems: {} })(subject, { ep: 1 })).toEqual([]);
  });

  it('offers a media server only when its address is set', () => {
    const sources = mediaLibraryDefaults();
    // Both default entries are enabled, so only the empty addresses keep them out.
    expect(builder({ sources })(subject, { ep: 1 })).toEqual([]);
    const list = builder({ sources, emby: 'http://nas.local:8096' })(subject, { ep: 1 });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      sourceId: 'local-emby',
      kind: 'local',
      tier: 2,
      label: 'Emby 媒体库 · 媒体库站内搜索',
      tags: ['媒体库', '待验证'],
      url: 'http://nas.local:8096',
      playable: true,
    });
  });

  it('adds manifest anime rules for kind anime unless an enabled rule has the name', () => {
    // The four rows cover usable, awaiting a recheck, a status that is not accepted, and a missing
    // rule text. The last two must never appear.
    const anime = [
      { name: 'AGE', type: 'XPath', status: '可用', ruleJson: xpathRule() },
      { name: 'LMM', type: 'XPath', status: '待真机复核', ruleJson: xpathRule() },
      { name: 'DM84', type: 'XPath', status: '已接入', ruleJson: xpathRule() },
      { name: 'none', type: 'XPath', status: '可用' },
    ];
    // The match is by name: 'AGE' hides the manifest rule even though the ids differ.
    const installed = ruleEntry('rule-age', { name: 'AGE' });
    const health = { 'lib-anime-LMM': { ok: true, at: 1 } };
    const on = builder({ sources: [installed], manifest: manifest({ anime }) }, health)(subject, { ep: 1 });
    // The healthy record lifts the manifest rule above the installed one.
    expect(ids(on)).toEqual(['lib-anime-LMM', 'rule-age']);
    expect(on[0]).toMatchObject({
      tier: 5,
      label: 'LMM · XPath 规则',
      tags: ['XPath', '待真机复核', '验源可用'],
      url: '',
    });
    // A disabled entry gives no candidate and no longer hides its namesake, so the manifest's AGE
    // comes back.
    const off = builder({ sources: [{ ...installed, enabled: false }], manifest: manifest({ anime }) })(
      subject,
      {
        ep: 1,
      },
    );
    expect(ids(off)).toEqual(['lib-anime-AGE', 'lib-anime-LMM']);
    expect(off[0]).toMatchObject({ tier: 2, tags: ['XPath', '源库已验'] });
    expect(builder({ manifest: manifest({ anime }) })(subject, { ep: 1 }, 'film')).toEqual([]);
  });

  it('offers switched-on spiders of a fitting kind in the native shell only', () => {
    const spiders = [
      spider('a', '动漫', { wave: 1 }),
      spider('b', '影视'),
      spider('c', '综合', { status: '可用·待嗅探' }),
      spider('d', '动漫'),
    ];
    // The switch is asked with the bare spider id, while the memories use the prefixed one, as in
    // 'spider-c' below.
    const input = { manifest: manifest({ spiders }), isSpiderEnabled: (id: string) => id !== 'd' };
    expect(builder(input)(subject, { ep: 1 })).toEqual([]);
    const native = builder({ ...input, nativeShell: true }, {}, { byAnime: { '42': 'spider-c' } });
    const anime = native(subject, { ep: 1 });
    // Spider c leads despite tier 3 against tier 1, because it is the subject's last good source.
    expect(ids(anime)).toEqual(['spider-c', 'spider-a']);
    // '上次成功' takes the place of the manifest status, but '待嗅探' stays because the plan puts it
    // among the fixed tags.
    expect(anime[0]).toMatchObject({
      tier: 3,
      tags: ['蜘蛛源', '综合', '待嗅探', '上次成功'],
      nativePreferred: true,
    });
    expect(anime[1]).toMatchObject({
      tier: 1,
      label: '蜘蛛a · Python 蜘蛛源',
      tags: ['蜘蛛源', '动漫', '待验证'],
    });
    // Kind film accepts 影视, 短剧 and 综合, so b replaces a, while c serves both kinds.
    expect(ids(native(subject, { ep: 1 }, 'film'))).toEqual(['spider-c', 'spider-b']);
  });

  it('turns usable APIs into video-collection candidates with tiers by kind', () => {
    const film = [
      api('slow', '某资源', { latency: 3, drama: true }),
      api('dead', '某资源', { status: '异常', latency: 0.1 }),
      api('noapi', '某资源', { api: '' }),
      api('fast', '非凡资源', { latency: 0.5 }),
    ];
    // The health key is the full candidate id, library included.
    const build = builder({ manifest: manifest({ film }) }, { 'mac-某资源-slow': { ok: false, at: 1 } });
    const anime = build(subject, { ep: 1 });
    expect(ids(anime)).toEqual(['mac-非凡资源-fast', 'mac-某资源-slow']);
    expect(anime[0]).toMatchObject({
      kind: 'mac',
      tier: 4,
      label: 'fast · 接口源',
      tags: ['接口源', '非凡资源', '快库首波', '源库已验'],
      url: 'https://fast.test/api.php/provide/vod',
      macEntry: film[3],
    });
    // The failed check replaces '源库已验', which is only the fallback when there is no status.
    expect(anime[1]!.tags).toEqual(['接口源', '某资源', '含短剧', '验源失败']);
    // For shorts, an API marked as having drama gets tier 1 and the others tier 2. The faster API
    // still comes first, so tier alone does not decide the order.
    expect(build(subject, { ep: 1 }, 'short').map((c) => [c.sourceId, c.tier])).toEqual([
      ['mac-非凡资源-fast', 2],
      ['mac-某资源-slow', 1],
    ]);
    expect(build(subject, { ep: 1 }, 'film').every((c) => c.tier === 1)).toBe(true);
  });

  it('orders the subject last source first and reads the memories at every call', () => {
    // `readLastSource` closes over this variable, so reassigning it later changes what the same
    // builder reads.
    let last: LastSourceRecord = { byAnime: {} };
    const build = createCandidateBuilder({
      sources: [ruleEntry('rule-a'), ruleEntry('rule-b')],
      jellyfin: '',
      emby: '',
      manifest: manifest({ film: [api('fast', '天堂资源', { latency: 0.1 })] }),
      nativeShell: false,
      isSpiderEnabled: () => false,
      memory: { readHealth: () => ({}), readLastSource: () => last },
      today: () => '2026-01-10',
    });
    expect(ids(build(subject, { ep: 1 }))).toEqual(['mac-天堂资源-fast', 'rule-a', 'rule-b']);
    last = { global: 'rule-a', byAnime: { '42': 'rule-b' } };
    const list = build(subject, { ep: 1 });
    // The subject's own last source outranks the global one, and both outrank the API that led
    // before.
    expect(ids(list)).toEqual(['rule-b', 'rule-a', 'mac-天堂资源-fast']);
    expect(list[0]!.tags).toContain('上次成功');
  });

  it('gives only text tags for manifest rows that lack a field', () => {
    // The casts get rows past the types that lack a library, a type or a status.
    const rows = {
      film: [{ ...api('bare', ''), library: undefined } as unknown as MacEntry],
      anime: [{ name: 'X', status: '可用', ruleJson: xpathRule() } as never],
      spiders: [{ ...spider('s', '影视'), status: undefined } as unknown as SpiderEntry],
    };
    const build = builder({ manifest: manifest(rows), nativeShell: true });
    // Two kinds are needed to reach every row: the anime rule appears only for anime and the 影视
    // spider only for film. The API serves both, so its id is expected twice.
    const all = [...build(subject, { ep: 1 }), ...build(subject, { ep: 1 }, 'film')];
    expect(all.map((c) => c.sourceId).sort()).toEqual([
      'lib-anime-X',
      'mac-undefined-bare',
      'mac-undefined-bare',
      'spider-s',
    ]);
    for (const c of all) expect(c.tags.every((t) => typeof t === 'string' && t !== '')).toBe(true);
    // The missing status adds no tag instead of an undefined one.
    expect(all.find((c) => c.kind === 'spider')!.tags).toEqual(['蜘蛛源', '影视']);
  });

  it('offers every usable API of the built-in manifest exactly once', () => {
    // This repeats the plan's own condition for listing an API.
    const usable = builtInManifest.film.filter((f) => f.status === '可用' && f.api);
    const list = builder({ manifest: builtInManifest })(subject, { ep: 1 }, 'film');
    const macs = list.filter((c) => c.kind === 'mac');
    expect(macs).toHaveLength(usable.length);
    // Ids are built from library and name, so two rows sharing both would pass the count above but
    // fail here.
    expect(new Set(macs.map((c) => c.sourceId)).size).toBe(usable.length);
  });
});
