// @vitest-environment node
import type { SourceManifest } from '../../sources/types';
import {
  dramaSources,
  dramaSpiders,
  dramaSubject,
  dramaSubjectId,
  macDramaCandidate,
  macDramaEpisodes,
  macDramaSubjectId,
  spiderDramaCandidate,
  spiderDramaEpisodes,
  spiderDramaSubjectId,
} from './drama';
import { dramaMac, dramaSpider, dramaVod } from './testing';

const vod = dramaVod;
const mac = dramaMac;
const spider = dramaSpider;

describe('the drama subject id', () => {
  // Traced for 'a:b': 7 × 31 + 97 = 314, then 314 × 31 + 58 = 9792, then 9792 × 31 + 98 = 303650,
  // negated. The spider text is long enough to wrap: at its 'e' the fold reaches 310049670 and is
  // cut to 10049670. Progress records use these ids, so a changed constant would break the link to
  // records already kept.
  it.each([
    ['a:b', -303650],
    ['spider:x:y', -27056681],
    ['', -7],
  ])('folds %j to %i', (text, id) => {
    expect(dramaSubjectId(text)).toBe(id);
  });

  it('stays inside the short-drama range for long texts and tells sources apart', () => {
    // 400 characters, far more than the fold can take without its modulo, so the two range checks
    // depend on the reduction at each step.
    const long = '重生之我在县城当首富'.repeat(40);
    const id = dramaSubjectId(long);
    expect(id).toBeLessThanOrEqual(0);
    expect(id).toBeGreaterThanOrEqual(-99999999);
    expect(macDramaSubjectId({ name: '极速' }, { name: long })).toBe(dramaSubjectId(`极速:${long}`));
    expect(spiderDramaSubjectId({ id: 'x' }, { name: 'y' })).toBe(-27056681);
    // The drama name is the same on both sides; only the source name differs, giving -303650
    // against -305572.
    expect(macDramaSubjectId({ name: 'a' }, { name: 'b' })).not.toBe(
      macDramaSubjectId({ name: 'c' }, { name: 'b' }),
    );
  });
});

describe('the drama subject and its own candidates', () => {
  it('turns a Vod into a subject, with the fetched cover first', () => {
    expect(dramaSubject(vod(), -5)).toEqual({
      id: -5,
      name: '闪婚总裁',
      name_cn: '闪婚总裁',
      images: { large: 'https://img.test/p.jpg' },
      date: '2024-01-01',
      category: '甜宠短剧',
      shortCategory: '甜宠短剧',
    });
    // Covers the fallbacks: the passed cover beats the Vod's own, a missing year gives no date,
    // and a missing type name becomes 短剧 in `category` while `shortCategory` stays empty.
    expect(dramaSubject(vod({ year: '', typeName: '' }), -5, 'https://img.test/d.jpg')).toMatchObject({
      images: { large: 'https://img.test/d.jpg' },
      date: '',
      category: '短剧',
      shortCategory: '',
    });
  });

  it('makes the source its own exact, pending candidate', () => {
    const entry = mac('jisu');
    const v = vod();
    // `toEqual` pins the whole record, so a new defined field on collection candidates must be
    // added here too. The doubled "jisu" in the id is the library "lib-jisu" followed by the entry
    // name.
    expect(macDramaCandidate(entry, v)).toEqual({
      sourceId: 'mac-lib-jisu-jisu',
      sourceName: 'jisu',
      kind: 'mac',
      tier: 1,
      label: 'jisu · 接口源',
      tags: ['接口源', 'lib-jisu'],
      action: 'pending',
      url: entry.api,
      exact: true,
      playable: false,
      danmaku: true,
      mediaType: 'video',
      macEntry: entry,
      macVod: v,
    });
    // `toMatchObject` checks only the listed fields. A spider candidate carries the Vod's id, here
    // '11', where a collection candidate carries the Vod itself.
    expect(spiderDramaCandidate(spider, v)).toMatchObject({
      sourceId: 'spider-dj',
      kind: 'spider',
      tier: 1,
      label: '短剧蜘蛛 · Python 蜘蛛源',
      tags: ['蜘蛛源', '短剧'],
      url: 'https://s.test/dj.py',
      exact: true,
      spiderEntry: spider,
      spiderVodId: '11',
      nativePreferred: true,
    });
  });
});

describe('drama episodes', () => {
  it('takes the best collection line and counts the groups', () => {
    // `$$$` separates play lines, `#` separates episodes and `$` splits a name from its address.
    // The first line holds a web page and the second holds direct streams, so getting two episodes
    // back proves the second line was chosen.
    const v = vod({
      playFrom: '网页$$$dj m3u8',
      playUrl:
        '第1集$https://share.test/play/1.html$$$第1集$https://cdn.test/1.m3u8#第2集$https://cdn.test/2.m3u8',
    });
    const { episodes, groups } = macDramaEpisodes(v);
    expect(groups).toBe(2);
    expect(episodes).toEqual([
      { id: 1, ep: 1, sort: 1, name: '第1集', name_cn: '', airdate: '' },
      { id: 2, ep: 2, sort: 2, name: '第2集', name_cn: '', airdate: '' },
    ]);
  });

  it('keeps a spider Vod’s own route order, whose ids need not be addresses', () => {
    // The second route has more episodes, yet the single episode of the first must come back:
    // unlike the collection case, nothing is ranked.
    const v = vod({ playFrom: '甲$$$乙', playUrl: '第1集$e1$$$第1集$f1#第2集$f2' });
    expect(spiderDramaEpisodes(v)).toEqual({
      episodes: [{ id: 1, ep: 1, sort: 1, name: '第1集', name_cn: '', airdate: '' }],
      groups: 2,
    });
  });
});

describe('the tab’s sources', () => {
  it('takes usable drama APIs, fastest first, a missing latency counting as 99', () => {
    // The three entries to be dropped have latency 0.1, below every kept one, so a filter that let
    // one through would put it first. 'slow' and 'tie' share latency 3 and keep their manifest
    // order.
    const manifest: SourceManifest = {
      version: '1',
      updatedAt: '',
      film: [
        mac('slow', { latency: 3 }),
        mac('none'),
        mac('fast', { latency: 0.2 }),
        mac('nodrama', { latency: 0.1, drama: false }),
        mac('broken', { latency: 0.1, status: '失效' }),
        mac('noapi', { latency: 0.1, api: '' }),
        mac('tie', { latency: 3 }),
      ],
    };
    expect(dramaSources(manifest).map((e) => e.name)).toEqual(['fast', 'slow', 'tie', 'none']);
  });

  it('takes switched-on spiders of kind 短剧 or 综合', () => {
    const manifest = {
      version: '1',
      updatedAt: '',
      film: [],
      spiders: [
        spider,
        { ...spider, id: 'zh', kind: '综合' },
        { ...spider, id: 'film', kind: '影视' },
        { ...spider, id: 'off', kind: '短剧' },
      ],
    } as SourceManifest;
    // 'off' has a matching kind and is removed only by the predicate; 'film' is switched on and is
    // removed only by its kind.
    expect(dramaSpiders(manifest, (id) => id !== 'off').map((s) => s.id)).toEqual(['dj', 'zh']);
  });
});
