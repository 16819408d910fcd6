/*
 * Renders the hot row against fake services whose routes answer the two list requests, and checks
 * what is listed, how long it is reused and what a tap leads to. Tests of a tap hold the catalog
 * search open with a promise they release themselves, so they can act while a match is running.
 * The title comparison used for matching is checked separately at the end.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../platform/queryClient';
import { fakeServices } from '../../test/fakeServices';
import { aggregateReply, item } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { doubanComparable, doubanHotUrl } from './douban';
import { DoubanHotRow } from './DoubanHotRow';

/**
 * Built by the same function as the real requests, so these serve both as route keys and as the
 * expected addresses.
 */
const movieUrl = doubanHotUrl('movie', 'https://movie.douban.com');
const tvUrl = doubanHotUrl('tv', 'https://movie.douban.com');

const list = (...subjects: Record<string, unknown>[]) => JSON.stringify({ subjects });

/**
 * The callbacks are spies, so a test can tell opening a title, falling back to a search and
 * showing a notice apart.
 */
function setup(routes: Record<string, string>) {
  const services = fakeServices({ routes });
  const cbs = { onOpen: vi.fn(), onSearchKw: vi.fn(), onNotice: vi.fn() };
  return { ...renderWithApp(<DoubanHotRow {...cbs} />, { services }), services, cbs };
}

/**
 * Waits for the region, which does not exist until the lists have produced an entry.
 */
const row = () => screen.findByRole('region', { name: '豆瓣热门' });

describe('DoubanHotRow', () => {
  // The entry with an empty title must be left out, and a numeric id is accepted as well as a
  // string. An entry without episode info shows 豆瓣热门 in that place.
  it('lists the movies, then the series, asked with the hot tag and the site as Referer', async () => {
    const { services } = setup({
      [movieUrl]: list(
        { id: '1', title: '流浪地球2', rate: '8.3', cover: 'https://img1.doubanio.com/p1.jpg' },
        { id: '2', title: '' },
      ),
      [tvUrl]: list({ id: 3, title: '繁花', rate: '', episodes_info: '全30集' }),
    });
    const r = await row();
    const cards = within(r).getAllByRole('button');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      '打开豆瓣热门 流浪地球2',
      '打开豆瓣热门 繁花',
    ]);
    expect(cards[0]).toHaveTextContent('8.3');
    expect(cards[0]).toHaveTextContent('电影');
    expect(cards[0]).toHaveTextContent('豆瓣热门');
    expect(cards[1]).toHaveTextContent('电视剧');
    expect(cards[1]).toHaveTextContent('全30集');
    expect(movieUrl).toBe(
      'https://movie.douban.com/j/search_subjects?type=movie&tag=%E7%83%AD%E9%97%A8&page_limit=15&page_start=0',
    );
    // One request for each list, movies first, matching the order of the cards.
    expect(services.proxyFetchText.mock.calls.map(([a]) => a)).toEqual([
      { url: movieUrl, headers: { Referer: 'https://movie.douban.com/' } },
      { url: tvUrl, headers: { Referer: 'https://movie.douban.com/' } },
    ]);
  });

  it('skips a list that fails or is not JSON, and shows nothing when both are unusable', async () => {
    // The unreadable movie list must not take the series down with it: one card remains.
    setup({ [movieUrl]: 'not json', [tvUrl]: list({ id: '3', title: '繁花' }) });
    expect(within(await row()).getAllByRole('button')).toHaveLength(1);
  });

  it('is not shown when nothing could be read', async () => {
    const { services } = setup({ [movieUrl]: '{"subjects": null}' });
    // Both lists are asked even though neither gives an entry.
    await waitFor(() => expect(services.proxyFetchText).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('region', { name: '豆瓣热门' })).toBeNull();
  });

  it('reuses the lists for an hour across visits, even after the row was gone for a while', async () => {
    const services = fakeServices({ routes: { [movieUrl]: list({ id: '1', title: '流浪地球2' }) } });
    // Shared by both visits: the second mount can show the lists at once only because they are
    // still in this client's cache.
    const queryClient = createAppQueryClient();
    const cbs = { onOpen: vi.fn(), onSearchKw: vi.fn(), onNotice: vi.fn() };
    const tree = (shown: boolean) => <>{shown ? <DoubanHotRow {...cbs} /> : null}</>;
    const { rerender } = renderWithApp(tree(true), { services, queryClient });
    await row();
    expect(services.proxyFetchText).toHaveBeenCalledTimes(2);
    // Switched on after the first load, which needs real timers to settle. The 30 minutes then
    // pass while the row is unmounted.
    vi.useFakeTimers();
    try {
      rerender(tree(false));
      vi.advanceTimersByTime(30 * 60 * 1000);
      rerender(tree(true));
      // A synchronous query on purpose: the card must be there in the first render, with no second
      // request.
      expect(screen.getByRole('button', { name: '打开豆瓣热门 流浪地球2' })).toBeInTheDocument();
      expect(services.proxyFetchText).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('opens the matching catalog title, ignoring taps while a match runs', async () => {
    const { services, cbs, user } = setup({
      [movieUrl]: list({ id: '1', title: '流浪地球 2' }, { id: '2', title: '满江红' }),
    });
    // Replaced once the mocked search is called; until then releasing does nothing.
    let release: () => void = () => {};
    services.searchAggregate.mockImplementation(async () => {
      await new Promise<void>((r) => (release = r));
      // The first result has extra words, the second differs from the tapped title only by a space
      // and a mark, so item 6 is the match although it comes later.
      return aggregateReply([item(5, '流浪地球2（重映）'), item(6, '流浪地球2!')]) as never;
    });
    const r = await row();
    await user.click(within(r).getByRole('button', { name: '打开豆瓣热门 流浪地球 2' }));
    expect(await within(r).findByText('流浪地球 2 · 匹配中…')).toBeInTheDocument();
    // Tapped while the first search is still held; the single search call expected below shows
    // that it was dropped.
    await user.click(within(r).getByRole('button', { name: '打开豆瓣热门 满江红' }));
    release();
    await waitFor(() => expect(cbs.onOpen).toHaveBeenCalledTimes(1));
    expect(cbs.onOpen.mock.calls[0]![0]).toMatchObject({ id: 6, extId: 'bgm:6' });
    expect(services.searchAggregate).toHaveBeenCalledTimes(1);
    // The search gets the title as listed, space included; the simplified form serves comparison
    // only.
    expect(services.searchAggregate).toHaveBeenCalledWith({
      keyword: '流浪地球 2',
      kind: 'film',
      category: '全部',
      region: '全部地区',
      genre: '全部题材',
      year: 0,
      sort: 'match',
    });
    expect(within(r).queryByText(/匹配中/)).toBeNull();
  });

  it('opens nothing when the film home was left while the match ran', async () => {
    const { services, cbs, user, unmount } = setup({ [movieUrl]: list({ id: '1', title: '满江红' }) });
    let release: () => void = () => {};
    services.searchAggregate.mockImplementation(async () => {
      await new Promise<void>((r) => (release = r));
      return aggregateReply([item(5, '满江红')]) as never;
    });
    const r = await row();
    await user.click(within(r).getByRole('button', { name: '打开豆瓣热门 满江红' }));
    await waitFor(() => expect(services.searchAggregate).toHaveBeenCalledTimes(1));
    // Unmounting comes before the release, so the search ends with the row already gone.
    unmount();
    release();
    await services.searchAggregate.mock.results[0]!.value;
    // The row's own steps after the search are a few promise turns; let them all run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // A match was found, yet neither opening nor the search fallback may happen after leaving.
    expect(cbs.onOpen).not.toHaveBeenCalled();
    expect(cbs.onSearchKw).not.toHaveBeenCalled();
    expect(cbs.onNotice).not.toHaveBeenCalled();
  });
});

describe('doubanComparable', () => {
  // Spaces, punctuation and case are removed from the comparison, but full-width letters stay
  // full-width and are only lowercased.
  it.each([
    ['流浪地球 2', '流浪地球2'],
    ['Oppenheimer!', 'oppenheimer'],
    ['封神第一部：朝歌风云', '封神第一部朝歌风云'],
    ['年会不能停！', '年会不能停'],
    ['ＡＢＣ', 'ａｂｃ'],
  ])('%s → %s', (a, b) => expect(doubanComparable(a)).toBe(b));
});
