/*
 * Renders the search screen in the app wrapper with fake services and watches it from two sides:
 * the text and cards on screen, and the arguments that reach `searchAggregate`. Replies are set
 * before rendering, because a screen given an initial keyword searches as soon as it mounts. The
 * cases go from the idle screen through submissions and filter changes in the three scopes to
 * empty, failed and unreadable replies.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SearchScreenProps } from './SearchScreen';
import { fakeServices } from '../../test/fakeServices';
import { aggregateReply, item } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { SearchScreen } from './SearchScreen';

/**
 * Builds new spies on each call, so a test that asserts on a callback has to keep the returned
 * object, as the one with `p` does.
 */
function props(extra: Partial<SearchScreenProps> = {}): SearchScreenProps {
  return {
    scope: 'anime',
    initialKeyword: '',
    onBack: vi.fn(),
    onOpen: vi.fn(),
    onManga: vi.fn(),
    onNotice: vi.fn(),
    ...extra,
  };
}

/**
 * Gives the same reply to every search; the default is a single anime hit with an empty category.
 * The reply is typed unknown and cast, so a test can pass any shape.
 */
function answering(
  reply: unknown = aggregateReply([item(1, '葬送的芙莉莲', { source: 'kitsu', category: '' })]),
) {
  const services = fakeServices();
  services.searchAggregate.mockImplementation(async () => reply as never);
  return services;
}

describe('SearchScreen', () => {
  it('runs nothing before a submission and names the scope', () => {
    const services = answering();
    renderWithApp(<SearchScreen {...props({ scope: 'short' })} />, { services });
    expect(screen.getByText('输入关键词搜索短剧')).toBeInTheDocument();
    expect(
      screen.getByText('短剧聚合搜索：Bangumi 短剧条目 + TVMaze 短时长剧集 合并去重'),
    ).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: '搜索关键词' })).toHaveAttribute(
      'placeholder',
      '搜短剧名，如 十八岁太奶奶驾到',
    );
    // The query is disabled until something is submitted, so not even a search with an empty
    // keyword goes out.
    expect(services.searchAggregate).not.toHaveBeenCalled();
  });

  it('searches an initial keyword at once and shows counts, errors and the hits with their service', async () => {
    // The counts add up to 4 but two items are given: the number after 去重后 must come from the
    // length of the merged list, not from the counts.
    const reply = aggregateReply(
      [item(1, '葬送的芙莉莲', { source: 'kitsu' }), item(2, '芙莉莲 第二季', { source: 'anidb' })],
      {
        counts: { Bangumi: 3, Kitsu: 1 },
        errors: ['Kitsu：[失效] Kitsu HTTP 503'],
      },
    );
    const services = answering(reply);
    const p = props({ initialKeyword: '芙莉莲' });
    const { user } = renderWithApp(<SearchScreen {...p} />, { services });
    // The loading text can be asserted without waiting, since the initial keyword already counts
    // as submitted in the first render.
    expect(screen.getByRole('status')).toHaveTextContent('聚合搜索中…');
    expect(await screen.findByText('来源 Bangumi 3 · Kitsu 1，去重后 2 部')).toBeInTheDocument();
    expect(screen.getByText('Kitsu：[失效] Kitsu HTTP 503')).toBeInTheDocument();
    // Checks the complete argument object: 0 and the empty string are what the 全部 options send
    // when nothing is narrowed down.
    expect(services.searchAggregate).toHaveBeenCalledWith({
      keyword: '芙莉莲',
      kind: 'anime',
      year: 0,
      season: 0,
      platform: '',
      sort: 'match',
    });
    const grid = document.querySelector('[data-grid="search"]') as HTMLElement;
    // The known source kitsu gets its display label, while anidb in the next assertion appears
    // just as the reply spelled it.
    expect(within(grid).getByRole('button', { name: '打开 葬送的芙莉莲' })).toHaveTextContent('Kitsu');
    expect(within(grid).getByRole('button', { name: '打开 芙莉莲 第二季' })).toHaveTextContent('anidb');
    await user.click(within(grid).getByRole('button', { name: '打开 葬送的芙莉莲' }));
    expect(p.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 1, extId: 'bgm:1' }));
  });

  it('runs the query again for every submission, also for the same keyword, and trims spaces to a browse search', async () => {
    const services = answering();
    const { user } = renderWithApp(<SearchScreen {...props()} />, { services });
    const input = screen.getByRole('searchbox', { name: '搜索关键词' });
    await user.type(input, '芙莉莲{Enter}');
    await waitFor(() => expect(services.searchAggregate).toHaveBeenCalledTimes(1));
    // The keyword has not changed, so a second call can only come from the new submission itself.
    await user.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(services.searchAggregate).toHaveBeenCalledTimes(2));
    await user.clear(input);
    // Three spaces are trimmed to an empty keyword, which is still sent as a search and not
    // ignored.
    await user.type(input, '   ');
    await user.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(services.searchAggregate).toHaveBeenCalledTimes(3));
    // Reads the keyword of each call in order, which also proves that no further search slipped in
    // between.
    expect(services.searchAggregate.mock.calls.map(([a]) => a.keyword)).toEqual(['芙莉莲', '芙莉莲', '']);
    expect(input).toHaveAttribute('maxlength', '100');
  });

  it('offers the anime years up to 2010 and searches with a changed filter at once', async () => {
    const services = answering();
    const { user } = renderWithApp(<SearchScreen {...props({ initialKeyword: 'x' })} />, { services });
    const year = screen.getByRole('combobox', { name: '年份筛选' });
    // Comparing the whole list fixes the order and the gaps as well: after 2022 the years are
    // 2020, 2015 and 2010.
    expect(
      within(year)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['全部年份', '2026', '2025', '2024', '2023', '2022', '2020', '2015', '2010']);
    expect(
      within(screen.getByRole('combobox', { name: '季度筛选' }))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['全部季度', '1月番', '4月番', '7月番', '10月番']);
    // The option is picked as text, yet the search must receive the number 2010, so this also
    // covers the conversion inside the select.
    await user.selectOptions(year, '2010');
    // No search button is pressed here. The last call must hold both choices, which shows that the
    // second change kept the first.
    await user.selectOptions(screen.getByRole('combobox', { name: '类型筛选' }), '剧场版');
    await waitFor(() =>
      expect(services.searchAggregate).toHaveBeenLastCalledWith(
        expect.objectContaining({ year: 2010, platform: '剧场版' }),
      ),
    );
  });

  it('uses the film filter with 相关度 in the film scope, the category chips in the short scope', async () => {
    const services = answering(aggregateReply([item(3, '繁花', { category: '', source: 'tvmaze' })]));
    const { user, unmount } = renderWithApp(
      <SearchScreen {...props({ scope: 'film', initialKeyword: '繁花' })} />,
      { services },
    );
    // An empty category falls back to 其他 in the badge, followed by the service label.
    expect(await screen.findByRole('button', { name: '打开 繁花' })).toHaveTextContent('其他 · TVMaze');
    expect(screen.getByRole('combobox', { name: '类目筛选' })).toHaveDisplayValue('全部类目');
    expect(screen.getByRole('combobox', { name: '排序方式' })).toHaveDisplayValue('相关度');
    await user.selectOptions(screen.getByRole('combobox', { name: '地区筛选' }), '国产');
    await waitFor(() =>
      expect(services.searchAggregate).toHaveBeenLastCalledWith({
        keyword: '繁花',
        kind: 'film',
        category: '全部',
        region: '国产',
        genre: '全部题材',
        year: 0,
        sort: 'match',
      }),
    );
    // The first screen has to go before the second is rendered, or the `screen` queries would find
    // the controls of both.
    unmount();
    const short = answering();
    const s2 = renderWithApp(<SearchScreen {...props({ scope: 'short' })} />, { services: short });
    // Before a submission a chip only changes the stored category; the search that follows then
    // carries 古装 with an empty keyword.
    await s2.user.click(screen.getByRole('button', { name: '短剧分类古装' }));
    expect(short.searchAggregate).not.toHaveBeenCalled();
    await s2.user.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() =>
      expect(short.searchAggregate).toHaveBeenCalledWith({
        keyword: '',
        kind: 'short',
        category: '古装',
        sort: 'match',
      }),
    );
  });

  // Each row holds a name, the service's answer and the text expected for it. The third answer
  // resolves normally but has a string where the payload belongs, so it checks that an unreadable
  // reply ends as a failure and not as an empty list.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no hits', async () => aggregateReply([]), '没有找到「无此片」，换个关键词试试'],
    [
      'a failure',
      async () => Promise.reject(new Error('[代理拒] 代理连接失败')),
      '搜索失败：[代理拒] 代理连接失败，请重试',
    ],
    [
      'an unreadable reply',
      async () => ({ payload: 'oops' }),
      '搜索失败：[接口异常] 返回内容无法解析，请重试',
    ],
  ])('shows %s', async (_n, answer, text) => {
    const services = fakeServices();
    services.searchAggregate.mockImplementation(answer as never);
    renderWithApp(<SearchScreen {...props({ initialKeyword: '无此片' })} />, { services });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
