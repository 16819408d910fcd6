/*
 * Runs the short-drama home screen against faked services and checks where its listing comes from.
 * Routes answer the drama APIs by address, a mocked aggregate search stands for the catalogue
 * fallback, and a fake bridge stands for the spiders. The tests go from the normal case, several
 * APIs merged into one grid, through categories, failure and empty results to spiders and
 * recommendations. Most of them wait for the grid or a status text first, since the listing loads
 * asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { FetchResult } from '../../platform/requests/types';
import type { MacEntry, SourceManifest, SpiderEntry } from '../../sources/types';
import { vodOf } from '../../sources/test/vod';
import { fakeServices } from '../../test/fakeServices';
import { aggregateReply, item } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { ShortSpiderAccess } from './list';
import { ShortHome, type ShortHomeScreenProps } from './ShortHome';
import { dramaMac, dramaSpider } from './testing';

/**
 * Has to agree with the address dramaMac gives an entry of this name, because the fake routes are
 * matched by it.
 */
const api = (name: string) => `https://${name}.test/api.php/provide/vod`;

/**
 * Only the latency varies, as it decides which sources are asked first.
 */
const entry = (name: string, latency: number): MacEntry => dramaMac(name, { latency });

/**
 * Two of the three names are short-drama classes. The film class is there to be passed over;
 * apiRoutes has no route for its id.
 */
const dramaClasses = [
  { type_id: 1, type_name: '电影' },
  { type_id: 46, type_name: '短剧' },
  { type_id: 48, type_name: '甜宠短剧' },
];

/**
 * One raw API record. Its id is a number here but arrives as text in the Vod, which is why a later
 * check expects the id '1'.
 */
const record = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  vod_id: id,
  vod_name: name,
  vod_pic: '',
  vod_year: '2024',
  type_name: '甜宠短剧',
  vod_remarks: '全60集',
  vod_play_from: 'dj',
  vod_play_url: `第1集$https://cdn.test/${id}/1.m3u8`,
  ...extra,
});

/** The `proxyFetchText` routes of one drama API listing these records in its short-drama classes. */
function apiRoutes(name: string, records: ReturnType<typeof record>[]): Record<string, string> {
  // The class list and the dramas come from two separate requests: this reply carries classes and
  // no dramas, the next one dramas. All records sit in class 46, while class 48 answers with an
  // empty list unless a test overrides it.
  const list = JSON.stringify({ list: [], class: dramaClasses });
  const detail = JSON.stringify({ list: records });
  return {
    [`${api(name)}?ac=list`]: list,
    [`${api(name)}?ac=detail&t=46&pg=1`]: detail,
    [`${api(name)}?ac=detail&t=48&pg=1`]: JSON.stringify({ list: [] }),
  };
}

function manifest(film: MacEntry[], spiders: SpiderEntry[] = []): SourceManifest {
  return { version: 'v7', updatedAt: '', film, spiders };
}

/**
 * The defaults describe an empty app: no sources, no progress and nothing stored. The screen then
 * has only the catalogue to list from.
 */
function props(extra: Partial<ShortHomeScreenProps> = {}): ShortHomeScreenProps {
  return {
    manifest: manifest([]),
    progress: [],
    onOpen: vi.fn(),
    onSearch: vi.fn(),
    onMac: vi.fn(),
    onSpider: vi.fn(),
    onNotice: vi.fn(),
    // Finds no stored details for any key, so no watched title can be recognised as a short drama.
    load: () => null,
    ...extra,
  };
}

/**
 * The state tells the native shell from the hosted page, and the enabled list says which spiders
 * are switched on. The second scanned drama has the same name as an API record, apart from a
 * space, to exercise duplicate removal across sources.
 */
function spiderAccess(
  state: 'hosted' | 'ready',
  enabled: string[] = ['dj'],
): ShortSpiderAccess & {
  scanSpiderShortDramas: ReturnType<typeof vi.fn>;
} {
  return {
    runtimeState: () => state,
    isSpiderEnabled: (id: string) => enabled.includes(id),
    scanSpiderShortDramas: vi.fn(async (e: SpiderEntry) => [
      {
        vod: vodOf({ id: 's1', name: '蜘蛛独家短剧', typeName: '短剧' }),
        sourceName: e.name,
      },
      {
        vod: vodOf({ id: 's2', name: '闪婚 总裁' }),
        sourceName: e.name,
      },
    ]),
    fetchSpiderDetail: vi.fn(),
  };
}

/**
 * Null until a listing has arrived, in spite of the cast, so tests wait for it before looking
 * inside.
 */
const grid = () => document.querySelector('[data-grid="short-all"]') as HTMLElement;

describe('ShortHome', () => {
  it('lists the three fastest drama APIs once per name, with rows, the grid and the source line', async () => {
    // Five records come from the three fastest sources. '闪婚 总裁' from b matches '闪婚总裁' from a once
    // the space is ignored, so four cards remain and the copy of the faster source is kept.
    const routes: Record<string, string | FetchResult> = {
      ...apiRoutes('a', [record(1, '闪婚总裁'), record(2, '重生首富', { vod_remarks: '' })]),
      ...apiRoutes('b', [record(3, '闪婚 总裁'), record(4, '千金归来', { vod_year: '' })]),
      ...apiRoutes('c', [record(5, '十八岁太奶奶驾到')]),
      ...apiRoutes('d', [record(6, '第四个源的剧')]),
    };
    const services = fakeServices({ routes });
    const onMac = vi.fn();
    // Deliberately out of order, so that the a, b, c order of the result can only come from the
    // latencies 0.1, 0.3 and 0.5.
    const film = [entry('d', 0.9), entry('b', 0.3), entry('a', 0.1), entry('c', 0.5)];
    const { user } = renderWithApp(<ShortHome {...props({ manifest: manifest(film), onMac })} />, {
      services,
    });

    expect(screen.getByText('从接口源拉短剧分类列表…')).toBeInTheDocument();
    expect(screen.getByText('接口源拉取中，失败回退 Bangumi 短剧条目')).toBeInTheDocument();
    await waitFor(() => expect(grid()).not.toBeNull());
    const names = within(grid())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([
      '打开短剧 闪婚总裁',
      '打开短剧 重生首富',
      '打开短剧 千金归来',
      '打开短剧 十八岁太奶奶驾到',
    ]);
    // The slowest source is not contacted at all, yet the next line still counts it among the four
    // that have short-drama classes.
    expect(services.proxyFetchText.mock.calls.some(([a]) => a.url.startsWith(api('d')))).toBe(false);
    expect(screen.getByText('源库接口源短剧分类 · 4 个源带短剧分类')).toBeInTheDocument();
    expect(screen.getByText('来源 接口源短剧分类（a · b · c），共 4 部 · 竖屏播放')).toBeInTheDocument();

    const first = within(grid()).getByRole('button', { name: '打开短剧 闪婚总裁' });
    expect(first).toHaveTextContent('甜宠短剧');
    expect(first).toHaveTextContent('全60集');
    expect(first).toHaveTextContent('2024 · a');
    // This record has no year, so the facts line is just the source name, with no separator left
    // over. The pattern checks that b follows the title directly and ends the text.
    expect(within(grid()).getByRole('button', { name: '打开短剧 千金归来' })).toHaveTextContent(
      /^.*千金归来b$/,
    );
    const hot = screen.getByRole('region', { name: '热门短剧推荐' });
    expect(within(hot).getAllByRole('button')).toHaveLength(4);
    // Nothing has been watched, so there is nothing to base a recommendation on.
    expect(screen.queryByRole('region', { name: '为你推荐' })).toBeNull();

    await user.click(first);
    // Index 2 is source a in the unsorted list: the click must report the source whose copy
    // survived, together with the parsed Vod.
    expect(onMac).toHaveBeenCalledWith(film[2], expect.objectContaining({ id: '1', name: '闪婚总裁' }));
    expect(services.searchAggregate).not.toHaveBeenCalled();
  });

  it('narrows to the chosen category’s classes, and keeps the whole listing for a category no class names', async () => {
    // The later key replaces the empty class 48 reply from apiRoutes, so each of the two classes
    // now holds one drama.
    const services = fakeServices({
      routes: {
        ...apiRoutes('a', [record(1, '闪婚总裁')]),
        [`${api('a')}?ac=detail&t=48&pg=1`]: JSON.stringify({ list: [record(7, '甜宠专场')] }),
      },
    });
    const { user } = renderWithApp(<ShortHome {...props({ manifest: manifest([entry('a', 1)]) })} />, {
      services,
    });
    await waitFor(() => expect(grid()).not.toBeNull());
    const tabs = screen.getByRole('tablist', { name: '短剧分类' });
    expect(
      within(tabs)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['全部', '都市', '言情', '古装', '逆袭', '其他']);

    // Neither 短剧 nor 甜宠短剧 contains 古装, so the listing is not narrowed: both dramas stay, and the
    // source line says 2 with the category added.
    await user.click(screen.getByRole('tab', { name: '短剧分类古装' }));
    await waitFor(() =>
      expect(screen.getByText('来源 接口源短剧分类（a），共 2 部（古装） · 竖屏播放')).toBeInTheDocument(),
    );
    expect(screen.getByRole('tab', { name: '短剧分类古装' })).toHaveAttribute('aria-selected', 'true');
  });

  it('falls back to the catalogue’s hot short dramas when every source fails, naming the failures', async () => {
    // The two sources fail in different ways: a answers with an HTTP error, while b answers
    // properly but has no short-drama class. Both reasons must appear in the message, each after
    // its source name.
    const services = fakeServices({
      routes: {
        [`${api('a')}?ac=list`]: { ok: false, status: 502, text: '', message: 'HTTP 502' },
        [`${api('b')}?ac=list`]: JSON.stringify({ list: [], class: [{ type_id: 1, type_name: '电影' }] }),
      },
    });
    // The reply holds a result and an error at once, so a partial failure of the catalogue has to
    // be shown next to the dramas it did return.
    services.searchAggregate.mockImplementation(async () =>
      aggregateReply([item(9, '回退短剧', { category: '都市', source: 'tvmaze' })], {
        errors: ['Kitsu：超时'],
      }),
    );
    const onOpen = vi.fn();
    const { user } = renderWithApp(
      <ShortHome {...props({ manifest: manifest([entry('a', 1), entry('b', 2)]), onOpen })} />,
      { services },
    );
    await waitFor(() =>
      expect(screen.getByText('来源 Bangumi 短剧条目（回退），共 1 部 · 竖屏播放')).toBeInTheDocument(),
    );
    expect(
      screen.getByText('接口源短剧分类拉取失败（a：HTTP 502；b：该源无短剧分类），已回退 Bangumi 短剧条目'),
    ).toBeInTheDocument();
    expect(screen.getByText('Kitsu：超时')).toBeInTheDocument();
    expect(services.searchAggregate).toHaveBeenCalledWith({
      keyword: '',
      kind: 'short',
      category: '全部',
      sort: 'heat',
    });
    // Catalogue cards have a different accessible name from drama cards, “打开” without “短剧”, and
    // they report through onOpen.
    const card = screen.getByRole('button', { name: '打开 回退短剧' });
    expect(card).toHaveTextContent('都市 · TVMaze');
    await user.click(card);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ name: '回退短剧' }));
  });

  it('offers the whole list when a category has nothing, and a retry when the fallback fails', async () => {
    const services = fakeServices();
    // With no sources in the manifest the screen goes to the catalogue, which fails for every
    // category but 古装. One mock thus serves both the error state and the empty state.
    services.searchAggregate.mockImplementation(async (args) => {
      if (args.category === '古装') return aggregateReply([]);
      throw new Error('[代理拒] 代理不可达');
    });
    const { user } = renderWithApp(<ShortHome {...props()} />, { services });
    await waitFor(() =>
      expect(screen.getByText('热门短剧加载失败：[代理拒] 代理不可达')).toBeInTheDocument(),
    );
    // The count is taken before the click and only has to grow, so the test does not depend on how
    // many requests the first load made.
    const calls = services.searchAggregate.mock.calls.length;
    await user.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(services.searchAggregate.mock.calls.length).toBeGreaterThan(calls));

    await user.click(screen.getByRole('tab', { name: '短剧分类古装' }));
    await waitFor(() =>
      expect(screen.getByText('「古装」分类暂无短剧，换个分类或点搜索找一部')).toBeInTheDocument(),
    );
    // The button in the empty state must also move the selected tab, not just reload the list.
    await user.click(screen.getByRole('button', { name: '看全部短剧' }));
    expect(screen.getByRole('tab', { name: '短剧分类全部' })).toHaveAttribute('aria-selected', 'true');
  });

  it('adds switched-on short-drama spiders after the APIs in the native shell, never in the hosted page', async () => {
    const routes = apiRoutes('a', [record(1, '闪婚总裁')]);
    const onSpider = vi.fn();
    const shell = spiderAccess('ready');
    const film = [entry('a', 1)];
    // The second spider differs only in id and name, and its id is missing from the enabled list,
    // so one scan in total shows that it was skipped.
    const withSpiders = manifest(film, [dramaSpider, { ...dramaSpider, id: 'off', name: '未启用' }]);
    const { user, unmount } = renderWithApp(
      <ShortHome {...props({ manifest: withSpiders, spider: shell, onSpider })} />,
      { services: fakeServices({ routes }) },
    );
    await waitFor(() => expect(grid()).not.toBeNull());
    // The API drama comes first, and the spider's '闪婚 总裁' is dropped as a duplicate of it, leaving
    // only the drama the API lacks.
    expect(
      within(grid())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['打开短剧 闪婚总裁', '打开短剧 蜘蛛独家短剧']);
    expect(shell.scanSpiderShortDramas).toHaveBeenCalledTimes(1);
    await user.click(within(grid()).getByRole('button', { name: '打开短剧 蜘蛛独家短剧' }));
    expect(onSpider).toHaveBeenCalledWith(dramaSpider, expect.objectContaining({ id: 's1' }));
    // The grid is looked up in the whole document, so the first screen has to go before the second
    // is rendered, or the old grid would satisfy the wait.
    unmount();

    // The spider is still enabled here, so only the runtime state can be what prevents the scan.
    const hosted = spiderAccess('hosted');
    renderWithApp(<ShortHome {...props({ manifest: withSpiders, spider: hosted })} />, {
      services: fakeServices({ routes }),
    });
    await waitFor(() => expect(grid()).not.toBeNull());
    expect(hosted.scanSpiderShortDramas).not.toHaveBeenCalled();
  });

  it('recommends from the last short drama watched', async () => {
    // Whether a record belongs to a short drama is not in the record itself; the screen learns it
    // from the stored details that load returns.
    const progress = [{ subjectId: -42, ep: 3, seconds: 10, title: '上次那部', cover: '', updatedAt: 1 }];
    renderWithApp(
      <ShortHome
        {...props({
          manifest: manifest([entry('a', 1)]),
          progress: progress as ShortHomeScreenProps['progress'],
          // The double hyphen is the key's own hyphen followed by the minus sign of subject id
          // -42.
          load: (key) => (key === 'progress-meta--42' ? { kind: 'short' } : null),
        })}
      />,
      { services: fakeServices({ routes: apiRoutes('a', [record(1, '闪婚总裁', { vod_remarks: '' })]) }) },
    );
    const row = await screen.findByRole('region', { name: '为你推荐' });
    expect(row).toHaveTextContent('因为你看了《上次那部》');
    // A seed card shows the remarks as its facts, and these are empty here, so the source name a
    // follows the title directly.
    expect(within(row).getByRole('button', { name: '打开短剧 闪婚总裁' })).toHaveTextContent('闪婚总裁a');
  });
});
