// @vitest-environment node
import { memoryStorage } from '../../test/memoryStorage';
import { memoryValueStore } from '../../test/memoryValueStore';
import { readSpiderEnabledMap, writeSpiderEnabledMap } from './enabled';
import { sha256Hex } from './hash';
import { parseSpiderPlayList, spiderHeaders } from './records';

// Each case compares whole routes, so route order, episode order, names, ids and numbers all
// count. A number comes from the first digits in the label and falls back to the position: "第01集"
// gives 1, and "HD" has no digits and stands first in its block, so it also gives 1.
describe('parseSpiderPlayList', () => {
  // Skipped pieces must not use up a position: in " x1 # #预告$ #x2" the blank piece and the label
  // without an id are passed over, so x2 is still 第2集. Dropped routes do the opposite: the block
  // "#" yields no route, yet the next one is named 线路2 because names follow the block index.
  it.each([
    [
      'labels and ids, digits as numbers',
      { playFrom: '甲线$$$乙线', playUrl: '第01集$a1#第2集$a2$$$HD$b' },
      [
        {
          from: '甲线',
          episodes: [
            { name: '第01集', id: 'a1', num: 1 },
            { name: '第2集', id: 'a2', num: 2 },
          ],
        },
        { from: '乙线', episodes: [{ name: 'HD', id: 'b', num: 1 }] },
      ],
    ],
    [
      'bare ids named by position, empty and id-less pieces skipped',
      { playFrom: '', playUrl: ' x1 # #预告$ #x2' },
      [
        {
          from: '线路1',
          episodes: [
            { name: '第1集', id: 'x1', num: 1 },
            { name: '第2集', id: 'x2', num: 2 },
          ],
        },
      ],
    ],
    [
      'a route without episodes dropped, names kept by position',
      { playFrom: '空线$$$$$$丙线', playUrl: '#$$$第3集$c3$$$第4集$c4' },
      [
        { from: '线路2', episodes: [{ name: '第3集', id: 'c3', num: 3 }] },
        { from: '丙线', episodes: [{ name: '第4集', id: 'c4', num: 4 }] },
      ],
    ],
    [
      'route names kept as the script wrote them (they return to it as the flag)',
      { playFrom: ' 原画 $$$蓝光', playUrl: '1$p1$$$1$q1' },
      [
        { from: ' 原画 ', episodes: [{ name: '1', id: 'p1', num: 1 }] },
        { from: '蓝光', episodes: [{ name: '1', id: 'q1', num: 1 }] },
      ],
    ],
    ['nothing at all', { playFrom: '', playUrl: '' }, []],
  ])('%s', (_case, vod, routes) => {
    expect(parseSpiderPlayList(vod)).toEqual(routes);
  });
});

describe('spiderHeaders', () => {
  // Text is parsed as JSON first, so both text that fails to parse and text that parses to a list
  // must end as an empty record. Within a record, null and empty values are dropped, and the
  // number 8080 becomes "8080".
  it.each([
    ['nothing', undefined, {}],
    [
      'a record',
      { Referer: 'https://a.test/', Empty: '', Gone: null, Port: 8080 },
      { Referer: 'https://a.test/', Port: '8080' },
    ],
    ['JSON text', '{"User-Agent":"UA","Cookie":""}', { 'User-Agent': 'UA' }],
    ['broken JSON text', '{"Referer": "https://a.test/"', {}],
    ['JSON text of a list', '["a"]', {}],
  ])('reads %s', (_case, value, headers) => {
    expect(spiderHeaders(value)).toEqual(headers);
  });
});

describe('sha256Hex', () => {
  it('hashes the UTF-8 bytes as lowercase hex', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The two characters take six bytes in UTF-8, so this digest pins the encoding, which the
    // ASCII case alone could not do.
    expect(await sha256Hex('蜘蛛')).toBe('0053a539b3dba025dc46731f02aaada506a450abb07c6ca78faee0fbb0ca8641');
  });

  it('gives empty text when hashing is not available or fails', async () => {
    // Passing null stands for a platform without hashing. Both failures must resolve to empty text
    // and not reject.
    expect(await sha256Hex('abc', null)).toBe('');
    expect(await sha256Hex('abc', { digest: () => Promise.reject(new Error('no')) })).toBe('');
  });
});

describe('the stored enabled map', () => {
  // A malformed record keeps its key with an empty hash and time 0. Because a present key means
  // enabled, "s2" and "s3" stay switched on but carry no accepted hash.
  it.each([
    ['missing', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a list', '["s1"]', {}],
    [
      'records of the wrong shape',
      '{"s1":{"sha256":"abc","at":5},"s2":"yes","s3":{"sha256":7}}',
      { s1: { sha256: 'abc', at: 5 }, s2: { sha256: '', at: 0 }, s3: { sha256: '', at: 0 } },
    ],
  ])('reads %s', (_case, raw, map) => {
    // For the missing case the key itself is left out, which differs from storing an empty text.
    const storage = memoryStorage(raw === undefined ? {} : { 'anime-app-v1-spider-enabled': raw });
    expect(readSpiderEnabledMap(memoryValueStore(storage))).toEqual(map);
  });

  it('ignores a failed write and a failed read', () => {
    const storage = memoryStorage();
    const store = memoryValueStore(storage);
    storage.failWrites = true;
    expect(() => writeSpiderEnabledMap(store, { s1: { sha256: 'a', at: 1 } })).not.toThrow();
    storage.failReads = true;
    expect(readSpiderEnabledMap(store)).toEqual({});
  });
});
