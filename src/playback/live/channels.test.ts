// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LiveListEntry } from '../../sources/types';
import {
  indexChannels,
  loadLiveChannels,
  matchCards,
  reachFootnote,
  usableLiveLists,
  type ListReply,
} from './channels';
import type { LiveChannel } from './m3u';

/**
 * A usable entry by default; pass another status to get one that `usableLiveLists` must drop.
 */
function list(name: string, url: string, status = '可用'): LiveListEntry {
  return { name, url, status, channels: 0, groups: 0, note: '' };
}

const m3u = (...entries: [name: string, group: string][]) =>
  entries.map(([n, g], i) => `#EXTINF:-1 group-title="${g}",${n}\nhttp://s.test/${n}/${i}.m3u8`).join('\n');

describe('usableLiveLists', () => {
  it('keeps the "可用" lists with an address, in manifest order, and skips damaged entries', () => {
    // Of the five entries, the second fails on status, the third is no record and the fourth has
    // no address. The last is kept although its channel count is text.
    const live = [
      list('甲', 'http://a/1.m3u'),
      list('复测', 'http://a/2.m3u', '待真机复测'),
      null,
      { name: '无址', status: '可用' },
      { ...list('乙', 'http://a/3.m3u'), channels: '120' },
    ];
    // The text "120" comes out as the number 120.
    expect(usableLiveLists({ live: live as LiveListEntry[] }).map((l) => [l.name, l.channels])).toEqual([
      ['甲', 0],
      ['乙', 120],
    ]);
    // A `live` value that is not a list, or is absent, gives an empty result instead of an error.
    expect(usableLiveLists({ live: 'x' as unknown as LiveListEntry[] })).toEqual([]);
    expect(usableLiveLists({})).toEqual([]);
  });
});

describe('loadLiveChannels', () => {
  it('fetches the lists one after another and merges them in list order with one error line per bad list', async () => {
    // One reply for each path through the loader: 1 and 6 succeed, 2 fails with a message, 3 fails
    // without one, 4 throws, and 5 succeeds with text that holds no channels.
    const replies: Record<string, () => Promise<ListReply>> = {
      'http://a/1': async () => ({ ok: true, text: m3u(['CCTV-1', '央视'], ['湖南卫视', '卫视']) }),
      'http://a/2': async () => ({ ok: false, text: '', message: '[失效] HTTP 404' }),
      'http://a/3': async () => ({ ok: false, text: '' }),
      'http://a/4': async () => {
        throw new Error('[代理拒] 代理连接失败：超时');
      },
      'http://a/5': async () => ({ ok: true, text: '<html>404</html>' }),
      'http://a/6': async () => ({ ok: true, text: m3u(['CCTV-1', '央视']) }),
    };
    const seen: string[] = [];
    let running = 0;
    const result = await loadLiveChannels(
      ['甲', '乙', '丙', '丁', '戊', '己'].map((n, i) => list(n, `http://a/${i + 1}`)),
      async (url) => {
        running += 1;
        // With overlapping fetches this would see 2 and throw. The loader catches that throw as a
        // failed list, so the test would then fail on the `seen` and `errors` checks below, not
        // here.
        expect(running).toBe(1);
        seen.push(url);
        try {
          return await replies[url]!();
        } finally {
          running -= 1;
        }
      },
    );
    // Four bad lists in between don't stop the loader from reaching the sixth.
    expect(seen).toEqual([
      'http://a/1',
      'http://a/2',
      'http://a/3',
      'http://a/4',
      'http://a/5',
      'http://a/6',
    ]);
    // CCTV-1 appears twice because merging keeps same-named lines; they are the alternates of each
    // other.
    expect(result.channels.map((c) => `${c.source}:${c.name}`)).toEqual([
      '甲:CCTV-1',
      '甲:湖南卫视',
      '己:CCTV-1',
    ]);
    // The third list shows the fallback text, as its reply had no message.
    expect(result.errors).toEqual([
      '乙 拉取失败：[失效] HTTP 404',
      '丙 拉取失败：代理无响应',
      '丁 拉取失败：[代理拒] 代理连接失败：超时',
      '戊 返回内容不是频道表',
    ]);
  });
});

/**
 * The address is built from source and name, so the same name in lists A and B gives two different
 * lines.
 */
function ch(name: string, group: string, source = 'A', extra: Partial<LiveChannel> = {}): LiveChannel {
  return { name, group, logo: '', url: `http://s.test/${source}/${name}`, source, ...extra };
}

describe('channel index and cards', () => {
  // Seven lines but five names: CCTV-1 and 湖南卫视 are in both lists, and CCTV-1 changes its group
  // and logo in B.
  const channels = [
    ch('CCTV-1', '央视', 'A', { logo: 'a.png' }),
    ch('湖南卫视', '卫视', 'A'),
    ch('CCTV-13', '央视', 'A'),
    ch('东方卫视', '卫视', 'A'),
    ch('广播一台', '广播', 'A'),
    ch('CCTV-1', '央视高清', 'B', { logo: 'b.png' }),
    ch('湖南卫视', '卫视', 'B'),
  ];
  const index = indexChannels(channels);

  it('orders groups by their number of lines, ties in order of first appearance', () => {
    // 广播 and 央视高清 tie at 1, and 广播 comes first because its line is earlier in the table.
    expect(index.groups).toEqual([
      { group: '卫视', count: 3 },
      { group: '央视', count: 2 },
      { group: '广播', count: 1 },
      { group: '央视高清', count: 1 },
    ]);
    expect(index.byName.size).toBe(5);
  });

  // Each expected text is name, group of the shown line, and line count. CCTV-1 keeps its first
  // place in the order but shows 央视高清, the group of its later line from B.
  it.each([
    [
      'all, no search',
      null,
      '',
      ['CCTV-1 央视高清 2', '湖南卫视 卫视 2', 'CCTV-13 央视 1', '东方卫视 卫视 1', '广播一台 广播 1'],
    ],
    ['a search in any letter case, trimmed', null, '  cctv ', ['CCTV-1 央视高清 2', 'CCTV-13 央视 1']],
    [
      'a group: the card shows its last line in the group, the count covers all lists',
      '央视',
      'CCTV',
      ['CCTV-1 央视 2', 'CCTV-13 央视 1'],
    ],
    ['nothing matching', '广播', 'cctv', []],
  ])('%s', (_label, group, search, expected) => {
    const { cards, names } = matchCards(index, group, search);
    expect(cards.map((c) => `${c.name} ${c.channel.group} ${c.lines}`)).toEqual(expected);
    // Holds because these few results stay below the cap; above it `names` exceeds the number of
    // cards.
    expect(names).toBe(expected.length);
  });

  it('caps the cards but counts every matching name', () => {
    // The remainder makes 350 names from 700 lines, each name occurring twice, 350 lines apart.
    const many = indexChannels(Array.from({ length: 700 }, (_, i) => ch(`台${i % 350}`, '组')));
    const { cards, names } = matchCards(many, null, '');
    expect(cards).toHaveLength(300);
    expect(names).toBe(350);
    // The last card shown is the 300th name, and its count of 2 includes the line found after the
    // cap was already full.
    expect(cards[299]).toMatchObject({ name: '台299', lines: 2 });
  });
});

describe('reachFootnote', () => {
  // There are only two reachability figures, so a third list is left out, and with no lists the
  // brackets go too.
  it.each([
    [
      ['甲表', '乙表', '丙表'],
      '直播源抽样可达率不高（甲表 9/20、乙表 4/20），播不出的频道会如实报错并自动换同名备用线路。',
    ],
    [['甲表'], '直播源抽样可达率不高（甲表 9/20），播不出的频道会如实报错并自动换同名备用线路。'],
    [[], '直播源抽样可达率不高，播不出的频道会如实报错并自动换同名备用线路。'],
  ])('%j', (lists, text) => {
    expect(reachFootnote(lists.map((name) => ({ name })))).toBe(text);
  });
});
