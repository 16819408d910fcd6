/*
 * Exercises the film home by rendering it with fake services and checking what a user would see.
 * The `services` helper turns a function of the catalogue arguments into the answers for the
 * lists, so one test can give the hot, score and new-film lists different items, an empty list or
 * a failure. Most checks then wait for the hot grid, which exists only once cards have arrived.
 * Local progress meta is injected through `load`, and the clock is pinned because the page derives
 * a year from it. Request counts are checked as well as text, since the hot row and the grid must
 * share one request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AggregateArgs } from '../../catalog/model';
import { fakeServices, type FakeServices } from '../../test/fakeServices';
import { aggregateReply, filmHomeProps, item } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { FilmHome } from './FilmHome';

// Timers stay real, so `waitFor`, `findBy…` and user events can still make progress; only `Date`
// is replaced.
beforeEach(() => {
  // Freeze the date only: 2026-06-15 in Asia/Shanghai.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 04:00 UTC is 12:00 in Shanghai (UTC+8), well away from midnight, so the date and the year 2026
  // are the same in both zones.
  vi.setSystemTime(new Date('2026-06-15T04:00:00Z'));
});
// Puts the real `Date` back, so the frozen clock does not outlive a test.
afterEach(() => vi.useRealTimers());

/**
 * A factory, not an object: each test calls it, with overrides where needed, as in `props({
 * progress })`.
 */
const props = filmHomeProps;

/**
 * Fourteen items with ids 100 to 113, more than the 10 the hot row takes, so a test can tell row
 * and grid apart. Even indexes have no category: 热片1 (i = 0) must fall back to 其他, while 热片2 (i =
 * 1) shows 电视剧.
 */
const hot = Array.from({ length: 14 }, (_, i) =>
  item(100 + i, `热片${i + 1}`, { category: i % 2 ? '电视剧' : '' }),
);

/**
 * Builds services whose catalogue search is answered by `answer`, which sees the arguments of each
 * request; without one, every list gets the hot items.
 */
function services(answer: (args: AggregateArgs) => unknown = () => aggregateReply(hot)): FakeServices {
  const s = fakeServices();
  // The async wrapper turns an exception thrown by `answer` into a rejected promise, which is how
  // the tests simulate a failed service.
  s.searchAggregate.mockImplementation(async (args) => answer(args) as never);
  return s;
}

/**
 * Gives null while the grid shows placeholders, an empty text or an error, so non-null means that
 * cards are drawn. It looks the element up anew on each call, as React may replace it.
 */
const grid = () => document.querySelector('[data-grid="film-hot"]') as HTMLElement | null;

describe('FilmHome', () => {
  it('shows the rows and the hot grid with category · service badges', async () => {
    // The two score lists differ only by year: the high-score list sends 0 and gets 高分片, the
    // new-film list sends 2026 and gets 新片.
    const s = services((a) =>
      a.sort === 'score' ? aggregateReply([item(9, a.year ? '新片' : '高分片')]) : aggregateReply(hot),
    );
    renderWithApp(<FilmHome {...props()} />, { services: s });
    expect(screen.getByRole('status')).toHaveTextContent('拉热门影视中…');
    await waitFor(() => expect(grid()).not.toBeNull());
    // The grid shows all 14 items, while the row fed by the same reply stops at 10 (checked
    // below).
    expect(within(grid()!).getAllByRole('button')).toHaveLength(14);
    const first = within(grid()!).getByRole('button', { name: '打开 热片1' });
    expect(first).toHaveTextContent('其他 · Bangumi');
    expect(first).toHaveTextContent('7.5');
    expect(within(grid()!).getByRole('button', { name: '打开 热片2' })).toHaveTextContent('电视剧 · Bangumi');
    const hotRow = screen.getByRole('region', { name: '热门推荐' });
    expect(within(hotRow).getAllByRole('button')).toHaveLength(10);
    expect(
      within(screen.getByRole('region', { name: '高分推荐' })).getByRole('button', { name: '打开 高分片' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '新片上映' })).toHaveTextContent('2026 年 · 按评分排');
    // The default props yield no recommendation seed, so the row is absent altogether, not just
    // empty.
    expect(screen.queryByRole('region', { name: '为你推荐' })).toBeNull();
    // `arrayContaining` ignores order, because the queries start independently; the call count
    // below rules out extras.
    expect(s.searchAggregate.mock.calls.map(([a]) => a)).toEqual(
      expect.arrayContaining([
        {
          keyword: '',
          kind: 'film',
          category: '全部',
          region: '全部地区',
          genre: '全部题材',
          year: 0,
          sort: 'heat',
        },
        {
          keyword: '',
          kind: 'film',
          category: '全部',
          region: '全部地区',
          genre: '全部题材',
          year: 0,
          sort: 'score',
        },
        {
          keyword: '',
          kind: 'film',
          category: '全部',
          region: '全部地区',
          genre: '全部题材',
          year: 2026,
          sort: 'score',
        },
      ]),
    );
    // Three requests serve four lists: 热门推荐 and the grid share the heat query, and the
    // recommendation query stays disabled without a seed.
    expect(s.searchAggregate).toHaveBeenCalledTimes(3);
  });

  it('narrows the grid with the filter, offers 清除筛选 when empty and goes back to the default', async () => {
    // Only the narrowed requests come back empty; the default filter still finds the hot items, so
    // clearing the filter can bring the grid back.
    const s = services((a) =>
      a.category === '综艺' || a.year === -1 ? aggregateReply([]) : aggregateReply(hot),
    );
    const { user } = renderWithApp(<FilmHome {...props()} />, { services: s });
    await waitFor(() => expect(grid()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: '类目综艺' }));
    expect(
      await screen.findByText('这个筛选组合下暂无影视，换个类目 / 地区 / 题材 / 时间试试'),
    ).toBeInTheDocument();
    // The row reads the same filtered query as the grid, so it empties with it and disappears.
    expect(screen.queryByRole('region', { name: '热门推荐' })).toBeNull();
    // The score lists ignore the filter, so the last request after the click belongs to the grid.
    expect(s.searchAggregate).toHaveBeenLastCalledWith(
      expect.objectContaining({ category: '综艺', sort: 'heat' }),
    );
    await user.click(screen.getByRole('button', { name: '清除筛选' }));
    await waitFor(() => expect(grid()).not.toBeNull());
    // Clearing must reset the panel's own display too, not just the list: 全部 is the pressed
    // category again.
    expect(screen.getByRole('button', { name: '类目全部' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('offers the years 2026 down to 2015 and 更早, and 更早 counts as narrowed', async () => {
    // The 更早 choice travels as year -1, and the strict comparison here also requires a number,
    // although the select's option value is the string '-1'.
    const s = services((a) => (a.year === -1 ? aggregateReply([]) : aggregateReply(hot)));
    const { user } = renderWithApp(<FilmHome {...props()} />, { services: s });
    const year = screen.getByRole('combobox', { name: '时间筛选' });
    const labels = within(year)
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Twelve years counted down from the frozen one: 2026 - 0 to 2026 - 11 = 2015, between the two
    // special choices.
    expect(labels).toEqual(['全部年份', ...Array.from({ length: 12 }, (_, i) => String(2026 - i)), '更早']);
    await user.selectOptions(year, '-1');
    // The button appears only for a narrowed filter, so this shows that -1 is treated as different
    // from the default year.
    expect(await screen.findByRole('button', { name: '清除筛选' })).toBeInTheDocument();
    // The home offers categories as tab buttons, so the same choice must not also appear as a
    // select.
    expect(screen.queryByRole('combobox', { name: '类目筛选' })).toBeNull();
  });

  it('an empty list under the default filter (or a sort change only) points to search', async () => {
    const s = services(() => aggregateReply([]));
    const { user } = renderWithApp(<FilmHome {...props()} />, { services: s });
    expect(await screen.findByText('暂无热门影视，点搜索找一部')).toBeInTheDocument();
    // Changing the sort alters the request but hides no titles, so the empty text must stay the
    // general one, without an offer to clear filters.
    await user.selectOptions(screen.getByRole('combobox', { name: '排序方式' }), 'score');
    expect(await screen.findByText('暂无热门影视，点搜索找一部')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除筛选' })).toBeNull();
    // The grid sends an empty keyword, so 相关度 must not be among its sort choices.
    expect(within(screen.getByRole('combobox', { name: '排序方式' })).queryByText('相关度')).toBeNull();
  });

  // Each row holds a case name, the service's answer and the expected text. The first two reject;
  // the last two resolve, so there the failure only arises when the reply is read.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a failure message',
      async () => Promise.reject(new Error('[代理拒] 代理连接失败')),
      '热门影视加载失败：[代理拒] 代理连接失败',
    ],
    ['a failure without message', async () => Promise.reject(new Error('')), '热门影视加载失败：未知错误'],
    [
      'a reply that is not JSON',
      async () => ({ payload: '<html>502</html>' }),
      '热门影视加载失败：[接口异常] 返回内容无法解析',
    ],
    ['a reply without payload', async () => null, '热门影视加载失败：[接口异常] 返回内容无法解析'],
  ])('shows %s of the grid query', async (_n, answer, text) => {
    // Every list receives the same bad answer, yet `findByText` accepts exactly one match, so the
    // message may be shown once on the page and not repeated by the rows.
    const s = fakeServices();
    s.searchAggregate.mockImplementation(answer as never);
    renderWithApp(<FilmHome {...props()} />, { services: s });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Three separate ways to recover, run against the same outage; each has to bring back the rows
  // as well as the grid.
  it.each<[string, () => void]>([
    ['its 重试 button', () => screen.getByRole('button', { name: '重试' }).click()],
    ['the device coming back online', () => window.dispatchEvent(new Event('online'))],
    ['the page becoming visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('recovers from unreachable services through %s, also the rows that failed', async (_n, recover) => {
    // `answer` reads this flag at each request, so flipping it repairs the service for later calls
    // without replacing the mock.
    let down = true;
    const s = services((a) => {
      if (down) throw new Error('Bangumi：[失效] Bangumi 连接失败');
      return a.sort === 'score' ? aggregateReply([item(9, '高分片')]) : aggregateReply(hot);
    });
    renderWithApp(<FilmHome {...props()} />, { services: s });
    expect(await screen.findByText('热门影视加载失败：Bangumi：[失效] Bangumi 连接失败')).toBeInTheDocument();
    // Once its query has failed, a row leaves no frame behind; the grid's section alone reports
    // the problem.
    expect(screen.queryByRole('region', { name: '热门推荐' })).toBeNull();
    expect(screen.queryByRole('region', { name: '高分推荐' })).toBeNull();
    // Counting from here leaves the failed start-up requests out of the comparison.
    const before = s.searchAggregate.mock.calls.length;
    down = false;
    recover();
    await waitFor(() => expect(grid()).not.toBeNull());
    expect(screen.queryByText(/热门影视加载失败/)).toBeNull();
    expect(
      within(screen.getByRole('region', { name: '高分推荐' })).getByRole('button', { name: '打开 高分片' }),
    ).toBeInTheDocument();
    // The grid, 高分推荐 and 新片上映 ran once more each; nothing that had loaded was asked again.
    expect(s.searchAggregate.mock.calls.length - before).toBe(3);
    // No list is in a failed state any more, so a second online event must not cause another
    // request.
    window.dispatchEvent(new Event('online'));
    expect(s.searchAggregate.mock.calls.length - before).toBe(3);
  });

  it('offline, a failed grid says 离线中，联网后刷新 instead of an error, and loads when the network returns', async () => {
    // Spies on the getter, since `navigator.onLine` is a read-only property and cannot simply be
    // assigned.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let down = true;
    const s = services(() => {
      if (down) throw new Error('离线中，联网后刷新');
      return aggregateReply(hot);
    });
    try {
      renderWithApp(<FilmHome {...props()} />, { services: s });
      expect(await screen.findByText('离线中，联网后刷新')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText(/热门影视加载失败/)).toBeNull();
      // The service and the online flag must change before the event is sent: `dispatchEvent` runs
      // its listeners synchronously, and they would otherwise still find the old state.
      down = false;
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      await waitFor(() => expect(grid()).not.toBeNull());
      expect(screen.queryByText('离线中，联网后刷新')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so later tests do not start offline.
      onLine.mockRestore();
    }
  });

  it('shows service errors above the items that still came, and survives damaged items', async () => {
    // Mixes a null, a number and an object with wrong field types in front of one good item, so a
    // reader that stops at the first bad entry would lose 好片.
    const reply = {
      payload: JSON.stringify({
        items: [null, 5, { id: 'x', nameCn: null, genres: 'no' }, item(1, '好片')],
        counts: { Bangumi: 1, TVMaze: 0 },
        errors: ['TVMaze：[失效] TVMaze HTTP 500', 'Bangumi：超时'],
      }),
    };
    renderWithApp(<FilmHome {...props()} />, { services: services(() => reply) });
    expect(await screen.findByText('TVMaze：[失效] TVMaze HTTP 500；Bangumi：超时')).toBeInTheDocument();
    // Needs no further wait: the error line and the cards come from the same reply.
    expect(within(grid()!).getByRole('button', { name: '打开 好片' })).toBeInTheDocument();
  });

  it('recommends from the newest film progress, leaving out watched titles', async () => {
    // Only subject 7 has film meta. Subject 3 is the newer record but gets null, so it must be
    // passed over as the seed.
    const load = (key: string) =>
      key === 'progress-meta-7' ? { kind: 'film', genres: ['科幻', '剧情'], category: '电影' } : null;
    const progress = [
      { subjectId: 3, ep: 1, seconds: 10, title: '番', cover: '' },
      { subjectId: 7, ep: 1, seconds: 10, title: '流浪地球2', cover: '' },
    ];
    // The recommendations include the seed title itself (id 7); as it is already in the progress
    // list, only 三体 (id 8) may remain.
    const s = services((a) =>
      a.genre === '科幻' ? aggregateReply([item(7, '流浪地球2'), item(8, '三体')]) : aggregateReply(hot),
    );
    renderWithApp(<FilmHome {...props({ progress })} load={load} />, { services: s });
    const row = await screen.findByRole('region', { name: '为你推荐' });
    expect(row).toHaveTextContent('因为你看了《流浪地球2》 · 科幻');
    await within(row).findByRole('button', { name: '打开 三体' });
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['打开 三体']);
    // The request combines the first stored genre, 科幻, with the stored category; 剧情 is not sent.
    expect(s.searchAggregate).toHaveBeenCalledWith({
      keyword: '',
      kind: 'film',
      category: '电影',
      region: '全部地区',
      genre: '科幻',
      year: 0,
      sort: 'heat',
    });
  });

  it('holds the rows and the grid in place with blank cards until the lists arrive', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The executor runs at once, so `answer` already holds `resolve` on the next line. All lists
    // await this one promise, and a single call releases them together.
    const pending = new Promise((resolve) => (answer = resolve));
    const s = fakeServices();
    s.searchAggregate.mockImplementation(async () => (await pending) as never);
    renderWithApp(<FilmHome {...props()} />, { services: s });
    for (const name of ['热门推荐', '高分推荐', '新片上映']) {
      const row = screen.getByRole('region', { name });
      expect(row).toHaveAttribute('aria-busy', 'true');
      expect(row.querySelectorAll('[data-placeholder]').length).toBeGreaterThan(0);
    }
    expect(document.querySelector('[data-placeholder="film-hot"]')).not.toBeNull();
    answer(aggregateReply(hot));
    await waitFor(() => expect(grid()).not.toBeNull());
    // Looks for any placeholder, so the rows' blank cards must be gone as well as the grid's.
    expect(document.querySelector('[data-placeholder]')).toBeNull();
    expect(screen.getByRole('region', { name: '热门推荐' })).not.toHaveAttribute('aria-busy');
  });

  it('a row that stays empty gives its place up once its list has come', async () => {
    // Matches both score lists, whatever their year, while the hot list still fills the grid.
    const s = services((a) => (a.sort === 'score' ? aggregateReply([]) : aggregateReply(hot)));
    renderWithApp(<FilmHome {...props()} />, { services: s });
    await waitFor(() => expect(grid()).not.toBeNull());
    // The grid may be ready before the score lists settle, and until then the row still holds its
    // place, hence the wait.
    await waitFor(() => expect(screen.queryByRole('region', { name: '高分推荐' })).toBeNull());
    expect(screen.queryByRole('region', { name: '新片上映' })).toBeNull();
  });

  it('offers the film progress as 继续观看, newest first, and resumes the record tapped', async () => {
    const load = (key: string) =>
      key === 'progress-meta-7' || key === 'progress-meta-5' ? { kind: 'film' } : null;
    // Subject 3 sits between the two films and has no film meta, so dropping it must keep 7 ahead
    // of 5.
    const progress = [
      { subjectId: 7, ep: 1, seconds: 125, title: '流浪地球2', cover: '' },
      { subjectId: 3, ep: 4, seconds: 10, title: '番', cover: '' },
      { subjectId: 5, ep: 2, seconds: 61, title: '繁花', cover: '' },
    ];
    const onOpenProgress = vi.fn();
    const { user } = renderWithApp(
      <FilmHome {...props({ progress })} load={load} onOpenProgress={onOpenProgress} />,
      { services: services() },
    );
    const row = screen.getByRole('region', { name: '继续观看' });
    expect(row).toHaveTextContent('共 2 部 · 点开续播');
    const cards = within(row).getAllByRole('button');
    expect(cards.map((b) => b.getAttribute('aria-label'))).toEqual(['继续看 流浪地球2', '继续看 繁花']);
    // 125 seconds is 2 × 60 + 5, shown as 2:05.
    expect(cards[0]).toHaveTextContent('第1集 · 2:05');
    await user.click(cards[1]!);
    // The second card stands for the third record, so passing on the card's index instead of its
    // record would fail here.
    expect(onOpenProgress).toHaveBeenCalledWith(progress[2]);
  });

  it('in 直播 mode shows the live channel list instead of the film content', async () => {
    const p = props({ liveMode: true });
    const { user } = renderWithApp(<FilmHome {...p} />, { services: services() });
    // The channel list loads with the mode, so it may take a moment.
    expect(await screen.findByRole('heading', { level: 2, name: '电视直播' })).toBeInTheDocument();
    // The film content is not mounted at all in this mode, so its search entry is gone too.
    expect(screen.queryByRole('button', { name: '搜索影视' })).toBeNull();
    const tabs = screen.getByRole('tablist', { name: '影视直播切换' });
    await user.click(within(tabs).getByRole('tab', { name: '影视' }));
    // The screen only reports the wanted mode; `liveMode` belongs to the parent.
    expect(p.onLiveMode).toHaveBeenCalledWith(false);
  });
});
