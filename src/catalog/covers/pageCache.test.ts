// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageCoverCache } from './pageCache';
import { systemTimers } from '../../platform/base/clock';

// The caches here run on systemTimers, so the fake clock has to be in place before a test
// schedules a save; the millisecond steps then decide exactly when the write fires.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The stored value is handed out by load whatever persistent says, so a test can show that the
 * cache ignores it in the native shell.
 */
function cache(persistent: boolean, stored: unknown = null) {
  const save = vi.fn();
  const c = new PageCoverCache({
    persistent: () => persistent,
    load: () => stored,
    save,
    timers: systemTimers,
  });
  return { c, save };
}

describe('pageCoverCache', () => {
  it('in the hosted page loads the stored map and writes it 300 ms after the last change', () => {
    // Of the three stored values, 7 fails the string check and '' the non-empty check, so the map
    // starts with card|a alone.
    const { c, save } = cache(true, { 'card|a': 'https://h/a', 'card|bad': 7, 'card|empty': '' });
    expect(c.get('card|a')).toBe('https://h/a');
    expect(c.has('card|bad')).toBe(false);
    expect(c.has('card|empty')).toBe(false);
    c.set('card|b', 'https://h/b');
    c.scheduleSave();
    vi.advanceTimersByTime(200);
    c.set('card|c', 'https://h/c');
    c.scheduleSave();
    // The second scheduleSave at 200 ms cancels the write due at 300 and sets one for 500. This
    // step reaches 499, the next one 500.
    vi.advanceTimersByTime(299);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    // Key order matters: it is the map's insertion order, which trim takes as age, oldest first,
    // after the next load.
    expect(Object.keys(save.mock.calls[0]![0] as object)).toEqual(['card|a', 'card|b', 'card|c']);
  });

  it('in the hosted page keeps object addresses for this page only: not written, not read back', () => {
    const { c, save } = cache(true, { 'card|old': 'blob:http://app/dead', 'card|a': 'https://h/a' });
    expect(c.has('card|old')).toBe(false);
    expect(c.get('card|a')).toBe('https://h/a');
    c.set('card|b', 'blob:http://app/live');
    c.set('card|c', 'data:image/png;base64,AAAA');
    expect(c.get('card|b')).toBe('blob:http://app/live');
    c.scheduleSave();
    vi.advanceTimersByTime(300);
    expect(save.mock.calls[0]![0]).toEqual({
      'card|a': 'https://h/a',
      'card|c': 'data:image/png;base64,AAAA',
    });
  });

  it('keeps the newest 600 entries and never stores an empty source', () => {
    const { c } = cache(true);
    // Keys k0 to k604 make 605 entries, so trim drops the five oldest, k0 to k4. The empty k999
    // returns before it touches the map and pushes nothing out.
    for (let i = 0; i < 605; i++) c.set(`k${i}`, `s${i}`);
    c.set('k999', '');
    expect(c.size).toBe(600);
    expect(c.has('k4')).toBe(false);
    expect(c.has('k5')).toBe(true);
    expect(c.has('k999')).toBe(false);
  });

  it('forgets every key that names a freed object address', () => {
    const { c } = cache(false);
    c.set('card|a', 'blob:1');
    c.set('detail|a', 'blob:1');
    c.set('card|b', 'blob:2');
    c.forgetSource('blob:1');
    expect([c.has('card|a'), c.has('detail|a'), c.get('card|b')]).toEqual([false, false, 'blob:2']);
  });

  it('in the native shell neither loads nor saves', () => {
    const { c, save } = cache(false, { 'card|a': 'blob:x' });
    expect(c.has('card|a')).toBe(false);
    c.set('card|a', 'blob:y');
    c.scheduleSave();
    // Well past the 300 ms delay: scheduleSave returned before setting a timer, so nothing is left
    // to fire.
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
  });
});
