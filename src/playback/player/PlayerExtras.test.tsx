/*
 * Drives the whole player through renderPlayer and checks skip marks, the next-episode countdown,
 * the picture-in-picture button and online danmaku. Page playback is imitated by firing media
 * events on the video element, native playback by emitting events from a FakeAnimePlayer. Results
 * are read from the DOM, the notice and switch callbacks, and the value store. Native cases that
 * emit events first wait for the plugin's listener, and countdown cases install fake timers before
 * the event that starts the countdown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { fakeFetcher } from '../../test/fakeFetcher';
import { memoryValueStore } from '../../test/memoryValueStore';
import { OnlineDanmakuClient } from '../danmaku/online/client';
import { blockListKey } from '../danmaku/online/prefs';
import { PipKeeper, type PipDocument } from '../output/pip';
import { candidate, episodes, stubPageMedia, subject } from '../test/harness';
import { renderPlayer } from '../test/renderPlayer';
import { autoNextKey } from './nextEpisode';
import { skipKey } from './skip';

beforeAll(stubPageMedia);
// Runs after a failed case too; a fake clock left behind would stall the next case that waits in
// real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Already has a stream address, so a case can act on the video right after rendering, with no
 * source trial to await.
 */
const resolved = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });
const eps = episodes(3);
const video = () => screen.getByLabelText('视频播放器') as HTMLVideoElement;

/** The page element reports a stream of `duration` seconds that started playing. */
function pagePlays(duration: number) {
  const v = video();
  // Both properties are read-only on the media element's prototype, so own properties shadow them.
  // They are set before the events fire because handlers may read them then; configurable allows a
  // second call on the same element.
  Object.defineProperty(v, 'duration', { value: duration, configurable: true });
  Object.defineProperty(v, 'readyState', { value: 4, configurable: true });
  fireEvent.durationChange(v);
  fireEvent.play(v);
}

/**
 * Filled before the player is rendered, so stored marks are there at its first read.
 */
function storeWith(values: Record<string, unknown>) {
  const store = memoryValueStore();
  for (const [k, v] of Object.entries(values)) store.storeValue(k, v);
  return store;
}

describe('skip marks in the player', () => {
  it('page output: a new episode jumps past the stored opening once it plays', () => {
    const view = renderPlayer({
      opening: resolved,
      eps,
      ep: eps[0],
      store: storeWith({ [skipKey(subject.id)]: { opening: 5, ending: null } }),
    });
    // The mark is shown before anything plays; the jump itself is expected only after the stream
    // starts.
    expect(screen.getByRole('button', { name: /跳过片头 · 0:05/ })).toHaveAttribute('aria-pressed', 'true');
    pagePlays(120);
    expect(video().currentTime).toBe(5);
    expect(view.onNotice).toHaveBeenCalledWith('已跳过片头');
  });

  it('native output: the jump goes to the native player', async () => {
    const plugin = new FakeAnimePlayer();
    renderPlayer({
      opening: resolved,
      plugin,
      eps,
      ep: eps[0],
      store: storeWith({ [skipKey(subject.id)]: { opening: 90.5, ending: null } }),
    });
    // An event emitted before the player has registered its listener would be lost.
    await waitFor(() => expect(plugin.listenerCount).toBe(1));
    // Marks are kept in seconds while the plugin takes milliseconds: 90.5 becomes 90500. The half
    // second would reveal any rounding to whole seconds.
    act(() => plugin.emit({ type: 'playing', durationMs: 1_440_000 }));
    expect(plugin.callsOf('seek')).toEqual([{ positionMs: 90500 }]);
  });

  it('one tap marks the current position for the series, another clears it', async () => {
    const view = renderPlayer({ opening: resolved, eps, ep: eps[0] });
    pagePlays(120);
    const v = video();
    // The position is set first and then announced, since the mark is taken from what the player
    // last learned: 83 s, shown as 1:23.
    v.currentTime = 83;
    fireEvent.timeUpdate(v);
    await userEvent.click(screen.getByRole('button', { name: '跳过片头' }));
    expect(view.store.peek(skipKey(subject.id))).toEqual({ opening: 83, ending: null });
    expect(view.onNotice).toHaveBeenLastCalledWith('已设置跳过片头：1:23（本剧每集生效）');
    // The closing mark is stored as time left, not as a position: 120 - 100 = 20. That lets one
    // mark fit episodes of different length.
    v.currentTime = 100;
    fireEvent.timeUpdate(v);
    await userEvent.click(screen.getByRole('button', { name: '跳过片尾' }));
    expect(view.store.peek(skipKey(subject.id))).toEqual({ opening: 83, ending: 20 });
    expect(screen.getByRole('button', { name: /跳过片尾 · 最后 0:20/ })).toBeInTheDocument();
    // Clearing one mark must leave the other, so ending stays 20.
    await userEvent.click(screen.getByRole('button', { name: /跳过片头 · 1:23/ }));
    expect(view.store.peek(skipKey(subject.id))).toEqual({ opening: null, ending: 20 });
  });
});

describe('next episode at the end', () => {
  it('counts down on the stage and switches to the next episode', () => {
    // Installed before the stream ends, so the countdown's ticks run on the fake clock.
    vi.useFakeTimers();
    const view = renderPlayer({ opening: resolved, eps, ep: eps[0] });
    pagePlays(120);
    fireEvent.ended(video());
    // The banner's status region has no accessible name; the empty name tells it apart from a
    // labelled one such as the buffering spinner.
    const banner = screen.getByRole('status', { name: '' });
    expect(within(banner).getByText('即将播放下一集')).toBeInTheDocument();
    expect(within(banner).getByText('5 秒')).toBeInTheDocument();
    // Four of the five seconds pass and nothing may switch yet; the fifth, below, triggers exactly
    // one switch.
    act(() => vi.advanceTimersByTime(4000));
    expect(within(banner).getByText('1 秒')).toBeInTheDocument();
    expect(view.onSwitch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(view.onSwitch).toHaveBeenCalledTimes(1);
    expect(view.onSwitch.mock.calls[0]![0]).toMatchObject({ ep: 2 });
    // The switch asks for the automatic candidate and does not carry over source r.
    expect(view.onSwitch.mock.calls[0]![1]).toMatchObject({ sourceId: 'auto' });
  });

  it('native end, then cancel: nothing switches', async () => {
    const plugin = new FakeAnimePlayer();
    const view = renderPlayer({ opening: resolved, plugin, eps, ep: eps[0] });
    // This wait needs the real clock, so the fake one is installed after it but still before the
    // end event.
    await waitFor(() => expect(plugin.listenerCount).toBe(1));
    vi.useFakeTimers();
    act(() => plugin.emit({ type: 'ended', durationMs: 120_000 }));
    fireEvent.click(screen.getByRole('button', { name: '取消自动播放下一集' }));
    // Twice the length of the countdown, so a timer that survived the cancel would have fired.
    act(() => vi.advanceTimersByTime(10000));
    expect(view.onSwitch).not.toHaveBeenCalled();
    expect(screen.queryByText('即将播放下一集')).toBeNull();
  });

  it('after the last episode only a notice shows; the switch turns the countdown off', async () => {
    const last = renderPlayer({ opening: resolved, eps, ep: eps[2] });
    fireEvent.ended(video());
    expect(last.onNotice).toHaveBeenCalledWith('已是最后一集');
    // Removed first, because screen queries cover the whole document and would find two players.
    last.unmount();

    const off = renderPlayer({ opening: resolved, eps, ep: eps[0] });
    await userEvent.click(screen.getByRole('checkbox', { name: '自动播放下一集' }));
    // The choice is stored under one key without a subject id, unlike the skip marks.
    expect(off.store.peek(autoNextKey)).toBe(false);
    fireEvent.ended(video());
    expect(screen.queryByText('即将播放下一集')).toBeNull();
  });
});

describe('picture-in-picture button', () => {
  const keeper = (enabled: boolean) => {
    const doc: PipDocument = {
      pictureInPictureEnabled: enabled,
      pictureInPictureElement: null,
      body: document.body,
      createElement: (tag) => document.createElement(tag),
    };
    return new PipKeeper({ doc, timers: { setRepeating: () => () => undefined } });
  };

  it.each([
    ['the browser offers it', true, true],
    ['the browser does not', false, false],
  ])('shown for the page output when %s', (_name, enabled, shown) => {
    // Defined in both rows, so the document's enabled flag is the only difference between them.
    HTMLVideoElement.prototype.requestPictureInPicture = vi.fn();
    renderPlayer({ opening: resolved, env: { pip: keeper(enabled) } });
    expect(!!screen.queryByRole('button', { name: '画中画' })).toBe(shown);
  });

  it('hidden while the native player shows the stream', () => {
    HTMLVideoElement.prototype.requestPictureInPicture = vi.fn();
    // The browser support is the same as in the row that shows the button, so the native output
    // alone accounts for its absence.
    renderPlayer({ opening: resolved, plugin: new FakeAnimePlayer(), env: { pip: keeper(true) } });
    expect(screen.queryByRole('button', { name: '画中画' })).toBeNull();
  });
});

describe('online danmaku in the player', () => {
  const base = 'https://dm.example';
  // Two hits for one search: the series with episodes 3 and 4 (ids 70003 and 70004) and a film
  // whose title starts the same. The automatic match should take the series, the manual one the
  // film.
  const search = JSON.stringify({
    animes: [
      {
        animeId: 7,
        animeTitle: '测试番',
        typeDescription: 'TV动画',
        episodes: [3, 4].map((n) => ({ episodeId: 70000 + n, episodeTitle: `第${n}话` })),
      },
      {
        animeId: 8,
        animeTitle: '测试番 剧场版',
        episodes: [{ episodeId: 80001, episodeTitle: '第3话 剧场' }],
      },
    ],
  });
  // The first field of p is the time in seconds, so these come at 1, 1.5 and 2. The id inside the
  // first text shows which episode's comments were loaded.
  const comments = (id: number) =>
    JSON.stringify({
      comments: [
        { p: '1,1,16777215', m: `ep${id} 你好` },
        { p: '1.5,1,16777215', m: '前方剧透' },
        { p: '2,1,16777215', m: '<b>粗</b>' },
      ],
    });

  function client() {
    const fetcher = fakeFetcher([
      [/search\/episodes/, { text: search }],
      [/comment\/(\d+)/, (url) => ({ text: comments(Number(/comment\/(\d+)/.exec(url)![1])) })],
    ]);
    return { fetcher, client: new OnlineDanmakuClient({ fetcher, base: () => base }) };
  }

  // Reads textContent, so markup that was drawn as text comes back as its literal characters.
  const layerTexts = () => Array.from(document.querySelectorAll('.dm-layer span')).map((s) => s.textContent);

  it('matches the episode, draws its comments as text, blocks and shifts them', async () => {
    const { client: c } = client();
    const view = renderPlayer({ opening: resolved, env: { onlineDanmaku: c } });
    expect(await screen.findByText('测试番 · 第3话 · 3 条')).toBeInTheDocument();
    pagePlays(120);
    const v = video();
    // Past all three comment times, so each of them should be on screen.
    v.currentTime = 2.2;
    fireEvent.timeUpdate(v);
    expect(layerTexts()).toEqual(expect.arrayContaining(['ep70003 你好', '前方剧透', '<b>粗</b>']));
    expect(document.querySelector('.dm-layer b')).toBeNull();

    // A new word acts on comments already on screen and is stored at once.
    await userEvent.type(screen.getByRole('textbox', { name: '添加屏蔽词' }), '剧透{enter}');
    expect(layerTexts()).not.toContain('前方剧透');
    expect(view.store.peek(blockListKey)).toEqual(['剧透']);

    // A pattern with nested repeats is refused with a reason, and the stored list stays as it was.
    await userEvent.type(screen.getByRole('textbox', { name: '添加屏蔽词' }), '/(a+)+$/{enter}');
    expect(view.onNotice).toHaveBeenLastCalledWith('屏蔽规则无效，已忽略：/(a+)+$/（正则可能卡死）');
    expect(view.store.peek(blockListKey)).toEqual(['剧透']);

    // Three steps later the comments of 1 s and 2 s come at 2.5 s and 3.5 s.
    for (let i = 0; i < 3; i++)
      await userEvent.click(screen.getByRole('button', { name: '弹幕延后 0.5 秒' }));
    expect(screen.getByLabelText('弹幕时间偏移')).toHaveTextContent('+1.5 秒');
    // At 2.2 s the comment of 1 s is now due at 2.5 s, so it leaves the screen again.
    expect(layerTexts()).not.toContain('ep70003 你好');
    // Between the shifted times 2.5 and 3.5: the first comment is back, the third is not.
    v.currentTime = 2.6;
    fireEvent.timeUpdate(v);
    expect(layerTexts()).toContain('ep70003 你好');
    expect(layerTexts()).not.toContain('<b>粗</b>');
  });

  it('another match chosen by hand is kept for the subject', async () => {
    const { client: c, fetcher } = client();
    const view = renderPlayer({ opening: resolved, env: { onlineDanmaku: c } });
    await screen.findByText('测试番 · 第3话 · 3 条');
    await userEvent.click(screen.getByRole('button', { name: '换一个匹配' }));
    await userEvent.click(screen.getByRole('button', { name: /测试番 剧场版/ }));
    await userEvent.click(screen.getByRole('button', { name: '第3话 剧场' }));
    expect(await screen.findByText('测试番 剧场版 · 第3话 剧场 · 3 条')).toBeInTheDocument();
    // The last request shows that choosing a match loads the comments of that very episode.
    expect(fetcher.urls().at(-1)).toContain('/comment/80001');
    expect(view.store.peek('danmaku-online-42')).toMatchObject({ match: { animeId: 8, epShift: 0 } });
  });

  it('a failing service is reported in the section, the player plays on', async () => {
    // The pattern fits every address, so the first request already fails.
    const fetcher = fakeFetcher([[/./, { status: 503 }]]);
    renderPlayer({
      opening: resolved,
      env: { onlineDanmaku: new OnlineDanmakuClient({ fetcher, base: () => base }) },
    });
    expect(await screen.findByText('在线弹幕加载失败：[失效] HTTP 503')).toBeInTheDocument();
    expect(video()).toHaveAttribute('src', 'https://cdn.example/r.mp4');
  });

  it('without a configured service there is no online section and no request', () => {
    const { fetcher } = client();
    renderPlayer({
      opening: resolved,
      env: { onlineDanmaku: new OnlineDanmakuClient({ fetcher, base: () => '' }) },
    });
    expect(screen.queryByRole('region', { name: '在线弹幕' })).toBeNull();
    // Word blocking does not depend on the online service and keeps its section.
    expect(screen.getByRole('region', { name: '弹幕屏蔽' })).toBeInTheDocument();
    expect(fetcher.calls).toHaveLength(0);
  });
});
