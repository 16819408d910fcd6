/*
 * Renders both drama screens with mocked callbacks and checks what they show and what they hand to
 * the player. Fixture builders give each test a fresh Vod, candidate list and props, so a test
 * overrides only the field it is about. The video-collection tests read episodes straight from the
 * listed Vod. The spider tests start from a Vod without episodes and wait for the mocked detail,
 * which covers the loading, success, failure and retry states.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { ProgressRecord } from '../../platform/store/progress';
import type { Candidate, Vod } from '../../sources/types';
import { renderWithApp } from '../../test/renderWithApp';
import { macDramaSubjectId, spiderDramaSubjectId } from './drama';
import { MacDramaScreen, SpiderDramaScreen, type MacDramaProps, type SpiderDramaProps } from './DramaScreen';
import type { ShortSpiderAccess } from './list';
import { dramaMac, dramaSpider, dramaVod } from './testing';

/**
 * The library and the name both appear in the own source's candidate id, mac-jisu-极速资源, which the
 * candidate list in macProps has to repeat exactly.
 */
const entry = dramaMac('极速资源', { api: 'https://jisu.test/api.php/provide/vod', library: 'jisu' });
const spider = dramaSpider;

/** Three episodes on an m3u8 line, after a line of web pages. */
const vod = (extra: Partial<Vod> = {}): Vod =>
  dramaVod({
    id: '66',
    pic: 'https://img.test/list.jpg',
    remarks: '全3集',
    playFrom: '网页$$$dj m3u8',
    playUrl:
      '第1集$https://share.test/1.html$$$第1集$https://cdn.test/1.m3u8#第2集$https://cdn.test/2.m3u8#第3集$https://cdn.test/3.m3u8',
    ...extra,
  });

/**
 * A candidate as the builder would return it, not exact and without a Vod attached. The tests rely
 * on this to tell a built candidate from the drama's own one, which is exact and carries macVod.
 */
const other = (sourceId: string, extra: Partial<Candidate> = {}): Candidate => ({
  sourceId,
  sourceName: sourceId,
  kind: 'mac',
  tier: 2,
  label: `${sourceId} · 接口源`,
  tags: ['接口源'],
  action: 'pending',
  exact: false,
  playable: false,
  danmaku: true,
  mediaType: 'video',
  ...extra,
});

/**
 * The subject id must come from the same helper the screen uses, or the record would not match the
 * drama and nothing would be preselected.
 */
const progressAt = (subjectId: number, ep: number): ProgressRecord[] => [
  { subjectId, ep, seconds: 30, title: '闪婚总裁', cover: '' },
];

/**
 * The three candidates cover the three card outcomes: the first shares its id with the drama's own
 * source, the second belongs to another source, and the third has the cache action, which cannot
 * be played directly.
 */
function macProps(extra: Partial<MacDramaProps> = {}): MacDramaProps {
  return {
    entry,
    vod: vod(),
    buildCandidates: vi.fn(() => [
      other('mac-jisu-极速资源'),
      other('mac-x-别家'),
      other('rss-1', { action: 'cache' }),
    ]),
    progress: [],
    onBack: vi.fn(),
    onPlay: vi.fn(),
    onNotice: vi.fn(),
    ...extra,
  };
}

/**
 * Looked up anew on every call, because the button appears and disappears with the selected
 * episode. The result is null when there is none, in spite of the cast.
 */
const mainPlay = () => document.querySelector('.rv-detail__play') as HTMLElement;

describe('the video-collection drama screen', () => {
  it('shows the facts, all episodes and the lines, and plays with the drama’s own source', async () => {
    const props = macProps();
    const { user } = renderWithApp(<MacDramaScreen {...props} />);
    expect(screen.getByRole('heading', { level: 1, name: '闪婚总裁' })).toBeInTheDocument();
    expect(screen.getByText('2024 · 甜宠短剧 · 全3集')).toBeInTheDocument();
    // Two lines are counted, but the episodes are the three of the m3u8 line; the single web page
    // of the first line adds none.
    expect(screen.getByText('共 3 集 · 2 条线路 · 来源 极速资源')).toBeInTheDocument();
    const chips = document.querySelector('.rv-drama__chips') as HTMLElement;
    expect([...chips.children].map((c) => [c.textContent, c.classList.contains('rv-tag--gold')])).toEqual([
      ['接口源', true],
      ['jisu', false],
    ]);
    const episodes = screen.getByRole('region', { name: '选集' });
    expect(
      within(episodes)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1', '2', '3']);
    expect(episodes).toHaveTextContent('共 3 集 · 点集数直接播放，竖屏');
    expect(screen.getByRole('region', { name: '线路' })).toHaveTextContent(
      '3 条线路（源库接口源 + 规则源 + 蜘蛛源）· 本源失败自动竞速其余线路',
    );

    await user.click(mainPlay());
    // The expected id is computed from the entry and the listed Vod, the same inputs the screen
    // uses.
    const id = macDramaSubjectId(entry, props.vod);
    const [subject, episode, list, candidate] = vi.mocked(props.onPlay).mock.calls[0]!;
    expect(subject).toMatchObject({ id, name: '闪婚总裁', category: '甜宠短剧', date: '2024-01-01' });
    expect(episode.ep).toBe(1);
    expect(list).toHaveLength(3);
    // The main button passes no candidate, so the screen's own one is used. Its exact flag and
    // macVod show that it did not come from the mocked builder.
    expect(candidate).toMatchObject({ sourceId: 'mac-jisu-极速资源', exact: true, macVod: props.vod });
    expect(vi.mocked(props.buildCandidates)).toHaveBeenCalledWith(
      subject,
      expect.objectContaining({ ep: 1 }),
      'short',
    );

    // The own source's card plays the own candidate; another card plays itself; an RSS card only says why not.
    await user.click(screen.getByRole('button', { name: '用 mac-jisu-极速资源 线路播放' }));
    // The built card has no macVod, so finding one here proves that the card was swapped for the
    // own candidate with the same source id.
    expect(vi.mocked(props.onPlay).mock.calls[1]![3]).toMatchObject({ macVod: props.vod });
    await user.click(screen.getByRole('button', { name: '用 mac-x-别家 线路播放' }));
    expect(vi.mocked(props.onPlay).mock.calls[2]![3].sourceId).toBe('mac-x-别家');
    await user.click(screen.getByRole('button', { name: '用 rss-1 线路播放' }));
    expect(props.onNotice).toHaveBeenCalledWith('RSS 候选待缓存，暂不能直接播放');
    // One call from the main button and two from the cards; the RSS card ended in a notice and
    // added none.
    expect(props.onPlay).toHaveBeenCalledTimes(3);
  });

  it('preselects the watched episode with “续播”, until another one is chosen', async () => {
    // The id is computed from a separate but equal Vod, so this also relies on ids depending on
    // content and not on object identity.
    const props = macProps({ progress: progressAt(macDramaSubjectId(entry, vod()), 2) });
    const { user } = renderWithApp(<MacDramaScreen {...props} />);
    expect(mainPlay()).toHaveTextContent('播放第2集（续播）');
    expect(screen.getByText('共 3 集 · 2 条线路 · 看到第2集 · 来源 极速资源')).toBeInTheDocument();
    const episodes = screen.getByRole('region', { name: '选集' });
    expect(within(episodes).getByRole('button', { name: '播放第2集' })).toHaveAttribute(
      'aria-current',
      'true',
    );

    await user.click(within(episodes).getByRole('button', { name: '播放第3集' }));
    expect(vi.mocked(props.onPlay).mock.calls[0]![1].ep).toBe(3);
    // The anchored pattern rejects a trailing “（续播）”: once an episode has been chosen by hand, the
    // label no longer speaks of resuming, even though the progress record is unchanged.
    expect(mainPlay()).toHaveTextContent(/^播放第3集$/);
  });

  it('says so when the Vod has no playable episode', () => {
    // The only address is unusable, so the episode list is empty and nothing can be selected. The
    // play button and the lines section both depend on a selection and disappear together.
    renderWithApp(<MacDramaScreen {...macProps({ vod: vod({ playUrl: '第1集$not-an-address' }) })} />);
    expect(screen.getByText('该条目暂无可播集数，换一部试试')).toBeInTheDocument();
    expect(mainPlay()).toBeNull();
    expect(screen.queryByRole('region', { name: '线路' })).toBeNull();
  });
});

describe('the spider drama screen', () => {
  // Like a scan result: it names the drama but has no play lines and no cover, so episodes can
  // only come from the detail.
  const listed = vod({ id: 's9', playFrom: '', playUrl: '', pic: '' });

  function spiderProps(
    access: Partial<ShortSpiderAccess>,
    extra: Partial<SpiderDramaProps> = {},
  ): SpiderDramaProps {
    // The access overrides are spread last inside the spider object, so a test can replace just
    // the detail call and keep a ready, enabled bridge.
    return {
      entry: spider,
      vod: listed,
      buildCandidates: vi.fn(() => [other('spider-dj', { kind: 'spider' })]),
      progress: [],
      onBack: vi.fn(),
      onPlay: vi.fn(),
      onNotice: vi.fn(),
      spider: {
        runtimeState: () => 'ready',
        isSpiderEnabled: () => true,
        scanSpiderShortDramas: vi.fn(),
        fetchSpiderDetail: vi.fn(),
        ...access,
      },
      ...extra,
    };
  }

  it('fetches the episodes from the spider, with its cover first, and plays the chosen Vod id', async () => {
    // The year and category differ from the listed ones on purpose, to prove below that they do
    // not leak into the subject.
    const fetchSpiderDetail = vi.fn(async () => ({
      ...listed,
      pic: 'https://img.test/detail.jpg',
      year: '2031',
      typeName: '脚本自己的分类',
      playFrom: '甲$$$乙',
      playUrl: '第1集$e1#第2集$e2$$$第1集$f1',
    }));
    const props = spiderProps({ fetchSpiderDetail });
    const { user } = renderWithApp(<SpiderDramaScreen {...props} />);
    // Checked before anything is awaited, while the detail is still pending: the loading text
    // stands alone and the empty message must not flash up.
    expect(screen.getByText('拉取集数中…')).toBeInTheDocument();
    expect(screen.queryByText('该条目暂无可播集数，换一部试试')).toBeNull();
    // Line 甲 has two episodes and line 乙 has one, which gives two episodes over two lines.
    await waitFor(() => expect(screen.getByText('共 2 集 · 2 条线路 · 来源 短剧蜘蛛')).toBeInTheDocument());
    expect(fetchSpiderDetail).toHaveBeenCalledWith(spider, 's9');
    expect(screen.getByText('蜘蛛源')).toHaveClass('rv-tag--gold');
    expect(screen.getByRole('region', { name: '线路' })).toHaveTextContent(
      '1 条线路 · 本源失败自动竞速其余线路',
    );

    await user.click(
      within(screen.getByRole('region', { name: '选集' })).getByRole('button', { name: '播放第2集' }),
    );
    // The skipped third argument is the episode list.
    const [subject, episode, , candidate] = vi.mocked(props.onPlay).mock.calls[0]!;
    expect(subject).toMatchObject({
      id: spiderDramaSubjectId(spider, listed),
      images: { large: 'https://img.test/detail.jpg' },
      // Everything but the cover stays the listed drama's.
      name: '闪婚总裁',
      date: '2024-01-01',
      category: '甜宠短剧',
      shortCategory: '甜宠短剧',
    });
    expect(episode.ep).toBe(2);
    expect(candidate).toMatchObject({ sourceId: 'spider-dj', spiderVodId: 's9', nativePreferred: true });
  });

  it('keeps the listed Vod when the detail fails, and retries on request', async () => {
    // The replies are queued for one call each. An automatic retry would use up the second one, so
    // the error text only shows if the query waits for the button.
    const fetchSpiderDetail = vi
      .fn()
      .mockRejectedValueOnce(new Error('接源超时（8秒）'))
      .mockResolvedValueOnce({ ...listed, playUrl: '第1集$e1' });
    const props = spiderProps({ fetchSpiderDetail });
    const { user } = renderWithApp(<SpiderDramaScreen {...props} />);
    await waitFor(() => expect(screen.getByText('集数拉取失败：接源超时（8秒）')).toBeInTheDocument());
    expect(screen.getByText('该条目暂无可播集数，换一部试试')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '重试拉取集数' }));
    expect(props.onNotice).toHaveBeenCalledWith('重新拉取集数中');
    // The play button is null until the second detail arrives, so the assertion keeps failing
    // inside waitFor and is tried again until then.
    await waitFor(() => expect(mainPlay()).toHaveTextContent('播放第1集'));
    expect(screen.queryByText(/集数拉取失败/)).toBeNull();
  });
});
