/*
 * Times building and ordering the source candidates for one anime episode. The lists are generated
 * from their index, so every run gets the same input, and they meet in one shared input object.
 * Two cases use it: one reuses a builder that has already run, the other creates a builder in each
 * iteration.
 */
import { bench, describe } from 'vitest';
import { createCandidateBuilder, type CandidateBuilderInput } from '../src/sources/builder';
import type { HealthMap, MacEntry, SourceEntry, SpiderEntry } from '../src/sources/types';

// 200 candidates: 60 installed rules, 20 manifest anime rules, 40 spiders and 80 video-collection APIs.
const libraries = ['非凡', '量子', '天堂', '红牛', '暴风', '无尽', '光速', '闪电'];

const sources: SourceEntry[] = Array.from({ length: 60 }, (_, i) => ({
  id: `rule-site${i}`,
  name: `站点${i}`,
  kind: 'rule',
  mode: 'xpath',
  url: `https://site${i}.example/search`,
  ruleJson: JSON.stringify({
    name: `站点${i}`,
    searchURL: `https://site${i}.example/search?wd={keyword}`,
    searchList: '//div[@class="item"]',
    searchName: './/h3',
    searchResult: './/a/@href',
    chapterRoads: '//ul[@class="roads"]',
    chapterResult: './/a',
    useNativePlayer: i % 3 === 0,
    category: i % 4 === 0 ? 'anime' : 'all',
  }),
  enabled: true,
  tier: 3,
  adult: false,
}));

/**
 * Latency stays between 0 and 4.9 in steps of 0.1: entry 3 gets 111 % 50 = 11, so 1.1.
 */
const film: MacEntry[] = Array.from({ length: 80 }, (_, i) => ({
  name: `资源${i}`,
  api: `https://api${i}.example/api.php/provide/vod`,
  type: 1,
  library: `${libraries[i % libraries.length]}资源`,
  status: '可用',
  latency: ((i * 37) % 50) / 10,
  drama: i % 5 === 0,
}));

const spiders: SpiderEntry[] = Array.from({ length: 40 }, (_, i) => ({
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

const anime = Array.from({ length: 20 }, (_, i) => ({
  name: `源库${i}`,
  type: 'XPath',
  status: i % 2 ? '可用' : '待真机复核',
  ruleJson: JSON.stringify({ searchURL: `https://lib${i}.example/s?q={keyword}`, searchList: '//li' }),
}));

const health: HealthMap = {};
// Steps of 3 wrapped at 60 reach 20 rules several times, and the last write wins: rule-site0 is
// written at i = 0, 60, 120 and 180 and ends with ms 4500.
for (let i = 0; i < 200; i += 3) health[`rule-site${i % 60}`] = { ok: i % 2 === 0, at: 1, ms: i * 25 };
for (let i = 0; i < 80; i += 4)
  health[`mac-${film[i]!.library}-${film[i]!.name}`] = { ok: true, at: 1, ms: 800 };

const input: CandidateBuilderInput = {
  sources,
  jellyfin: '',
  emby: '',
  manifest: { version: '2026-12-19.3', updatedAt: '2026-12-19', film, anime, spiders },
  nativeShell: true,
  isSpiderEnabled: () => true,
  memory: {
    readHealth: () => health,
    // Both ids match entries above: film[1] has library 量子资源 and name 资源1, and the key '1' is the
    // subject's id.
    readLastSource: () => ({ global: 'mac-量子资源-资源1', byAnime: { '1': 'rule-site7' } }),
  },
  today: () => '2026-12-20',
};

const subject = { id: 1, name: 'Sousou no Frieren', name_cn: '葬送的芙莉莲', date: '2023-09-29' };
const warmBuilder = createCandidateBuilder(input);
// This call also runs the builder once before any timing, and a wrong count stops the file instead
// of timing a different load.
if (warmBuilder(subject, { ep: 1 }).length !== 200)
  throw new Error('the benchmark should build 200 candidates');

describe('candidate builder', () => {
  bench('build and order 200 candidates (builder reused, rule checks cached)', () => {
    warmBuilder(subject, { ep: 1 });
  });
  bench('build and order 200 candidates (fresh builder, every rule checked)', () => {
    createCandidateBuilder(input)(subject, { ep: 1 });
  });
});
