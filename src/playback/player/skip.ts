/**
 * Skipping a series' opening and ending. The user marks, once per subject, where the opening ends (seconds from the
 * start) and how long the ending runs (seconds before the end, so episodes of slightly different lengths share one
 * value); every later episode of the subject jumps past the opening and leaves at the ending. Pure rules: the
 * player feeds positions in and acts on the answers.
 */
import type { ValueStore } from '../../platform/base/valueStore';
import { formatClock } from './format';

export interface SkipOffsets {
  /** Where the opening ends, in seconds from the start; none when not set. */
  opening: number | null;
  /** How long the ending runs, in seconds before the end; none when not set. */
  ending: number | null;
}

export const noSkip: Readonly<SkipOffsets> = Object.freeze({ opening: null, ending: null });

export const skipKey = (subjectId: number): string => `player-skip-${subjectId}`;

/** An opening or ending never skipped into the last seconds: the viewer would land on the credits' final frame. */
export const skipTailSeconds = 5;
/** Longest offset kept; a larger stored value is damaged data (six hours). */
const maxOffsetSeconds = 6 * 3600;

function offsetOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= maxOffsetSeconds
    ? Math.round(value * 10) / 10
    : null;
}

/** The subject's offsets as stored; anything unreadable counts as not set. */
export function readSkip(store: ValueStore, subjectId: number): SkipOffsets {
  let raw: unknown = null;
  try {
    raw = store.loadValue<unknown>(skipKey(subjectId), null);
  } catch {
    raw = null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ...noSkip };
  const r = raw as Record<string, unknown>;
  return { opening: offsetOf(r.opening), ending: offsetOf(r.ending) };
}

export function writeSkip(store: ValueStore, subjectId: number, offsets: SkipOffsets): void {
  try {
    store.storeValue(skipKey(subjectId), { opening: offsets.opening, ending: offsets.ending });
  } catch {
    // Local writes are best effort.
  }
}

/**
 * Where an episode that starts playing at `start` should jump to skip the opening, or none. Nothing happens when
 * the duration is unknown (live streams), when playback already starts past the opening (a resumed episode), or
 * when the opening would reach into the episode's last seconds (an offset longer than this episode, e.g. one set
 * on a longer episode). Where the marks overlap in a short episode the opening wins and the ending is ignored.
 */
export function openingSeekTarget(offsets: SkipOffsets, duration: number, start: number): number | null {
  const opening = offsets.opening;
  if (opening === null || !(duration > 0)) return null;
  if (start >= opening - 0.5) return null;
  if (opening >= duration - skipTailSeconds) return null;
  return opening;
}

/**
 * The position at which the ending begins in an episode of `duration` seconds, or none: unknown duration, no
 * ending set, or an ending as long as the episode or reaching back into the opening.
 */
export function endingStart(offsets: SkipOffsets, duration: number): number | null {
  const ending = offsets.ending;
  if (ending === null || !(duration > 0)) return null;
  const at = duration - ending;
  if (at <= (offsets.opening ?? 0) || at <= 0) return null;
  return at;
}

export type SkipCapture = { ok: true; offsets: SkipOffsets; notice: string } | { ok: false; notice: string };

/** Marks the opening as ending at `position`. */
export function captureOpening(offsets: SkipOffsets, position: number, duration: number): SkipCapture {
  const at = offsetOf(position);
  if (at === null) return { ok: false, notice: '先播放到片头结束的位置，再点「跳过片头」' };
  if (duration > 0 && at >= duration - skipTailSeconds)
    return { ok: false, notice: '这个位置离结尾太近，不能作为片头' };
  const end = endingStart(offsets, duration);
  if (end !== null && at >= end) return { ok: false, notice: '片头不能晚于片尾' };
  return {
    ok: true,
    offsets: { ...offsets, opening: at },
    notice: `已设置跳过片头：${formatClock(at)}（本剧每集生效）`,
  };
}

/** Marks the ending as beginning at `position` (kept as its length before the end). */
export function captureEnding(offsets: SkipOffsets, position: number, duration: number): SkipCapture {
  if (!(duration > 0)) return { ok: false, notice: '时长未知，不能设置片尾' };
  const length = offsetOf(duration - position);
  if (length === null || position <= 0)
    return { ok: false, notice: '先播放到片尾开始的位置，再点「跳过片尾」' };
  if (offsets.opening !== null && position <= offsets.opening)
    return { ok: false, notice: '片尾不能早于片头' };
  return {
    ok: true,
    offsets: { ...offsets, ending: length },
    notice: `已设置跳过片尾：最后 ${formatClock(length)}（本剧每集生效）`,
  };
}
