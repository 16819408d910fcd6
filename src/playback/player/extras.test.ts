/*
 * Checks the marks that skip an opening or an ending, and the countdowns that lead to the next
 * episode. The first group calls the rules and the store reader directly. The later groups drive a
 * `PlayerExtras` through `rig`, which stores the settings, builds the instance, feeds it playback
 * views and records its seeks, notices and next-episode calls. The countdowns run on
 * `systemTimers`, so the timers are faked around each test and moved on by hand.
 */
import { systemTimers } from '../../platform/base/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import { PlayerExtras, type ExtrasDeps, type PlaybackView } from './extras';
import { autoNextKey, lastEpisodeNotice, unairedNextNotice, type NextState } from './nextEpisode';
import {
  captureEnding,
  captureOpening,
  endingStart,
  noSkip,
  openingSeekTarget,
  readSkip,
  skipKey,
  type SkipOffsets,
} from './skip';

/**
 * The two marks are measured differently: `opening` is a position from the start, `ending` a
 * length counted back from the end. With a duration of 120, an ending of 50 begins at 70.
 */
const skip = (opening: number | null, ending: number | null): SkipOffsets => ({ opening, ending });

describe('skip rules', () => {
  // Columns are name, offsets, duration, start position and expected seek target. The close cases
  // are a start at 89.7, only 0.3 s before the mark, and a 94 s episode, where a jump to 90 would
  // leave just 4 s. In the 120 s episode the ending would begin at 70, before the opening mark,
  // yet the opening is still skipped.
  it.each([
    ['skips to the opening mark', skip(90, null), 1440, 0, 90],
    ['a resumed episode already past the opening stays', skip(90, null), 1440, 300, null],
    ['a start just before the mark is left alone', skip(90, null), 1440, 89.7, null],
    ['unknown duration (live) skips nothing', skip(90, null), 0, 0, null],
    ['an opening longer than the episode skips nothing', skip(90, null), 60, 0, null],
    ['an opening into the last seconds skips nothing', skip(90, null), 94, 0, null],
    ['overlapping marks in a short episode keep the opening', skip(90, 50), 120, 0, 90],
    ['no mark, nothing', noSkip, 1440, 0, null],
  ])('%s', (_name, offsets, duration, start, expected) => {
    expect(openingSeekTarget(offsets, duration, start)).toBe(expected);
  });

  // The result is a position: 1440 − 90 = 1350. An ending of 1400 would begin at 40, before the
  // opening mark at 100, so it is dropped.
  it.each([
    ['the ending begins its length before the end', skip(null, 90), 1440, 1350],
    ['an ending as long as the episode is ignored', skip(null, 1440), 1440, null],
    ['an ending longer than the episode is ignored', skip(null, 2000), 1440, null],
    ['an ending reaching into the opening is ignored', skip(100, 1400), 1440, null],
    ['unknown duration', skip(null, 90), 0, null],
  ])('%s', (_name, offsets, duration, expected) => {
    expect(endingStart(offsets, duration)).toBe(expected);
  });

  it('captures marks from the position and refuses ones that make no sense', () => {
    // Marks are kept to a tenth of a second: 89.94 becomes 89.9.
    expect(captureOpening(noSkip, 89.94, 1440)).toMatchObject({ ok: true, offsets: skip(89.9, null) });
    expect(captureOpening(noSkip, 0, 1440)).toMatchObject({ ok: false });
    // Only 2 s would remain after this mark, so it is refused.
    expect(captureOpening(noSkip, 1438, 1440)).toMatchObject({ ok: false });
    // The stored ending of 100 begins at 1340, so an opening mark at 1400 would lie behind it.
    expect(captureOpening(skip(null, 100), 1400, 1440)).toMatchObject({
      ok: false,
      notice: '片头不能晚于片尾',
    });
    // A live stream still takes an opening mark; its duration is unknown.
    expect(captureOpening(noSkip, 30, 0)).toMatchObject({ ok: true });

    expect(captureEnding(noSkip, 1350, 1440)).toMatchObject({ ok: true, offsets: skip(null, 90) });
    // An ending is stored as its distance from the end, which cannot be worked out without a
    // duration.
    expect(captureEnding(noSkip, 1350, 0)).toMatchObject({ ok: false, notice: '时长未知，不能设置片尾' });
    // A mark at the very end would give an ending of length 0.
    expect(captureEnding(noSkip, 1440, 1440)).toMatchObject({ ok: false });
    expect(captureEnding(skip(90, null), 80, 1440)).toMatchObject({ ok: false, notice: '片尾不能早于片头' });
  });

  it.each([
    ['a damaged record', '{"opening":'],
    ['a list', '[1,2]'],
    ['text values', '{"opening":"90","ending":"x"}'],
    ['negative and huge values', '{"opening":-5,"ending":1e12}'],
  ])('reads %s as no marks', (_name, raw) => {
    const store = memoryValueStore();
    // Writes the raw text straight into the storage under its full key, because `storeValue` takes
    // a value and could not leave a broken record behind.
    store.storage.setItem('anime-app-v1-' + skipKey(7), raw);
    expect(readSkip(store, 7)).toEqual(noSkip);
  });
});

interface Rig {
  extras: PlayerExtras;
  deps: ExtrasDeps;
  notices: string[];
  seeks: number[];
  /**
   * An object rather than a number, so a test reads the current count after `rig` has returned.
   */
  nexts: { count: number };
  store: MemoryValueStore;
  view: (patch: Partial<PlaybackView>) => void;
}

function rig(o: { offsets?: SkipOffsets; next?: NextState; start?: number; autoNext?: boolean } = {}): Rig {
  const store = memoryValueStore();
  if (o.offsets) store.storeValue(skipKey(7), o.offsets);
  // Only an explicit false is stored. Without it the setting is missing and auto-next is on by
  // default.
  if (o.autoNext === false) store.storeValue(autoNextKey, false);
  const notices: string[] = [];
  const seeks: number[] = [];
  const nexts = { count: 0 };
  const deps: ExtrasDeps = {
    subjectId: 7,
    store,
    timers: systemTimers,
    notice: (t) => void notices.push(t),
    next: () => o.next ?? 'aired',
    goNext: () => void nexts.count++,
    seekTo: (s) => void seeks.push(s),
    startPosition: () => o.start ?? 0,
  };
  const extras = new PlayerExtras(deps);
  // The last view is kept, so a test passes only the fields that change. It starts with an unknown
  // duration and nothing playing.
  let current: PlaybackView = { position: 0, duration: 0, playing: false };
  const view = (patch: Partial<PlaybackView>) => {
    current = { ...current, ...patch };
    extras.observe(current);
  };
  return { extras, deps, notices, seeks, nexts, store, view };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('skipping the opening', () => {
  it('jumps past the opening once, when playback starts with a known duration', () => {
    const r = rig({ offsets: skip(5, null) });
    r.view({ position: 0, duration: 0, playing: false });
    // A known duration is not enough; the jump also waits for playback to start.
    r.view({ duration: 120 });
    expect(r.seeks).toEqual([]);
    r.view({ playing: true });
    expect(r.seeks).toEqual([5]);
    expect(r.notices).toEqual(['已跳过片头']);
    // Seeking back into the opening later is the viewer's choice.
    r.view({ position: 1 });
    // Pausing and playing again at 1, inside the 5 s opening, brings no second jump: the decision
    // is made once per instance.
    r.view({ playing: false });
    r.view({ playing: true });
    expect(r.seeks).toEqual([5]);
  });

  // With the mark at 5.5 in a 120 s episode, a resume at 60 is past it and one at 3.5 jumps ahead.
  // A resume at 118 is too close to the end to be honoured, so it counts as a start from 0 and
  // jumps as well.
  it.each([
    ['a resume past the opening', 60, []],
    ['a resume inside the opening', 3.5, [5.5]],
    ['a resume the output ignores (near the end) counts as a start from 0', 118, [5.5]],
  ])('%s', (_name, start, expected) => {
    const r = rig({ offsets: skip(5.5, null), start });
    r.view({ duration: 120, playing: true });
    expect(r.seeks).toEqual(expected);
  });

  it('a mark set during this episode applies from the next one', () => {
    const r = rig();
    r.view({ position: 0, duration: 120, playing: true });
    r.view({ position: 5 });
    // Playback has already started, so the opening decision for this episode is taken; the tap
    // stores the mark without seeking.
    r.extras.toggleOpening();
    expect(r.store.peek(skipKey(7))).toEqual({ opening: 5, ending: null });
    expect(r.notices.at(-1)).toBe('已设置跳过片头：0:05（本剧每集生效）');
    expect(r.seeks).toEqual([]);
    // A second instance over the same store plays the part of the next episode. It shares the
    // callbacks, so its seek lands in the same array.
    const again = new PlayerExtras({ ...r.deps });
    again.observe({ position: 0, duration: 120, playing: true });
    expect(r.seeks).toEqual([5]);
    // One more tap clears it for the series.
    again.toggleOpening();
    expect(readSkip(r.store, 7)).toEqual(noSkip);
    expect(r.notices.at(-1)).toBe('已取消跳过片头');
  });
});

describe('leaving at the ending', () => {
  it('counts down three seconds, then opens the next episode once', () => {
    const r = rig({ offsets: skip(null, 20) });
    // The ending begins at 120 − 20 = 100, so 99 is one second early.
    r.view({ position: 99, duration: 120, playing: true });
    expect(r.extras.state.countdown).toBeNull();
    r.view({ position: 100 });
    expect(r.extras.state.countdown).toEqual({ kind: 'ending', left: 3 });
    vi.advanceTimersByTime(1000);
    expect(r.extras.state.countdown).toEqual({ kind: 'ending', left: 2 });
    vi.advanceTimersByTime(2000);
    expect(r.nexts.count).toBe(1);
    expect(r.extras.state.countdown).toBeNull();
    // The stream's own end after the move must not open another episode.
    r.extras.onEnded();
    vi.advanceTimersByTime(10000);
    expect(r.nexts.count).toBe(1);
  });

  it('cancelling keeps the ending playing; the end then offers the next episode as usual', () => {
    const r = rig({ offsets: skip(null, 20) });
    r.view({ position: 101, duration: 120, playing: true });
    r.extras.cancelCountdown();
    vi.advanceTimersByTime(5000);
    // Still inside the ending, but the cancel is remembered and the countdown does not start
    // again.
    r.view({ position: 110 });
    expect(r.extras.state.countdown).toBeNull();
    expect(r.nexts.count).toBe(0);
    r.view({ position: 120, playing: false });
    // The cancel covers only the ending's countdown. The real end starts its own, with five
    // seconds instead of three.
    r.extras.onEnded();
    expect(r.extras.state.countdown).toEqual({ kind: 'end', left: 5 });
  });

  it('seeking back out of the ending stops the countdown', () => {
    const r = rig({ offsets: skip(null, 20) });
    r.view({ position: 100, duration: 120, playing: true });
    // 40 lies before the ending's start at 100, so the running countdown is dropped and its timer
    // no longer fires the move.
    r.view({ position: 40 });
    expect(r.extras.state.countdown).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(r.nexts.count).toBe(0);
  });

  it('the stream ending during the countdown moves on at once', () => {
    // The ending begins at 118, so the stream finishes before a three-second countdown can.
    // `onEnded` then moves on without any timer step.
    const r = rig({ offsets: skip(null, 2) });
    r.view({ position: 118, duration: 120, playing: true });
    r.extras.onEnded();
    expect(r.nexts.count).toBe(1);
  });

  it.each([
    ['on the last episode', skip(null, 20), 120, 'none' as const],
    ['when the ending is longer than the episode', skip(null, 500), 120, 'aired' as const],
    ['when the duration is unknown', skip(null, 20), 0, 'aired' as const],
  ])('does nothing %s', (_name, offsets, duration, next) => {
    const r = rig({ offsets, next });
    r.view({ position: 0, duration, playing: true });
    // Walks through the episode second by second, so that a wrongly computed ending start would be
    // crossed somewhere on the way.
    for (let p = 1; p < 120; p += 1) r.view({ position: p });
    expect(r.extras.state.countdown).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(r.nexts.count).toBe(0);
  });

  it('marking the ending while inside it does not leave this episode', () => {
    const r = rig();
    // The tap at 100 stores 120 − 100 = 20. Position 101 is then inside the new ending, yet the
    // viewer who just set the mark stays in this episode.
    r.view({ position: 100, duration: 120, playing: true });
    r.extras.toggleEnding();
    expect(r.store.peek(skipKey(7))).toEqual({ opening: null, ending: 20 });
    r.view({ position: 101 });
    expect(r.extras.state.countdown).toBeNull();
  });
});

describe('next episode at the end', () => {
  it('counts down five seconds and goes on', () => {
    const r = rig();
    // No marks are stored here, so the countdown comes from the end of the stream alone.
    r.view({ position: 120, duration: 120, playing: false });
    r.extras.onEnded();
    expect(r.extras.state.countdown).toEqual({ kind: 'end', left: 5 });
    vi.advanceTimersByTime(4000);
    expect(r.extras.state.countdown).toEqual({ kind: 'end', left: 1 });
    expect(r.nexts.count).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(r.nexts.count).toBe(1);
  });

  it.each([
    ['the cancel button', (r: Rig) => r.extras.cancelCountdown()],
    ['playing again', (r: Rig) => r.view({ position: 30, playing: true })],
    ['switching the setting off', (r: Rig) => r.extras.setAutoNext(false)],
    ['closing the player', (r: Rig) => r.extras.dispose()],
  ])('%s stops the countdown', (_name, act) => {
    const r = rig();
    r.view({ position: 120, duration: 120, playing: false });
    r.extras.onEnded();
    act(r);
    // Twice the length of the countdown, so a timer left running would have moved on by now.
    vi.advanceTimersByTime(10000);
    expect(r.nexts.count).toBe(0);
  });

  it.each([
    ['the last episode', 'none' as const, lastEpisodeNotice],
    ['a next episode that has not aired', 'unaired' as const, unairedNextNotice],
  ])('after %s only a notice shows', (_name, next, notice) => {
    const r = rig({ next });
    // No view is needed first: the answer of `next()` alone decides between a countdown and a
    // notice.
    r.extras.onEnded();
    expect(r.extras.state.countdown).toBeNull();
    expect(r.notices).toEqual([notice]);
  });

  it('the stored setting turns it off', () => {
    const r = rig({ autoNext: false });
    expect(r.extras.state.autoNext).toBe(false);
    r.extras.onEnded();
    vi.advanceTimersByTime(10000);
    expect(r.nexts.count).toBe(0);
    // The switch writes the choice to the store, so later instances read it too.
    r.extras.setAutoNext(true);
    expect(r.store.peek(autoNextKey)).toBe(true);
  });
});
