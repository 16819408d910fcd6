/**
 * A source state that gives 300 candidates for an anime episode: 100 installed rules (XPath, API and a few the
 * engine cannot run), 40 manifest anime rules, 60 spiders and 100 video-collection APIs, with stored health for
 * a third of them and a last source. `scaledBuilderInput` multiplies every list (30, 300, 3 000 candidates …) to
 * show how the builder grows.
 */
import type { CandidateBuilderInput } from '../src/sources/builder';
import { SourceMemory } from '../src/sources/memory';
import type { MacEntry, SourceEntry, SpiderEntry } from '../src/sources/types';
import { memoryValueStore } from '../src/test/memoryValueStore';

const libraries = ['非凡', '量子', '天堂', '红牛', '暴风', '无尽', '光速', '闪电'];

function installedRule(i: number): string {
  if (i % 10 === 9) return JSON.stringify({ name: `站点${i}`, searchMode: 'webview', chapterRoads: '//ul' });
  if (i % 3 === 1) {
    return JSON.stringify({
      name: `站点${i}`,
      searchMode: 'api',
      chapterMode: 'api',
      searchApiConfig: { request: { url: `https://site${i}.example/api/search`, query: { q: '@keyword' } } },
      chapterApiConfig: { request: { url: `https://site${i}.example/api/v/@source` }, format: 'nested' },
      category: 'anime',
    });
  }
  return JSON.stringify({
    name: `站点${i}`,
    searchURL: `https://site${i}.example/search?wd={keyword}`,
    searchList: "//div[@class='item']",
    searchName: './/h3',
    searchResult: './/a/@href',
    chapterRoads: "//ul[@class='roads']",
    chapterResult: './/a',
    useNativePlayer: i % 3 === 0,
    usePost: i % 7 === 0,
    category: i % 4 === 0 ? 'anime' : 'all',
  });
}

/** The user's installed rules; every rule text is distinct, as after a real import. */
const installedSources = (count: number): SourceEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `rule-site${i}`,
    name: `站点${i}`,
    kind: 'rule',
    mode: i % 3 === 1 ? 'api' : 'xpath',
    url: `https://site${i}.example/search`,
    ruleJson: installedRule(i),
    enabled: true,
    tier: 3,
    adult: i % 25 === 0,
  }));
export const sources = installedSources(100);

const filmEntries = (count: number): MacEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `资源${i}`,
    api: `https://api${i}.example/api.php/provide/vod`,
    type: 1,
    library: `${libraries[i % libraries.length]}资源`,
    status: '可用',
    latency: ((i * 37) % 50) / 10,
    drama: i % 5 === 0,
  }));
const film = filmEntries(100);

const spiderEntries = (count: number): SpiderEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `py${i}`,
    name: `蜘蛛${i}`,
    kind: i % 2 ? '动漫' : '综合',
    url: `https://py.example/${i}.py`,
    ext: '',
    sha256: '0'.repeat(64),
    status: '待验证',
    verifiedAt: '',
    wave: i % 10 === 0 ? 1 : undefined,
  }));
const spiders = spiderEntries(60);

const animeEntries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `源库${i}`,
    type: 'XPath',
    status: i % 2 ? '可用' : '待真机复核',
    ruleJson: JSON.stringify({ searchURL: `https://lib${i}.example/s?q={keyword}`, searchList: '//li' }),
  }));
const anime = animeEntries(40);

/** The memories as the app keeps them: JSON text in storage, read back at every build. */
export function storedMemory(scale = 1, filmList: readonly MacEntry[] = film): SourceMemory {
  const store = memoryValueStore();
  const memory = new SourceMemory(store, () => 1_800_000_000_000);
  // One write of the whole map, as many recordHealth calls would leave it.
  const health: Record<string, unknown> = {};
  const at = 1_800_000_000_000;
  for (let i = 0; i < 100 * scale; i += 3) health[`rule-site${i}`] = { ok: i % 2 === 0, at, ms: i * 25 };
  for (let i = 0; i < 100 * scale; i += 4)
    health[`mac-${filmList[i]!.library}-${filmList[i]!.name}`] = { ok: true, at, ms: 800 };
  for (let i = 0; i < 40 * scale; i += 5)
    health[`lib-anime-源库${i}`] = { ok: false, at, ms: 5000, msg: '[失效] 规则搜索 HTTP 404' };
  store.storeValue('source-health', health);
  memory.recordLastSource(1, 'rule-site7');
  memory.recordLastSource(2, 'mac-量子资源-资源1');
  return memory;
}

export const builderInput = (memory: SourceMemory = storedMemory()): CandidateBuilderInput => ({
  sources,
  jellyfin: '',
  emby: '',
  manifest: { version: '2026-12-19.3', updatedAt: '2026-12-19', film, anime, spiders },
  nativeShell: true,
  isSpiderEnabled: () => true,
  memory,
  today: () => '2026-12-20',
});

/**
 * The same state with every list `scale` times as long (0.1 gives 30 candidates, 10 gives 3 000); the health
 * records grow with it.
 */
export function scaledBuilderInput(scale: number): CandidateBuilderInput {
  const n = (count: number) => Math.max(1, Math.round(count * scale));
  const filmList = filmEntries(n(100));
  return {
    ...builderInput(storedMemory(scale, filmList)),
    sources: installedSources(n(100)),
    manifest: {
      version: '2026-12-19.3',
      updatedAt: '2026-12-19',
      film: filmList,
      anime: animeEntries(n(40)),
      spiders: spiderEntries(n(60)),
    },
  };
}

export const builderSubject = {
  id: 1,
  name: 'Sousou no Frieren',
  name_cn: '葬送的芙莉莲',
  date: '2023-09-29',
};

/** Every rule text of the state, to tell rule parses apart from the memories' own JSON reads. */
export const ruleTexts = new Set([...sources.map((s) => s.ruleJson), ...anime.map((a) => a.ruleJson)]);
