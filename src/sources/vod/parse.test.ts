// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseVodJson, parseVodReply, parseVodXml } from './parse';
import { parsePlayRoads } from './playRoads';

/**
 * Read once when the module loads, so a missing file fails the whole suite and not one test.
 */
const okzy = readFileSync('/work/shared/corpus/vod-api/okzy-detail-unicode-escaped.extracted.json', 'utf8');

describe('parseVodJson', () => {
  it('reads a real escaped detail reply with numeric ids and two play sources', () => {
    const reply = parseVodJson(okzy);
    expect(reply?.vods).toHaveLength(1);
    const vod = reply!.vods[0]!;
    expect(vod).toMatchObject({
      id: '47917',
      name: '你好再见妈妈',
      year: '2020',
      typeName: '韩国剧',
      remarks: '更新至09集',
      playFrom: 'kuyun$$$ckm3u8',
      score: '0.0',
    });
    expect(vod.pic).toBe('https://images.cnblogsc.com/pic/upload/vod/2020-02/1582398235.jpg');
    const roads = parsePlayRoads(vod);
    // The reply names kuyun first, but ckm3u8 scores 3 for its name and 4 for its .m3u8 addresses;
    // kuyun can reach 4 at most, so it comes second.
    expect(roads.map((r) => r.from)).toEqual(['ckm3u8', 'kuyun']);
    expect(roads[0]!.episodes[0]).toMatchObject({ name: '第01集', num: 1 });
    expect(roads[0]!.episodes[0]!.url).toMatch(/\.m3u8$/);
    expect(roads[0]!.episodes).toHaveLength(9);
  });

  it('reads a reply that starts with a byte-order mark', () => {
    // JSON.parse refuses U+FEFF at the start, so this passes only because parseVodJson cuts that
    // one character off.
    expect(parseVodReply(`\uFEFF${okzy}`)?.vods[0]?.name).toBe('你好再见妈妈');
  });

  // The first row fails inside JSON.parse; the other three are valid JSON and are turned away by
  // the isRecord check.
  it.each([
    ['not JSON', '<html>busy</html>'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"list"'],
    ['null', 'null'],
  ])('gives nothing for %s', (_label, text) => {
    expect(parseVodJson(text)).toBeUndefined();
  });

  it('gives an empty reply for an object without a list, dropping nameless vods and half classes', () => {
    expect(parseVodJson('{"code":1}')).toEqual({ vods: [], classes: [] });
    // A null name becomes an empty text and drops its record, and 'junk' is no record at all. In
    // the one kept, the numbers 2 and 2023 turn into text and the absent vod_play_url into an
    // empty one.
    const reply = parseVodJson(
      JSON.stringify({
        list: [{ vod_id: 1, vod_name: null }, { vod_id: 2, vod_name: '繁花', vod_year: 2023 }, 'junk'],
        class: [{ type_id: 1, type_name: '电影' }, { type_id: 2 }, { type_name: '孤儿' }],
      }),
    );
    expect(reply?.vods.map((v) => [v.id, v.name, v.year, v.playUrl])).toEqual([['2', '繁花', '2023', '']]);
    expect(reply?.classes).toEqual([{ id: '1', name: '电影' }]);
  });
});

/**
 * The description hides a closing video tag and a second name inside CDATA; were it not masked
 * first, the video would end there and lose its dd lines. The single-quoted flag, the dd without a
 * flag, the nameless video and the non-numeric ty id test one rule each.
 */
const xmlReply = `<?xml version="1.0" encoding="utf-8"?>
<rss version="5.1"><list page="1" pagecount="1" pagesize="20" recordcount="2">
<video><last>2024-01-01</last><id>88</id><tid>13</tid>
<name><![CDATA[繁花]]></name><type>国产剧</type><pic>https://img.test/a.jpg?x=1&amp;y=2</pic>
<lang>国语</lang><year>2023</year><state>全30集</state><note></note>
<des><![CDATA[<p>阿宝</p></video><name>假的</name>]]></des>
<dl><dd flag="ffm3u8"><![CDATA[第01集$https://v.test/1/index.m3u8#第02集$https://v.test/2/index.m3u8]]></dd>
<dd flag='ffyun' >第01集$https://v.test/share/1&amp;a=b</dd><dd>no flag</dd></dl></video>
<video><id>89</id><name></name></video>
</list>
<class><ty id="1">电影</ty><ty id="x">坏</ty><ty id="22"><![CDATA[短剧]]></ty></class></rss>`;

describe('parseVodXml', () => {
  it('reads CDATA, attributes, dd flags and ty classes tolerantly', () => {
    const reply = parseVodXml(xmlReply);
    expect(reply?.vods).toHaveLength(1);
    expect(reply!.vods[0]).toEqual({
      id: '88',
      name: '繁花',
      pic: 'https://img.test/a.jpg?x=1&y=2',
      year: '2023',
      typeName: '国产剧',
      remarks: '全30集',
      playFrom: 'ffm3u8$$$ffyun',
      playUrl:
        '第01集$https://v.test/1/index.m3u8#第02集$https://v.test/2/index.m3u8$$$第01集$https://v.test/share/1&a=b',
      score: '',
    });
    expect(reply!.classes).toEqual([
      { id: '1', name: '电影' },
      { id: '22', name: '短剧' },
    ]);
  });

  it('keeps reading after an unterminated CDATA section', () => {
    // No "]]>" follows, so masking stops and the rest is scanned as markup; id and name stand
    // before the cut and are still found.
    const reply = parseVodXml(
      '<rss><video><id>1</id><name>繁花</name><des><![CDATA[cut off</des></video></rss>',
    );
    expect(reply?.vods.map((v) => [v.id, v.name])).toEqual([['1', '繁花']]);
  });

  it('prefers note over state and ignores text without rss or video', () => {
    const reply = parseVodXml('<RSS><video><name>x</name><note>HD</note><state>完结</state></video></RSS>');
    expect(reply?.vods[0]?.remarks).toBe('HD');
    expect(parseVodXml('<html><body>维护中</body></html>')).toBeUndefined();
  });
});

describe('parseVodReply', () => {
  it('does not fall back to XML for a JSON object, even one with an empty list', () => {
    // The note would pass the XML entry check, but an empty reply is still a reply, and "??" moves
    // on only from null or undefined.
    expect(parseVodReply('{"list":[],"note":"<video>"}')).toEqual({ vods: [], classes: [] });
    expect(parseVodReply(xmlReply)?.vods).toHaveLength(1);
    expect(parseVodReply('暂不支持搜索')).toBeUndefined();
  });
});
