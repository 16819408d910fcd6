// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeBody } from '../../platform/requests/charset';
import { parseM3u, type LiveChannel } from './m3u';

/**
 * Runs the parser under one fixed list name and keeps only the channel names in file order, so a
 * table case shows both which entries survive and in what sequence.
 */
const names = (text: string) => parseM3u(text, 'L').map((c) => c.name);

describe('parseM3u', () => {
  it('reads name, group, logo, address and list name of each entry', () => {
    const text = [
      '#EXTM3U x-tvg-url="http://epg.test/e.xml"',
      '#EXTINF:-1 tvg-id="CCTV1" tvg-logo="http://logo.test/cctv1.png" group-title="央视",CCTV-1 综合',
      'http://a.test/cctv1/index.m3u8',
      '#EXTINF:-1,无分组台',
      'HTTPS://b.test/x.m3u8',
    ].join('\n');
    // The second address is written with an upper-case HTTPS: the parser lower-cases a copy of the
    // first eight characters for its check and stores the address as it stands. That entry has no
    // attributes, so it gets the ungrouped name and an empty logo.
    expect(parseM3u(text, '主表')).toEqual<LiveChannel[]>([
      {
        name: 'CCTV-1 综合',
        group: '央视',
        logo: 'http://logo.test/cctv1.png',
        url: 'http://a.test/cctv1/index.m3u8',
        source: '主表',
      },
      { name: '无分组台', group: '未分组', logo: '', url: 'HTTPS://b.test/x.m3u8', source: '主表' },
    ]);
  });

  // The name starts after the last comma, so the commas in "0,182,268_.jpg" do no harm, while
  // "CCTV-1, 综合" keeps only "综合".
  it.each([
    ['the text after the last comma is the name', '#EXTINF:-1 group-title="央视",CCTV-1, 综合', ['综合']],
    [
      'commas inside a logo address do not cut the name short',
      '#EXTINF:-1 tvg-logo="https://i.test/V1_CR4,0,182,268_.jpg",Vacanze 83',
      ['Vacanze 83'],
    ],
    ['a line without a comma is its own name', '#EXTINF:-1', ['#EXTINF:-1']],
    ['the name is trimmed', '#EXTINF:-1,   湖南卫视  ', ['湖南卫视']],
  ])('%s', (_label, extinf, expected) => {
    expect(names(`${extinf}\nhttp://s.test/1.m3u8`)).toEqual(expected);
  });

  // These cases pin down when a pending entry is used up. An http address clears it even if its
  // name is empty: in the second case address 1 is swallowed, address 2 finds nothing pending, and
  // only 乙 comes out. An rtmp line leaves the entry waiting, so 甲 still gets the http address
  // further down.
  it.each([
    ['an address without a pending entry', '#EXTM3U\nhttp://orphan.test/1.m3u8', []],
    [
      'an empty name consumes the next address without a channel',
      '#EXTINF:-1,\nhttp://a.test/1\nhttp://a.test/2\n#EXTINF:-1,乙\nhttp://a.test/3',
      ['乙'],
    ],
    ['a second #EXTINF drops the first one', '#EXTINF:-1,甲\n#EXTINF:-1,乙\nhttp://a.test/1', ['乙']],
    [
      'non-http addresses and other directives are ignored',
      '#EXTINF:-1,甲\nrtmp://a.test/live\n#EXTGRP:x\nhttp://a.test/1',
      ['甲'],
    ],
  ])('%s', (_label, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  // The too-early option arrives while nothing is pending and the too-late one after the first
  // address has cleared 甲, so neither may reach a channel.
  it('applies #EXTVLCOPT options to the pending entry only', () => {
    const text = [
      '#EXTVLCOPT:http-referrer=http://too-early.test/',
      '#EXTINF:-1,甲',
      '#EXTVLCOPT:HTTP-REFERRER= http://site.test/play/ ',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11; Linux x86_64)',
      'http://a.test/1.m3u8',
      '#EXTVLCOPT:http-referrer=http://too-late.test/',
      '#EXTINF:-1,乙',
      '#EXTVLCOPT:http-referrer=',
      'http://a.test/2.m3u8',
    ].join('\n');
    const [a, b] = parseM3u(text, 'L');
    expect(a).toMatchObject({
      referer: 'http://site.test/play/',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    });
    // The option given to 乙 has nothing after its equals sign and counts as absent. Asking for the
    // property itself proves that the key is left out rather than set to undefined.
    expect(b).not.toHaveProperty('referer');
    expect(b).not.toHaveProperty('userAgent');
  });

  it.each([
    ['any letter case', '#EXTVLCOPT:Http-Referrer=http://r.test/a', { referer: 'http://r.test/a' }],
    [
      'a character that lower-cases to two code units before the key',
      '#EXTVLCOPT:İ http-referrer=http://r.test/b',
      { referer: 'http://r.test/b' },
    ],
    [
      'a user agent with an equals sign in it',
      '#EXTVLCOPT:http-user-agent=Box/1 (k=v)',
      { userAgent: 'Box/1 (k=v)' },
    ],
  ])('reads an #EXTVLCOPT option in %s', (_label, option, expected) => {
    const [c] = parseM3u(`#EXTINF:-1,甲\n${option}\nhttp://a.test/1`, 'L');
    expect(c).toMatchObject(expected);
  });

  it('reads attributes up to the next quote when a value holds quotes', () => {
    const [c] = parseM3u(
      '#EXTINF:-1 group-title="体育"频道"" tvg-logo="http://l.test/a"b.png",五星"体育"\nhttp://a.test/1',
      'L',
    );
    // An attribute value ends at the first quote after its opening one. The name is no quoted
    // attribute, so it keeps its own quotes.
    expect(c).toMatchObject({ group: '体育', logo: 'http://l.test/a', name: '五星"体育"' });
  });

  it('treats an empty or unquoted group-title as no group', () => {
    const text = '#EXTINF:-1 group-title="",甲\nhttp://a/1\n#EXTINF:-1 group-title=News,乙\nhttp://a/2';
    // Two routes lead to the same group: the empty value is replaced by the ungrouped name, and
    // the unquoted one is never read because no quote follows the key.
    expect(parseM3u(text, 'L').map((c) => c.group)).toEqual(['未分组', '未分组']);
  });

  it('reads CRLF lists, a byte-order mark and blank lines like plain ones', () => {
    const plain = '#EXTM3U\n#EXTINF:-1 group-title="央视",CCTV-1\nhttp://a.test/1.m3u8\n';
    // With the mark left in place the first line would not start with "#EXTINF" and the entry
    // would be lost.
    const messy = '\uFEFF#EXTINF:-1 group-title="央视",CCTV-1\r\n\r\n  http://a.test/1.m3u8  \r\n';
    expect(parseM3u(messy, 'L')).toEqual(parseM3u(plain, 'L'));
  });

  it('decodes GBK and UTF-8-with-BOM replies by their declaration before parsing', () => {
    // "#EXTINF:-1 group-title="卫视",湖南卫视" in GBK: the reply says so in its content type.
    const gbk = Uint8Array.from([
      ...new TextEncoder().encode('#EXTINF:-1 group-title="'),
      0xce,
      0xc0,
      0xca,
      0xd3,
      0x22,
      0x2c,
      0xba,
      0xfe,
      0xc4,
      0xcf,
      0xce,
      0xc0,
      0xca,
      0xd3,
      0x0d,
      0x0a,
      ...new TextEncoder().encode('http://a.test/hunan.m3u8\r\n'),
    ]);
    // ASCII bytes read the same in GBK and UTF-8, so the Chinese name and group are what show that
    // the declared charset was used.
    expect(parseM3u(decodeBody(gbk, 'audio/x-mpegurl; charset=GBK'), 'L')).toMatchObject([
      { name: '湖南卫视', group: '卫视' },
    ]);
    const bom = Uint8Array.from([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('#EXTINF:-1,东方卫视\nhttp://a/1'),
    ]);
    // This holds whether the decoder drops the mark or passes it on, since the parser trims it
    // from the first line.
    expect(parseM3u(decodeBody(bom, 'text/plain'), 'L')).toMatchObject([{ name: '东方卫视' }]);
  });

  it('gives no channels for binary or empty input, without throwing', () => {
    // 7919 is odd, so the 4096 code units are all different and the text is the same on every run.
    // "http" needs two equal letters side by side, so no address can form by chance.
    const junk = Array.from({ length: 4096 }, (_, i) => String.fromCharCode((i * 7919) % 65536)).join('');
    expect(parseM3u(junk, 'L')).toEqual([]);
    expect(parseM3u('', 'L')).toEqual([]);
    // trim() does not remove NUL characters, so this line does not start with "#EXTINF".
    expect(parseM3u('\0\0\0#EXTINF\0', 'L')).toEqual([]);
  });

  it('reads a 100 000-line list completely', () => {
    const lines: string[] = ['#EXTM3U'];
    for (let i = 0; i < 50_000; i++) {
      // Names repeat after 9000 entries, so the full count below also shows that equal names are
      // not merged. The last entry, i = 49999, gives 49999 % 40 = 39 and 49999 % 9000 = 4999.
      lines.push(`#EXTINF:-1 tvg-logo="http://l.test/${i}.png" group-title="组${i % 40}",频道${i % 9000}`);
      lines.push(`http://s.test/${i}/index.m3u8`);
    }
    const channels = parseM3u(lines.join('\r\n'), 'L');
    expect(channels).toHaveLength(50_000);
    expect(channels[49_999]).toMatchObject({
      name: '频道4999',
      group: '组39',
      url: 'http://s.test/49999/index.m3u8',
    });
  });
});

const corpusDir = '/work/shared/corpus/m3u';

describe.skipIf(!existsSync(corpusDir))('parseM3u on real lists', () => {
  // A list is read only when a test calls this, so setting up the suite needs nothing beyond the
  // directory check.
  const read = (name: string) => parseM3u(readFileSync(`${corpusDir}/${name}`, 'utf8'), name);

  it('keeps the alternates of a channel that a list carries twice', () => {
    const cgntv = read('fanmingming-global.trimmed.m3u').filter((c) => c.name === 'CGNTV');
    expect(cgntv.length).toBeGreaterThanOrEqual(2);
    expect(cgntv[0]).toMatchObject({
      group: expect.any(String) as string,
      url: expect.stringMatching(/^https?:\/\//) as string,
    });
  });

  it('reads the user agent option and logos with commas', () => {
    const plus = read('ipytv-m3u_plus.m3u');
    expect(plus.find((c) => c.name === 'Cielo')?.userAgent).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0/);
    // Only the presence of these names is required; other channels and their order are left open.
    expect(read('ipytv-m3u_plus_unencoded_logo.m3u').map((c) => c.name)).toEqual(
      expect.arrayContaining(['Vacanze 83', 'Vacanze 90', 'Vacanze 91']),
    );
  });

  it('gives every entry of the CN list a name and an address', () => {
    const cn = read('ipytv-iptv-org-cn-hk-tw.filtered.m3u');
    // 100 entries, one of them an rtmp address that the page cannot play.
    expect(cn).toHaveLength(99);
    // The parser itself guarantees both conditions, as it emits a channel only for a non-empty
    // name followed by an http(s) address.
    expect(cn.every((c) => c.name !== '' && /^https?:\/\//i.test(c.url))).toBe(true);
    // An empty group-title counts as ungrouped.
    expect(cn.find((c) => c.name === 'C+頻道')?.group).toBe('未分组');
  });
});
