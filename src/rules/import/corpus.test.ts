// @vitest-environment node
/**
 * Every real feed and subscription file goes through the readers whole: item counts, titles, links and episode
 * numbers of each feed, and the split and import of each media-source export, all checked by hand.
 */
import { readFileSync } from 'node:fs';
import { checkRuleSupport, parseRule } from '../model';
import { importRules, noRuleMessage, splitMediaSourceExport } from './importRules';
import { feedText, parseRssItems } from './rss';

/**
 * Absolute path, so these tests need the shared corpus mounted at this place; a missing file
 * throws from readFileSync.
 */
const corpus = '/work/shared/corpus/';

/**
 * Builds by hand the reply a fetch would give. No headers are set, so no content type can name a
 * charset: an encoding in the XML declaration is used unless the bytes start with a byte-order
 * mark. The UTF-8 text would matter only if the bytes were absent.
 */
function feedItems(file: string) {
  const bytes = new Uint8Array(readFileSync(`${corpus}rss/${file}`));
  return parseRssItems(feedText({ ok: true, status: 200, text: new TextDecoder().decode(bytes), bytes }));
}

describe('real RSS feeds', () => {
  it.each([
    [
      'sonarr-nyaa2021.xml',
      [
        ['[Foxy-Subs] Mahouka Koukou no Yuutousei - 08 [720p] [3194D881].mkv', 8],
        // The first number standing alone is the audio layout "5.1": the rule reads it as episode 5.
        ['Macross Zero (BDRip 1920x1080p x265 HEVC TrueHD, FLAC 5.1+2.0)[sxales]', 5],
        ['Fumetsu no Anata e - 19 [WEBDL 1080p] Ukr DVO', 19],
      ],
    ],
    [
      'sonarr-nyaa-legacy.xml',
      [
        ['[TSRaws] Futsuu no Joshikousei ga [Locodol] Yattemita. #07 (TBS).ts', 0],
        ['[JIGGYSUB] KOI KOI 7 EP07 [R2DVD 420P H264 AC3]', 7],
        ['[Ohys-Raws] RAIL WARS! - 07 (TBS 1280x720 x264 AAC).mp4', 7],
        ['[Arabasma.com] Naruto Shippuuden - 372 [Arabic Sub] [MQ].mp4', 372],
      ],
    ],
    [
      'sonarr-animetosho-nosize-bom.xml',
      [
        ['[FFF] Ore Monogatari!! - Vol.01 [BD][720p-AAC]', 0],
        ['DAYS - 05 (1280x720 HEVC2 AAC).mkv', 5],
      ],
    ],
    [
      'sonarr-torznab-animetosho.xml',
      [
        // Underscores do not set a number apart.
        ['[finFAGs]_Frame_Arms_Girl_07_(1280x720_TV_AAC)_[1262B6F7].mkv', 0],
        ['[HorribleSubs] Frame Arms Girl - 07 [720p].mkv', 7],
      ],
    ],
    ['feedrs-rss2-iso8859-1.xml', [['Revolução nas telas com pontos quânticos impressos em 3D', 0]]],
    ['feedrs-atom-youtube-mediarss.xml', []],
  ] as const)('%s', (file, expected) => {
    // Compares the whole list in feed order, so an extra, missing or reordered item fails as well
    // as a wrong episode number.
    const items = feedItems(file);
    expect(items.map((i) => [i.title, i.ep])).toEqual(expected);
    // `every` is true for an empty list, so for the Atom feed only the comparison above says
    // anything.
    expect(items.every((i) => /^https:\/\/\S+$/.test(i.link))).toBe(true);
  });

  // Links go through the same contentText as titles, so an escaped ampersand between query
  // parameters has to come out as a bare "&".
  it('decodes character references in links', () => {
    expect(feedItems('sonarr-nyaa-legacy.xml').map((i) => i.link)).toEqual([
      'https://www.nyaa.se/?page=download&tid=587750',
      'https://www.nyaa.se/?page=download&tid=587749',
      'https://www.nyaa.se/?page=download&tid=587748',
      'https://www.nyaa.se/?page=download&tid=587747',
    ]);
  });
});

describe('real media-source exports through split and import', () => {
  const read = (file: string) => readFileSync(`${corpus}animeko-sources/${file}`, 'utf8');

  it.each([
    ['majosissi-css.trimmed.json', ['css-次元城动画', 'css-漫岛', 'css-ssrfun']],
    [
      'majosissi-ani-yuan.trimmed.json',
      ['css-酱紫社修复', 'css-嘀哩嘀哩', 'css-影视森林', 'css-佩可爱动漫', 'css-九兔动漫', 'css-米粒动漫'],
    ],
  ])('%s imports every selector source as an anime entry', (file, ids) => {
    // The split goes by factoryId alone; zero in both other counts means no entry of the file was
    // left out.
    const split = splitMediaSourceExport(read(file));
    expect([split.css.length, split.bt, split.other]).toEqual([ids.length, 0, 0]);
    const result = importRules(JSON.stringify(split.css));
    // Narrows the result union for the lines below and, on failure, shows the import's own error
    // text.
    if (!('sources' in result)) throw new Error(result.error);
    // `filtered` counts adult entries, which stay in `sources`, so 0 means none was marked and not
    // that none was dropped.
    expect(result.filtered).toBe(0);
    expect(result.sources.map((s) => s.id)).toEqual(ids);
    for (const entry of result.sources) {
      expect(entry).toMatchObject({
        kind: 'rule',
        mode: 'selector',
        category: 'anime',
        adult: false,
        tier: 3,
      });
      expect(entry.url).toMatch(/^https?:\/\/.*\{keyword\}/);
      // Reads the stored JSON back through the model, which shows that writing the entry out with
      // the added category and adult fields left it a usable rule.
      expect(checkRuleSupport(parseRule(entry.ruleJson))).toEqual({
        mode: 'selector',
        supported: true,
        reason: '',
        flags: [],
      });
    }
  });

  it('an export of RSS sources only leaves nothing to import', () => {
    const split = splitMediaSourceExport(read('majosissi-anibt-rss.json'));
    expect([split.css.length, split.bt, split.other]).toEqual([0, 3, 0]);
    // An empty list is written as "[]", which is valid JSON, so the answer is the "no rule"
    // message and not the "invalid JSON" one.
    expect(importRules(JSON.stringify(split.css))).toEqual({ error: noRuleMessage });
  });
});
