/*
 * Renders the channel list over faked proxy responses and checks what a user sees and what is
 * handed on when a card is clicked. The shared manifest names four lists, and setup answers three
 * of them with two small tables and one HTML page, which single tests override by address.
 * Rendering starts the fetches, so each test waits for the grid or a message before reading cards.
 * The expected counts all follow from the two fixture tables: seven lines under six names.
 */
import { type QueryClient } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/renderWithApp';
import type { FetchResult } from '../../platform/requests/types';
import type { SourceManifest } from '../../sources/types';
import { fakeServices } from '../../test/fakeServices';
import { ChannelList, type ChannelListProps } from './ChannelList';

const entry = (name: string, url: string, channels: number, status = '可用') => ({
  name,
  url,
  status,
  channels,
  groups: 0,
  note: '',
});

/**
 * The second list carries a different status and has no route in setup; the request assertion
 * below shows that it is not fetched. The channel counts here feed the heading, apart from what
 * the tables really contain.
 */
const manifest = {
  version: '2026-12-20.1',
  updatedAt: '',
  film: [],
  live: [
    entry('甲表', 'http://lists.test/a.m3u', 4),
    entry('复测表', 'http://lists.test/never.m3u', 9, '待真机复测'),
    entry('乙表', 'http://lists.test/b.m3u', 3),
    entry('坏表', 'http://lists.test/bad.m3u', 1),
  ],
} as unknown as SourceManifest;

const inf = (name: string, group: string, logo = '') =>
  `#EXTINF:-1 tvg-logo="${logo}" group-title="${group}",${name}`;

const listA = [
  '#EXTM3U',
  inf('CCTV-1', '央视'),
  'http://a.test/cctv1.m3u8',
  inf('湖南卫视', '卫视'),
  'http://a.test/hunan.m3u8',
  inf('东方卫视', '卫视'),
  'http://a.test/dragon.m3u8',
  inf('CCTV-13', '央视'),
  'http://a.test/cctv13.m3u8',
].join('\n');
/**
 * CCTV-1 is also in the first table but under another group, which is what makes two lines merge
 * into one card. This table is joined with CRLF and the first with LF, so both line endings go
 * through the parser.
 */
const listB = [
  '#EXTM3U',
  inf('CCTV-1', '央视高清'),
  'http://b.test/cctv1.m3u8',
  inf('浙江卫视', '卫视'),
  'http://b.test/zj.m3u8',
  inf('cctv-news', '央视'),
  'http://b.test/news.m3u8',
].join('\r\n');

/**
 * Overrides are spread after the default routes and props, so a test replaces just the addresses
 * or callbacks it names.
 */
function setup(routes: Record<string, string | FetchResult> = {}, props: Partial<ChannelListProps> = {}) {
  const services = fakeServices({
    routes: {
      'http://lists.test/a.m3u': listA,
      'http://lists.test/b.m3u': listB,
      'http://lists.test/bad.m3u': '<html>下架</html>',
      ...routes,
    },
  });
  const p: ChannelListProps = { manifest, onLive: vi.fn(), onNotice: vi.fn(), ...props };
  return { ...renderWithApp(<ChannelList {...p} />, { services }), props: p };
}

/**
 * The grid element exists only while there are cards, so this returns null until the lists have
 * loaded, despite the cast. Tests wait for it to be non-null before calling cardNames.
 */
const grid = () => document.querySelector('[data-grid="live-channels"]') as HTMLElement;
const cardNames = () =>
  within(grid())
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('ChannelList', () => {
  it('merges the usable lists into one card per name with group chips ordered by count', async () => {
    const { services, props } = setup();
    expect(screen.getByRole('status')).toHaveTextContent('经代理拉取频道表…');
    await waitFor(() => expect(grid()).not.toBeNull());
    expect(services.proxyFetchText.mock.calls.map(([a]) => a.url)).toEqual([
      'http://lists.test/a.m3u',
      'http://lists.test/b.m3u',
      'http://lists.test/bad.m3u',
    ]);
    expect(screen.getByRole('heading', { level: 2, name: '电视直播' }).parentElement).toHaveTextContent(
      '甲表 4 频道 · 乙表 3 频道 · 坏表 1 频道',
    );
    // Chips count lines, not cards: CCTV-1 adds one to 央视 and one to 央视高清, so the groups sum to 3
    // + 3 + 1 = 7 while only six cards are drawn.
    const chips = within(screen.getByRole('tablist', { name: '频道分组' })).getAllByRole('tab');
    expect(chips.map((c) => [c.getAttribute('aria-label'), c.textContent])).toEqual([
      ['全部分组', '全部 7'],
      ['分组央视', '央视 3'],
      ['分组卫视', '卫视 3'],
      ['分组央视高清', '央视高清 1'],
    ]);
    expect(screen.getByText('坏表 返回内容不是频道表')).toBeInTheDocument();
    expect(
      screen.getByText('共 7 条线路 · 6 个频道 · 点频道直接播，播不出自动换备用线路'),
    ).toBeInTheDocument();
    expect(cardNames()).toEqual([
      '播放频道 CCTV-1',
      '播放频道 湖南卫视',
      '播放频道 东方卫视',
      '播放频道 CCTV-13',
      '播放频道 浙江卫视',
      '播放频道 cctv-news',
    ]);
    const cctv1 = screen.getByRole('button', { name: '播放频道 CCTV-1' });
    expect(cctv1).toHaveTextContent('央视高清 · 2 条线路');
    expect(screen.getByText(/^直播源抽样可达率不高（甲表 9\/20、乙表 4\/20），/)).toBeInTheDocument();

    cctv1.click();
    const [channel, alternates] = vi.mocked(props.onLive).mock.calls[0]!;
    // The card opens the second list's line, yet the alternates keep list order and include the
    // opened line itself.
    expect(channel).toMatchObject({ source: '乙表', url: 'http://b.test/cctv1.m3u8' });
    expect((alternates as { url: string }[]).map((a) => a.url)).toEqual([
      'http://a.test/cctv1.m3u8',
      'http://b.test/cctv1.m3u8',
    ]);
  });

  it('filters by search in any letter case and by group, and keeps both when drawn again', async () => {
    const { user, unmount, queryClient, services } = setup();
    await waitFor(() => expect(grid()).not.toBeNull());
    await user.type(screen.getByRole('searchbox', { name: '搜索频道' }), 'CcTv');
    expect(cardNames()).toEqual(['播放频道 CCTV-1', '播放频道 CCTV-13', '播放频道 cctv-news']);
    // Choosing the group changes which CCTV-1 line the card shows, from 央视高清 to 央视, but its line
    // count stays at 2 because it covers the whole name.
    await user.click(screen.getByRole('tab', { name: '分组央视' }));
    expect(cardNames()).toEqual(['播放频道 CCTV-1', '播放频道 CCTV-13', '播放频道 cctv-news']);
    expect(screen.getByRole('button', { name: '播放频道 CCTV-1' })).toHaveTextContent('央视 · 2 条线路');
    expect(screen.getByText(/共 7 条线路 · 6 个频道 · 央视 · 点频道直接播/)).toBeInTheDocument();
    // Typing appends to the text already in the box, so the search becomes CcTvxyz.
    await user.type(screen.getByRole('searchbox', { name: '搜索频道' }), 'xyz');
    expect(screen.getByText('没有找到「CcTvxyz」频道，换个关键词')).toBeInTheDocument();

    unmount();
    // The same query client is passed on because the remembered search and group are keyed by it;
    // a new client would start with an empty view.
    renderAgain(queryClient, services);
    expect(screen.getByRole('searchbox', { name: '搜索频道' })).toHaveValue('CcTvxyz');
    expect(screen.getByRole('tab', { name: '分组央视' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows every list error and an empty table with a retry that runs the lists again', async () => {
    // With the default HTML answer for the third list, all three lists fail, each in its own way:
    // no response, a header without channels, and no table at all.
    const { services, user } = setup({
      'http://lists.test/a.m3u': { ok: false, status: 0, text: '' },
      'http://lists.test/b.m3u': '#EXTM3U',
    });
    expect(await screen.findByText('频道表为空，点重试再拉一次')).toBeInTheDocument();
    expect(screen.getByText('甲表 拉取失败：代理无响应')).toBeInTheDocument();
    expect(screen.getByText('乙表 返回内容不是频道表')).toBeInTheDocument();
    expect(
      screen.getByText('共 0 条线路 · 0 个频道 · 点频道直接播，播不出自动换备用线路'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重试' }));
    // Three lists on the first load plus three on the retry make six calls.
    await waitFor(() => expect(services.proxyFetchText).toHaveBeenCalledTimes(6));
  });

  it('draws at most 300 cards and says so', async () => {
    // 320 distinct names exceed the cap of 300 by themselves, so the result does not depend on
    // what the second list adds.
    const big = Array.from(
      { length: 320 },
      (_, i) => `${inf(`频道${i}`, '组')}\nhttp://a.test/${i}.m3u8`,
    ).join('\n');
    setup({ 'http://lists.test/a.m3u': big });
    expect(await screen.findByText('只显示前 300 个频道，用上方搜索或分组缩小范围')).toBeInTheDocument();
    expect(within(grid()).getAllByRole('button')).toHaveLength(300);
  });
});

/** Draws the list again over the same query cache, as when a channel's player closes. */
function renderAgain(queryClient: QueryClient, services: unknown) {
  renderWithApp(<ChannelList manifest={manifest} onLive={vi.fn()} onNotice={vi.fn()} />, {
    services: services as never,
    queryClient: queryClient,
  });
}
