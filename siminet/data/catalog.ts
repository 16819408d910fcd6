/**
 * The simulated catalogue shared by every simulated service: a small set of real-world-like titles (anime, films,
 * series, variety, short dramas, manga), each with its ids on the different services and its episodes. The
 * metadata services describe these titles; the video-collection APIs and rule sites carry streams for them.
 */

export type SimKind = 'anime' | 'film' | 'tv' | 'variety' | 'short' | 'manga';

/**
 * Plain data, written out by hand in `titles`. The helpers below read only the key, kind, episode
 * count, names, Bangumi id and cover number; the other fields are carried for the services.
 */
export interface SimTitle {
  /**
   * Must be unique in the catalogue: titleByKey returns the first match, so a second title with
   * the same key could not be reached.
   */
  key: string;
  kind: SimKind;
  /** Bangumi subject id and type (2 anime, 1 book, 6 live action). */
  bangumiId: number;
  /**
   * Too coarse to tell a film from a series, since films, series, variety shows and short dramas
   * all carry 6 here; use `kind` for that.
   */
  bangumiType: 1 | 2 | 6;
  name: string;
  /**
   * Filled in for every title; for the Chinese productions it repeats `name`.
   */
  nameCn: string;
  /**
   * Other spellings that searchTitles also matches; may be an empty list.
   */
  aliases: string[];
  /**
   * YYYY-MM-DD, the form addDays expects as its starting date.
   */
  date: string;
  platform: string;
  /**
   * The full count, which can exceed what the streams offer (see streamEpisodeCount). It is 0 for
   * the manga.
   */
  eps: number;
  score: number;
  /**
   * The two short dramas hold 0, so a plain ascending sort would put them ahead of rank 3.
   */
  rank: number;
  ratingTotal: number;
  /**
   * May contain "\r\n" line breaks, as the first title's does, so a consumer cannot assume a
   * single line.
   */
  summary: string;
  tags: string[];
  metaTags: string[];
  /** Weekday (1 Monday … 7 Sunday) for titles on the airing calendar. */
  weekday?: number;
  /**
   * The Kitsu id, slug and English title come together: the anime and the manga have all three,
   * the live-action titles none.
   */
  kitsuId?: number;
  kitsuSlug?: string;
  englishTitle?: string;
  /** Index of the cover picture (siminet/media/covers/cover{n}.jpg). */
  cover: number;
  area: string;
  director?: string;
  /**
   * Names joined by commas in one string, not a list. Only the films and the series have a cast
   * and a director.
   */
  actors?: string;
  /** Episode titles (Chinese), when the service lists them. */
  episodeNames?: string[];
}

/**
 * The order is visible to callers, because searchTitles keeps it. Cover numbers run from 0 to 7
 * and are reused, so two titles can share a picture. `episodeNames` may be shorter than `eps`: the
 * first title names 5 of its 28 episodes, so an index past the end gives undefined.
 */
export const titles: SimTitle[] = [
  {
    key: 'frieren',
    kind: 'anime',
    bangumiId: 400602,
    bangumiType: 2,
    name: '葬送のフリーレン',
    nameCn: '葬送的芙莉莲',
    aliases: ['Frieren: Beyond Journey’s End', 'Sousou no Frieren', '葬送的芙莉蓮'],
    date: '2023-09-29',
    platform: 'TV',
    eps: 28,
    score: 9.1,
    rank: 3,
    ratingTotal: 42153,
    summary:
      '打倒魔王的勇者一行人踏上归途。精灵魔法使芙莉莲与同伴们度过了十年的冒险旅程，\r\n而对于寿命漫长的她来说，那只是短暂的一瞬。五十年后，勇者辛美尔寿终正寝，芙莉莲这才意识到自己对人类一无所知，于是踏上了“了解人类”的旅途。',
    tags: ['奇幻', '冒险', '漫画改', '治愈', '2023年10月'],
    metaTags: ['TV', '日本', '奇幻', '冒险'],
    weekday: 5,
    kitsuId: 46474,
    kitsuSlug: 'sousou-no-frieren',
    englishTitle: 'Frieren: Beyond Journey’s End',
    cover: 0,
    area: '日本',
    episodeNames: ['冒险的结束', '不必是魔法也行', '杀人的魔法', '灵魂长眠之地', '杀死亡灵'],
  },
  {
    key: 'kusuriya',
    kind: 'anime',
    bangumiId: 419343,
    bangumiType: 2,
    name: '薬屋のひとりごと',
    nameCn: '药屋少女的呢喃',
    aliases: ['The Apothecary Diaries', 'Kusuriya no Hitorigoto'],
    date: '2023-10-22',
    platform: 'TV',
    eps: 24,
    score: 8.1,
    rank: 210,
    ratingTotal: 18342,
    summary: '在花街长大的少女猫猫，被拐卖到后宫当了下女。凭借药师的知识，她在后宫中解开一个又一个谜团。',
    tags: ['推理', '宫廷', '轻小说改', '2023年10月'],
    metaTags: ['TV', '日本', '推理'],
    weekday: 6,
    kitsuId: 47229,
    kitsuSlug: 'kusuriya-no-hitorigoto',
    englishTitle: 'The Apothecary Diaries',
    cover: 1,
    area: '日本',
  },
  {
    key: 'dungeon-meshi',
    kind: 'anime',
    bangumiId: 395378,
    bangumiType: 2,
    name: 'ダンジョン飯',
    nameCn: '迷宫饭',
    aliases: ['Delicious in Dungeon', 'Dungeon Meshi'],
    date: '2024-01-04',
    platform: 'TV',
    eps: 24,
    score: 8.3,
    rank: 150,
    ratingTotal: 15230,
    summary: '妹妹被红龙吞进肚里，莱欧斯一行人为了救她再次深入迷宫。没钱买粮，那就把魔物做成料理吧！',
    tags: ['美食', '奇幻', '冒险', '漫画改'],
    metaTags: ['TV', '日本', '奇幻'],
    weekday: 4,
    kitsuId: 46181,
    kitsuSlug: 'dungeon-meshi',
    englishTitle: 'Delicious in Dungeon',
    cover: 2,
    area: '日本',
  },
  {
    key: 'bocchi',
    kind: 'anime',
    bangumiId: 328609,
    bangumiType: 2,
    name: 'ぼっち・ざ・ろっく！',
    nameCn: '孤独摇滚！',
    aliases: ['Bocchi the Rock!', '孤獨搖滾！'],
    date: '2022-10-08',
    platform: 'TV',
    eps: 12,
    score: 8.9,
    rank: 12,
    ratingTotal: 38711,
    summary: '极度怕生的少女后藤一里加入了“纽带乐队”，在伙伴们的陪伴下一点点走向舞台。',
    tags: ['音乐', '日常', '漫画改', '芳文社'],
    metaTags: ['TV', '日本', '音乐'],
    kitsuId: 45232,
    kitsuSlug: 'bocchi-the-rock',
    englishTitle: 'Bocchi the Rock!',
    cover: 3,
    area: '日本',
  },
  {
    key: 'spy-family',
    kind: 'anime',
    bangumiId: 329906,
    bangumiType: 2,
    name: 'SPY×FAMILY',
    nameCn: '间谍过家家',
    aliases: ['间谍家家酒', 'Spy x Family'],
    date: '2022-04-09',
    platform: 'TV',
    eps: 12,
    score: 7.8,
    rank: 620,
    ratingTotal: 30112,
    summary: '为了完成任务，间谍“黄昏”组建了一个临时家庭：女儿是读心者，妻子是杀手，而彼此都隐瞒着真实身份。',
    tags: ['搞笑', '家庭', '间谍', '漫画改'],
    metaTags: ['TV', '日本', '搞笑'],
    kitsuId: 45398,
    kitsuSlug: 'spy-x-family',
    englishTitle: 'SPY x FAMILY',
    cover: 4,
    area: '日本',
  },
  {
    key: 'wandering-earth-2',
    kind: 'film',
    bangumiId: 362286,
    bangumiType: 6,
    name: '流浪地球2',
    nameCn: '流浪地球2',
    aliases: ['The Wandering Earth II'],
    date: '2023-01-22',
    platform: '电影',
    eps: 1,
    score: 8.2,
    rank: 80,
    ratingTotal: 9120,
    summary:
      '太阳即将毁灭，人类在地球表面建造出巨大的推进器，寻找新的家园。然而宇宙之路危机四伏，为了拯救地球，流浪地球时代的年轻人再次挺身而出。',
    tags: ['科幻', '灾难', '中国', '电影'],
    metaTags: ['电影', '中国', '科幻'],
    cover: 5,
    area: '中国大陆',
    director: '郭帆',
    actors: '吴京,刘德华,李雪健,沙溢,宁理,王智',
  },
  {
    key: 'full-river-red',
    kind: 'film',
    bangumiId: 371542,
    bangumiType: 6,
    name: '满江红',
    nameCn: '满江红',
    aliases: ['Full River Red'],
    date: '2023-01-22',
    platform: '电影',
    eps: 1,
    score: 7.0,
    rank: 900,
    ratingTotal: 4300,
    summary:
      '南宋绍兴年间，岳飞死后四年，秦桧率兵与金国会谈。会谈前夜，金国使者死在宰相驻地，所携密信不翼而飞。',
    tags: ['悬疑', '古装', '中国', '电影'],
    metaTags: ['电影', '中国', '悬疑'],
    cover: 6,
    area: '中国大陆',
    director: '张艺谋',
    actors: '沈腾,易烊千玺,张译,雷佳音,岳云鹏',
  },
  {
    key: 'long-season',
    kind: 'tv',
    bangumiId: 384541,
    bangumiType: 6,
    name: '漫长的季节',
    nameCn: '漫长的季节',
    aliases: ['The Long Season'],
    date: '2023-04-22',
    platform: '电视剧',
    eps: 12,
    score: 9.2,
    rank: 5,
    ratingTotal: 6102,
    summary:
      '出租车司机王响意外撞见一桩离奇案件，这让他想起十八年前桦林市发生的碎尸案。往事与现实交织，真相在漫长的季节里浮出水面。',
    tags: ['悬疑', '剧情', '中国', '电视剧'],
    metaTags: ['电视剧', '中国', '悬疑'],
    cover: 7,
    area: '中国大陆',
    director: '辛爽',
    actors: '范伟,秦昊,陈明昊,李庚希',
  },
  {
    key: 'blossoms',
    kind: 'tv',
    bangumiId: 401325,
    bangumiType: 6,
    name: '繁花',
    nameCn: '繁花',
    aliases: ['Blossoms Shanghai'],
    date: '2023-12-27',
    platform: '电视剧',
    eps: 30,
    score: 8.4,
    rank: 70,
    ratingTotal: 5230,
    summary: '九十年代的上海，阿宝从一个普通青年摇身一变成为商界传奇“宝总”，在黄河路的霓虹里浮沉。',
    tags: ['剧情', '年代', '中国', '电视剧'],
    metaTags: ['电视剧', '中国', '剧情'],
    cover: 0,
    area: '中国大陆',
    director: '王家卫',
    actors: '胡歌,马伊琍,唐嫣,辛芷蕾',
  },
  {
    key: 'ride-the-wind',
    kind: 'variety',
    bangumiId: 392011,
    bangumiType: 6,
    name: '乘风2023',
    nameCn: '乘风2023',
    aliases: ['乘风破浪的姐姐第四季'],
    date: '2023-05-05',
    platform: '综艺',
    eps: 12,
    score: 6.1,
    rank: 3000,
    ratingTotal: 820,
    summary: '三十余位来自不同国家和地区的女性艺人组团竞演，在舞台上展现不设限的自我。',
    tags: ['综艺', '音乐', '中国'],
    metaTags: ['综艺', '中国'],
    cover: 1,
    area: '中国大陆',
  },
  {
    key: 'rebirth-tycoon',
    kind: 'short',
    bangumiId: 455120,
    bangumiType: 6,
    name: '重生之我在县城当首富',
    nameCn: '重生之我在县城当首富',
    aliases: [],
    date: '2024-03-12',
    platform: '网络剧',
    eps: 80,
    score: 5.8,
    rank: 0,
    ratingTotal: 210,
    summary: '破产的林远一觉醒来回到了1998年的小县城，这一次，他要抓住每一个机会。',
    tags: ['短剧', '重生', '逆袭'],
    metaTags: ['短剧', '中国', '都市'],
    cover: 2,
    area: '中国大陆',
  },
  {
    key: 'flash-marriage',
    kind: 'short',
    bangumiId: 455388,
    bangumiType: 6,
    name: '闪婚后傅先生马甲藏不住了',
    nameCn: '闪婚后傅先生马甲藏不住了',
    aliases: [],
    date: '2024-05-20',
    platform: '网络剧',
    eps: 60,
    score: 5.2,
    rank: 0,
    ratingTotal: 160,
    summary: '为了应付催婚，苏念和刚认识的男人闪婚，却发现丈夫的身份远不止一个普通司机。',
    tags: ['短剧', '甜宠', '豪门'],
    metaTags: ['短剧', '中国', '爱情'],
    cover: 3,
    area: '中国大陆',
  },
  {
    key: 'chainsaw-man',
    kind: 'manga',
    bangumiId: 248875,
    bangumiType: 1,
    name: 'チェンソーマン',
    nameCn: '电锯人',
    aliases: ['Chainsaw Man', '链锯人'],
    date: '2018-12-03',
    platform: '漫画',
    eps: 0,
    score: 8.0,
    rank: 300,
    ratingTotal: 9800,
    summary: '背负巨额债务的少年电次与电锯恶魔波奇塔相依为命，一次背叛之后，他成为了半人半恶魔的“电锯人”。',
    tags: ['漫画', '热血', '恶魔', '少年Jump'],
    metaTags: ['漫画', '日本', '热血'],
    kitsuId: 42135,
    kitsuSlug: 'chainsaw-man',
    englishTitle: 'Chainsaw Man',
    cover: 4,
    area: '日本',
  },
];

/** The title with this key (throws for a typo in a service, which is a programming error). */
export function titleByKey(key: string): SimTitle {
  const t = titles.find((x) => x.key === key);
  // Throwing here names the bad key at once, where returning undefined would fail later in
  // whatever code used the title.
  if (!t) throw new Error(`siminet catalogue: no title "${key}"`);
  return t;
}

/** The number of playable episodes a title has in the simulated streams (long runs are cut short). */
export function streamEpisodeCount(t: SimTitle): number {
  // A film counts as 1 whatever its `eps` says. Otherwise the cap is 12: 28 and 80 episodes both
  // become 12, and the manga's 0 stays 0.
  return t.kind === 'film' ? 1 : Math.min(t.eps, 12);
}

/** Compacted title for matching queries: lower case without whitespace, punctuation or symbols. */
export function compact(s: string): string {
  // The `u` flag is required for the \p classes, and `g` removes every match rather than the
  // first. "SPY×FAMILY" becomes "spyfamily" because × is a symbol, while "Spy x Family" becomes
  // "spyxfamily" because x is a letter; the two do not match each other, which is why both
  // spellings are listed.
  return s.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}

/** Titles whose names contain the keyword (compacted), in catalogue order. */
export function searchTitles(keyword: string, filter: (t: SimTitle) => boolean = () => true): SimTitle[] {
  // Compacted once, the same way as the names it is compared with. A keyword made only of spaces
  // or punctuation, such as "!!", compacts to nothing and then counts as no keyword.
  const k = compact(keyword);
  // With no keyword left, every title that passes `filter` is returned. Otherwise the whole
  // keyword must lie within a single name: "Bocchi the" becomes "bocchithe", found in
  // "bocchitherock". Simplified and traditional characters are not converted, so a traditional
  // query matches only where an alias spells it that way.
  return titles.filter(
    (t) => filter(t) && (!k || [t.name, t.nameCn, ...t.aliases].some((n) => compact(n).includes(k))),
  );
}

/**
 * A cover address on the simulated image host in the Bangumi layout ("/pic/cover/{size}/…"); the file name ends in
 * "_cover{n}.jpg" so the image host can serve the title's own picture.
 */
export function coverUrl(imgBase: string, t: SimTitle, size = 'l', family = 'bangumi'): string {
  const id = String(t.bangumiId);
  // The id's first four digits become two directory levels: 400602 with cover 0 gives
  // "/bangumi/pic/cover/l/40/06/400602_cover0.jpg". `imgBase` should have no trailing slash, or
  // the path gets a double one.
  return `${imgBase}/${family}/pic/cover/${size}/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}_cover${t.cover}.jpg`;
}

/** A date `days` after `from` as YYYY-MM-DD. */
export function addDays(from: string, days: number): string {
  // The Z pins the date to midnight UTC. Parsed as local time, the day could shift when
  // toISOString converts it back to UTC.
  const d = new Date(`${from}T00:00:00Z`);
  // Days past the end of a month roll over, and negative ones roll back: 2023-12-27 plus 7 sets
  // December 34, which becomes 2024-01-03.
  d.setUTCDate(d.getUTCDate() + days);
  // Keeps the ten characters of the date part. toISOString throws a RangeError if `from` was not a
  // valid date.
  return d.toISOString().slice(0, 10);
}
