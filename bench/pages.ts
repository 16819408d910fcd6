/**
 * Large search pages in the layout of the giriGiriLove site rule, for the XPath search-stage benchmarks, and the
 * rule itself pointed at a test host.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const searchTitle = '葬送的芙莉莲';

/** The real giriGiriLove rule, its site moved to a test host. */
export const giriRule = readFileSync(
  join(import.meta.dirname, '../src/rules/fixtures/kazumi/giriGiriLove.json'),
  'utf8',
).replaceAll('https://ani.girigirilove.com', 'https://giri.test');

function hit(i: number, name: string): string {
  return `<div class="vod-detail style-detail cor4 search-list">
  <div class="detail-box"><div class="detail-pic"><a href="/GV${26000 + i}/"><img src="/c/${i}.jpg" alt=""></a></div>
  <div class="detail-info rel"><a class="slide-info-title" href="/GV${26000 + i}/"><h3>${name}</h3></a>
  <div class="slide-info"><span>2023</span> / <span>日本</span> / <span>奇幻</span> / <span>冒险</span></div>
  <div class="slide-info hide"><strong class="r6">导演 :</strong><a href="/search/-${i}/" target="_blank">斋藤圭一郎</a></div>
  <div class="slide-info hide"><strong class="r6">主演 :</strong><a href="/search/-a${i}/">种崎敦美</a><a href="/search/-b${i}/">市之濑加那</a></div>
  </div></div></div>`;
}

function noiseBlock(i: number): string {
  const links = Array.from(
    { length: 12 },
    (_, j) =>
      `<li class="box"><a href="/GV${30000 + i * 12 + j}/" title="推荐${i}-${j}"><span>推荐番剧 ${i}-${j}</span></a></li>`,
  ).join('');
  const script = `<script>var _hmt_${i}=${JSON.stringify({ id: i, keys: Array.from({ length: 20 }, (_, k) => `k${k}v${i}`) })};</script>`;
  return `<div class="box-width wow fadeInUp"><div class="title-m"><h4>热门推荐 ${i}</h4></div><ul class="swiper-wrapper">${links}</ul>${script}</div>`;
}

/** About `bytes` of page: `hits` result blocks (every fourth one titled as searched) amid recommendation blocks. */
export function searchPage(bytes: number, hits: number): string {
  const results = Array.from({ length: hits }, (_, i) =>
    hit(i, i % 4 === 0 ? `${searchTitle}${i === 0 ? '' : ` 第${i}季`}` : `别的番剧 ${i}`),
  ).join('\n');
  const head = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>搜索</title></head><body>
<div class="header"><a href="/">首页</a><a href="/list/">番剧</a></div><div class="box-width">${results}</div>`;
  const parts = [head];
  let size = head.length;
  for (let i = 0; size < bytes; i++) {
    const block = noiseBlock(i);
    parts.push(block);
    size += block.length;
  }
  parts.push('</body></html>');
  return parts.join('\n');
}
