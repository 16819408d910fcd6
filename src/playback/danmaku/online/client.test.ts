// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeFetcher } from '../../../test/fakeFetcher';
import { parseDanmakuXml } from '../model';
import { OnlineDanmakuClient } from './client';
import {
  episodeNumberOf,
  hugeReply,
  malformedReply,
  maxCommentChars,
  maxComments,
  maxReplyChars,
  parseCommentsReply,
  parseSearchReply,
  readComment,
} from './parse';

/**
 * Replies are read from an absolute path when a test runs, so that folder has to be present on the
 * machine.
 */
const corpus = (name: string) => readFileSync(`/work/shared/corpus/danmaku/${name}`, 'utf8');
/**
 * Written without a trailing slash; the search test adds one to show that the client strips it.
 */
const base = 'https://dm.example';

describe('comment replies', () => {
  it('reads a real reply: times, white scrolling comments, the uid field ignored', () => {
    const { items, dropped } = parseCommentsReply(corpus('ddp2ass-dandanplay-comments.extracted.json'));
    expect(dropped).toBe(0);
    expect(items).toHaveLength(8);
    // The whole item is compared here, so a uid carried over from the reply would fail the test;
    // the check of the last item looks at two fields only.
    expect(items[0]).toEqual({ time: 0, text: '頭香', mode: 'scroll', color: '#ffffff' });
    expect(items.at(-1)).toMatchObject({ time: 0.6, text: '2023/04/16直接看完第一季過來 真的太爽啦' });
  });

  it('maps the modes and colours of the compact form', () => {
    const { items } = parseCommentsReply(corpus('danmaku-anywhere-ddp-comments.json'));
    expect(items.map((i) => [i.time, i.mode, i.color])).toEqual([
      [12.34, 'scroll', '#ffffff'],
      [23.45, 'bottom', '#ff0000'],
      [34.56, 'top', '#00ff00'],
      [45.67, 'scroll', '#0000ff'],
    ]);
  });

  // The third column is the expected colour, or null when the comment has to be refused. The last
  // row has no mode at all and is still accepted, so a missing mode is no ground for refusal. Hex
  // colours come out in lowercase.
  it.each([
    ['a script comment (mode 7)', { p: '4,7,16777215', m: '[0,0,"1-1"]' }, null],
    ['a broken time', { p: 'abc,1,16777215', m: 'x' }, null],
    ['a negative time', { p: '-3,1,16777215', m: 'x' }, null],
    ['an empty text', { p: '3,1,16777215', m: '   ' }, null],
    ['a text that is not text', { p: '3,1,16777215', m: { html: '<b>' } }, null],
    ['a colour out of range falls back to white', { p: '3,1,999999999', m: 'x' }, '#ffffff'],
    ['a colour written as hex passes', { time: 3, mode: 'top', color: '#AbCdEf', text: 'x' }, '#abcdef'],
    [
      'a colour that is CSS falls back to white',
      { time: 3, color: 'red;background:url(x)', text: 'x' },
      '#ffffff',
    ],
  ])('%s', (_name, raw, color) => {
    const item = readComment(raw);
    if (color === null) expect(item).toBeNull();
    else expect(item?.color).toBe(color);
  });

  // Runs four payloads under both modes, usable or not, and asks that the two readers agree on
  // each.
  it('reads positioned (mode 7) and script (mode 8) comments as the file import does', () => {
    const payloads = ['[0.2,0.3,"1-0",3,"高级弹幕"]', '[0,0,"1-1"]', 'not json', 'Player.play()'];
    for (const mode of [7, 8]) {
      for (const m of payloads) {
        const online = readComment({ p: `4,${mode},255`, m });
        // The file form has one more field before the colour (the 25), hence the different `p`.
        // The file parser returns a list and `readComment` an item or null, so the latter is
        // wrapped: null compares as an empty list.
        expect(online === null ? [] : [online]).toEqual(parseDanmakuXml(`<d p="4,${mode},25,255">${m}</d>`));
      }
    }
    // Agreement alone would also hold if both readers refused everything, so one payload is pinned
    // to its actual values.
    expect(readComment({ p: '4,7,255', m: payloads[0] })).toMatchObject({
      mode: 'positioned',
      text: '高级弹幕',
      place: { x: 0.2, y: 0.3, duration: 3 },
    });
  });

  it('keeps markup as plain text on one line and cuts long texts', () => {
    const markup = readComment({ p: '1,1,0', m: '<img src=x onerror="alert(1)">\n第二行\u202e反' });
    // The tags survive as plain characters. The line break and the direction override U+202E each
    // become a space, which keeps the comment on one line and in reading order.
    expect(markup?.text).toBe('<img src=x onerror="alert(1)"> 第二行 反');
    const long = readComment({ p: '1,1,0', m: '长'.repeat(5000) });
    // Counted by code points through `Array.from`, not by UTF-16 units as `length` would.
    expect(Array.from(long!.text)).toHaveLength(maxCommentChars);
  });

  it('sorts by time and thins a very busy episode evenly', () => {
    // Times run backwards, from maxComments / 5 down to 0.1, so the result is in order only if the
    // parser sorts. There are twice as many comments as may be kept.
    const comments = Array.from({ length: maxComments * 2 }, (_, i) => ({
      p: `${(maxComments * 2 - i) / 10},1,16777215`,
      m: `c${i}`,
    }));
    const { items, dropped } = parseCommentsReply(JSON.stringify({ count: comments.length, comments }));
    expect(items).toHaveLength(maxComments);
    // Kept and dropped add up to the input, so the thinning is reported in full.
    expect(dropped).toBe(maxComments);
    const times = items.map((i) => i.time);
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Both ends of the episode keep comments.
    expect(times[0]).toBeLessThan(1);
    // The latest time is maxComments / 5, so this bound can hold only while maxComments is above
    // 19995; lowering the limit means changing 3999 too.
    expect(times.at(-1)).toBeGreaterThan(3999);
  });

  // The last column is matched as a part of the error message. The oversized reply is valid JSON
  // with an empty list padded by spaces, so its size is the only reason to refuse it.
  it.each([
    ['not JSON', '<html>维护中</html>', malformedReply],
    ['JSON cut short', '{"count":3,"comments":[{"p":"1,1,0","m":"a"},', malformedReply],
    ['comments that are not a list', '{"comments":{"p":"1"}}', malformedReply],
    [
      'a service error',
      '{"success":false,"errorCode":404,"errorMessage":"没有这一集"}',
      '[接口异常] 没有这一集',
    ],
    ['a reply beyond the size limit', `{"comments":[${' '.repeat(maxReplyChars)}]}`, hugeReply],
  ])('refuses %s with a tagged message', (_name, text, message) => {
    expect(() => parseCommentsReply(text)).toThrow(message);
  });
});

describe('search replies', () => {
  // One usable title followed by a negative id, an empty title and an entry that is no object. Its
  // episodes mix a numeric id, an id in digits as a string, a path in place of an id, a title
  // without a number, and a number given in a field of its own.
  const reply = {
    animes: [
      {
        animeId: 1234501,
        animeTitle: '葬送的芙莉莲',
        type: 'tvseries',
        typeDescription: 'TV动画',
        episodes: [
          { episodeId: 12345010001, episodeTitle: '第1话 冒险的结束' },
          { episodeId: '12345010002', episodeTitle: '第二话 不像魔法使' },
          { episodeId: '../../admin', episodeTitle: '第3话' },
          { episodeId: 12345010004, episodeTitle: 'SP 特别篇' },
          { episodeId: 12345010005, episodeTitle: '奇怪的标题', episodeNumber: '5' },
        ],
      },
      { animeId: -3, animeTitle: '坏编号' },
      { animeId: 77, animeTitle: '' },
      'not a record',
    ],
  };

  it('keeps titles and episodes with plain numeric ids only, and reads episode numbers', () => {
    const animes = parseSearchReply(JSON.stringify(reply));
    expect(animes).toHaveLength(1);
    // The string id comes out as a number and the path is dropped with its episode. An episode
    // without a readable number stays, with null.
    expect(animes[0]!.episodes.map((e) => [e.episodeId, e.number])).toEqual([
      [12345010001, 1],
      [12345010002, 2],
      [12345010004, null],
      [12345010005, 5],
    ]);
  });

  // Covers Arabic, full-width and Chinese numerals, such as 一百零五 for 105. A date or a fraction
  // must give null and not its leading digits: "12.5话" is neither 12 nor 5.
  it.each([
    ['第12话', 12],
    ['第 3 集 标题', 3],
    ['第十二话', 12],
    ['第二十集', 20],
    ['第一百零五回', 105],
    ['EP07', 7],
    ['#4 夜', 4],
    ['03 某某', 3],
    ['０５　全角', 5],
    ['SP', null],
    ['OVA 特典', null],
    ['2023/4/3 特别播出', null],
    ['12.5话', null],
  ])('episode number of "%s"', (title, n) => {
    expect(episodeNumberOf(title)).toBe(n);
  });

  // Episode ids need to be unique within one title only: 91 is dropped where title 9 repeats it,
  // yet stays under title 8. A repeated title is dropped whole and not merged, so its 第3话 does not
  // appear. The panel uses these ids as list keys, where repeats would clash.
  it('keeps the first of titles or episodes that repeat an id', () => {
    const ep = (episodeId: number, episodeTitle: string) => ({ episodeId, episodeTitle });
    const animes = parseSearchReply(
      JSON.stringify({
        animes: [
          {
            animeId: 9,
            animeTitle: '甲',
            episodes: [ep(91, '第1话'), ep(92, '第2话'), ep(91, '第1话 重复')],
          },
          { animeId: 9, animeTitle: '甲 再来一次', episodes: [ep(93, '第3话')] },
          { animeId: 8, animeTitle: '乙', episodes: [ep(91, '第1话')] },
        ],
      }),
    );
    expect(animes.map((a) => [a.animeId, a.animeTitle, a.episodes.map((e) => e.episodeTitle)])).toEqual([
      [9, '甲', ['第1话', '第2话']],
      [8, '乙', ['第1话']],
    ]);
  });

  it('a reply without titles gives none; a service error is tagged', () => {
    expect(parseSearchReply('{"animes":[],"success":true}')).toEqual([]);
    // A missing list counts as nothing found, while a reply whose top level is an array is
    // malformed.
    expect(parseSearchReply('{"success":true}')).toEqual([]);
    expect(() => parseSearchReply('{"success":false,"errorMessage":"限流"}')).toThrow('[接口异常] 限流');
    expect(() => parseSearchReply('[]')).toThrow(malformedReply);
  });
});

describe('client', () => {
  it('requests nothing while no service is configured', async () => {
    const fetcher = fakeFetcher([]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => '' });
    expect(client.enabled()).toBe(false);
    // The address is checked before the fetcher is called, so the refusal leaves no recorded call.
    await expect(client.search('x')).rejects.toThrow('[暂不支持]');
    expect(fetcher.calls).toHaveLength(0);
    // Another scheme, or blanks that trim to nothing, count as no address.
    for (const bad of ['ftp://x', 'javascript:alert(1)', '  ']) {
      expect(new OnlineDanmakuClient({ fetcher, base: () => bad }).enabled()).toBe(false);
    }
  });

  it('searches by title, then the next name when the first finds nothing, and fetches comments by id', async () => {
    const found = JSON.stringify({
      animes: [
        { animeId: 5, animeTitle: 'Frieren', episodes: [{ episodeId: 50001, episodeTitle: '第1话' }] },
      ],
    });
    // %E8%91%AC is the encoded first character of the Chinese title. The comment address is given
    // exactly, so a doubled slash or a changed query would find no answer.
    const fetcher = fakeFetcher([
      [/anime=%E8%91%AC/, { text: '{"animes":[]}' }],
      [/anime=Frieren/, { text: found }],
      [
        `${base}/api/v2/comment/50001?withRelated=true&chConvert=1`,
        { text: '{"comments":[{"p":"1,1,0","m":"好"}]}' },
      ],
    ]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => `${base}/` });
    // The repeated title is skipped: three names lead to two requests.
    const { keyword, animes } = await client.searchFirst(['葬送的芙莉莲', '葬送的芙莉莲', 'Frieren']);
    expect(keyword).toBe('Frieren');
    expect(animes[0]!.animeTitle).toBe('Frieren');
    expect(fetcher.urls()).toEqual([
      `${base}/api/v2/search/episodes?anime=${encodeURIComponent('葬送的芙莉莲')}`,
      `${base}/api/v2/search/episodes?anime=Frieren`,
    ]);
    const { items } = await client.comments(50001);
    expect(items.map((i) => i.text)).toEqual(['好']);
  });

  // A message that already starts with a tag passes unchanged, others are put under "[失效]". The
  // HTML page arrives with a good status, so it is the parser that refuses it and not the request.
  it.each([
    ['a status', { status: 502, text: 'bad gateway' }, '[失效] HTTP 502'],
    [
      'a proxy refusal',
      { status: 0, ok: false, message: '[代理拒] 未注入 proxyKey' },
      '[代理拒] 未注入 proxyKey',
    ],
    ['a network error', { throws: 'socket hang up' }, '[失效] socket hang up'],
    ['a page instead of JSON', { text: '<html></html>' }, malformedReply],
  ])('reports %s as a tagged error', async (_name, reply, message) => {
    const client = new OnlineDanmakuClient({
      fetcher: fakeFetcher([[`${base}/*`, reply]]),
      base: () => base,
    });
    await expect(client.comments(1)).rejects.toThrow(message);
  });

  it('never puts anything but a plain id into the address', async () => {
    const fetcher = fakeFetcher([]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => base });
    await expect(client.comments(Number.NaN)).rejects.toThrow('[接口异常]');
    await expect(client.comments(-1)).rejects.toThrow('[接口异常]');
    // Both ids fail the check in `comments` before an address is built.
    expect(fetcher.calls).toHaveLength(0);
  });

  it('a cancelled request answers "已取消"', async () => {
    const abort = new AbortController();
    const fetcher = fakeFetcher([[`${base}/*`, { delayMs: 50, text: '{}' }]]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => base });
    // The client runs synchronously up to the fetcher call, so the request is already under way
    // when the abort comes, and the 50 ms delay keeps it pending. This exercises the checks after
    // the request, not the one before it.
    const pending = client.search('x', abort.signal);
    abort.abort();
    await expect(pending).rejects.toThrow('已取消');
  });
});
