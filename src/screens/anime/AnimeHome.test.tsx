/*
 * Renders the anime home against fake services with the clock pinned to a Sunday night in
 * Shanghai, then checks what a user sees and which callbacks fire. The calendar reply is the main
 * input: one shared week fixture feeds the day grid, the season chips and the score rows, while
 * separate replies drive the failure and malformed cases. Tests that click first wait for calendar
 * text or a row, because the query resolves after the first render. The last block calls the
 * season helpers directly, without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { animeHomeProps, calendarReply, subject } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { AnimeHome } from './AnimeHome';
import { chipList, seasonList } from './season';

// Sunday 2026-12-27 23:30 in Asia/Shanghai (15:30 UTC, still Sunday in UTC as well as Saturday in the Americas).
const sundayNight = Date.parse('2026-12-27T15:30:00Z');

/**
 * Used as a factory: a test that later checks a callback keeps the returned object in `p`, so it
 * asserts on the same mocks the screen received.
 */
const props = animeHomeProps;

/**
 * Keys are weekday numbers, 1 for Monday to 7 for Sunday. Id 1 stands on both Monday and Sunday
 * with different names and scores, which exercises the merging in the season list, and 药屋 has no
 * air date, which exercises the end of the date sort.
 */
const week = {
  1: [subject(1, '周一番', 7.0, { air_date: '2026-10-05' })],
  5: [subject(2, '芙莉莲', 9.1, { air_date: '2026-10-02' }), subject(3, '药屋', 8.0, { air_date: '' })],
  7: [
    subject(4, '周日番', 6.5, { air_date: '2026-10-11' }),
    subject(1, '周一番（更新）', 7.2, { air_date: '2026-10-05' }),
  ],
};

/**
 * The reply is typed `unknown` so a test can hand in a malformed one. It answers repeated calls
 * too, which matters for the refetch after a refresh.
 */
function withCalendar(reply: unknown = calendarReply(week)) {
  const services = fakeServices();
  services.getCalendar.mockImplementation(async () => reply as never);
  return services;
}

describe('AnimeHome', () => {
  it('opens on today in Asia/Shanghai and shows that day with the 今日 badge', async () => {
    renderWithApp(<AnimeHome {...props()} now={() => sundayNight} />, { services: withCalendar() });
    const tabs = screen.getByRole('tablist', { name: '一周新番表' });
    const sunday = within(tabs).getByRole('tab', { name: '星期日（今天）' });
    expect(sunday).toHaveAttribute('aria-selected', 'true');
    // The day label and the today mark are separate spans, so their texts join without a space.
    expect(sunday).toHaveTextContent('周日今天');
    // Checked without waiting: the loading text is there only until the calendar arrives.
    expect(screen.getByText('正在取 Bangumi 新番表…')).toBeInTheDocument();
    const grid = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-grid="calendar-day"]');
      if (!el) throw new Error('no day grid yet');
      return el;
    });
    // The day grid keeps the order of the reply and does not sort by score: 6.5 stands before 7.2.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['打开 周日番', '打开 周一番（更新）']);
    // One badge per card of the day, and Sunday has two. An exact text match leaves out the 今日更新
    // heading.
    expect(within(grid).getAllByText('今日')).toHaveLength(2);
    expect(screen.getByRole('region', { name: '今日更新' })).toHaveTextContent('星期日共 2 部 · Bangumi');
  });

  it('selects another day without the badge, and says when a day is empty', async () => {
    const { user } = renderWithApp(<AnimeHome {...props()} now={() => sundayNight} />, {
      services: withCalendar(),
    });
    // Waits for the loaded calendar, since changing the day afterwards only picks another bucket
    // and the checks below run without waiting.
    await screen.findByText('星期日共 2 部 · Bangumi');
    await user.click(screen.getByRole('tab', { name: '星期五' }));
    const grid = document.querySelector('[data-grid="calendar-day"]') as HTMLElement;
    expect(within(grid).getByRole('button', { name: '打开 芙莉莲' })).not.toHaveTextContent('今日');
    // Tuesday has no entry in the fixture, so its bucket is empty while the calendar itself is
    // loaded.
    await user.click(screen.getByRole('tab', { name: '星期二' }));
    expect(screen.getByText('这一天暂无更新')).toBeInTheDocument();
  });

  it('browses the season with chips and fills the score rows', async () => {
    const { user } = renderWithApp(<AnimeHome {...props()} now={() => sundayNight} />, {
      services: withCalendar(),
    });
    const season = await screen.findByRole('region', { name: '本季热门' });
    // A function, so the cards are read anew after every chip click. The pattern leaves out the
    // chips, whose labels start with 分类, and `queryAllByRole` gives an empty list instead of
    // throwing before the cards exist.
    const names = () =>
      within(season)
        .queryAllByRole('button', { name: /^打开/ })
        .map((b) => b.getAttribute('aria-label'));
    // Scores run 9.1, 8.0, 7.2, 6.5. Id 1 appears once, with the data of its later Sunday entry.
    await waitFor(() =>
      expect(names()).toEqual(['打开 芙莉莲', '打开 药屋', '打开 周一番（更新）', '打开 周日番']),
    );
    // The bound is inclusive, so the 8.0 title stays.
    await user.click(within(season).getByRole('button', { name: '分类高分8+' }));
    expect(names()).toEqual(['打开 芙莉莲', '打开 药屋']);
    await user.click(within(season).getByRole('button', { name: '分类口碑7+' }));
    expect(names()).toHaveLength(3);
    // Newest first: 10-11, 10-05, 10-02, and the title without a date last although its score is
    // the second best.
    await user.click(within(season).getByRole('button', { name: '分类最新开播' }));
    expect(names()).toEqual(['打开 周日番', '打开 周一番（更新）', '打开 芙莉莲', '打开 药屋']);
    const high = screen.getByRole('region', { name: '高分番剧' });
    expect(within(high).getAllByRole('button')).toHaveLength(2);
    // Both rows depend on watch progress, which this test does not supply.
    expect(screen.queryByRole('region', { name: '最近观看' })).toBeNull();
    expect(screen.queryByRole('region', { name: '为你推荐' })).toBeNull();
  });

  it('says when the chip has nothing, and shows the failure box with 重试', async () => {
    const services = fakeServices();
    // The queued replies are used in order: the first load fails and the load started by 重试 gets
    // the second.
    services.getCalendar.mockRejectedValueOnce(
      new Error('Bangumi 与离线兜底都不可用（[失效] Bangumi HTTP 500）'),
    );
    // A single Monday title scored 5 serves both checks below: Sunday is empty, and nothing
    // reaches the 8+ chip.
    services.getCalendar.mockResolvedValueOnce(calendarReply({ 1: [subject(9, '低分番', 5)] }) as never);
    const { user } = renderWithApp(<AnimeHome {...props()} now={() => sundayNight} />, { services });
    expect(
      await screen.findByText('新番表加载失败：Bangumi 与离线兜底都不可用（[失效] Bangumi HTTP 500）'),
    ).toBeInTheDocument();
    // A failed load must not be reported as an empty day; that text needs a loaded calendar.
    expect(screen.queryByText('这一天暂无更新')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('这一天暂无更新')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '分类高分8+' }));
    expect(screen.getByText('本季新番表里暂无「高分8+」的番，点上方搜索找一部')).toBeInTheDocument();
  });

  // The payload is valid JSON without any calendar in it, and must end in the failure box instead
  // of a crash while rendering.
  it('survives a calendar that is not what it should be', async () => {
    renderWithApp(<AnimeHome {...props()} now={() => sundayNight} />, {
      services: withCalendar({ payload: '{"oops":1}' }),
    });
    expect(await screen.findByText('新番表加载失败：[接口异常] 返回内容无法解析')).toBeInTheDocument();
  });

  it('marks an offline calendar and refreshes it with a notice naming the day', async () => {
    const services = withCalendar(calendarReply(week, true));
    const p = props();
    const { user } = renderWithApp(<AnimeHome {...p} now={() => sundayNight} />, { services });
    const section = await screen.findByRole('region', { name: '今日更新' });
    await waitFor(() => expect(section).toHaveTextContent('星期日共 2 部 · Bangumi（离线兜底）'));
    expect(within(section).getByText('离线兜底')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '刷新新番表' }));
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith('新番表已刷新（2026-12-27，离线兜底）'));
    // The button asks the service for a forced reload, unlike the calendar query's own calls.
    expect(services.getCalendar).toHaveBeenCalledWith({ force: true });
    // The two unforced calls are the first load and the refetch after the refresh. Waiting for the
    // second one here keeps it from using up the rejection queued next, which is meant for the
    // forced call.
    await waitFor(() => expect(services.getCalendar.mock.calls.filter(([a]) => !a.force)).toHaveLength(2));
    services.getCalendar.mockRejectedValueOnce(new Error('x'));
    await user.click(screen.getByRole('button', { name: '刷新新番表' }));
    await waitFor(() => expect(p.onNotice).toHaveBeenLastCalledWith('刷新失败'));
  });

  it('shows the rule-pack prompt, the recently watched strip and 为你推荐 from anime progress', async () => {
    // Only subject 2 has stored meta, and its kind `anime` lets the record seed the
    // recommendations.
    const load = (key: string) => (key === 'progress-meta-2' ? { kind: 'anime' } : null);
    // 125 seconds are 2 minutes and 5 seconds, shown as 2:05 on the card below.
    const progress = [{ subjectId: 2, ep: 3, seconds: 125, title: '芙莉莲', cover: '' }];
    const p = props({ hasRules: false, progress });
    const { user } = renderWithApp(<AnimeHome {...p} now={() => sundayNight} load={load} />, {
      services: withCalendar(),
    });
    await user.click(screen.getByRole('button', { name: '还没装规则包，去装规则包' }));
    expect(p.onGoSources).toHaveBeenCalled();
    const recent = screen.getByRole('region', { name: '最近观看' });
    expect(recent).toHaveTextContent('共 1 部 · 点开续播');
    const card = within(recent).getByRole('button', { name: '继续看 芙莉莲' });
    expect(card).toHaveTextContent('第3集 · 2:05');
    await user.click(card);
    expect(p.onOpenProgress).toHaveBeenCalledWith(progress[0]);
    const forYou = await screen.findByRole('region', { name: '为你推荐' });
    expect(forYou).toHaveTextContent('因为你看了《芙莉莲》 · 本季高分');
    // A watched title is left out of this row. The search stays inside the row because the same
    // title may be listed elsewhere on the page.
    expect(within(forYou).queryByRole('button', { name: '打开 芙莉莲' })).toBeNull();
  });

  it('shows the manga home on 漫画: 管理漫画源 leads to the manga sources, its rule-pack prompt to the pack field', async () => {
    const p = props({ hasRules: false });
    const { user } = renderWithApp(<AnimeHome {...p} now={() => sundayNight} />, {
      services: withCalendar(),
    });
    await user.click(screen.getByRole('tab', { name: '漫画' }));
    expect(screen.queryByRole('tablist', { name: '一周新番表' })).toBeNull();
    // Awaited because the manga home does not have to be there right after the click.
    await user.click(await screen.findByRole('button', { name: '管理漫画源' }));
    expect(p.onGoMangaSources).toHaveBeenCalledTimes(1);
    // The two destinations are easy to swap, as the manga home's `onGoSources` is wired to
    // `onGoMangaSources`. The counts before and after the second click prove that each button
    // reaches its own callback.
    expect(p.onGoSources).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '导入规则包引导' }));
    expect(p.onGoSources).toHaveBeenCalledTimes(1);
    expect(p.onGoMangaSources).toHaveBeenCalledTimes(1);
  });
});

describe('season list', () => {
  it('keeps one entry per id at the first place with the later data, best score first, ties in calendar order', () => {
    const buckets = [1, 2, 3].map((id) => ({
      weekday: { id, cn: '' },
      items: [] as ReturnType<typeof subject>[],
    }));
    // A null rating counts as 0, so this title sorts last and fails the 7+ chip.
    buckets[0]!.items = [subject(1, 'a', 7), subject(2, 'b', 0, { rating: null })];
    buckets[1]!.items = [subject(3, 'c', 7), subject(1, 'a2', 7)];
    buckets[2]!.items = [subject(4, 'd', 8)];
    // After merging, the calendar order is a2 (7), b (0), c (7), d (8). Sorting puts d first, and
    // the tie at 7 goes to a2 because it took the place of a.
    expect(seasonList(buckets).map((s) => s.name)).toEqual(['d', 'a2', 'c', 'b']);
    expect(chipList(seasonList(buckets), '口碑7+').map((s) => s.name)).toEqual(['d', 'a2', 'c']);
  });
});
