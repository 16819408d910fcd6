/** Calendar dates in the Asia/Shanghai zone, whatever zone the device itself is set to. */

const shanghaiFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
  hour: '2-digit',
  hourCycle: 'h23',
});

const weekdayNumbers: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export interface ShanghaiDate {
  year: number;
  month: number;
  day: number;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
}

/** The Asia/Shanghai calendar date of an instant (ms since the epoch, or a Date). */
export function shanghaiDateParts(now: number | Date = Date.now()): ShanghaiDate {
  const parts = shanghaiFormat.formatToParts(typeof now === 'number' ? new Date(now) : now);
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    weekday: weekdayNumbers[get('weekday')] ?? 1,
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Today's date in Asia/Shanghai as YYYY-MM-DD; the instant defaults to the current time. */
export function todayInShanghai(now: number | Date = Date.now()): string {
  const d = shanghaiDateParts(now);
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** True when the episode's air date lies after today (both YYYY-MM-DD). */
export function notAired(ep: { airdate?: string | null }, today: string): boolean {
  return !!ep.airdate && ep.airdate > today;
}
