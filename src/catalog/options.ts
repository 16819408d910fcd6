/**
 * The option lists behind the filter chips and the fixed tables the classifiers read. The first entry of each
 * option list means "no restriction".
 */
export type SortWord = 'heat' | 'score' | 'date' | 'match';

/** The filter of film lists. `year`: 0 any, -1 2014 and earlier, else one calendar year. */
export interface FilmFilter {
  category: string;
  region: string;
  genre: string;
  year: number;
  sort: SortWord;
}

export const filmCategories: readonly string[] = Object.freeze(['全部', '电影', '电视剧', '综艺', '其他']);

export const filmRegions: readonly string[] = Object.freeze([
  '全部地区',
  '国产',
  '港台',
  '欧美',
  '日韩',
  '其他',
]);

export const filmGenres: readonly string[] = Object.freeze([
  '全部题材',
  '剧情',
  '喜剧',
  '动作',
  '爱情',
  '悬疑',
  '科幻',
  '犯罪',
  '纪录',
  '恐怖',
  '奇幻',
  '战争',
  '历史',
  '家庭',
]);

export const shortCategories: readonly string[] = Object.freeze([
  '全部',
  '都市',
  '言情',
  '古装',
  '逆袭',
  '其他',
]);

export const defaultFilmFilter: Readonly<FilmFilter> = Object.freeze({
  category: '全部',
  region: '全部地区',
  genre: '全部题材',
  year: 0,
  sort: 'heat',
});

/** Bangumi tag or infobox genre word → canonical genre. */
export const genreSynonyms: Readonly<Record<string, string>> = Object.freeze({
  剧情: '剧情',
  喜剧: '喜剧',
  动作: '动作',
  爱情: '爱情',
  恋爱: '爱情',
  悬疑: '悬疑',
  推理: '悬疑',
  惊悚: '悬疑',
  科幻: '科幻',
  犯罪: '犯罪',
  刑侦: '犯罪',
  警匪: '犯罪',
  纪录: '纪录',
  纪录片: '纪录',
  恐怖: '恐怖',
  奇幻: '奇幻',
  魔幻: '奇幻',
  玄幻: '奇幻',
  战争: '战争',
  军事: '战争',
  历史: '历史',
  家庭: '家庭',
});

/** TVMaze genre name → canonical genre. */
export const tvmazeGenres: Readonly<Record<string, string>> = Object.freeze({
  Drama: '剧情',
  Comedy: '喜剧',
  Action: '动作',
  Romance: '爱情',
  Thriller: '悬疑',
  Mystery: '悬疑',
  'Science-Fiction': '科幻',
  Crime: '犯罪',
  Documentary: '纪录',
  Horror: '恐怖',
  Fantasy: '奇幻',
  War: '战争',
  History: '历史',
  Family: '家庭',
});

/** The countries that count as region 欧美: Chinese name (matched as a substring) and ISO 3166 code. */
export const westernCountries: readonly { name: string; code: string }[] = Object.freeze(
  (
    [
      ['美国', 'US'],
      ['英国', 'GB'],
      ['法国', 'FR'],
      ['德国', 'DE'],
      ['意大利', 'IT'],
      ['西班牙', 'ES'],
      ['葡萄牙', 'PT'],
      ['荷兰', 'NL'],
      ['比利时', 'BE'],
      ['瑞士', 'CH'],
      ['俄罗斯', 'RU'],
      ['保加利亚', 'BG'],
      ['爱沙尼亚', 'EE'],
      ['奥地利', 'AT'],
      ['瑞典', 'SE'],
      ['挪威', 'NO'],
      ['丹麦', 'DK'],
      ['芬兰', 'FI'],
      ['爱尔兰', 'IE'],
      ['波兰', 'PL'],
      ['捷克', 'CZ'],
      ['匈牙利', 'HU'],
      ['希腊', 'GR'],
      ['乌克兰', 'UA'],
      ['立陶宛', 'LT'],
      ['斯洛伐克', 'SK'],
      ['加拿大', 'CA'],
      ['澳大利亚', 'AU'],
      ['新西兰', 'NZ'],
      ['墨西哥', 'MX'],
      ['巴西', 'BR'],
      ['阿根廷', 'AR'],
      ['冰岛', 'IS'],
      ['卢森堡', 'LU'],
      ['克罗地亚', 'HR'],
      ['塞尔维亚', 'RS'],
      ['罗马尼亚', 'RO'],
      ['拉脱维亚', 'LV'],
      ['斯洛文尼亚', 'SI'],
    ] as const
  ).map(([name, code]) => Object.freeze({ name, code })),
);

export const westernCountryCodes: ReadonlySet<string> = new Set(westernCountries.map((c) => c.code));

/** Label shown for a `source` value. */
export const serviceLabels: Readonly<Record<string, string>> = Object.freeze({
  bangumi: 'Bangumi',
  kitsu: 'Kitsu',
  mangadex: 'MangaDex',
  tvmaze: 'TVMaze',
});

/** The label of a source, or the raw source text when it has none. */
export function serviceLabel(source: string): string {
  return Object.prototype.hasOwnProperty.call(serviceLabels, source)
    ? (serviceLabels[source] ?? source)
    : source;
}
