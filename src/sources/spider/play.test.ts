// @vitest-environment node
import type { FakeSpiderRuntimeConfig, FakeSpiderScript } from '../../test/fakeSpiderRuntime';
import { bridgeKit, listedEntry, scriptCode } from '../../test/spiderBridgeKit';

// The time-limit test installs fake timers; restoring them here, even after a failed assertion,
// keeps later tests from waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can override a default, such as the year, to make a hit fit
 * the hints less well.
 */
const hit = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  vod_id: id,
  vod_name: name,
  type_name: '国产剧',
  vod_year: '2023',
  ...extra,
});

/** A detail reply with the given routes (name → "label$id" pieces). */
function detail(name: string, routes: Record<string, string[]>) {
  // Routes and episode lists travel as two parallel strings matched by position. Routes 甲线 with
  // `第1集$a1`, `第2集$a2` and 乙线 with `第3集$b3` become `甲线$$$乙线` and `第1集$a1#第2集$a2$$$第3集$b3`: `$$$`
  // parts routes, `#` parts episodes, `$` parts label from id.
  return {
    result: {
      list: [
        {
          vod_id: 'v1',
          vod_name: name,
          vod_play_from: Object.keys(routes).join('$$$'),
          vod_play_url: Object.values(routes)
            .map((eps) => eps.join('#'))
            .join('$$$'),
        },
      ],
    },
  };
}

/**
 * The `*` key answers whatever keyword is searched, so tests about later steps need not care which
 * words the search tries.
 */
const searchBlossoms = { '*': { result: { list: [hit('v1', '繁花')] } } };
const twoEpisodes = { v1: detail('繁花', { 甲线: ['第1集$a1', '第2集$a2'] }) };

/**
 * Runs one whole play flow on a fresh kit, so the recorded stages and runtime calls belong to that
 * run alone. The script replies come from `script`, while `config` sets the rest of the fake
 * runtime, such as sniffing and proxy bases.
 */
async function play(
  script: FakeSpiderScript,
  options: { episode?: number; knownId?: string; config?: FakeSpiderRuntimeConfig } = {},
) {
  const code = scriptCode('s1');
  const entry = await listedEntry('s1', code, { name: '影视蜘蛛' });
  // `scripts` follows the spread, so the given script wins over one in `config`. The listed hash
  // and the served text come from the same code, so loading needs no confirmation.
  const kit = bridgeKit({ ...options.config, scripts: { s1: script } });
  kit.scripts.set(entry.url, code);
  const stages: string[] = [];
  const result = await kit.bridge.playSpiderEpisode({
    entry,
    title: '繁花',
    episode: options.episode ?? 1,
    hints: { kind: 'film', year: '2023', category: '电视剧' },
    onProgress: (t) => stages.push(t),
    knownVodId: options.knownId,
  });
  return { result, stages, runtime: kit.runtime };
}

describe('playing an episode from a spider source', () => {
  // Of the four hits, the first has a longer title, the third the wrong year (1999 against the
  // hinted 2023) and the last no id, which leaves `v1`.
  it('searches, takes the best trusted hit, reads its routes and plays a direct stream with its headers', async () => {
    const { result, stages, runtime } = await play({
      search: {
        繁花: {
          result: {
            list: [
              hit('w', '繁花背后的故事'),
              hit('v1', '繁花'),
              hit('v9', '繁花', { vod_year: '1999' }),
              { vod_name: '无编号' },
            ],
          },
        },
      },
      detail: twoEpisodes,
      player: {
        a1: {
          result: {
            url: 'https://cdn.test/fh/1.m3u8?t=9',
            header: '{"Referer":"https://site.test/","X-Empty":""}',
          },
        },
      },
    });
    // The header arrives as JSON text and is parsed; `X-Empty` is dropped for its empty value. The
    // query after `.m3u8` does not stop the address from counting as a direct stream, so the label
    // carries no sniffing mark.
    expect(result).toEqual({
      ok: true,
      url: 'https://cdn.test/fh/1.m3u8?t=9',
      headers: { Referer: 'https://site.test/' },
      label: '甲线 · 第1集',
    });
    expect(stages).toEqual(['正在接源 · 影视蜘蛛', '命中「繁花」，取目录中', '取流中 · 甲线']);
    // Arguments are compared after parsing, so key order in the JSON does not matter. The exact
    // list also shows that one search, one detail and one player call are enough when the first
    // route works.
    expect(runtime.callsOf('callMethod').map((c) => [c.method, JSON.parse(String(c.argsJson))])).toEqual([
      ['searchContent', { key: '繁花', quick: false, pg: '1' }],
      ['detailContent', { ids: ['v1'] }],
      ['playerContent', { flag: '甲线', id: 'a1', vipFlags: [] }],
    ]);
  });

  // Each row breaks the flow one step later than a working reply would: the search, the matching,
  // the detail, the addresses, then the episode. No row defines a player reply, since none gets
  // that far.
  it.each([
    ['no hits', { search: { '*': { result: { list: [] } } } }, '搜索无结果'],
    ['a reply without list', { search: { '*': {} } }, '搜索无结果'],
    [
      'a list sent as an object',
      { search: { '*': { result: { list: { 0: hit('v1', '繁花') } } } } },
      '搜索无结果',
    ],
    [
      'only weak hits',
      { search: { '*': { result: { list: [hit('a', '繁花似锦的那些年月'), hit('b', '另一部')] } } } },
      '搜到 2 条但无可信匹配（弱命中不采信）',
    ],
    [
      'a search reply that is not JSON',
      { search: { '*': { rawText: 'Traceback (most recent call last)' } } },
      '[接口异常] searchContent 返回的不是 JSON',
    ],
    [
      'an empty detail',
      { search: searchBlossoms, detail: { v1: { result: { list: [] } } } },
      '命中「繁花」但详情为空',
    ],
    [
      'a detail without play addresses',
      { search: searchBlossoms, detail: { v1: detail('繁花', { 甲线: ['第1集$', ' '] }) } },
      '命中「繁花」但无播放地址',
    ],
    [
      'no such episode',
      { search: searchBlossoms, detail: { v1: detail('繁花', { 甲线: ['第1集$a1', '第2集$a2'] }) } },
      '命中「繁花」但没有第5集',
    ],
  ] as [string, FakeSpiderScript, string][])('fails on %s', async (_case, script, message) => {
    // Episode 5 matters only to the last row, where the route holds two episodes, so the rule that
    // lets a single-episode route serve any number does not apply.
    const { result } = await play(script, { episode: 5 });
    expect(result).toEqual({ ok: false, message });
  });

  // For episode 3, 甲线 is passed over without a player call, and 乙线 matches by the number in its
  // label, not by position, as 第3集 stands first there. 丙线 would serve too but comes later, so `b3`
  // is the sole id asked for.
  it('passes over a route without the wanted episode and uses a one-episode route for any number', async () => {
    const { result, runtime } = await play(
      {
        search: searchBlossoms,
        detail: {
          v1: detail('繁花', {
            甲线: ['第1集$a1', '第2集$a2'],
            乙线: ['第3集$b3', '第4集$b4'],
            丙线: ['HD$c'],
          }),
        },
        player: { b3: { result: { url: 'https://cdn.test/b3.mp4' } } },
      },
      { episode: 3 },
    );
    expect(result).toMatchObject({ ok: true, url: 'https://cdn.test/b3.mp4', label: '乙线 · 第3集' });
    expect(
      runtime.callsOf('callMethod', 'playerContent').map((c) => JSON.parse(String(c.argsJson)).id),
    ).toEqual(['b3']);

    // With just one episode in the route, the wanted number 7 is not compared with the label, and
    // the result shows the label "HD" as it stands.
    const single = await play(
      {
        search: searchBlossoms,
        detail: { v1: detail('繁花', { 丙线: ['HD$c'] }) },
        player: { c: { result: { url: 'https://cdn.test/c.mp4' } } },
      },
      { episode: 7 },
    );
    expect(single.result).toMatchObject({ ok: true, label: '丙线 · HD' });
  });

  // An empty address and a script error count alike as a failed route: both lead on to the next
  // one and do not end the flow.
  it('tries the next route after one that gives no address or fails, and reports the last failure', async () => {
    const routes = { v1: detail('繁花', { 甲线: ['第1集$a1'], 乙线: ['第1集$b1'], 丙线: ['第1集$c1'] }) };
    const next = await play({
      search: searchBlossoms,
      detail: routes,
      player: {
        a1: { result: { url: '' } },
        b1: { error: 'KeyError' },
        c1: { result: { url: 'https://cdn.test/c1.m3u8' } },
      },
    });
    expect(next.result).toMatchObject({ ok: true, label: '丙线 · 第1集' });

    const none = await play({
      search: searchBlossoms,
      detail: routes,
      player: { a1: { result: { url: '' } }, b1: { error: 'KeyError' }, c1: { result: {} } },
    });
    // The message names 丙线, the last route tried; the earlier `KeyError` from 乙线 is not reported.
    expect(none.result).toEqual({ ok: false, message: '丙线 未返回播放地址' });
  });

  it('passes no control character of a script header on to the sniffer or the player', async () => {
    // The doubled backslashes leave `\r\n` as escapes inside the JSON text, so real line breaks
    // appear only once it is parsed. Cleaning the raw text before parsing would miss them.
    const sniffed = {
      streamUrl: 'https://cdn.test/real.m3u8',
      headersJson: '{"Referer":"https://p.test/\\r\\nX: 1"}',
    };
    const { result, runtime } = await play(
      {
        search: searchBlossoms,
        detail: twoEpisodes,
        player: {
          a1: {
            result: { url: 'https://page.test/play/1', header: { 'User-Agent': 'UA\r\nX-Injected: 1' } },
          },
        },
      },
      { config: { sniff: { '*': sniffed } } },
    );
    // Just the control characters go; the text around them stays and closes up, so
    // `UA\r\nX-Injected: 1` becomes one value, `UAX-Injected: 1`, and cannot begin a second header
    // line.
    expect(runtime.callsOf('sniffStream')[0]).toMatchObject({
      headersJson: '{"User-Agent":"UAX-Injected: 1"}',
    });
    // Headers returned by the sniffer pass through the same cleaning as those from the script, so
    // both ways into the player are covered.
    expect(result).toMatchObject({ ok: true, headers: { Referer: 'https://p.test/X: 1' } });
  });

  it('sniffs a page, and a reply marked for parsing even when it ends in .m3u8', async () => {
    const sniffed = {
      streamUrl: 'https://cdn.test/real.m3u8',
      headersJson: '{"Referer":"https://page.test/"}',
    };
    // `parse: 1` outweighs the `.m3u8` ending: the address is treated as a page to sniff, not as a
    // stream.
    const parseFlag = await play(
      {
        search: searchBlossoms,
        detail: twoEpisodes,
        player: {
          a1: { result: { url: 'https://page.test/x.m3u8', parse: 1, header: { 'User-Agent': 'UA' } } },
        },
      },
      { config: { sniff: { '*': sniffed } } },
    );
    // The player gets the sniffer's headers alone. The script's `User-Agent` goes to the sniffer,
    // as the recorded call shows, and is not merged into the result.
    expect(parseFlag.result).toEqual({
      ok: true,
      url: 'https://cdn.test/real.m3u8',
      headers: { Referer: 'https://page.test/' },
      label: '甲线 · 第1集 · 嗅探',
    });
    expect(parseFlag.stages.at(-1)).toBe('正在嗅探播放页…');
    expect(parseFlag.runtime.callsOf('sniffStream')).toEqual([
      { url: 'https://page.test/x.m3u8', headersJson: '{"User-Agent":"UA"}', timeoutMs: 15000 },
    ]);

    // No `parse` flag here: an address without a media ending is enough to send it to the sniffer.
    const page = {
      search: searchBlossoms,
      detail: twoEpisodes,
      player: { a1: { result: { url: 'https://page.test/play/1' } } },
    };
    expect((await play(page, { config: { sniff: { '*': { error: 'no video tag' } } } })).result).toEqual({
      ok: false,
      message: '嗅探失败：no video tag',
    });
    // With no sniff reply configured there is no error text to quote, so the general "未嗅到流" stands
    // in its place.
    expect((await play(page)).result).toEqual({ ok: false, message: '嗅探失败：未嗅到流' });
  });

  // Only the base of the address changes; path and query are kept. In the first row port 9978
  // becomes 5555, the current base winning over 1111 from the start, and its trailing slash is
  // dropped so that the path does not begin with two.
  it.each([
    [
      'the base the runtime reports now',
      { localProxyBase: 'http://127.0.0.1:1111', currentProxyBase: 'http://127.0.0.1:5555/' },
      'http://127.0.0.1:5555',
    ],
    [
      'the base from the start when asking fails',
      { localProxyBase: 'http://127.0.0.1:1111', currentProxyBase: null },
      'http://127.0.0.1:1111',
    ],
    ['the address unchanged without any base', {}, 'http://127.0.0.1:9978'],
  ] as [string, FakeSpiderRuntimeConfig, string][])(
    'moves a local-proxy address onto %s',
    async (_case, config, base) => {
      const { result, runtime } = await play(
        {
          search: searchBlossoms,
          detail: twoEpisodes,
          player: {
            a1: { result: { url: 'http://127.0.0.1:9978/proxy?do=py&url=x.m3u8', header: 'not json {' } },
          },
        },
        { config },
      );
      // The script's header is not valid JSON, which gives empty headers and does not fail the
      // play.
      expect(result).toEqual({
        ok: true,
        url: `${base}/proxy?do=py&url=x.m3u8`,
        headers: {},
        label: '甲线 · 第1集 · 本地代理',
      });
      // The runtime is told which source its proxy should serve, once per play and even when no
      // base is known.
      expect(runtime.callsOf('setActiveProxySource')).toEqual([{ sourceId: 's1' }]);
    },
  );

  // The script defines no search reply at all, so the flow can succeed only by going straight to
  // the detail of `v1`.
  it('skips the search with a known Vod id', async () => {
    const { result, runtime } = await play(
      { detail: twoEpisodes, player: { a2: { result: { url: 'https://cdn.test/2.mp4' } } } },
      { episode: 2, knownId: 'v1' },
    );
    expect(result).toMatchObject({ ok: true, label: '甲线 · 第2集' });
    expect(runtime.callsOf('callMethod', 'searchContent')).toEqual([]);
  });

  it('ends with the time-limit message when the script never answers', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit({ scripts: { s1: { search: { '*': { hang: true } } } } });
    kit.scripts.set(entry.url, code);
    // Loading finishes on real timers first; afterwards the faked clock governs just the play
    // flow, and the time limit measured is that of the hanging search.
    await kit.bridge.ensureSpiderLoaded(entry);
    vi.useFakeTimers();
    const pending = kit.bridge.playSpiderEpisode({
      entry,
      title: '繁花',
      episode: 1,
      hints: { kind: 'film' },
    });
    // Ten seconds pass the 8-second limit. The async variant lets promise callbacks run between
    // timers, so a limit set partway through the flow still fires; awaiting `pending` before
    // advancing would hang, since the clock stands still.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toEqual({ ok: false, message: '接源超时（8秒）' });
  });
});
