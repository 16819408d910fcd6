/** Calendar dates in the Asia/Shanghai zone, whatever zone the device itself is set to. */

/**
 * Asia/Shanghai has kept UTC+8 without daylight saving since September 1991, so the calendar date of any later
 * instant is plain arithmetic. That matters at start-up: the first zoned `Intl.DateTimeFormat` of a page loads the
 * time-zone data, which costs tens of milliseconds before the home can ask for its rows. Earlier instants (summer
 * time 1986–1991) still go through the zone rules.
 */
const fixedOffsetSince = Date.UTC(1991, 8, 16);
const offsetMs = 8 * 3_600_000;

let zonedFormat: Intl.DateTimeFormat | undefined;
function historicFormat(): Intl.DateTimeFormat {
  zonedFormat ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  });
  return zonedFormat;
}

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
  const ms = typeof now === 'number' ? now : now.getTime();
  if (ms >= fixedOffsetSince) {
    const local = new Date(ms + offsetMs);
    return {
      year: local.getUTCFullYear(),
      month: local.getUTCMonth() + 1,
      day: local.getUTCDate(),
      weekday: local.getUTCDay() === 0 ? 7 : local.getUTCDay(),
    };
  }
  const parts = historicFormat().formatToParts(new Date(ms));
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
