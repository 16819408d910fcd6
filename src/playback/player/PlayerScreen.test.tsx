/*
 * Renders the player screen and checks source trials, episode paging and stepping, the page and
 * native outputs, danmaku and the source cards by what a user sees and does. The outcomes map sets
 * each trial's result by source id: 'ok' gives a stream, another string is the failure reason, and
 * a promise keeps the trial open until it resolves. Cases with an opening candidate that has an
 * address start from that stream instead. The bar and clean-up cases install fake timers before
 * rendering, so the player's own timers can be stepped and counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../platform/settings';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { candidate, episodes, stubPageMedia } from '../test/harness';
import { renderPlayer } from '../test/renderPlayer';

beforeAll(stubPageMedia);
afterEach(() => {
  vi.useRealTimers();
});

const A = candidate('a');
/**
 * Has one plain tag and one from the card's gold set, which the card case at the end relies on.
 */
const B = candidate('b', { kind: 'mac', tags: ['接口源', '验源可用'] });

const eps = episodes;

describe('overlay states', () => {
  it('shows the trial progress, then the source that worked', async () => {
    // The promise's executor runs at once, so release is the real resolver before the first
    // render. Until it is called, source b stays in its trial and the progress text can be
    // inspected.
    let release: (v: string) => void = () => undefined;
    const view = renderPlayer({
      candidates: [A, B],
      outcomes: { a: '[失效] HTTP 404', b: new Promise((r) => (release = r)) },
    });
    // The running trial counts as tried: a has failed and b is under way, hence 2 and 1.
    expect(await screen.findByText('正在接源…已试 2 条，失败 1 条')).toBeInTheDocument();
    expect(screen.getByText('源b：搜索中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '源b 接源中' })).toBeDisabled();
    expect(screen.getByText('失败：[失效] HTTP 404')).toBeInTheDocument();
    // The async act lets the updates that follow the resolved promise finish before the next
    // check.
    await act(async () => release('ok'));
    // The start time is measured, so only its format with one decimal is checked.
    expect(await screen.findByText(/已接上 源b · \d+\.\d秒/)).toBeInTheDocument();
    expect(view.onNotice).toHaveBeenCalledWith(expect.stringMatching(/^已接上 源b，\d+\.\d秒开播$/));
    // The search for the playing badge is narrowed to this card, which proves that the badge sits
    // on b.
    const card = screen.getByText('源b').closest('li')!;
    expect(within(card).getByText('播放中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '切换线路' })).toHaveTextContent('线路 · 源b');
    // the centre play button and the bar's play button
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(2);
    expect(screen.getByLabelText('视频播放器')).toHaveAttribute('src', 'https://cdn.example/b/index.m3u8');
  });

  it('gives up with the reason in the stage and retries from the button', async () => {
    // Kept in a variable because the entry is changed after the first failure; the retry has to
    // see the new value.
    const outcomes: Record<string, string> = { a: 'x' };
    const view = renderPlayer({ candidates: [A], outcomes });
    expect(
      await screen.findByText('全部线路接源失败，失败原因标在下方各线路上，可点任意线路重试'),
    ).toBeInTheDocument();
    outcomes.a = 'ok';
    await userEvent.click(screen.getByRole('button', { name: '重新接源' }));
    // There is one source, so the second trial can only come from the retry button.
    await waitFor(() => expect(view.trialCalls).toHaveLength(2));
    expect(await screen.findAllByRole('button', { name: '播放' })).toHaveLength(2);
  });

  it('a hand-picked line that gives no stream is said on the stage until put away', async () => {
    // Source a plays first and b is then picked by hand, so the failure is of a user's choice and
    // not of the automatic run.
    const outcomes: Record<string, string> = { a: 'ok', b: '搜索无结果' };
    renderPlayer({ candidates: [A, B], outcomes });
    expect(await screen.findByText(/已接上 源a · \d+\.\d秒/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '用 源b 线路播放' }));
    const note = await screen.findByText('源b 接源失败：搜索无结果，改试其他线路');
    // Inside the stage, next to the picture, not only under the card far below.
    expect(note.closest('.pl-stage')).not.toBeNull();
    // The same reason also stands on the card, without the source name in front.
    expect(screen.getByText('失败：搜索无结果')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The pattern includes 接源, which the card's own failure text lacks, so only the stage's note
    // can match.
    expect(screen.queryByText(/接源失败：搜索无结果/)).toBeNull();
  });

  it('survives the mount, clean-up and mount again of strict mode', async () => {
    const view = renderPlayer({ strict: true, candidates: [A, B], outcomes: { a: 'ok' } });
    expect(await screen.findByText(/已接上 源a · \d+\.\d秒/)).toBeInTheDocument();
    expect(screen.getByLabelText('视频播放器')).toHaveAttribute('src', 'https://cdn.example/a/index.m3u8');
    // The first mount's run was cut short (before or during its trial, depending on whether it first asks the
    // downloads for a stored copy) and the fresh one found the stream.
    const aborted = view.trialCalls.map((c) => c.signal.aborted);
    // Only the newest trial may still be live. If the first run ended before its trial began, the
    // slice is empty and every() is true, so both orders pass.
    expect(aborted.at(-1)).toBe(false);
    expect(aborted.slice(0, -1).every(Boolean)).toBe(true);
  });

  it('an empty list says so and lists no cards', async () => {
    // Having nothing to try is reported apart from having tried everything in vain, and the retry
    // button is offered all the same.
    renderPlayer({ candidates: [] });
    expect(await screen.findByText('没有可接的线路了，换一集或去源管理看看规则包')).toBeInTheDocument();
    expect(screen.getByText('暂无可用线路')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新接源' })).toBeInTheDocument();
  });
});

describe('episodes', () => {
  it('cuts 120 episodes into three pages and selects the current one', async () => {
    // Index 119 is episode 120; its air date lies far ahead, so it counts as not aired.
    const list = eps(120, (i) => (i === 119 ? { airdate: '2099-01-01' } : {}));
    // Index 60 is episode 61, which falls on the second page, 51-100.
    const current = list[60]!;
    renderPlayer({ eps: list, ep: current });
    const tabs = within(screen.getByRole('tablist', { name: '集数分段' })).getAllByRole('tab');
    // Pages hold 50 episodes and the last one takes the remaining 20.
    expect(tabs.map((t) => t.textContent)).toEqual(['1-50', '51-100', '101-120']);
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: '播放第61集' })).toHaveAttribute('aria-current', 'true');
    // A page chosen by hand wins over the page of the current episode.
    await userEvent.click(tabs[2]!);
    expect(screen.getByRole('button', { name: '第120集未播出' })).toBeDisabled();
  });

  it('previous and next switch with the automatic candidate or explain why not', async () => {
    // Only the third episode is unaired, so the second has a next one that exists but cannot be
    // played.
    const list = eps(3, (i) => (i === 2 ? { airdate: '2099-01-01' } : {}));
    const first = renderPlayer({ eps: list, ep: list[0]! });
    await userEvent.click(screen.getByRole('button', { name: '上一集' }));
    expect(first.onNotice).toHaveBeenCalledWith('已经是第一集');
    await userEvent.click(screen.getByRole('button', { name: '下一集' }));
    // The episode object itself is passed on, together with the automatic candidate.
    expect(first.onSwitch).toHaveBeenCalledWith(list[1], expect.objectContaining({ sourceId: 'auto' }));
    // Two players on screen would make the button names ambiguous.
    first.unmount();
    const second = renderPlayer({ eps: list, ep: list[1]! });
    await userEvent.click(screen.getByRole('button', { name: '下一集' }));
    // An unaired episode is treated like a missing one: a notice, and no switch.
    expect(second.onNotice).toHaveBeenCalledWith('没有下一集（或未播出）');
    expect(second.onSwitch).not.toHaveBeenCalled();
  });

  it.each([
    ['a one-episode film plays as its feature', 'film', 1, false],
    ['a one-episode anime keeps its episode controls', 'anime', 1, true],
    ['a film with episodes keeps them', 'film', 2, true],
  ] as const)('%s', (_, kind, count, stepped) => {
    // Only the pair of kind film and one episode drops the episode number and the step buttons;
    // changing either one keeps them.
    const list = eps(count);
    renderPlayer({ kind, eps: list, ep: list[0]! });
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent?.endsWith(stepped ? '第1集' : '正片')).toBe(true);
    for (const name of ['上一集', '下一集']) expect(!!screen.queryByRole('button', { name })).toBe(stepped);
  });
});

describe('outputs', () => {
  const resolved = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });

  it('offers the output toggle only with the plugin and a stream address', async () => {
    // The address is there but the plugin is not, so neither direction of the toggle is offered.
    renderPlayer({ opening: resolved });
    expect(screen.queryByRole('button', { name: '改用网页播放器' })).toBeNull();
    expect(screen.queryByRole('button', { name: '改用原生播放器' })).toBeNull();
  });

  it('native playback: toggle to the page and back; closing stops and hides the native view', async () => {
    const plugin = new FakeAnimePlayer();
    const view = renderPlayer({ opening: resolved, plugin });
    // Events emitted before the listener is registered would not reach the player.
    await waitFor(() => expect(plugin.listenerCount).toBe(1));
    expect(plugin.callsOf('play')).toHaveLength(1);
    act(() => plugin.emit({ type: 'buffering' }));
    expect(screen.getByRole('status', { name: '缓冲中' })).toBeInTheDocument();
    act(() => plugin.emit({ type: 'playing' }));
    expect(screen.getByText(/原生播放/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '改用网页播放器' }));
    // The native view is put out of sight by giving it an empty rectangle.
    expect(plugin.callsOf('setRect').at(-1)).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    expect(screen.getByLabelText('视频播放器')).toHaveAttribute('src', 'https://cdn.example/r.mp4');
    await userEvent.click(screen.getByRole('button', { name: '改用原生播放器' }));
    // Going back to native starts the stream with a fresh play call instead of resuming the first.
    expect(plugin.callsOf('play')).toHaveLength(2);
    // Drops the earlier calls, so the next check sees exactly what closing does and in which
    // order: stop, then the empty rectangle.
    plugin.clearCalls();
    view.unmount();
    expect(plugin.calls.map((c) => c.op)).toEqual(['stop', 'setRect']);
    // The listener is removed asynchronously, so its count reaches zero some time after the
    // unmount.
    await waitFor(() => expect(plugin.listenerCount).toBe(0));
  });

  it('a native stream that ends while buffering offers the play button, not a spinner', async () => {
    const plugin = new FakeAnimePlayer();
    renderPlayer({ opening: resolved, plugin });
    await waitFor(() => expect(plugin.listenerCount).toBe(1));
    act(() => plugin.emit({ type: 'playing' }));
    // Leaves the player in the waiting state, which the end event has to clear; otherwise the
    // spinner would cover a finished stream.
    act(() => plugin.emit({ type: 'buffering' }));
    expect(screen.getByRole('status', { name: '缓冲中' })).toBeInTheDocument();
    act(() => plugin.emit({ type: 'ended' }));
    expect(screen.queryByRole('status', { name: '缓冲中' })).toBeNull();
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(2);
  });

  it('the bars fade 3 s into playback and come back on a tap; paused, waiting or in the speed menu they stay', () => {
    vi.useFakeTimers();
    const { container } = renderPlayer({ opening: resolved });
    const video = screen.getByLabelText('视频播放器');
    const stage = container.querySelector('.pl-stage')!;
    // Queried again at each call, so the classes are read from the bars that are in the page at
    // that moment.
    const bars = () => [...container.querySelectorAll('.pb-topbar, .pl-bottombar')];
    const hidden = () => bars().map((b) => b.classList.contains('pb-bars--hidden'));
    // The void keeps the callback from returning a value, so act treats it as plain synchronous
    // work.
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    // Metadata alone is not playback: even 5 s later, beyond the 3 s limit, the bars stay.
    fireEvent.loadedMetadata(video);
    wait(5000);
    expect(hidden()).toEqual([false, false]);

    fireEvent.play(video);
    // One millisecond short of the limit; the single one after it must hide both bars together.
    wait(2999);
    expect(hidden()).toEqual([false, false]);
    wait(1);
    expect(hidden()).toEqual([true, true]);
    // With the bars hidden, a tap on the stage shows them and does nothing else.
    fireEvent.click(stage);
    expect(hidden()).toEqual([false, false]);
    // That tap only brought the bars back: the picture plays on.
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();

    // Focus in the speed menu holds the bars for as long as it lasts; leaving it starts a full 3 s
    // again.
    fireEvent.focus(screen.getByRole('combobox', { name: '倍速' }));
    wait(10000);
    expect(hidden()).toEqual([false, false]);
    fireEvent.blur(screen.getByRole('combobox', { name: '倍速' }));
    wait(3000);
    expect(hidden()).toEqual([true, true]);

    // Pausing brings hidden bars back at once and stops the fading altogether.
    fireEvent.pause(video);
    expect(hidden()).toEqual([false, false]);
    wait(10000);
    expect(hidden()).toEqual([false, false]);
  });

  it('closing the page player leaves no timers behind', async () => {
    // Must precede the render, since the timer count covers only timers made on the fake clock.
    vi.useFakeTimers();
    // A subject without cover or title asks the app-wide cover batcher for nothing, so every timer is the player's.
    const view = renderPlayer({ opening: resolved, subject: { id: 5, name: '' } });
    // Proves that the player did start timers; without this, the zero after unmounting would say
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the speed choice is stored', async () => {
    const view = renderPlayer({ opening: resolved });
    fireEvent.change(screen.getByRole('combobox', { name: '倍速' }), { target: { value: '1.5' } });
    // The menu delivers the text '1.5', but a number is stored and applied to the video.
    expect(view.store.peek('player-rate')).toBe(1.5);
    expect((screen.getByLabelText('视频播放器') as HTMLVideoElement).playbackRate).toBe(1.5);
  });
});

describe('danmaku', () => {
  it('sends a comment at the shown position', async () => {
    const view = renderPlayer();
    // Without an opening candidate or an import, the list holds the five built-in comments.
    expect(screen.getByText('共 5 条')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: '发送弹幕' }), '  好看  ');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByText('共 6 条')).toBeInTheDocument();
    expect(view.onNotice).toHaveBeenCalledWith('弹幕已发送');
    // The box is emptied after sending, ready for the next comment.
    expect(screen.getByRole('textbox', { name: '发送弹幕' })).toHaveValue('');
    // position 0: the new comment is drawn at once
    expect(view.container.querySelector('.dm-layer')?.textContent).toContain('好看');
  });

  it('comments stand still while the seek slider is dragged; the clock shows the drag value', async () => {
    const plugin = new FakeAnimePlayer();
    const view = renderPlayer({
      opening: candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' }),
      plugin,
    });
    await waitFor(() => expect(plugin.listenerCount).toBe(1));
    // The plugin reports milliseconds: position 2 s of 100 s, which the clock writes as 1:40.
    act(() => plugin.emit({ type: 'time', positionMs: 2000, durationMs: 100000 }));
    const layer = view.container.querySelector('.dm-layer')!;
    expect(layer.textContent).toBe('弹幕引擎演示：滚动弹幕');
    // A change without a release leaves the drag open: the clock already reads 0:50 while the
    // comments keep to 2 s.
    fireEvent.change(screen.getByRole('slider', { name: '播放进度' }), { target: { value: '50' } });
    expect(screen.getByText('0:50 / 1:40')).toBeInTheDocument();
    expect(layer.textContent).toBe('弹幕引擎演示：滚动弹幕');
    await userEvent.type(screen.getByRole('textbox', { name: '发送弹幕' }), '拖动中');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    // sent at the shown position (2 s), so it is on screen at once
    expect(layer.textContent).toContain('拖动中');
  });

  it('imports a file, draws markup as text, and the switch hides everything', async () => {
    const view = renderPlayer();
    // Holds one comment whose text mixes an escaped tag with a raw one, so both ways of bringing
    // in markup are covered.
    const file = new File(
      ['<i><d p="0,1,25,16711680">&lt;b&gt;<img src=x onerror=alert(1)></d></i>'],
      'x.xml',
    );
    await userEvent.upload(screen.getByLabelText('导入弹幕文件'), file);
    await waitFor(() => expect(view.onNotice).toHaveBeenCalledWith('已导入 1 条弹幕'));
    const layer = view.container.querySelector('.dm-layer')!;
    // The decoded entities give the characters "<b>", drawn as text like the raw markup after them.
    expect(layer.querySelector('img, b')).toBeNull();
    expect(layer.textContent).toBe('<b><img src=x onerror=alert(1)>');
    // An import replaces the list instead of adding to it: the five earlier comments are gone.
    expect(screen.getByText('共 1 条')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: '弹幕开关' }));
    expect(view.onSettings).toHaveBeenCalledWith({ ...defaultSettings(), dmOn: false });
    // The checkbox only reports the new settings; the parent has to pass them back before the
    // layer empties. The comments themselves are kept, as the count shows.
    view.rerenderWith({ settings: { ...defaultSettings(), dmOn: false } });
    expect(layer.textContent).toBe('');
    expect(screen.getByText('共 1 条')).toBeInTheDocument();
  });

  it('a broken file keeps the list and says why', async () => {
    const view = renderPlayer();
    // This is valid JSON but an object, not the array that the importer accepts.
    await userEvent.upload(screen.getByLabelText('导入弹幕文件'), new File(['{"a":1}'], 'x.json'));
    await waitFor(() =>
      expect(view.onNotice).toHaveBeenCalledWith('弹幕文件解析失败（支持 B站 XML 或 JSON 数组）'),
    );
    expect(screen.getByText('共 5 条')).toBeInTheDocument();
  });
});

describe('candidate cards and summary', () => {
  it('label and text follow the card state', async () => {
    // One card for each state: unsupported is disabled with its reason, cache stays clickable
    // under another text, and b fails its trial.
    renderPlayer({
      candidates: [
        candidate('u', { action: 'unsupported', unsupportedReason: '需WebView' }),
        candidate('rss', { action: 'cache' }),
        B,
      ],
      outcomes: { b: 'bad' },
    });
    expect(screen.getByRole('button', { name: '源u 暂不支持' })).toBeDisabled();
    expect(screen.getByText('暂不支持：需WebView')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '用 源rss 线路播放' })).toHaveTextContent('待缓存');
    expect(screen.getByText('验源可用')).toHaveClass('rv-tag--gold');
    // The reason appears only once b's trial has ended, so this check waits while the ones above
    // do not.
    expect(await screen.findByText('失败：bad')).toBeInTheDocument();
  });

  it('summary clamps until expanded', async () => {
    renderPlayer({ subject: { id: 1, name: 'x', summary: '很长的简介' } });
    // The accessible name changes with the state, so finding the button under its new name already
    // proves the toggle.
    await userEvent.click(screen.getByRole('button', { name: '展开简介' }));
    expect(screen.getByRole('button', { name: '收起简介' })).toHaveTextContent('收起');
  });

  it('draws the related row it is given', () => {
    const view = renderPlayer();
    // The row comes from the parent as a ready element and may arrive after the first render.
    view.rerenderWith({ relatedRow: <div>相关推荐行</div> });
    expect(screen.getByText('相关推荐行')).toBeInTheDocument();
  });
});
