// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { memoryValueStore } from '../../test/memoryValueStore';
import { vodOf } from '../../sources/test/vod';
import { candidate, FakeVideo, flush, makeHarness } from '../test/harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const A = candidate('a');
/**
 * An opening whose action is 'play' and that carries a url takes the first branch of `start()`: it
 * plays at once, with no trial and no wait for a local lookup.
 */
const resolved = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });

describe('progress saving', () => {
  it('saves the playing page position every 5 s and marks the state stale; 0 or paused saves nothing', async () => {
    const h = makeHarness({ opening: resolved });
    const video = new FakeVideo();
    h.ctl.attachVideo(video);
    h.ctl.mount();
    // The element is still paused here, so the tick passes on position 0 and `saveProgressAt`
    // returns before it stores or sends anything.
    vi.advanceTimersByTime(5000);
    expect(h.saved).toHaveLength(0);
    video.paused = false;
    video.currentTime = 0;
    // Running at position 0 is refused as well, so a stream that has only just loaded cannot
    // replace an earlier saved position with 0.
    vi.advanceTimersByTime(5000);
    expect(h.saved).toHaveLength(0);
    video.currentTime = 37.5;
    vi.advanceTimersByTime(5000);
    // The record is handed over during the tick itself, but `onProgressSaved` runs in a promise
    // callback, so the stale count needs a flush first.
    await flush();
    expect(h.saved).toEqual([
      { subjectId: 42, ep: 3, seconds: 37.5, title: '测试番', cover: 'https://img.example/42.jpg' },
    ]);
    // The position is also kept locally, under a key made of the subject id and the episode.
    expect(h.store.peek('progress-42-3')).toBe(37.5);
    expect(h.savedStale.count).toBe(1);
    video.paused = true;
    // `tick()` reads the element's time only while it is not paused, so another five seconds add
    // no second record.
    vi.advanceTimersByTime(5000);
    expect(h.saved).toHaveLength(1);
  });

  it('native mode keeps saving the last known position while paused', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, opening: resolved });
    h.ctl.mount();
    plugin.emit({ type: 'playing' });
    // Native events report milliseconds while saves are in seconds, so 20000 becomes 20.
    plugin.emit({ type: 'time', positionMs: 20000 });
    plugin.emit({ type: 'paused' });
    // 15 s make three ticks. In native mode `tick()` takes the last known position without asking
    // whether the player is paused, unlike the page branch.
    vi.advanceTimersByTime(15000);
    expect(h.saved.map((r) => r.seconds)).toEqual([20, 20, 20]);
  });

  it('says the episode was watched once, at the first save past 85 % of its length', () => {
    let watched = 0;
    const h = makeHarness({ opening: resolved, onWatched: () => void watched++ });
    const video = new FakeVideo();
    video.paused = false;
    h.ctl.attachVideo(video);
    h.ctl.mount();
    // The duration is still 0 at this point, which keeps the watched check off whatever the
    // position is.
    video.currentTime = 84;
    vi.advanceTimersByTime(5000);
    expect(watched).toBe(0);
    // Without a known length nothing counts as watched.
    video.currentTime = 99;
    vi.advanceTimersByTime(5000);
    expect(watched).toBe(0);
    // With a length of 100 the threshold is 100 × 0.85 = 85. A save at 84.9 stays below it, and
    // one at exactly 85 counts.
    h.ctl.onPageDuration(100);
    video.currentTime = 84.9;
    vi.advanceTimersByTime(5000);
    expect(watched).toBe(0);
    video.currentTime = 85;
    vi.advanceTimersByTime(5000);
    video.currentTime = 95;
    // Two more ticks at 95 are past the threshold too, but the instance remembers that it has
    // already reported the episode.
    vi.advanceTimersByTime(10000);
    expect(watched).toBe(1);
    // Saving goes on after the report: all six ticks had a position above 0.
    expect(h.saved.length).toBeGreaterThan(4);
  });

  it('a failing save is ignored', async () => {
    const h = makeHarness({ opening: resolved, saveProgress: () => Promise.reject(new Error('down')) });
    const video = new FakeVideo();
    video.paused = false;
    video.currentTime = 9;
    h.ctl.attachVideo(video);
    h.ctl.mount();
    vi.advanceTimersByTime(5000);
    await flush();
    expect(h.savedStale.count).toBe(0);
    // The local write comes before the remote call, so the position survives a rejected save.
    expect(h.store.peek('progress-42-3')).toBe(9);
  });

  it('a save that completes after the player closed still marks the state stale', async () => {
    // The save stays pending until the test calls `finish`, which is replaced by the real resolver
    // when the tick calls `saveProgress`.
    let finish: () => void = () => undefined;
    const h = makeHarness({
      opening: resolved,
      saveProgress: () => new Promise<void>((r) => (finish = r)),
    });
    const video = new FakeVideo();
    video.paused = false;
    video.currentTime = 12;
    h.ctl.attachVideo(video);
    h.ctl.mount();
    vi.advanceTimersByTime(5000);
    // Closing cancels the repeating tick but not a save already on its way. Its completion
    // callback does not look at the closed state, so the cached list still learns of it.
    h.ctl.unmount();
    finish();
    await flush();
    expect(h.savedStale.count).toBe(1);
  });
});

describe('progress meta', () => {
  it('is written once per instance, even when the screen mounts again', () => {
    const store = memoryValueStore();
    store.storeValue('progress-meta-42', { kind: 'film', macVodId: '77', macEntry: { name: 'm' } });
    const spiderEntry = {
      id: 's1',
      name: '蜘蛛',
      kind: '短剧',
      url: '',
      ext: '',
      sha256: '',
      status: '',
      verifiedAt: '',
    };
    const opening = candidate('spider-s1', { kind: 'spider', spiderEntry, spiderVodId: 'v9' });
    const h = makeHarness({ store, opening, candidates: [opening], outcomes: {} });
    h.ctl.mount();
    h.ctl.unmount();
    // This replaces the whole record with a marker. A second merge would add fields such as
    // `kind`, and the exact comparison below would fail.
    store.storeValue('progress-meta-42', { touched: true });
    // The controller keeps its `opened` flag across an unmount, so this mount skips `writeMeta`.
    h.ctl.mount();
    expect(store.peek('progress-meta-42')).toEqual({ touched: true });
    h.ctl.unmount();
  });

  it('writes kind, ids, lists and the built vod', () => {
    const store = memoryValueStore();
    // One old field should survive the merge and one should be replaced: `macVodId` stays, while
    // the old `platform` value goes.
    store.storeValue('progress-meta-42', { macVodId: '77', platform: 'old' });
    const spiderEntry = {
      id: 's1',
      name: '蜘蛛',
      kind: '短剧',
      url: '',
      ext: '',
      sha256: '',
      status: '',
      verifiedAt: '',
    };
    const opening = candidate('spider-s1', { kind: 'spider', spiderEntry, spiderVodId: 'v9' });
    // No flush is needed, because `mount()` writes the meta synchronously before it starts
    // playback.
    makeHarness({ store, opening }).ctl.mount();
    expect(store.peek('progress-meta-42')).toEqual({
      macVodId: '77',
      kind: 'anime',
      extId: 'bgm:42',
      genres: ['奇幻'],
      category: '动漫',
      platform: '',
      spiderEntry,
      spiderVod: vodOf({
        id: 'v9',
        name: '测试番',
        pic: 'https://img.example/42.jpg',
        year: '2024',
        typeName: '动漫',
      }),
    });
  });
});

describe('transport', () => {
  it('seeking commits on release, never past the last second, and moves the page element', () => {
    const h = makeHarness({ opening: resolved });
    const video = new FakeVideo();
    h.ctl.attachVideo(video);
    h.ctl.mount();
    h.ctl.onPageDuration(100);
    // Dragging changes only `dragValue`; the element and `position` wait for the release.
    h.ctl.seekDrag(100);
    expect(h.ctl.state.dragValue).toBe(100);
    expect(video.currentTime).toBe(0);
    // A time update during a drag still moves the last known position, but not the displayed one.
    h.ctl.onPageTime(5, true);
    expect(h.ctl.state.position).toBe(0);
    // The target is min(100, 100 − 1) = 99, which keeps a drag to the very end from landing on the
    // end of the stream.
    h.ctl.seekCommit();
    expect(video.currentTime).toBe(99);
    expect(h.ctl.state).toMatchObject({ dragValue: null, position: 99 });
  });

  it('native seek sends milliseconds', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, opening: resolved });
    h.ctl.mount();
    plugin.emit({ type: 'ready', durationMs: 60000 });
    h.ctl.seekDrag(12.3456);
    h.ctl.seekCommit();
    // 12.3456 s is rounded to whole milliseconds, 12346. The limit of 59 s does not come into
    // play.
    expect(plugin.callsOf('seek')).toEqual([{ positionMs: 12346 }]);
  });

  it('the rate is stored, applied now and used by the next instance', async () => {
    const store = memoryValueStore();
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ store, plugin, opening: resolved });
    const video = new FakeVideo();
    h.ctl.attachVideo(video);
    h.ctl.mount();
    h.ctl.chooseRate(1.25);
    expect(store.peek('player-rate')).toBe(1.25);
    expect(plugin.callsOf('setRate').at(-1)).toEqual({ rate: 1.25 });
    // The attached page element gets the rate even though the native player is showing the stream.
    expect(video.playbackRate).toBe(1.25);
    h.ctl.unmount();
    // The constructor reads the stored rate into the initial state, so the new instance has it
    // before any mount.
    const next = makeHarness({ store, opening: resolved });
    expect(next.ctl.state.rate).toBe(1.25);
  });

  it('play/pause acts on the native player while it shows the stream, else on the page', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, opening: resolved });
    h.ctl.mount();
    plugin.emit({ type: 'playing' });
    h.ctl.togglePlay();
    expect(plugin.callsOf('pause')).toHaveLength(1);
    // The state changes with the call itself, without waiting for a 'paused' event, so the next
    // toggle resumes.
    expect(h.ctl.state.playing).toBe(false);
    h.ctl.togglePlay();
    expect(plugin.callsOf('resume')).toHaveLength(1);

    // Without a plugin the choice rests on the element's own `paused` flag, not on
    // `state.playing`.
    const page = makeHarness({ opening: resolved });
    const video = new FakeVideo();
    page.ctl.attachVideo(video);
    page.ctl.mount();
    page.ctl.togglePlay();
    expect(video.play).toHaveBeenCalledTimes(1);
    page.ctl.togglePlay();
    expect(video.pause).toHaveBeenCalledTimes(1);
  });

  it('the output toggle moves the stream to the page (proxied with a key) and back', async () => {
    const plugin = new FakeAnimePlayer();
    // A non-empty key makes `toggleOutput` ask for the proxied address when it moves to the page.
    const h = makeHarness({ plugin, opening: resolved, proxyKey: 'k'.repeat(32) });
    h.ctl.mount();
    h.ctl.toggleOutput();
    expect(h.ctl.state.nativeMode).toBe(false);
    expect(plugin.callsOf('stop')).toHaveLength(1);
    expect(h.ctl.state.pageSource).toContain('/hls?u=');
    h.ctl.toggleOutput();
    expect(h.ctl.state.nativeMode).toBe(true);
    expect(h.ctl.state.pageSource).toBe('');
    // One call comes from the mount and one from switching back; the page leg sends the plugin
    // only a stop.
    expect(plugin.callsOf('play')).toHaveLength(2);
  });

  it('a page reload reporting position 0 does not lose the position a replacement resumes from', async () => {
    const h = makeHarness({ candidates: [A, candidate('b')], outcomes: { a: 'ok', b: 'ok' } });
    h.ctl.mount();
    await flush();
    h.ctl.onPageTime(120, true);
    h.ctl.onPlaybackFailure('播放失败');
    // Without metadata `onPageTime` returns early. Otherwise this 0 would overwrite the 120 that
    // the replacement line resumes from.
    h.ctl.onPageTime(0, false);
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
    expect(h.ctl.resumePosition()).toBe(120);
  });

  it('a rejected play call after closing reports nothing', async () => {
    const plugin = new FakeAnimePlayer();
    plugin.failing.add('play');
    const h = makeHarness({ plugin, opening: resolved, candidates: [A] });
    h.ctl.mount();
    // The player closes before the rejection is delivered, so the failure must not be recorded
    // against the line's health.
    h.ctl.unmount();
    await flush();
    expect(h.health).toHaveLength(0);
  });
});
