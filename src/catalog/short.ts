/** Category rules of short vertical dramas ("短剧"), read from free text or from service records. */
import { infoboxValue } from './classify';
import { asList, asNumber, asText } from './read';
import { asRecord } from '../platform/base/record';

const shortGroups: readonly [string, readonly string[]][] = [
  [
    '古装',
    '古装 古代 宫廷 王爷 王妃 世子 将军 嫡女 庶女 侯府 皇后 皇帝 太后 公主 驸马 江湖 武侠 仙侠 修仙'.split(
      ' ',
    ),
  ],
  ['逆袭', '逆袭 重生 复仇 打脸 赘婿 战神 翻身 崛起 重整 整顿 归来 王者 兵王 神医 鉴宝 赌石'.split(' ')],
  ['言情', '言情 爱情 恋爱 甜宠 虐恋 婚恋 闪婚 契约妻 总裁夫人 追妻 萌宝 带球跑'.split(' ')],
  ['都市', '都市 现代 职场 豪门 家族 总裁 董事长 公司 商战 年代 八零 九零 乡村 农村'.split(' ')],
];

/** The short-drama category of a free text: the first keyword group found anywhere in it decides. */
export function shortDramaCategory(text: string): string {
  const t = typeof text === 'string' ? text : '';
  for (const [category, words] of shortGroups) {
    if (words.some((w) => t.includes(w))) return category;
  }
  return '其他';
}

/** The short-drama category of a Bangumi subject, from its tags, genre facts, titles and synopsis. */
export function bangumiShortCategory(subject: unknown): string {
  const record = asRecord(subject) ?? {};
  const parts = [
    ...asList(record.meta_tags).filter((t): t is string => typeof t === 'string'),
    ...asList(record.tags)
      .map((t) => asText(asRecord(t)?.name))
      .filter((n) => n !== ''),
    infoboxValue(record.infobox, ['类型', '題材', '题材']),
    asText(record.name),
    asText(record.name_cn),
    asText(record.summary),
  ];
  return shortDramaCategory(parts.join(' '));
}

function genresOf(show: Record<string, unknown>): string[] {
  return asList(show.genres).filter((g): g is string => typeof g === 'string');
}

/** The short-drama category of a TVMaze show: Romance gives 言情, else History gives 古装, else 其他. */
export function tvmazeShortCategory(show: unknown): string {
  const genres = genresOf(asRecord(show) ?? {});
  if (genres.includes('Romance')) return '言情';
  if (genres.includes('History')) return '古装';
  return '其他';
}

/** True for a non-animation show whose episodes run more than 0 and at most 20 minutes. */
export function isShortRuntime(show: unknown): boolean {
  const record = asRecord(show) ?? {};
  if (asText(record.type) === 'Animation') return false;
  const avg = record.averageRuntime;
  const runtime = avg !== undefined && avg !== null ? asNumber(avg) : asNumber(record.runtime);
  return runtime > 0 && runtime <= 20;
}
