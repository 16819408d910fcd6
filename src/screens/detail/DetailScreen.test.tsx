/*
 * Exercises the detail screen through what a user sees: roles, accessible names and text. A test
 * builds a subject payload, has a faked facade method answer with it, renders the screen with spy
 * callbacks and a fixed clock, and then checks the page and the callbacks. The reply arrives
 * asynchronously, so the first query after rendering is normally an awaited findBy; the getBy and
 * queryBy checks rely on that wait. The cases run from normal playback through films and long
 * series to failed, offline and damaged replies.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DetailScreenProps } from './DetailScreen';
import type { Episode, SubjectPayload } from '../../catalog/model';
import { autoCandidate } from '../../sources/candidates';
import type { Candidate } from '../../sources/types';
import { fakeServices } from '../../test/fakeServices';
import { renderWithApp } from '../../test/renderWithApp';
import { addSourcesHint, DetailScreen } from './DetailScreen';

/**
 * Fixed so that the aired counts don't depend on the day the tests run: 2026-01-01 is past and
 * 2026-12-01 is still to come in every time zone.
 */
const now = () => Date.parse('2026-06-15T04:00:00Z');
const ep = (n: number, airdate = '2026-01-01'): Episode => ({
  id: n,
  ep: n,
  sort: n,
  name: `E${n}`,
  name_cn: '',
  airdate,
});

/**
 * Starting from autoCandidate fills the fields a test doesn't care about; extra is spread last, so
 * it wins over the defaults here.
 */
const line = (id: string, extra: Partial<Candidate> = {}): Candidate => ({
  ...autoCandidate,
  sourceId: id,
  sourceName: `线路${id}`,
  label: '',
  tags: ['上次成功'],
  action: 'play',
  ...extra,
});

/**
 * Each call makes new spies, so call counts never carry over between tests. The default offers one
 * playable line and one whose action is 'cache'. Overrides replace a whole prop.
 */
function props(extra: Partial<DetailScreenProps> = {}): DetailScreenProps {
  return {
    detailKey: { source: 'bangumi', id: 42, kind: 'anime' },
    progress: [],
    buildCandidates: vi.fn(() => [line('a'), line('rss', { action: 'cache' })]),
    activeCount: 1,
    hasRules: true,
    onGoSources: vi.fn(),
    onBack: vi.fn(),
    onNotice: vi.fn(),
    onPlay: vi.fn(),
    onOpenRelated: vi.fn(),
    ...extra,
  };
}

/**
 * The op must fit the source in detailKey, for example getKitsuSubject for 'kitsu', or the
 * prepared payload is never asked for. A string payload is sent as it stands, which lets a test
 * supply hand-written JSON; an object is serialised first.
 */
function services(
  payload: SubjectPayload | string | null,
  op: 'getSubject' | 'getKitsuSubject' | 'getTvmazeSubject' = 'getSubject',
) {
  const s = fakeServices();
  s[op].mockImplementation(
    async () =>
      (payload === null
        ? null
        : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }) as never,
  );
  // An empty list is still a readable calendar: readCalendar turns it into seven empty buckets
  // instead of throwing.
  s.getCalendar.mockImplementation(async () => ({ payload: '[]', offline: false, day: '' }) as never);
  return s;
}

/**
 * There are six tags so that a test can check that the sixth, 第六, is not shown. Fields in extra
 * override the subject's own.
 */
const anime = (episodes: Episode[], extra: Partial<SubjectPayload['subject']> = {}): SubjectPayload => ({
  subject: {
    id: 42,
    name: 'Sousou no Frieren',
    name_cn: '葬送的芙莉莲',
    rating: { score: 9.1 },
    date: '2023-09-29',
    platform: 'TV',
    summary: '勇者一行人打倒魔王之后……',
    tags: ['奇幻', '冒险', '治愈', '漫改', '精灵', '第六'].map((name) => ({ name, count: 1 })),
    ...extra,
  },
  episodes,
  totalEps: episodes.length,
});

describe('DetailScreen', () => {
  it('shows loading, then the head panel, episodes, sources and summary', async () => {
    // Episodes 1 and 2 aired before the fixed clock and 3 comes after it, hence 已播 2 of 共 3 below.
    const s = services(anime([ep(1), ep(2), ep(3, '2026-12-01')]));
    renderWithApp(<DetailScreen {...props()} now={now} />, { services: s });
    // Checked without waiting, while the subject request is still pending.
    expect(screen.getByText('加载详情…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: '葬送的芙莉莲' })).toBeInTheDocument();
    expect(screen.getByText('Sousou no Frieren')).toBeInTheDocument();
    expect(screen.getByText('9.1 分 · 2023 · TV')).toBeInTheDocument();
    expect(screen.getByText('共 3 集 · 已播 2 集')).toBeInTheDocument();
    expect(screen.queryByText('第六')).toBeNull();
    const eps = screen.getByRole('region', { name: '选集' });
    expect(eps).toHaveTextContent('已播 2 / 共 3 集 · 点集数直接播放，自动接源');
    expect(within(eps).getByRole('button', { name: '第3集未播出' })).toBeDisabled();
    expect(within(eps).getByRole('button', { name: '第3集未播出' })).toHaveTextContent('未播出');
    const src = screen.getByRole('region', { name: '线路' });
    // Both default lines count, including the one that can only be cached.
    expect(src).toHaveTextContent(
      '2 条线路（源库接口源 + 规则源 + 蜘蛛源）· 点播放自动接源，上次成功与验源可用的优先',
    );
    expect(screen.getByRole('button', { name: '展开简介' })).toBeInTheDocument();
    expect(s.getSubject).toHaveBeenCalledWith({ id: 42 });
  });

  it('resumes the watched episode with （续播）, and a chosen episode plays at once', async () => {
    const p = props({ progress: [{ subjectId: 42, ep: 5, seconds: 60, title: '', cover: '' }] });
    const list = Array.from({ length: 8 }, (_, i) => ep(i + 1));
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, { services: services(anime(list)) });
    const main = await screen.findByRole('button', { name: '播放第5集（续播）' });
    expect(screen.getByText('共 8 集 · 已播 8 集 · 看到第5集')).toBeInTheDocument();
    // Looks only inside the episode section, because the main button and the play bar can carry
    // the same name as an episode button. It is a function so that each use finds the section
    // afresh.
    const grid = () => within(screen.getByRole('region', { name: '选集' }));
    expect(grid().getByRole('button', { name: '播放第5集' })).toHaveAttribute('aria-current', 'true');
    await user.click(main);
    // Episode 5 is list[4]. The whole list goes along with it, and autoCandidate stands in place
    // of a particular line.
    expect(p.onPlay).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 42 }),
      list[4],
      list,
      autoCandidate,
    );
    await user.click(grid().getByRole('button', { name: '播放第6集' }));
    expect(p.onPlay).toHaveBeenLastCalledWith(expect.anything(), list[5], list, autoCandidate);
    expect(grid().getByRole('button', { name: '播放第6集' })).toHaveAttribute('aria-current', 'true');
    // The main button and the play bar follow the choice, without （续播）.
    expect(screen.getAllByRole('button', { name: '播放第6集' })).toHaveLength(3);
    // The progress prop still points at episode 5, so it is the user's choice that removes the
    // suffix.
    expect(screen.queryByRole('button', { name: /续播/ })).toBeNull();
  });

  it("hands a Bangumi subject and the device's episode to the collection panel, other services not", async () => {
    // Printing the arguments as JSON lets the text match prove exactly which ones the panel
    // received.
    const panel = vi.fn((args: { subjectId: number; localEp?: number }) => (
      <p>收藏面板 {JSON.stringify(args)}</p>
    ));
    const progress = [{ subjectId: 42, ep: 2, seconds: 60, title: '', cover: '' }];
    const first = renderWithApp(<DetailScreen {...props({ progress, collectionPanel: panel })} now={now} />, {
      services: services(anime([ep(1), ep(2)])),
    });
    expect(await screen.findByText('收藏面板 {"subjectId":42,"localEp":2}')).toBeInTheDocument();
    // Without this the first panel would stay in the document and the absence check at the end
    // would fail.
    first.unmount();
    const kitsu = props({
      detailKey: { source: 'kitsu', id: 7, kind: 'anime' },
      collectionPanel: panel,
    });
    renderWithApp(<DetailScreen {...kitsu} now={now} />, {
      services: services(anime([ep(1)]), 'getKitsuSubject'),
    });
    // Waits for the loaded subject first; during loading the panel would be missing anyway and the
    // check would prove nothing.
    await screen.findByRole('heading', { level: 1, name: '葬送的芙莉莲' });
    expect(screen.queryByText(/收藏面板/)).toBeNull();
  });

  it('plays a candidate card with that line, refuses RSS lines with a notice', async () => {
    const p = props();
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, { services: services(anime([ep(1)])) });
    await user.click(await screen.findByRole('button', { name: '用 线路a 线路播放' }));
    expect(p.onPlay).toHaveBeenCalledWith(
      expect.anything(),
      ep(1),
      [ep(1)],
      expect.objectContaining({ sourceId: 'a' }),
    );
    // This line has the action 'cache', so it gives a notice and the play count stays at the one
    // call made above.
    await user.click(screen.getByRole('button', { name: '用 线路rss 线路播放' }));
    expect(p.onNotice).toHaveBeenCalledWith('RSS 候选待缓存，暂不能直接播放');
    expect(p.onPlay).toHaveBeenCalledTimes(1);
    expect(p.buildCandidates).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }), ep(1), 'anime');
  });

  it('without any source sends the user to the sources screen and shows the detail prompt', async () => {
    // Only hasRules differs from the defaults: activeCount is still 1 and buildCandidates would
    // still return two lines, yet neither the lines nor the line picker may appear.
    const p = props({ hasRules: false });
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, { services: services(anime([ep(1)])) });
    // Several buttons share this name, so the first in document order is taken.
    await user.click((await screen.findAllByRole('button', { name: '播放第1集' }))[0]!);
    expect(p.onNotice).toHaveBeenCalledWith('暂无可接的源，去源库看看');
    expect(p.onGoSources).toHaveBeenCalledTimes(1);
    expect(p.onPlay).not.toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: '线路' })).toBeNull();
    expect(screen.queryByRole('button', { name: '选线路' })).toBeNull();
    // Found by its fixed accessible name; the text then shows that the longer detail form is in
    // use.
    expect(screen.getByRole('button', { name: '还没装规则包，去装规则包' })).toHaveTextContent(
      '还没装规则包，现在还播不了',
    );
  });

  it('a film of category 电影 shows 正片 and no episode section, and plays the stand-for episode', async () => {
    const p = props({
      detailKey: { source: 'tvmaze', id: 7, kind: 'film' },
      buildCandidates: vi.fn(() => []),
    });
    // With no rating the score reads as a dash, and the empty episode list makes the screen supply
    // an episode itself.
    const movie: SubjectPayload = {
      subject: {
        id: -300000007,
        name: 'Dune',
        name_cn: '沙丘2',
        category: '电影',
        date: '2024-03-08',
        region: '欧美',
      },
      episodes: [],
    };
    const s = services(movie, 'getTvmazeSubject');
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, { services: s });
    expect(await screen.findByText('正片')).toBeInTheDocument();
    expect(screen.getByText('— 分 · 2024 · 电影 · 欧美')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '选集' })).toBeNull();
    expect(screen.getByText('暂无可用线路（源管理里启用更多源）')).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: '播放正片' })[0]!);
    // The supplied episode has number 1, takes its name from name_cn and its airdate from the
    // subject's date. The list passed on stays empty.
    expect(p.onPlay).toHaveBeenCalledWith(
      expect.objectContaining({ id: -300000007 }),
      { id: 1, ep: 1, sort: 1, name: '沙丘2', name_cn: '', airdate: '2024-03-08' },
      [],
      autoCandidate,
    );
    // The request uses the id from detailKey, not the negative id the returned subject carries.
    expect(s.getTvmazeSubject).toHaveBeenCalledWith({ id: 7 });
    // The empty list says where sources come from and leads to the sources screen.
    expect(screen.getByText(addSourcesHint)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '去源管理' }));
    expect(p.onGoSources).toHaveBeenCalledTimes(1);
  });

  it('130 episodes give three page chips with the watched episode’s page open', async () => {
    // With 50 episodes to a page, episode 120 falls on the third, 101-130, which must open without
    // a click.
    const p = props({ progress: [{ subjectId: 42, ep: 120, seconds: 1, title: '', cover: '' }] });
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, {
      services: services(anime(Array.from({ length: 130 }, (_, i) => ep(i + 1)))),
    });
    const pages = await screen.findByRole('tablist', { name: '集数分段' });
    expect(
      within(pages)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['1-50', '51-100', '101-130']);
    expect(within(pages).getByRole('tab', { name: '第101-130集' })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(pages).getByRole('tab', { name: '第1-50集' }));
    // The chips have the role tab, so only episode buttons are counted.
    expect(
      within(screen.getByRole('region', { name: '选集' })).getAllByRole('button', { name: /^播放第\d+集$/ }),
    ).toHaveLength(50);
  });

  it('a series without episodes and a total of 24 lists 24 generated episodes', async () => {
    const p = props({ detailKey: { source: 'kitsu', id: 9, kind: 'short' } });
    // Neither episodes nor dates are given, only eps: 24; the generated episodes all count as
    // aired.
    const payload: SubjectPayload = { subject: { id: -200000009, name: '短剧', eps: 24 }, episodes: [] };
    renderWithApp(<DetailScreen {...p} now={now} />, { services: services(payload, 'getKitsuSubject') });
    const eps = await screen.findByRole('region', { name: '选集' });
    expect(within(eps).getAllByRole('button')).toHaveLength(24);
    expect(screen.getByText('共 24 集 · 已播 24 集')).toBeInTheDocument();
  });

  // Each answer is a function, so the rejected promise is created only when the screen asks for it
  // and not while the table is built. An error's message follows the prefix; a reply that merely
  // holds no subject shows the prefix alone.
  it.each<[string, () => unknown, string]>([
    [
      'a failure',
      () => Promise.reject(new Error('[失效] Bangumi HTTP 404')),
      '详情加载失败：[失效] Bangumi HTTP 404',
    ],
    ['an empty reply', () => null, '详情加载失败'],
    ['a reply that is not JSON', () => ({ payload: '<html>' }), '详情加载失败：[接口异常] 返回内容无法解析'],
    [
      'a payload whose subject is null',
      () => ({ payload: '{"subject":null,"episodes":[]}' }),
      '详情加载失败',
    ],
  ])('shows %s with only the back button', async (_n, answer, text) => {
    const s = fakeServices();
    s.getSubject.mockImplementation(async () => answer() as never);
    const p = props();
    const { user } = renderWithApp(<DetailScreen {...p} now={now} />, { services: s });
    expect(await screen.findByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(p.onBack).toHaveBeenCalled();
  });

  it('offline, a subject that cannot load says 离线中，联网后刷新, and loads when the network returns', async () => {
    // The finally block restores this getter even when an assertion fails, so later tests don't
    // run as if offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const s = services(anime([ep(1)]));
    // Kept so that the working reply can be put back once the network returns.
    const loaded = s.getSubject.getMockImplementation()!;
    s.getSubject.mockImplementation(() => Promise.reject(new Error('离线中，联网后刷新')));
    try {
      renderWithApp(<DetailScreen {...props()} now={now} />, { services: s });
      window.dispatchEvent(new Event('offline'));
      expect(await screen.findByText('离线中，联网后刷新')).toBeInTheDocument();
      expect(screen.queryByText(/详情加载失败/)).not.toBeInTheDocument();
      // The reply and onLine are switched before the event goes out, because dispatchEvent runs
      // its listeners at once and a reload they start must already meet the working network.
      s.getSubject.mockImplementation(loaded);
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(await screen.findByRole('heading', { name: '葬送的芙莉莲' })).toBeInTheDocument();
    } finally {
      onLine.mockRestore();
    }
  });

  it('keeps showing a loaded subject when reloading it on coming back fails', async () => {
    const s = services(anime([ep(1), ep(2)]));
    const tree = () => <DetailScreen {...props()} now={now} />;
    const { queryClient, rerender } = renderWithApp(<DetailScreen {...props()} now={now} />, { services: s });
    expect(await screen.findByRole('heading', { name: '葬送的芙莉莲' })).toBeInTheDocument();
    // The player replaces the screen for a while; the cached subject is stale when the screen comes back.
    rerender(<></>);
    // Marks the cached subject stale without fetching, so the second request can only come from
    // the screen mounting again.
    await queryClient.invalidateQueries({ queryKey: ['subject'], refetchType: 'none' });
    s.getSubject.mockImplementation(() => Promise.reject(new Error('[失效] Bangumi HTTP 503')));
    rerender(tree());
    await waitFor(() => expect(s.getSubject).toHaveBeenCalledTimes(2));
    // The heading is there before the failure arrives, so the checks below mean something only
    // once the query is in error. The query keeps its earlier data beside the error.
    await waitFor(() => expect(queryClient.getQueryState(['subject', 'bangumi', 42])?.status).toBe('error'));
    expect(screen.getByRole('heading', { name: '葬送的芙莉莲' })).toBeInTheDocument();
    expect(screen.queryByText(/详情加载失败/)).not.toBeInTheDocument();
  });

  it('copes with episodes and fields of the wrong kind', async () => {
    // Null is no record and 'x' is no number, so those two episodes are dropped and 2 and 1
    // remain. The unreadable totalEps is left out, giving a total of 2.
    const damaged = JSON.stringify({
      subject: {
        id: 42,
        name: 7,
        name_cn: null,
        images: 'x',
        rating: 'bad',
        tags: [null, { name: '好' }],
        summary: null,
      },
      episodes: [null, { ep: 'x' }, { ep: 2, airdate: null }, { ep: 1 }],
      totalEps: 'many',
    });
    renderWithApp(<DetailScreen {...props()} now={now} />, { services: services(damaged) });
    expect(await screen.findByText('共 2 集 · 已播 2 集')).toBeInTheDocument();
    // Three buttons, in the header, the play bar and the grid, show that episode 1 is selected
    // although 2 comes first in the reply.
    expect(screen.getAllByRole('button', { name: '播放第1集' })).toHaveLength(3);
  });
});
