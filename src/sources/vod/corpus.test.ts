// @vitest-environment node
/** A real collection-API detail reply through the whole client: search, match, lines and the episode's stream. */
import { readFileSync } from 'node:fs';
import { fakeFetcher } from '../../test/fakeFetcher';
import type { MatchContext } from '../types';
import { findVodStream, reuseVodStream } from './client';

/**
 * Read once while the module loads, so a missing corpus file fails the whole suite and not a
 * single case.
 */
const okzy = readFileSync('/work/shared/corpus/vod-api/okzy-detail-unicode-escaped.extracted.json', 'utf8');
const entry = { api: 'https://okzy.test/api.php/provide/vod/at/json' };

describe('the okzy detail reply', () => {
  // A new fetcher for each case keeps the recorded addresses apart. The search and the request by
  // id both use ac=detail, so one route serves both.
  const fetcher = () => fakeFetcher([[/ac=detail/, { text: okzy }]]);

  // The shorter title scores 80 − 4·2 = 72, since the name is two characters longer. The third
  // title equals the name once punctuation and blanks are removed, and an exact name is accepted
  // for a short drama too.
  it.each<[string, string, MatchContext]>([
    ['the exact title of a series', '你好再见妈妈', { kind: 'film', year: '2020', category: '电视剧' }],
    ['a shorter title the name starts with', '你好再见', { kind: 'film' }],
    ['the exact title asked as a short drama', '你好，再见 妈妈！', { kind: 'short' }],
  ])('plays episode 3 from the m3u8 line for %s', async (_what, title, context) => {
    const result = await findVodStream(fetcher(), entry, title, 3, context);
    expect(result).toEqual({
      ok: true,
      url: 'https://youku.cdn1-okzy.com/20200229/13351_bbe7af60/index.m3u8',
      label: 'ckm3u8 · 第03集',
      vodName: '你好再见妈妈',
      vodId: '47917',
      episodes: 9,
    });
  });

  // The line has nine episodes, so number 10 is missing. As a film without a year, 你好 would score
  // 80 − 4·4 = 64 and pass; asked as a short drama, the longer name is refused.
  it.each<[string, number, MatchContext, string]>([
    ['你好再见妈妈', 10, { kind: 'film' }, '命中「你好再见妈妈」但没有第10集'],
    // A year that the vod's year does not start with costs 25: 80 − 4·4 − 25 = 39 falls under 45.
    ['你好', 1, { kind: 'film', year: '2021' }, '搜到 1 条但无可信匹配（弱命中不采信）'],
    ['你好', 1, { kind: 'short' }, '搜到 1 条但无可信匹配（弱命中不采信）'],
  ])('refuses %s episode %d (%j)', async (title, ep, context, message) => {
    expect(await findVodStream(fetcher(), entry, title, ep, context)).toEqual({ ok: false, message });
  });

  it('reuses the remembered vod id with one detail request', async () => {
    const f = fetcher();
    const result = await reuseVodStream(f, entry, '47917', 9, undefined);
    expect(result).toMatchObject({ ok: true, label: 'ckm3u8 · 第09集' });
    expect(f.urls()).toEqual(['https://okzy.test/api.php/provide/vod/at/json?ac=detail&ids=47917']);
  });
});
