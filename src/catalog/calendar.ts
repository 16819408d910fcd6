/** The airing calendar: Bangumi's weekly calendar, kept per Asia/Shanghai day, with an offline fallback. */
import { bangumiRequest } from './bangumi';
import { addresses, nowOf, parseJson, type CatalogContext } from './context';
import type { CalendarBucket, CalendarRecord, Subject } from './model';
import { shanghaiDateParts, todayInShanghai } from './today';
import { asList, asNumber, asText } from './read';
import { asRecord } from '../platform/base/record';
import { errorText } from '../platform/base/errorText';
import { tagged } from '../platform/base/tags';

export const weekdayNames = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

function storedRecord(value: unknown): CalendarRecord | undefined {
  const r = asRecord(value);
  if (!r || typeof r.payload !== 'string' || typeof r.day !== 'string') return undefined;
  return { payload: r.payload, offline: r.offline === true, day: r.day };
}

const shanghaiOffsetMs = 8 * 3600 * 1000;

/**
 * The instant at which the current quarter began (its first day, midnight in Asia/Shanghai). Quarters and
 * weekdays are taken in Asia/Shanghai rather than the device's zone, so the offline buckets agree with the week
 * tabs, which mark today by the Shanghai date.
 */
export function quarterStart(now: number): number {
  const { year, month } = shanghaiDateParts(now);
  const firstMonth = Math.floor((month - 1) / 3) * 3;
  return Date.UTC(year, firstMonth, 1) - shanghaiOffsetMs;
}

/** Seven weekday buckets from the bangumi-data dataset: this quarter's titles by the weekday they began on. */
export function offlineCalendar(dataset: unknown, now: number): CalendarBucket[] {
  const buckets: CalendarBucket[] = weekdayNames.map((cn, i) => ({ weekday: { id: i + 1, cn }, items: [] }));
  const since = quarterStart(now);
  for (const raw of asList(asRecord(dataset)?.items)) {
    const entry = asRecord(raw);
    const begin = asText(entry?.begin);
    const at = Date.parse(begin);
    if (!entry || !begin || !Number.isFinite(at) || at < since) continue;
    const bucket = buckets[shanghaiDateParts(at).weekday - 1];
    const site = asList(entry.sites)
      .map(asRecord)
      .find((s) => s?.site === 'bangumi');
    const id = site ? asNumber(site.id) : 0;
    const title = asText(entry.title);
    const zh = asList(asRecord(entry.titleTranslate)?.['zh-Hans']).find((t) => typeof t === 'string');
    const item: Subject = {
      id: Number.isSafeInteger(id) && id > 0 ? id : 0,
      name: title,
      name_cn: typeof zh === 'string' ? zh : title,
      air_date: begin.slice(0, 10),
      images: null,
      rating: null,
      summary: '',
    };
    bucket?.items.push(item);
  }
  return buckets;
}

/** The calendar of today (Asia/Shanghai): the stored one unless `force`, else Bangumi, else the offline dataset. */
export async function getCalendar(
  ctx: CatalogContext,
  args: { force?: unknown } = {},
): Promise<CalendarRecord> {
  const now = nowOf(ctx);
  const day = todayInShanghai(now);
  const force = args.force === true;
  if (!force) {
    const stored = storedRecord(await ctx.calendarStore?.load());
    if (stored && stored.day === day) return stored;
  }
  let bangumiMessage: string;
  try {
    const reply = await bangumiRequest(ctx, '/calendar');
    if (!Array.isArray(reply)) throw new Error(tagged('接口异常', 'Bangumi 日历数据格式异常'));
    const record: CalendarRecord = { payload: JSON.stringify(reply), offline: false, day };
    await ctx.calendarStore?.save(record);
    return record;
  } catch (error) {
    bangumiMessage = errorText(error);
  }
  const result = await ctx.fetcher(addresses(ctx).calendarDataset, { method: 'GET', timeoutMs: 30000 });
  if (!result.ok) throw new Error(`Bangumi 与离线兜底都不可用（${bangumiMessage}）`);
  const buckets = offlineCalendar(parseJson(result.text), now);
  const record: CalendarRecord = { payload: JSON.stringify(buckets), offline: true, day };
  await ctx.calendarStore?.save(record);
  return record;
}
