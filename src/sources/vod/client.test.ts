// @vitest-environment node
import type { Fetcher } from '../../platform/requests/types';
import { fakeFetcher, type FakeReply } from '../../test/fakeFetcher';
import {
  fetchVodById,
  findVodStream,
  listShortDramas,
  reuseVodStream,
  searchVods,
  vodAddress,
  vodRequest,
} from './client';

/**
 * The base address carries no query, so vodAddress opens one with "?"; the expected request
 * addresses in the tests below build on that.
 */
const api = 'https://vod.test/api.php/provide/vod';
const entry = { api, name: '测试资源' };
/**
 * Extra fields are spread last, so a test can add a class list beside the videos, or replace one
 * of the standard fields.
 */
const reply = (list: object[], extra: object = {}) => ({ text: JSON.stringify({ code: 1, list, ...extra }) });
/**
 * The web-page line stands before the m3u8 line on purpose: a test that gets an m.test address
 * shows that the lines were ordered by playability and not taken as listed.
 */
const frieren = {
  vod_id: 7,
  vod_name: '葬送的芙莉莲',
  vod_year: '2023',
  type_name: '日本动漫',
  vod_play_from: 'web$$$m3u8',
  vod_play_url:
    '第01集$https://w.test/play/1.html#第02集$https://w.test/play/2.html$$$第01集$https://m.test/1/index.m3u8#第02集$https://m.test/2/index.m3u8',
};

describe('vodAddress', () => {
  // The second base already has a query, so the parameters follow with "&" and the earlier ac=list
  // stays in front of the new ac. encodeURIComponent writes a blank as %20 and the comma between
  // ids as %2C.
  it.each([
    [
      api,
      { ac: 'detail', wd: '葬送的芙莉莲 第2季' },
      `${api}?ac=detail&wd=%E8%91%AC%E9%80%81%E7%9A%84%E8%8A%99%E8%8E%89%E8%8E%B2%20%E7%AC%AC2%E5%AD%A3`,
    ],
    [`${api}/at/json?ac=list`, { ac: 'detail', ids: '1,2' }, `${api}/at/json?ac=list&ac=detail&ids=1%2C2`],
  ])('appends the parameters to %s', (base, params, expected) => {
    expect(vodAddress(base, params)).toBe(expected);
  });
});

describe('vodRequest', () => {
  // The closed-search wording is looked for only after the body failed to parse as a reply. 关闭
  // counts only when it comes after 搜索功能: in the fifth body 搜索功能 starts at index 7, the search for
  // 关闭 starts at 11, and the one at index 4 is not seen, which leaves the general message.
  it.each([
    [
      'a failed fetch with a message',
      { ok: false, status: 0, message: '[代理拒] 无响应' },
      '[代理拒] 无响应',
    ],
    ['a failed fetch without one', { status: 502 }, 'HTTP 502'],
    ['a closed-search page', { text: '<html>本站暂不支持搜索</html>' }, '[站方关搜索] 该接口关闭了搜索'],
    [
      'a "search function closed" page',
      { text: '<p>搜索功能已经被管理员关闭</p>' },
      '[站方关搜索] 该接口关闭了搜索',
    ],
    [
      '关闭 before 搜索功能 is not a closed search',
      { text: '<p>已关闭 搜索功能</p>' },
      '[接口异常] 返回的不是接口数据',
    ],
    ['an HTML page', { text: '<html>cloudflare</html>' }, '[接口异常] 返回的不是接口数据'],
  ])('raises for %s', async (_label, answer, message) => {
    await expect(vodRequest(fakeFetcher([[() => true, answer]]), api)).rejects.toThrow(message);
  });

  // vodRequest itself looks at the signal only before it starts, so a fetcher that can abort needs
  // the same signal object to stop a request under way.
  it('hands the signal to the fetcher', async () => {
    const fetcher = fakeFetcher([[() => true, reply([])]]);
    const controller = new AbortController();
    await vodRequest(fetcher, api, controller.signal);
    expect(fetcher.calls[0]!.options.signal).toBe(controller.signal);
  });
});

describe('searchVods', () => {
  // The detail search is empty, the video list gives 25 ids, and the third request carries the
  // first 20 of them. The listed names all end in a number, so the plain 繁花 in the result must
  // come from that last reply.
  it('falls back to the video list and then a detail request of its first 20 ids', async () => {
    const listed = Array.from({ length: 25 }, (_, i) => ({ vod_id: i + 1, vod_name: `繁花${i}` }));
    const fetcher = fakeFetcher([
      [/ac=detail&wd=/, reply([])],
      [/ac=videolist/, reply(listed)],
      [/ac=detail&ids=/, reply([{ vod_id: 1, vod_name: '繁花', vod_play_url: 'x' }])],
    ]);
    const vods = await searchVods(fetcher, entry, '繁花');
    expect(vods.map((v) => v.name)).toEqual(['繁花']);
    const idsParam = new URL(fetcher.urls()[2]!).searchParams.get('ids');
    expect(idsParam?.split(',')).toHaveLength(20);
  });

  // A missing vod_id is read as an empty id and filtered out, so the first lookup ends after two
  // requests with the list as it is. In the second, the /ac=detail/ route answers both the keyword
  // search and the request by ids with nothing, and the listed video is kept rather than lost.
  it('keeps the video-list vods when they carry no ids or the detail request is empty', async () => {
    const noIds = fakeFetcher([
      [/ac=detail/, reply([])],
      [/ac=videolist/, reply([{ vod_name: '繁花' }])],
    ]);
    expect((await searchVods(noIds, entry, '繁花')).map((v) => v.name)).toEqual(['繁花']);
    expect(noIds.calls).toHaveLength(2);
    const emptyDetail = fakeFetcher([
      [/ac=detail/, reply([])],
      [/ac=videolist/, reply([{ vod_id: 3, vod_name: '繁花' }])],
    ]);
    expect((await searchVods(emptyDetail, entry, '繁花')).map((v) => v.id)).toEqual(['3']);
  });
});

describe('findVodStream', () => {
  // The first hit begins with the title but runs nine characters longer, and the second equals it,
  // so the choice has to come from the score and not from the reply order. The reply already holds
  // a play list, hence no request by id. The episode count in the result is that of the chosen
  // line.
  it('takes the best trusted match and its most playable line', async () => {
    const stages: string[] = [];
    const fetcher = fakeFetcher([
      [/ac=detail&wd=/, reply([{ vod_id: 1, vod_name: '葬送的芙莉莲 特别篇 超长版本名字' }, frieren])],
    ]);
    const result = await findVodStream(fetcher, entry, '葬送的芙莉莲', 2, { kind: 'anime' }, undefined, (s) =>
      stages.push(s),
    );
    expect(result).toEqual({
      ok: true,
      url: 'https://m.test/2/index.m3u8',
      label: 'm3u8 · 第02集',
      vodName: '葬送的芙莉莲',
      vodId: '7',
      episodes: 2,
    });
    expect(stages).toEqual(['搜索中', '命中「葬送的芙莉莲」，取流中']);
  });

  // A request by id is made only when the matched video has an empty play list and a non-empty id.
  // The second route supplies the lines that the search reply lacked.
  it('fetches the chosen vod by id when the search gave no play list', async () => {
    const fetcher = fakeFetcher([
      [/wd=/, reply([{ vod_id: 7, vod_name: '葬送的芙莉莲' }])],
      [/ids=7/, reply([frieren])],
    ]);
    const result = await findVodStream(fetcher, entry, '葬送的芙莉莲', 1, { kind: 'anime' });
    expect(result.ok && result.url).toBe('https://m.test/1/index.m3u8');
  });

  // One name is just the tail of the wanted title, the other adds nine characters to it. Neither
  // reaches acceptedMatchScore, so both are counted in the message but neither is played.
  const weak = [
    { vod_id: 1, vod_name: '芙莉莲' },
    { vod_id: 2, vod_name: '葬送的芙莉莲外传特别版合集篇章' },
  ];
  // Each case ends findVodStream at a different step: empty search, no accepted score, no usable
  // line, no such episode, and an error raised by vodRequest and turned into a result. The
  // relative address /rel is dropped during parsing, which leaves a non-empty play list without a
  // single line.
  it.each<[string, FakeReply, number, string]>([
    ['no result', reply([]), 1, '搜索无结果'],
    ['only weak hits', reply(weak), 1, '搜到 2 条但无可信匹配（弱命中不采信）'],
    [
      'a hit without play addresses',
      reply([{ vod_name: '葬送的芙莉莲', vod_play_url: '第1集$/rel' }]),
      1,
      '命中「葬送的芙莉莲」但无播放地址',
    ],
    ['a hit without the episode', reply([frieren]), 3, '命中「葬送的芙莉莲」但没有第3集'],
    ['a closed search', { text: '暂不支持搜索' }, 1, '[站方关搜索] 该接口关闭了搜索'],
  ])('fails with a message for %s', async (_label, answer, wanted, message) => {
    const fetcher = fakeFetcher([[/wd=/, answer]]);
    expect(await findVodStream(fetcher, entry, '葬送的芙莉莲', wanted, { kind: 'anime' })).toEqual({
      ok: false,
      message,
    });
  });

  // The signal is raised before the call, so vodRequest throws before it reaches the fetcher. The
  // catch branch checks the signal before it reads the error, so an aborted lookup reports the
  // cancellation whatever the error says.
  it('says 已取消 for any error once the signal was aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const fetcher = fakeFetcher([[() => true, { throws: 'socket closed' }]]);
    expect(await findVodStream(fetcher, entry, '繁花', 1, { kind: 'film' }, controller.signal)).toEqual({
      ok: false,
      message: '已取消',
    });
  });
});

describe('reuseVodStream and fetch by id', () => {
  // The route is the full address, so the test also fixes the form of the request by id. The call
  // count is checked before fetchVodById adds a second request. Episode 1 finds 第01集 because
  // episodes are compared by number, not by label.
  it('reuses a remembered id with one detail request', async () => {
    const fetcher = fakeFetcher([[`${api}?ac=detail&ids=7`, reply([frieren])]]);
    const result = await reuseVodStream(fetcher, entry, '7', 1, undefined);
    expect(result.ok && result.label).toBe('m3u8 · 第01集');
    expect(fetcher.calls).toHaveLength(1);
    expect((await fetchVodById(fetcher, entry, '7'))?.name).toBe('葬送的芙莉莲');
  });

  // Both lines of the second reply hold two episodes, so the rule that a one-episode line answers
  // any number does not apply. A video without lines gets the missing-episode message here,
  // whereas findVodStream has a separate message for it.
  it.each([
    ['a vanished entry', reply([]), 5, '上次条目已失效'],
    ['a missing episode', reply([frieren]), 5, '「葬送的芙莉莲」没有第5集'],
    ['a vod without lines', reply([{ vod_id: 7, vod_name: '繁花' }]), 1, '「繁花」没有第1集'],
  ])('fails for %s', async (_label, answer, wanted, message) => {
    const result = await reuseVodStream(fakeFetcher([[() => true, answer]]), entry, '7', wanted, undefined);
    expect(result).toEqual({ ok: false, message });
  });
});

describe('listShortDramas', () => {
  // 电影 comes first so that a listing without the class filter would show at once. Classes 30 to 32
  // fill the limit of three before 33 is reached.
  const classes = {
    class: [
      { type_id: 1, type_name: '电影' },
      { type_id: 30, type_name: '短剧' },
      { type_id: 31, type_name: '都市短剧' },
      { type_id: 32, type_name: '古装微短剧' },
      { type_id: 33, type_name: '竖屏剧' },
    ],
  };

  // The class page echoes its t parameter as the video id, so the ids in the result show which
  // classes were requested and in what order. Address 0 is the class list, address 1 the first
  // page.
  it('requests the first three short-drama classes in order', async () => {
    const fetcher = fakeFetcher([
      [/ac=list/, reply([], classes)],
      [
        /t=(\d+)/,
        (url) => reply([{ vod_id: new URL(url).searchParams.get('t'), vod_name: `剧${url.length}` }]),
      ],
    ]);
    const items = await listShortDramas(fetcher, entry, '全部');
    expect(items.map((i) => i.vod.id)).toEqual(['30', '31', '32']);
    expect(items.every((i) => i.sourceName === '测试资源')).toBe(true);
    expect(fetcher.urls()[1]).toBe(`${api}?ac=detail&t=30&pg=1`);
  });

  // 古装 occurs in class 32 alone, which leaves one page request. 言情 occurs in none, so the
  // unnarrowed list is used: one class request plus three pages makes four calls.
  it('narrows by category and falls back to all short classes when none fits', async () => {
    const fetcher = fakeFetcher([
      [/ac=list/, reply([], classes)],
      [/t=/, reply([])],
    ]);
    await listShortDramas(fetcher, entry, '古装');
    expect(fetcher.urls().slice(1)).toEqual([`${api}?ac=detail&t=32&pg=1`]);
    const wide = fakeFetcher([
      [/ac=list/, reply([], classes)],
      [/t=/, reply([])],
    ]);
    await listShortDramas(wide, entry, '言情');
    expect(wide.calls).toHaveLength(4);
  });

  // An error keeps this case apart from a source that has short-drama classes but no videos in
  // them, which gives an empty list.
  it('raises without a short-drama class', async () => {
    const fetcher = fakeFetcher([[/ac=list/, reply([], { class: [{ type_id: 1, type_name: '电影' }] })]]);
    await expect(listShortDramas(fetcher, entry, '全部')).rejects.toThrow('该源无短剧分类');
  });
});

describe('cancellation between chained requests', () => {
  /**
   * A fetcher that cannot abort (like the phone's native HTTP client): it ignores the signal and answers in full.
   * The caller's abort is raised while `abortOn` is in flight; every request started after it is counted.
   */
  function deafFetcher(routes: [RegExp, FakeReply][], abortOn: RegExp, controller: AbortController) {
    const fetcher = fakeFetcher(
      routes.map(([pattern, answer]) => [
        pattern,
        (url: string) => {
          // This check must come before the abort on the next line; otherwise the request during
          // which the abort is raised would itself count as late.
          if (controller.signal.aborted) late.push(url);
          if (abortOn.test(url)) controller.abort();
          return answer;
        },
      ]),
    );
    // The route functions above refer to this list but read it only when a request runs, by which
    // time it exists.
    const late: string[] = [];
    return { fetcher, late };
  }

  // The reply by ids still has no play list, so findVodStream goes on to a fourth request, for id
  // 7. Without it, an abort during the request by ids would have no later request to hold back.
  const searchChain: [RegExp, FakeReply][] = [
    [/ac=detail&wd=/, reply([])],
    [/ac=videolist/, reply([{ vod_id: 7, vod_name: '葬送的芙莉莲' }])],
    [/ac=detail&ids=/, reply([{ vod_id: 7, vod_name: '葬送的芙莉莲' }])],
  ];

  // Every abort point has a request that would follow it. listShortDramas raises on cancellation,
  // so its error is swallowed here; findVodStream returns a failure instead and needs no catch.
  it.each<[string, RegExp, (fetcher: Fetcher, signal: AbortSignal) => Promise<unknown>]>([
    [
      'the detail search',
      /ac=detail&wd=/,
      (f, s) => findVodStream(f, entry, '葬送的芙莉莲', 1, { kind: 'anime' }, s),
    ],
    [
      'the video list',
      /ac=videolist/,
      (f, s) => findVodStream(f, entry, '葬送的芙莉莲', 1, { kind: 'anime' }, s),
    ],
    [
      'the detail by ids',
      /ac=detail&ids=/,
      (f, s) => findVodStream(f, entry, '葬送的芙莉莲', 1, { kind: 'anime' }, s),
    ],
    ['the list of classes', /ac=list/, (f, s) => listShortDramas(f, entry, '全部', s).catch(() => undefined)],
    ['a class page', /t=30/, (f, s) => listShortDramas(f, entry, '全部', s).catch(() => undefined)],
  ])('starts no request once aborted during %s', async (_label, abortOn, run) => {
    const controller = new AbortController();
    const { fetcher, late } = deafFetcher(
      [
        ...searchChain,
        [
          /ac=list/,
          reply([], {
            class: [
              { type_id: 30, type_name: '短剧' },
              { type_id: 31, type_name: '都市短剧' },
            ],
          }),
        ],
        [/t=\d+/, reply([{ vod_id: 1, vod_name: '短剧一' }])],
      ],
      abortOn,
      controller,
    );
    await run(fetcher, controller.signal);
    // An empty late list would also result from a run that requested nothing, so at least one call
    // is required first.
    expect(fetcher.calls.length).toBeGreaterThan(0);
    expect(late).toEqual([]);
  });

  // The video list is answered in full with a matching title even though the abort was raised
  // meanwhile. The next vodRequest then throws, and the hit is given up for the cancellation
  // message.
  it('answers 已取消 when aborted before the chained request', async () => {
    const controller = new AbortController();
    const { fetcher } = deafFetcher(searchChain, /ac=videolist/, controller);
    expect(
      await findVodStream(fetcher, entry, '葬送的芙莉莲', 1, { kind: 'anime' }, controller.signal),
    ).toEqual({
      ok: false,
      message: '已取消',
    });
  });

  it('fetches nothing by id for a remembered vod once aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    // The route accepts any address, so an empty call list shows that the request was held back
    // before the fetcher.
    const fetcher = fakeFetcher([[() => true, reply([frieren])]]);
    expect(await reuseVodStream(fetcher, entry, '7', 1, controller.signal)).toEqual({
      ok: false,
      message: '已取消',
    });
    expect(fetcher.calls).toEqual([]);
  });
});
