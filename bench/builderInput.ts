/**
 * A source state that gives 300 candidates for an anime episode: 100 installed rules (XPath, API and a few the
 * engine cannot run), 40 manifest anime rules, 60 spiders and 100 video-collection APIs, with stored health for
 * a third of them and a last source.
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
export const sources: SourceEntry[] = Array.from({ length: 100 }, (_, i) => ({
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

const film: MacEntry[] = Array.from({ length: 100 }, (_, i) => ({
  name: `资源${i}`,
  api: `https://api${i}.example/api.php/provide/vod`,
  type: 1,
  library: `${libraries[i % libraries.length]}资源`,
  status: '可用',
  latency: ((i * 37) % 50) / 10,
  drama: i % 5 === 0,
}));

const spiders: SpiderEntry[] = Array.from({ length: 60 }, (_, i) => ({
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

const anime = Array.from({ length: 40 }, (_, i) => ({
  name: `源库${i}`,
  type: 'XPath',
  status: i % 2 ? '可用' : '待真机复核',
  ruleJson: JSON.stringify({ searchURL: `https://lib${i}.example/s?q={keyword}`, searchList: '//li' }),
}));

/** The memories as the app keeps them: JSON text in storage, read back at every build. */
export function storedMemory(): SourceMemory {
  const memory = new SourceMemory(memoryValueStore(), () => 1_800_000_000_000);
  for (let i = 0; i < 100; i += 3) memory.recordHealth(`rule-site${i}`, i % 2 === 0, i * 25);
  for (let i = 0; i < 100; i += 4) memory.recordHealth(`mac-${film[i]!.library}-${film[i]!.name}`, true, 800);
  for (let i = 0; i < 40; i += 5)
    memory.recordHealth(`lib-anime-源库${i}`, false, 5000, '[失效] 规则搜索 HTTP 404');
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

export const builderSubject = {
  id: 1,
  name: 'Sousou no Frieren',
  name_cn: '葬送的芙莉莲',
  date: '2023-09-29',
};

/** Every rule text of the state, to tell rule parses apart from the memories' own JSON reads. */
export const ruleTexts = new Set([...sources.map((s) => s.ruleJson), ...anime.map((a) => a.ruleJson)]);
