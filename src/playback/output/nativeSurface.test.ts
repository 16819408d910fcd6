/*
 * Drives the native surface with a fake player and hand-run frames, so a test decides when a
 * scheduled sync fires. A test opens the surface, switches native mode, dispatches real DOM events
 * and then reads the calls the fake recorded. Opening must come first, since a closed surface
 * ignores native mode.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { NativeSurface, type FrameScheduler } from './nativeSurface';

class ManualFrames implements FrameScheduler {
  private next = 1;
  pending = new Map<number, () => void>();
  request = (cb: () => void) => {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  };
  cancel = (id: number) => void this.pending.delete(id);
  run() {
    // The callbacks are copied and the map emptied before any runs, so a frame requested by a
    // callback waits for the next run.
    const cbs = [...this.pending.values()];
    this.pending.clear();
    for (const cb of cbs) cb();
  }
}

function stage(rect: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement('div');
  // The rectangle is spread afresh on each measurement, so a test can move the stage by changing
  // the object it passed in.
  el.getBoundingClientRect = () => ({
    ...rect,
    right: 0,
    bottom: 0,
    x: rect.left,
    y: rect.top,
    toJSON: () => null,
  });
  document.body.append(el);
  return el;
}

describe('NativeSurface', () => {
  it('syncs at once, then one setRect per frame however many scrolls and resizes came', () => {
    const plugin = new FakeAnimePlayer();
    const frames = new ManualFrames();
    const rect = { left: 0.4, top: 100.6, width: 390.2, height: 219.4 };
    const el = stage(rect);
    const s = new NativeSurface(plugin, () => el, frames);
    s.open();
    s.setNativeMode(true);
    // Edges and sizes are rounded separately: left 0.4 gives 0, top 100.6 gives 101, width 390.2
    // gives 390.
    expect(plugin.callsOf('setRect')).toEqual([{ x: 0, y: 101, w: 390, h: 219 }]);
    rect.top = 40;
    window.dispatchEvent(new Event('scroll'));
    // This event does not bubble; the window sees it only because its scroll listener captures.
    el.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    // Each trigger cancels the waiting frame before requesting another, so four events leave one.
    expect(frames.pending.size).toBe(1);
    frames.run();
    expect(plugin.callsOf('setRect')).toEqual([
      { x: 0, y: 101, w: 390, h: 219 },
      { x: 0, y: 40, w: 390, h: 219 },
    ]);
  });

  it('native mode off hides the view and stops following; closing stops then hides', () => {
    const plugin = new FakeAnimePlayer();
    const frames = new ManualFrames();
    const el = stage({ left: 0, top: 0, width: 100, height: 50 });
    const s = new NativeSurface(plugin, () => el, frames);
    s.open();
    s.setNativeMode(true);
    s.setNativeMode(false);
    expect(plugin.callsOf('setRect').at(-1)).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    plugin.clearCalls();
    window.dispatchEvent(new Event('scroll'));
    frames.run();
    // A direct sync must also stay silent here, or it would bring the hidden view back.
    s.syncRect();
    expect(plugin.calls).toEqual([]);
    s.setNativeMode(true);
    s.close();
    expect(plugin.calls.slice(-2).map((c) => c.op)).toEqual(['stop', 'setRect']);
    expect(plugin.callsOf('setRect').at(-1)).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    plugin.clearCalls();
    window.dispatchEvent(new Event('resize'));
    frames.run();
    expect(plugin.calls).toEqual([]);
    expect(frames.pending.size).toBe(0);
  });

  it('without the plugin nothing is called and nothing listens', () => {
    const frames = new ManualFrames();
    const s = new NativeSurface(null, () => stage({ left: 0, top: 0, width: 1, height: 1 }), frames);
    s.open();
    s.setNativeMode(true);
    window.dispatchEvent(new Event('scroll'));
    expect(frames.pending.size).toBe(0);
    s.close();
  });

  it('a rejecting setRect is ignored', async () => {
    const plugin = new FakeAnimePlayer();
    plugin.failing.add('setRect');
    plugin.failing.add('stop');
    const s = new NativeSurface(
      plugin,
      () => stage({ left: 0, top: 0, width: 1, height: 1 }),
      new ManualFrames(),
    );
    s.open();
    s.setNativeMode(true);
    s.close();
    await Promise.resolve();
    // One call comes from switching native mode on, the other from the hide on close, which must
    // still happen after the failed stop.
    expect(plugin.callsOf('setRect')).toHaveLength(2);
  });
});
