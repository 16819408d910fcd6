// @vitest-environment node
/**
 * Properties of the video-collection reply parsers, the play-list reader and the title match: they never throw on
 * arbitrary text, and they keep the invariants the rest of the client relies on.
 */
import { fc, test } from '@fast-check/vitest';
import type { MatchContext, Vod } from '../types';
import { compactTitle, titleMatchScore } from './match';
import { parseVodJson, parseVodReply, parseVodXml } from './parse';
import { parsePlayRoads, pickEpisode } from './playRoads';

const runs = { numRuns: 150 };

/** Text built from pieces the parsers look for, mixed with arbitrary characters (lone surrogates included). */
const hostileText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '$$$',
      '#',
      '$',
      'http://',
      'https://',
      'HTTPS://',
      '.m3u8',
      '.mp4',
      '.html',
      '?',
      'player',
      '第',
      '集',
      '12',
      '<rss',
      '<video>',
      '</video>',
      '<name>',
      '</name>',
      '<dd flag="x">',
      '</dd>',
      '<![CDATA[',
      ']]>',
      '&amp;',
      '<ty id="3">',
      '</ty>',
      '{',
      '}',
      '"',
      ':',
      ',',
      '[',
      ']',
      ' ',
      '\n',
      '\uD83D',
      '\uDE00',
    ),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 60,
});

const jsonish = fc.jsonValue({ maxDepth: 4 });

/**
 * The declared type does not exist at run time, so the fields are checked one by one; the name
 * must also be non-empty because both parsers drop nameless records.
 */
function isVod(v: Vod): boolean {
  const fields: (keyof Vod)[] = [
    'id',
    'name',
    'pic',
    'year',
    'typeName',
    'remarks',
    'playFrom',
    'playUrl',
    'score',
  ];
  return fields.every((f) => typeof v[f] === 'string') && v.name !== '';
}

describe('reply parsers', () => {
  test.prop(
    [
      fc.oneof(
        hostileText,
        jsonish.map((v) => JSON.stringify(v)),
      ),
    ],
    runs,
  )('never throw; every Vod has a name and text fields, every class an id', (text) => {
    const json = parseVodJson(text);
    const xml = parseVodXml(text);
    for (const reply of [json, xml, parseVodReply(text)]) expect(reply?.vods.every(isVod) ?? true).toBe(true);
    // JSON keeps only classes with both fields; an XML class is any "ty" with a numeric id.
    expect(json?.classes.every((c) => c.id !== '' && c.name !== '') ?? true).toBe(true);
    expect(xml?.classes.every((c) => /^\d+$/.test(c.id)) ?? true).toBe(true);
  });

  test.prop([jsonish], runs)('a JSON object always gives a reply, any other JSON value none', (value) => {
    const reply = parseVodJson(JSON.stringify(value));
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    expect(reply !== undefined).toBe(isObject);
  });

  test.prop([hostileText], runs)(
    'XML gives nothing exactly when the text has neither "<rss" nor "<video"',
    (text) => {
      // The pattern repeats the parser's own entry check. Text with only "<rss" still gives a
      // reply, one with two empty lists.
      expect(parseVodXml(text) === undefined).toBe(!/<rss|<video/i.test(text));
    },
  );

  test.prop(
    [
      fc.oneof(
        hostileText,
        jsonish.map((v) => JSON.stringify(v)),
      ),
    ],
    runs,
  )('parseVodReply is the JSON reading when there is one, else the XML reading', (text) => {
    expect(parseVodReply(text)).toEqual(parseVodJson(text) ?? parseVodXml(text));
  });

  const field = fc.string({ unit: 'grapheme', maxLength: 12 });
  // Ids and years come as numbers or text; the String calls below turn 7 and "7" into the same
  // expected value, as the parser does.
  const vodRecord = fc.record({
    vod_id: fc.oneof(fc.nat(), field),
    vod_name: field,
    vod_year: fc.oneof(fc.integer({ min: 1900, max: 2100 }), field),
    type_name: field,
    vod_play_from: field,
    vod_play_url: field,
  });

  test.prop([fc.array(vodRecord, { maxLength: 5 })], runs)(
    'JSON list records come back field for field, nameless ones dropped, numbers as text',
    (list) => {
      const reply = parseVodJson(JSON.stringify({ list }));
      // Only the exactly empty name is dropped: JSON texts are not trimmed, so a name of one space
      // stays, unlike in the XML property below.
      const kept = list.filter((r) => r.vod_name !== '');
      expect(reply?.vods.map((v) => [v.id, v.name, v.year, v.typeName, v.playFrom, v.playUrl])).toEqual(
        kept.map((r) => [
          String(r.vod_id),
          r.vod_name,
          String(r.vod_year),
          r.type_name,
          r.vod_play_from,
          r.vod_play_url,
        ]),
      );
    },
  );

  // CDATA content is kept verbatim (then trimmed); only "]]>" cannot occur inside it.
  const cdataText = field.filter((t) => !t.includes(']]>') && !t.includes('\uE000'));
  test.prop(
    [
      fc.array(
        fc.record({
          id: fc.nat(),
          name: cdataText,
          flag: fc.stringMatching(/^[a-z0-9]{1,6}$/),
          block: cdataText,
        }),
        { maxLength: 4 },
      ),
    ],
    runs,
  )('XML video elements come back with their CDATA fields trimmed and their play line', (videos) => {
    // One dd per video means playFrom is the bare flag and playUrl the bare block, with no "$$$"
    // join added. Names and blocks may hold "<" or "&", since CDATA content is neither scanned nor
    // decoded.
    const xml = `<?xml version="1.0"?><rss version="5.1"><list>${videos
      .map(
        (v) =>
          `<video><id>${v.id}</id><name><![CDATA[${v.name}]]></name><dl><dd flag="${v.flag}"><![CDATA[${v.block}]]></dd></dl></video>`,
      )
      .join('')}</list></rss>`;
    // contentText trims before the name is tested, so a name of white space alone counts as
    // nameless and its video is gone.
    const kept = videos.filter((v) => v.name.trim() !== '');
    expect(parseVodXml(xml)?.vods.map((v) => [v.id, v.name, v.playFrom, v.playUrl])).toEqual(
      kept.map((v) => [String(v.id), v.name.trim(), v.flag, v.block.trim()]),
    );
  });
});

describe('parsePlayRoads and pickEpisode', () => {
  test.prop([hostileText, hostileText], runs)(
    'never throw; every episode has an http(s) address, a trimmed label and a positive number',
    (playFrom, playUrl) => {
      for (const road of parsePlayRoads({ playFrom, playUrl })) {
        // A missing or blank name falls back to 线路 with the block's place, such as 线路2 for the
        // second block.
        expect(road.from).not.toBe('');
        expect(road.episodes.length).toBeGreaterThan(0);
        for (const e of road.episodes) {
          expect(e.url).toMatch(/^https?:\/\//i);
          expect(e.name).toBe(e.name.trim());
          expect(Number.isInteger(e.num) && e.num > 0).toBe(true);
        }
      }
    },
  );

  // Lines of one kind each, so the line's score is known: name with "m3u8" +3, an m3u8 address +4, else an
  // mp4 address +2, and −5 when every address is a web page.
  const kinds = {
    namedM3u8: { name: 'ffm3u8', url: (i: number) => `https://v.test/${i}/index.m3u8`, score: 7 },
    m3u8: { name: '线路', url: (i: number) => `https://v.test/${i}/index.m3u8?t=1`, score: 4 },
    mp4: { name: '高清', url: (i: number) => `https://v.test/${i}.mp4`, score: 2 },
    plain: { name: '备用', url: (i: number) => `https://v.test/${i}/stream`, score: 0 },
    page: { name: '云播', url: (i: number) => `https://share.test/${i}.html`, score: -5 },
  };
  // A count of 0 makes an empty block that still takes its place between the separators, so the
  // names after it must not shift.
  const line = fc.record({
    kind: fc.constantFrom(...(Object.keys(kinds) as (keyof typeof kinds)[])),
    count: fc.integer({ min: 0, max: 4 }),
  });

  test.prop([fc.array(line, { maxLength: 7 })], runs)(
    'orders the lines by score, keeping the given order among equal scores; empty lines are dropped',
    (lines) => {
      // The index in the line name tells lines of one kind apart; without it a swap among equal
      // scores would go unseen. Labels count from 1 while addresses count from 0, so the numbers
      // checked below must come from the labels.
      const vod = {
        playFrom: lines.map((l, i) => `${kinds[l.kind].name}${i}`).join('$$$'),
        playUrl: lines
          .map((l) =>
            Array.from({ length: l.count }, (_, e) => `第${e + 1}集$${kinds[l.kind].url(e)}`).join('#'),
          )
          .join('$$$'),
      };
      // For the kinds mp4, page, m3u8 and mp4, each with episodes, the scores 2, −5, 4 and 2 give
      // the order m3u8, first mp4, second mp4, page.
      const expected = lines
        .map((l, i) => ({ name: `${kinds[l.kind].name}${i}`, score: kinds[l.kind].score, i, count: l.count }))
        .filter((l) => l.count > 0)
        .sort((a, b) => b.score - a.score || a.i - b.i);
      const roads = parsePlayRoads(vod);
      expect(roads.map((r) => r.from)).toEqual(expected.map((l) => l.name));
      expect(roads.map((r) => r.episodes.map((e) => e.num))).toEqual(
        expected.map((l) => Array.from({ length: l.count }, (_, e) => e + 1)),
      );
    },
  );

  // Up to six episodes draw numbers from 1 to 6, so repeats are common, while the wanted numbers
  // 0, 7 and 8 below match none and reach the fallback for one-episode lines.
  const road = fc.record({
    from: fc.constant('线路'),
    episodes: fc.array(
      fc.record({
        name: fc.string(),
        url: fc.constant('https://v.test/a.m3u8'),
        num: fc.integer({ min: 1, max: 6 }),
      }),
      { maxLength: 6 },
    ),
  });

  test.prop([road, fc.integer({ min: 0, max: 8 })], runs)(
    'picks the first episode of that number, else the only episode of a one-episode line, else none',
    (r, wanted) => {
      const picked = pickEpisode(r, wanted);
      const first = r.episodes.find((e) => e.num === wanted);
      // toBe compares identity, so returning a later episode with the same number fails.
      if (first) expect(picked).toBe(first);
      else if (r.episodes.length === 1) expect(picked).toBe(r.episodes[0]);
      else expect(picked).toBeUndefined();
    },
  );
});

describe('compactTitle and titleMatchScore', () => {
  // The small pool makes shared prefixes and contained titles likely, which free text would hardly
  // give; the separators vanish in compactTitle, so differently written titles can still be equal.
  const titleUnit = fc.oneof(
    fc.constantFrom(
      '葬',
      '送',
      '的',
      '芙',
      '莉',
      '莲',
      '第',
      '二',
      '季',
      'A',
      'b',
      '1',
      '2',
      ' ',
      '·',
      '：',
      '!',
      '-',
      '（',
      '）',
    ),
    fc.string({ unit: 'grapheme-composite', minLength: 1, maxLength: 1 }),
  );
  const title = fc.string({ unit: titleUnit, maxLength: 14 });
  // Only kind is present each time. The year 2020 matches no generated Vod year and 2023 matches
  // one, so both the bonus and the penalty occur; an empty category earns nothing.
  const context = fc.record(
    {
      kind: fc.constantFrom<MatchContext['kind']>('film', 'short', 'anime'),
      year: fc.constantFrom('2023', '2020'),
      category: fc.constantFrom('电影', '电视剧', '综艺', '动漫', ''),
    },
    { requiredKeys: ['kind'] },
  );
  const vodFields = fc.record({
    typeName: fc.constantFrom('', '日本动漫', '国产剧', '电影', '短剧', '综艺'),
    year: fc.constantFrom('', '2023', '2019'),
  });

  test.prop([fc.string({ unit: 'binary', maxLength: 30 })], runs)(
    'is idempotent and leaves no white space, punctuation or symbol',
    (text) => {
      const compact = compactTitle(text);
      expect(compactTitle(compact)).toBe(compact);
      expect(compact).not.toMatch(/[\s\p{P}\p{S}]/u);
    },
  );

  test.prop([title, title, context, vodFields], runs)(
    'scores −1 or within 20…125, and never more than the title scores against itself',
    (wanted, found, ctx, fields) => {
      const score = titleMatchScore({ name: found, ...fields }, wanted, ctx);
      // The low end is a contained title, 45, less 25 for a wrong year; the high end is an equal
      // title, 100, plus 15 for the year and 10 for the category.
      expect(score === -1 || (score >= 20 && score <= 125)).toBe(true);
      if (compactTitle(wanted) !== '') {
        // The same year, type and context on both sides leave only the base score to differ, and
        // 100 for equal titles is its maximum. A film context with a short-drama type gives −1 on
        // both sides.
        expect(score).toBeLessThanOrEqual(titleMatchScore({ name: wanted, ...fields }, wanted, ctx));
      }
    },
  );

  test.prop([title.filter((t) => compactTitle(t) !== ''), vodFields], runs)(
    'a Vod named as the title scores 100 before the year and category adjustments',
    (wanted, fields) => {
      // The empty year and the context without a category switch both adjustments off, and the
      // kind anime skips the film and short checks, so even the type 短剧 does not matter.
      expect(
        titleMatchScore({ name: wanted, typeName: fields.typeName, year: '' }, wanted, { kind: 'anime' }),
      ).toBe(100);
    },
  );

  const cjk = fc.string({
    unit: fc.constantFrom('葬', '送', '芙', '莉', '莲', '魔', '法'),
    minLength: 1,
    maxLength: 8,
  });
  test.prop(
    [cjk, fc.string({ unit: fc.constantFrom('第', '二', '季', '续'), minLength: 1, maxLength: 6 })],
    runs,
  )(
    'is not symmetric: a longer name that starts with the title scores 80 − 4·d, the reverse 70',
    (wanted, extra) => {
      const ctx: MatchContext = { kind: 'anime' };
      // d runs from 1 to 6, just inside baseScore's limit, so the first score goes from 76 down to
      // 56 while the swapped call stays at 70. A seventh extra character would make both −1.
      const d = extra.length;
      expect(titleMatchScore({ name: wanted + extra, typeName: '', year: '' }, wanted, ctx)).toBe(80 - 4 * d);
      expect(titleMatchScore({ name: wanted, typeName: '', year: '' }, wanted + extra, ctx)).toBe(70);
    },
  );

  test.prop([cjk, cjk, fc.constantFrom(' ', '·', '：', '!', '（', '）', '-')], runs)(
    'ignores white space and punctuation between the characters of a name',
    (a, b, gap) => {
      const ctx: MatchContext = { kind: 'anime' };
      const plain = titleMatchScore({ name: a + b, typeName: '', year: '' }, a, ctx);
      // When b has seven or eight characters both calls give −1, so a refusal must be unaffected
      // by the gaps as well.
      expect(titleMatchScore({ name: `${a}${gap}${b}${gap}`, typeName: '', year: '' }, a, ctx)).toBe(plain);
    },
  );
});

describe('large and deep replies', () => {
  it('reads a list nested 20 000 deep as an empty reply and a 5 MB list whole', () => {
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    // The single element of each outer array is itself an array and fails isRecord, so the
    // parser's own code does not walk the nesting.
    expect(parseVodJson(`{"list":${deep},"class":${deep}}`)).toEqual({ vods: [], classes: [] });
    const list = Array.from({ length: 20000 }, (_, i) => ({
      vod_id: i,
      vod_name: `剧${i}`,
      vod_play_from: 'm3u8',
      vod_play_url: Array.from({ length: 10 }, (_, e) => `第${e + 1}集$https://v.test/${i}/${e}.m3u8`).join(
        '#',
      ),
    }));
    const text = JSON.stringify({ list });
    expect(text.length).toBeGreaterThan(5_000_000);
    expect(parseVodReply(text)?.vods).toHaveLength(20000);
  });

  it('reads a 2 MB XML reply of 4000 videos, and one cut off in the middle', () => {
    const video = (i: number) =>
      `<video><id>${i}</id><name><![CDATA[剧${i}]]></name><type>国产剧</type><des><![CDATA[${'简介'.repeat(100)}]]></des>` +
      `<dl><dd flag="m3u8"><![CDATA[${Array.from({ length: 10 }, (_, e) => `第${e + 1}集$https://v.test/${i}/${e}.m3u8`).join('#')}]]></dd></dl></video>`;
    const xml = `<?xml version="1.0"?><rss version="5.1"><list>${Array.from({ length: 4000 }, (_, i) => video(i)).join('\n')}</list></rss>`;
    expect(xml.length).toBeGreaterThan(2_000_000);
    expect(parseVodXml(xml)?.vods).toHaveLength(4000);
    // A video left open by the cut takes the rest of the text as its content and ends the scan.
    // Half of the text holds about 2000 videos, and the limit of 1900 leaves some room.
    const cut = parseVodXml(xml.slice(0, xml.length / 2));
    expect(cut?.vods.length).toBeGreaterThan(1900);
    expect(cut?.vods.every(isVod)).toBe(true);
  });
  it('reads 2 MB of unclosed "<video " tags as no videos, and a video followed by 2 MB of unclosed "<dd "', () => {
    // No ">" exists, so every tag is refused; the one lookup kept in nextGt spares a search to the
    // end from each of the 300 000 tags. "<video" alone still makes it a reply.
    expect(parseVodXml('<video '.repeat(300_000))).toEqual({ vods: [], classes: [] });
    const line = '第1集$https://v.test/1.m3u8';
    // Inside the video's content no ">" follows the unclosed tags, so they are all refused and
    // only the first dd becomes a play line.
    const xml = `<rss><list><video><id>1</id><name>剧</name><dl><dd flag="m3u8">${line}</dd></dl>${'<dd '.repeat(500_000)}</video></list></rss>`;
    expect(parseVodXml(xml)?.vods).toMatchObject([{ id: '1', name: '剧', playFrom: 'm3u8', playUrl: line }]);
  });
});
