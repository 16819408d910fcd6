/**
 * The site rule engine over 2 MB pages as minified sites serve them: a long search page with recommendation blocks
 * and a large inline script, and a one-line play page with the stream at its very end. Each run checks that the
 * stream is still found, so the figure never measures a broken path.
 */
import { bench, describe } from 'vitest';
import { fakeFetcher } from '../src/test/fakeFetcher';
import { runSiteRule } from '../src/test/ruleEngines';

const title = '葬送的芙莉莲';
const stream = 'https://cdn.test/frieren/3/index.m3u8';
const xpathRule = JSON.stringify({
  name: 'x',
  searchURL: 'https://s.test/search?wd={keyword}',
  searchList: '//li',
  searchName: './/a',
  searchResult: './/a/@href',
  chapterRoads: '//ul',
  chapterResult: './/a',
});

const others = Array.from({ length: 200 }, (_, i) => `<li><a href="/d/${i + 100}">别的番剧 ${i}</a></li>`);
const blocks = '<div class="rec"><a href="/d/9">推荐</a><span>热门</span></div>'.repeat(12_000);
const data = JSON.stringify(Array.from({ length: 90_000 }, (_, i) => ({ id: i, t: '标题' })));
const search = `<ul>${others.join('')}<li><a href="/d/1">${title}</a></li></ul>${blocks}<script>var d=${data}</script>`;
const detail = `<ul>${Array.from({ length: 12 }, (_, i) => `<a href="/p/1-${i + 1}">第${i + 1}集</a>`).join('')}</ul>`;
const play = `<div>${'<span class="x">广告位</span>'.repeat(80_000)}</div><script>var u="${stream.replaceAll('/', '\\/')}"</script>`;
const fetcher = fakeFetcher([
  [/search/, { text: search }],
  ['https://s.test/d/1', { text: detail }],
  ['https://s.test/p/1-3', { text: play }],
]);

describe('site rule over 2 MB pages', () => {
  bench(
    `search ${(search.length / 1e6).toFixed(1)} M chars + play page ${(play.length / 1e6).toFixed(1)} M chars`,
    async () => {
      const result = await runSiteRule({ ruleJson: xpathRule, entryUrl: '', title, episode: 3, fetcher });
      if (!result.ok || result.url !== stream) throw new Error(`lost the stream: ${JSON.stringify(result)}`);
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
