/*
 * Drives the fullscreen controller through its public operations and checks its snapshot, the
 * notices it raises, and its calls to the plugin, the browser and the orientation lock. Browser
 * fullscreen is simulated by a variable behind document.fullscreenElement, and tests dispatch
 * fullscreenchange by hand, so they decide when the browser reports an exit. Time is driven by
 * hand as well, while promise callbacks still run and are flushed separately. The module-level
 * slots carry fullscreen from a closed controller to its successor, so they are reset before each
 * test. Many cases check one millisecond before a limit and again at the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { FullscreenController, type FullscreenInputs } from './fullscreen';
import { fullscreenSlots } from './fullscreenSlots';

/**
 * Plays the app shell's back button. Registration answers with a promise, so the handle for
 * removal arrives later than the listener itself; the listener count shows whether the controller
 * cleaned up.
 */
class FakeLifecycle {
  listeners = new Set<() => void>();
  addListener(_name: 'backButton', cb: () => void) {
    this.listeners.add(cb);
    return Promise.resolve({ remove: () => void this.listeners.delete(cb) });
  }
  back() {
    // Walks a copy, so a callback that adds or removes listeners does not change who hears this
    // press.
    for (const cb of [...this.listeners]) cb();
  }
}

const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
/**
 * What the browser would report as its fullscreen element. Changing it fires no event.
 */
let fsElement: Element | null = null;

// A keep key left over from one test would let the next controller start in fullscreen, so the
// shared slots are emptied first. mockClear forgets the recorded calls but keeps the lock's
// resolved promise.
beforeEach(() => {
  vi.useFakeTimers();
  fullscreenSlots.keepKey = null;
  fullscreenSlots.exitTimer = null;
  fullscreenSlots.systemExit = null;
  orientation.lock.mockClear();
  orientation.unlock.mockClear();
  Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
  fsElement = null;
  // Must stay configurable: this runs before each test with a new getter, and redefining a fixed
  // property would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fsElement });
  // Clears the element but sends no fullscreenchange; a test that needs the event dispatches it.
  document.exitFullscreen = vi.fn(() => {
    fsElement = null;
    return Promise.resolve();
  });
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds and opens a controller with neither plugin nor native output unless the patch says
 * otherwise. A test that wants system fullscreen puts its own requestFullscreen on the returned
 * element before toggling.
 */
function make(patch: Partial<FullscreenInputs> = {}) {
  const el = document.createElement('div');
  const notices: string[] = [];
  const input: FullscreenInputs = {
    wrapRef: { current: el },
    vertical: false,
    plugin: null,
    useNative: () => false,
    keepKey: 'anime-42',
    onNotice: (t) => void notices.push(t),
    syncRect: vi.fn(),
    ...patch,
  };
  const ctl = new FullscreenController(input);
  ctl.open();
  return { ctl, el, notices, input };
}

/**
 * Lets up to ten chained promise steps finish without moving the clock, so timers that are due
 * later do not fire here.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('entering', () => {
  it('without system fullscreen: enlarges, locks the orientation and says so', async () => {
    const { ctl, notices } = make({ vertical: true });
    ctl.toggleFullscreen();
    await settle();
    expect(ctl.getSnapshot().fullscreen).toBe(true);
    expect(fullscreenSlots.keepKey).toBe('anime-42');
    expect(notices).toEqual(['当前环境不支持系统全屏，已放大播放区']);
    expect(orientation.lock).toHaveBeenCalledWith('portrait');
  });

  it('native fullscreen: tells the plugin, resyncs at 0/60/350/700 ms, reports a failure', async () => {
    const plugin = new FakeAnimePlayer();
    plugin.failing.add('setFullscreen');
    const syncRect = vi.fn();
    const { ctl, notices } = make({ plugin, useNative: () => true, syncRect });
    ctl.toggleFullscreen();
    expect(plugin.callsOf('setFullscreen')).toEqual([{ on: true, vertical: false }]);
    // The first resync happens within the toggle itself; the 700 ms that follow add those at 60,
    // 350 and 700, four in total.
    expect(syncRect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(syncRect).toHaveBeenCalledTimes(4);
    await settle();
    expect(notices).toEqual(['原生全屏启动失败，已放大播放区']);
    // On the native path the direction travels in the plugin call's vertical flag, so the page
    // must not lock the orientation as well.
    expect(orientation.lock).not.toHaveBeenCalled();
  });

  it('system fullscreen: a system exit leaves fullscreen without asking the web view again', async () => {
    const { ctl, el } = make();
    el.requestFullscreen = vi.fn(() => {
      fsElement = el;
      return Promise.resolve();
    });
    ctl.toggleFullscreen();
    await settle();
    expect(orientation.lock).toHaveBeenCalledWith('landscape');
    // The element is cleared before the event goes out, because fullscreenchange reports a change
    // that has already happened.
    fsElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(ctl.getSnapshot().fullscreen).toBe(false);
    expect(document.exitFullscreen).not.toHaveBeenCalled();
    expect(orientation.unlock).toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('hide 3 s after shown; poke restarts the delay; pin holds them', () => {
    const { ctl } = make();
    ctl.toggleFullscreen();
    vi.advanceTimersByTime(2999);
    // The poke comes 1 ms before hiding. After another 2999 ms the controls have been up for 5998
    // ms and are still visible, which only a restarted delay explains.
    ctl.pokeControls();
    vi.advanceTimersByTime(2999);
    expect(ctl.getSnapshot().controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctl.getSnapshot().controlsVisible).toBe(false);
    // Pinning also brings hidden controls back. Releasing the pin starts a full 3 s delay, not the
    // rest of an earlier one.
    ctl.pinControls(true);
    vi.advanceTimersByTime(10000);
    expect(ctl.getSnapshot().controlsVisible).toBe(true);
    ctl.pinControls(false);
    vi.advanceTimersByTime(3000);
    expect(ctl.getSnapshot().controlsVisible).toBe(false);
  });

  it('stage taps: controls are ignored, outside fullscreen play/pause, inside toggle the controls', () => {
    const { ctl } = make();
    const playPause = vi.fn();
    const button = document.createElement('button');
    const panel = document.createElement('div');
    panel.dataset.fullscreenPanel = '';
    // The tap lands on a child of the panel, so the marker has to be found on an ancestor of the
    // target.
    const inner = document.createElement('span');
    panel.append(inner);
    const plain = document.createElement('div');
    ctl.onStageTap({ target: button }, playPause);
    ctl.onStageTap({ target: plain }, playPause);
    expect(playPause).toHaveBeenCalledTimes(1);
    ctl.toggleFullscreen();
    // Entering fullscreen shows the controls, so this first tap hides them; the tap inside the
    // panel changes nothing, and the last one shows them again. playPause stays at the single call
    // made before entering.
    ctl.onStageTap({ target: plain }, playPause);
    expect(ctl.getSnapshot().controlsVisible).toBe(false);
    ctl.onStageTap({ target: inner }, playPause);
    expect(ctl.getSnapshot().controlsVisible).toBe(false);
    ctl.onStageTap({ target: plain }, playPause);
    expect(ctl.getSnapshot().controlsVisible).toBe(true);
    expect(playPause).toHaveBeenCalledTimes(1);
  });
});

/** A hand-driven clock for the controls' hide delay. */
function manualTimers() {
  let now = 0;
  let next = 0;
  const jobs = new Map<number, { at: number; cb: () => void }>();
  return {
    setTimer: (cb: () => void, ms: number) => {
      const id = ++next;
      jobs.set(id, { at: now + ms, cb });
      // Cancelling is the returned function itself, the form the controller's injected timers use.
      return () => void jobs.delete(id);
    },
    advance(ms: number) {
      // The clock jumps to its end before any job runs, so a delay set by a callback counts from
      // there: after advance(10000) from zero, a new 3000 ms job is due at 13000. Due jobs run in
      // the order they were set, not by due time.
      now += ms;
      for (const [id, job] of [...jobs]) {
        if (job.at > now) continue;
        jobs.delete(id);
        job.cb();
      }
    },
  };
}

describe('bars outside fullscreen', () => {
  it('fade 3 s into a running picture; a tap brings them back instead of pausing; they stay while it stops', () => {
    const clock = manualTimers();
    const { ctl } = make({ timers: clock });
    const playPause = vi.fn();
    const stage = document.createElement('div');
    const visible = () => ctl.getSnapshot().controlsVisible;
    // Ten seconds without auto-hide show that outside fullscreen the bars do not fade by
    // themselves.
    clock.advance(10000);
    expect(visible()).toBe(true);

    ctl.setAutoHide(true);
    clock.advance(2999);
    expect(visible()).toBe(true);
    clock.advance(1);
    expect(visible()).toBe(false);
    // The bars are hidden here, so the tap is spent on showing them and must not reach playPause.
    ctl.onStageTap({ target: stage }, playPause);
    expect(visible()).toBe(true);
    expect(playPause).not.toHaveBeenCalled();
    // With the bars up a tap plays or pauses as before.
    ctl.onStageTap({ target: stage }, playPause);
    expect(playPause).toHaveBeenCalledTimes(1);
    clock.advance(3000);
    expect(visible()).toBe(false);

    // Paused, waiting or with a menu open: back at once, and they stay.
    ctl.setAutoHide(false);
    expect(visible()).toBe(true);
    clock.advance(10000);
    expect(visible()).toBe(true);
  });

  it('a touch on the bars restarts the delay; leaving fullscreen keeps a running picture fading', () => {
    const clock = manualTimers();
    const { ctl } = make({ timers: clock });
    ctl.setAutoHide(true);
    clock.advance(2000);
    ctl.pokeControls();
    clock.advance(2999);
    expect(ctl.getSnapshot().controlsVisible).toBe(true);
    ctl.toggleFullscreen();
    ctl.toggleFullscreen();
    // The delay had 1 ms left before the two toggles. The bars now last until a further 3000 ms
    // have passed, so leaving fullscreen starts the delay afresh and auto-hide survives the round
    // trip.
    expect(ctl.getSnapshot()).toEqual({ fullscreen: false, controlsVisible: true });
    clock.advance(3000);
    expect(ctl.getSnapshot().controlsVisible).toBe(false);
  });
});

describe('leaving', () => {
  it('the back button and Escape leave fullscreen; the scroll offset comes back at 60 and 380 ms', async () => {
    const lifecycle = new FakeLifecycle();
    // Set before entering, since this is the offset the controller has to bring back on leaving.
    window.scrollY = 640;
    const { ctl } = make({ lifecycle: () => lifecycle });
    ctl.toggleFullscreen();
    await settle();
    expect(lifecycle.listeners.size).toBe(1);
    lifecycle.back();
    expect(ctl.getSnapshot().fullscreen).toBe(false);
    expect(fullscreenSlots.keepKey).toBeNull();
    expect(orientation.unlock).toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 640);
    // 60 + 320 = 380 ms, the moment of the second scroll.
    vi.advanceTimersByTime(320);
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
    // The listener is removed through a handle that came from a promise, so its removal is checked
    // only after pending promises have run.
    await settle();
    expect(lifecycle.listeners.size).toBe(0);

    ctl.toggleFullscreen();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(ctl.getSnapshot().fullscreen).toBe(false);
  });

  it('the next episode with the same keep key stays fullscreen and the native side is not told to leave', () => {
    const plugin = new FakeAnimePlayer();
    const first = make({ plugin, useNative: () => true });
    first.ctl.toggleFullscreen();
    first.ctl.close();
    // Still inside the 500 ms a closed controller waits for a successor.
    vi.advanceTimersByTime(200);
    const next = new FullscreenController({ ...first.input, syncRect: vi.fn() });
    // Checked before open(): the matching keep key already puts the new controller in fullscreen
    // when it is constructed, so its first snapshot does not show the small layout.
    expect(next.getSnapshot().fullscreen).toBe(true);
    next.open();
    // Long enough for the first controller's delayed exit to have fired. The plugin list holds two
    // entries with on true and none with on false, so the successor called that exit off.
    vi.advanceTimersByTime(2000);
    expect(plugin.callsOf('setFullscreen')).toEqual([
      { on: true, vertical: false },
      { on: true, vertical: false },
    ]);
    expect(fullscreenSlots.keepKey).toBe('anime-42');
    next.close();
  });

  // Order matters throughout: the old stage loses fullscreen, its controller closes, the successor
  // opens, and only then does the browser report the exit. The successor waits for that report
  // plus a short pause before it asks for its own element.
  it('a successor in system fullscreen asks again only once the browser has left the removed stage', async () => {
    const first = make();
    first.el.requestFullscreen = vi.fn(() => {
      fsElement = first.el;
      return Promise.resolve();
    });
    first.ctl.toggleFullscreen();
    await settle();
    // The stage leaves the page: the browser drops it at once and reports the exit a moment later.
    fsElement = null;
    first.ctl.close();
    const el = document.createElement('div');
    el.requestFullscreen = vi.fn(() => {
      fsElement = el;
      return Promise.resolve();
    });
    const next = new FullscreenController({ ...first.input, wrapRef: { current: el } });
    next.open();
    await settle();
    expect(el.requestFullscreen).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    // The browser side is still leaving for a moment; a request now would be undone.
    expect(el.requestFullscreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    await settle();
    expect(el.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(next.getSnapshot().fullscreen).toBe(true);
    expect(fullscreenSlots.systemExit).toBeNull();

    // Without a report it asks after 500 ms all the same.
    fsElement = null;
    // Closed without an exit report this time, so the third controller can only go by the time
    // limit. No time passes between this close and the next open, so the 500 ms count from both.
    next.close();
    const late = document.createElement('div');
    late.requestFullscreen = vi.fn(() => Promise.resolve());
    const third = new FullscreenController({ ...first.input, wrapRef: { current: late } });
    third.open();
    vi.advanceTimersByTime(499);
    await settle();
    expect(late.requestFullscreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(late.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(third.getSnapshot().fullscreen).toBe(true);
    third.close();
  });

  it('closing in fullscreen without a successor leaves after 500 ms', () => {
    const plugin = new FakeAnimePlayer();
    const { ctl } = make({ plugin, useNative: () => true });
    ctl.toggleFullscreen();
    ctl.close();
    vi.advanceTimersByTime(499);
    // The key has to outlive the close for the whole wait, or a successor could not recognise that
    // it should stay in fullscreen.
    expect(fullscreenSlots.keepKey).toBe('anime-42');
    vi.advanceTimersByTime(1);
    expect(fullscreenSlots.keepKey).toBeNull();
    expect(plugin.callsOf('setFullscreen').at(-1)).toEqual({ on: false, vertical: false });
    expect(orientation.unlock).toHaveBeenCalled();
    // The delayed exit runs after its controller has closed, so it must not leave resync or scroll
    // timers behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing clears every timer and listener of the controller', async () => {
    const lifecycle = new FakeLifecycle();
    const { ctl } = make({ lifecycle: () => lifecycle });
    ctl.toggleFullscreen();
    // Leaving schedules the scroll restores, and closing right after it has to cancel them. No
    // promise has run yet, so the back-button registration is also ended before its handle
    // arrives.
    ctl.exitFullscreen();
    ctl.close();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listeners.size).toBe(0);
    // After closing, neither the Escape key nor a direct toggle may bring the controller back into
    // fullscreen.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    ctl.toggleFullscreen();
    expect(ctl.getSnapshot().fullscreen).toBe(false);
  });
});
