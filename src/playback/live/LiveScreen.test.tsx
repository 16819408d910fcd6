/*
 * Drives the live player screen through its three ways of playing: a native plugin, the page's
 * video element, and that element behind an HLS proxy. renderLive builds the fake environment, and
 * its options decide the way: a plugin gives native playback, otherwise a proxy key gives proxy
 * playback, and with neither the address goes to the element directly. Tests then play the part of
 * the player by emitting plugin events or firing media events, and read the status texts, line
 * buttons and recorded plugin calls. Two lines of one channel are enough to cover switching,
 * running out of lines and retrying.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { fullscreenSlots } from '../output/fullscreenSlots';
import type { PlayerEnv } from '../player/env';
import { systemTimers } from '../../platform/base/clock';
import { renderWithApp } from '../../test/renderWithApp';
import { stubPageMedia } from '../test/harness';
import { LiveScreen, type LiveScreenProps } from './LiveScreen';
import { parseM3u, type LiveChannel } from './m3u';

beforeAll(stubPageMedia);
// The key lives in a module-level object shared by the tests, so it is cleared to keep one test's
// value out of the next.
afterEach(() => {
  fullscreenSlots.keepKey = null;
});

const lineA: LiveChannel = {
  name: 'CCTV-1',
  group: '央视',
  logo: '',
  url: 'http://a.test/cctv1/index.m3u8',
  referer: 'http://site.test/',
  source: '甲表',
};
const lineB: LiveChannel = { ...lineA, group: '央视高清', url: 'http://b.test/cctv1.mp4', source: '乙表' };
// The spread copied the first line's referer. Removing the key leaves exactly one line with a
// referer and one without.
delete (lineB as Partial<LiveChannel>).referer;

function renderLive(
  o: { plugin?: FakeAnimePlayer; proxyKey?: string; props?: Partial<LiveScreenProps> } = {},
) {
  const env: PlayerEnv = {
    plugin: () => o.plugin ?? null,
    lifecycle: () => null,
    proxyKey: () => o.proxyKey ?? '',
    streamRequestHeaders: (c) => ({ ...(c.headers ?? {}) }),
    // The address is encoded but the referer is appended as it is, so the proxy test can expect it
    // in plain form; a missing referer becomes an empty string.
    hlsProxyAddress: (url, referer) => `http://127.0.0.1/hls?u=${encodeURIComponent(url)}&r=${referer ?? ''}`,
    isHlsProxyAddress: (url) => url.startsWith('http://127.0.0.1/hls'),
    parallelTrial: async () => undefined,
    readStreamCache: () => undefined,
    dropStreamCache: () => undefined,
    recordHealth: () => undefined,
    store: { loadValue: (_k, d) => d, storeValue: () => undefined } as PlayerEnv['store'],
    now: () => Date.now(),
    timers: systemTimers,
    // No HLS player in jsdom: addresses go straight to the element.
    loadHls: async () => null,
    // A fixed day keeps the tests independent of the date they run on.
    today: () => '2026-12-20',
  };
  // The opened channel is the second alternate on purpose, which lets the tests tell the line
  // named in the title from the line that is played first.
  const props: LiveScreenProps = {
    channel: lineB,
    alternates: [lineA, lineB],
    onBack: vi.fn(),
    onNotice: vi.fn(),
    ...o.props,
  };
  return { ...renderWithApp(<LiveScreen {...props} />, { player: env }), props };
}

/**
 * These are functions so that each use looks the element up again after a render, instead of
 * holding one that may have been replaced.
 */
const video = () => screen.getByLabelText('直播播放器') as HTMLVideoElement;
const info = () => document.querySelector('.pb-info') as HTMLElement;
const stage = () => document.querySelector('.lv-stage') as HTMLElement;

describe('LiveScreen', () => {
  it('native: starts on the first line of the name and shows the picture once the player is ready', async () => {
    const plugin = new FakeAnimePlayer();
    const { user } = renderLive({ plugin, proxyKey: 'K' });
    // The title keeps the opened channel's group, 央视高清, while playback begins with the first
    // alternate, 甲表, whose group is 央视.
    expect(screen.getByText('CCTV-1 · 央视高清')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: '直播加载中' })).toHaveTextContent('正在接 甲表 线路 1/2…');
    expect(info()).toHaveTextContent('央视 · 当前 甲表 线路 1/2 · 原生播放 · 接线中');
    expect(video()).toHaveClass('pb-video--hidden');
    expect(plugin.callsOf('play')[0]).toMatchObject({
      url: lineA.url,
      headers: { Referer: 'http://site.test/' },
    });

    // Plugin events arrive outside React's own event handling, so act is needed to apply the state
    // changes before the assertions read the page.
    await act(async () => plugin.emit({ type: 'playing' }));
    expect(stage()).toHaveClass('pb-stage--native');
    expect(screen.getByText('甲表 线路 1/2 · 播放中')).toBeInTheDocument();
    expect(info()).toHaveTextContent('原生播放 · 播放中');
    await act(async () => plugin.emit({ type: 'paused' }));
    // The big centre button and the bar's button.
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(2);
    await user.click(screen.getAllByRole('button', { name: '播放' })[0]!);
    expect(plugin.callsOf('resume')).toHaveLength(1);
    // getByRole throws on more than one match, so this also proves that only one pause button is
    // left, where paused playback had two play buttons.
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
  });

  it("native: hands the player no control character from a list line's referer or user agent", () => {
    // The lines are joined with a newline, so the carriage returns and the null character sit
    // inside the option values and do not end them.
    const [line] = parseM3u(
      [
        '#EXTM3U',
        '#EXTINF:-1 group-title="央视",CCTV-1',
        '#EXTVLCOPT:http-referrer=http://site.test/\rX-Injected: 1',
        '#EXTVLCOPT:http-user-agent=Box/1\u0000\rX-Other: 2',
        'http://a.test/cctv1/index.m3u8',
      ].join('\n'),
      '甲表',
    );
    const plugin = new FakeAnimePlayer();
    renderLive({ plugin, props: { channel: line!, alternates: [line!] } });
    // The control characters are gone and the text around them is joined, so each option stays a
    // single header value and no header named X-Injected or X-Other appears. toEqual on the whole
    // call also rules out extra headers.
    expect(plugin.callsOf('play')[0]).toEqual({
      url: 'http://a.test/cctv1/index.m3u8',
      headers: { Referer: 'http://site.test/X-Injected: 1', 'User-Agent': 'Box/1X-Other: 2' },
      startPositionMs: 0,
    });
  });

  it('lists the lines under 备用线路 and switches by hand', async () => {
    const plugin = new FakeAnimePlayer();
    const { user } = renderLive({ plugin });
    const section = screen.getByRole('region', { name: '备用线路' });
    expect(within(section).getByText('同名频道共 2 条，点任意一条切换')).toBeInTheDocument();
    const first = screen.getByRole('button', { name: '切到 甲表 线路 1' });
    // The line being played cannot be chosen again; after the switch below, the disabled state
    // moves to the other button.
    expect(first).toBeDisabled();
    expect(first.closest('li')).toHaveTextContent('甲表 · 线路 1当前央视');
    await user.click(screen.getByRole('button', { name: '切到 乙表 线路 2' }));
    expect(plugin.callsOf('play').at(-1)).toMatchObject({ url: lineB.url });
    expect(screen.getByRole('button', { name: '切到 乙表 线路 2' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '切到 甲表 线路 1' })).toBeEnabled();
  });

  it('page: a failing element moves to the next line, then shows the failed message with both actions', async () => {
    const { user, props } = renderLive();
    // The address is set only after some asynchronous work, so the test waits for it before firing
    // an error at the element.
    await waitFor(() => expect(video()).toHaveAttribute('src', lineA.url));
    expect(info()).toHaveTextContent('当前 甲表 线路 1/2 · 接线中');
    fireEvent.error(video());
    expect(props.onNotice).toHaveBeenCalledWith('甲表 线路播放失败，自动换备用线路 2/2');
    expect(video()).toHaveAttribute('src', lineB.url);
    // The second error leaves no line to try, so the failure message appears instead of another
    // switch.
    fireEvent.error(video());
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(
      '「CCTV-1」2 条线路都播不出（播放失败）。直播源可达率本就不高，换个频道或稍后再试。',
    );
    expect(info()).toHaveTextContent('· 播不出');
    // After a failure the current line can be chosen again.
    expect(screen.getByRole('button', { name: '切到 乙表 线路 2' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: '换一条线路重试' }));
    await waitFor(() => expect(video()).toHaveAttribute('src', lineA.url));
    fireEvent.playing(video());
    expect(screen.getByText('甲表 线路 1/2 · 播放中')).toBeInTheDocument();
  });

  it('proxy mode plays through the HLS proxy with the line referer', async () => {
    renderLive({ proxyKey: 'K' });
    await waitFor(() =>
      expect(video().getAttribute('src')).toBe(
        `http://127.0.0.1/hls?u=${encodeURIComponent(lineA.url)}&r=http://site.test/`,
      ),
    );
    expect(info()).toHaveTextContent('· 代理播放 · 接线中');
  });

  // The number is both the index of the button to click and one less than the count expected: the
  // top bar's button is always first, and the overlay adds a second.
  it.each([
    ['the top bar', false, 0],
    ['the failure overlay', true, 1],
  ])('goes back to the channel list from %s', async (_where, fail, which) => {
    const { user, props } = renderLive();
    if (fail) {
      // One error for each of the two lines; a single error would only switch lines and bring up
      // no overlay.
      fireEvent.error(video());
      fireEvent.error(video());
    }
    const buttons = screen.getAllByRole('button', { name: '返回频道列表' });
    expect(buttons).toHaveLength(which + 1);
    await user.click(buttons[which]!);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('stops and hides the native view when it closes', () => {
    const plugin = new FakeAnimePlayer();
    const { unmount } = renderLive({ plugin });
    // Drops the calls made while starting, so the list below holds only what closing causes.
    plugin.clearCalls();
    unmount();
    // The order matters here: playback stops first, then the view shrinks to an empty rectangle,
    // which is how it is hidden.
    expect(plugin.calls.map((c) => c.op)).toEqual(['stop', 'setRect']);
    expect(plugin.callsOf('setRect')).toEqual([{ x: 0, y: 0, w: 0, h: 0 }]);
  });
});
