/*
 * Draws the film tab: a mode switch on top and, below it, either the lazily loaded live list or
 * the film lists. One filter state drives the hot query, whose single reply feeds both the 热门推荐
 * row and the grid, while the score and new-film rows ask with fixed arguments. Watch progress
 * supplies the continue-watching row, the seed for recommendations and the set of titles to leave
 * out of them. Failed lists share one retry path, and derived lists are memoised so that one
 * answer arriving does not redraw the cards of the others.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { EmptyState, LoadingState, SearchEntryButton, SectionHeader } from '../../ui/atoms';
import { itemToSubject, type Subject } from '../../catalog/model';
import { defaultFilmFilter, serviceLabel } from '../../catalog/options';
import { FilmFilterPanel, currentYear } from '../common/FilmFilterPanel';
import { ErrorLine, FailBox, ModeSwitch } from '../common/ModeSwitch';
import { useRefetchFailed } from '../common/useRefetchFailed';
import { SubjectCard } from '../common/SubjectCard';
import { CardPlaceholder, SubjectRow } from '../common/SubjectRow';
import { RecentStrip } from '../common/RecentStrip';
import { filmForYouQuery, filmHotQuery, filmNewQuery, filmScoreQuery } from '../queries';
import { lazyScreen } from '../../ui/lazyScreen';
import { preloadScreens } from '../lazy';
import { progressMetaOf, recommendationSeed, useLocalLoad, type LocalLoad } from '../recommendationSeed';
import { DoubanHotRow } from './DoubanHotRow';
import '../common/common.css';
import './film.css';
import type { ProgressRecord } from '../../platform/store/progress';
import type { SourceManifest } from '../../sources/types';
import type { LiveChannelValue, WithNotice } from '../../ui/contracts';
import type { LivePanelProps } from './LivePanel';
import { failureText } from '../../platform/base/errorText';
import type { FilmFilter } from '../../catalog/options';

export interface FilmHomeProps extends WithNotice {
  /**
   * Read only in 直播 mode, where it goes to the channel list.
   */
  manifest: SourceManifest;
  /**
   * Expected newest first: the continue-watching row keeps this order, and the list is filtered
   * but not sorted here.
   */
  progress: ProgressRecord[];
  /** The 影视/直播 switch, kept by the root so it survives a live channel being opened and closed. */
  liveMode: boolean;
  /**
   * Receives the mode asked for, true for live. The screen changes only when the parent passes a
   * new `liveMode`.
   */
  onLiveMode: (live: boolean) => void;
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  onSearchKw: (keyword: string) => void;
  onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) => void;
  /** Resumes a progress record (the 继续观看 row); the row is left out without it. */
  onOpenProgress?: (record: ProgressRecord) => void;
}

export interface FilmHomeScreenProps extends FilmHomeProps {
  /** Reads a local value (progress meta); the app's store by default. */
  load?: LocalLoad;
}

/** True when the filter narrows the list (the sort alone does not). */
export function isNarrowed(filter: FilmFilter): boolean {
  // Any one difference is enough: year -1 alone narrows, while changing the sort from heat to
  // score does not. A new filter dimension has to be added here, or its empty result would get the
  // general text without a way to clear it.
  return (
    filter.category !== defaultFilmFilter.category ||
    filter.region !== defaultFilmFilter.region ||
    filter.genre !== defaultFilmFilter.genre ||
    filter.year !== defaultFilmFilter.year
  );
}

/**
 * Counted from the first mount of the tab, which leaves the start-up requests and drawing to go
 * first.
 */
const preloadDelayMs = 2000;

/** The 直播 mode's channel list (and the playlist reader behind it) loads when the mode is first chosen. */
const LivePanel = lazyScreen<LivePanelProps>(
  'LivePanel',
  async () => (await import('./LivePanel')).LivePanel,
);

/** The film home's own lists; a retry or a return to the page runs the failed ones again. */
const filmHomeQueryKeys = ['film-hot', 'film-rec-score', 'film-rec-new', 'film-rec-foryou'] as const;

/**
 * These values are mapped to and from the boolean `liveMode` in `FilmHome`, so renaming one means
 * changing that mapping too.
 */
const modes = [
  { value: 'film', label: '影视' },
  { value: 'live', label: '直播' },
] as const;

/**
 * Cuts before converting, so 14 items with n = 12 cost 12 conversions. A list that has not arrived
 * gives an empty array.
 */
function toSubjects(items: Parameters<typeof itemToSubject>[0][] | undefined, n: number): Subject[] {
  return (items ?? []).slice(0, n).map(itemToSubject);
}

function FilmContent(props: FilmHomeScreenProps) {
  const { progress, onOpen } = props;
  const services = useAppServices();
  // Starts from a copy of the defaults. The state lives in this component, which is unmounted in
  // 直播 mode, so a trip there and back resets the filter.
  const [filter, setFilter] = useState<FilmFilter>(() => ({ ...defaultFilmFilter }));
  const load = useLocalLoad(props.load);
  // Without a usable film record there is no seed, and both the recommendation query and its row
  // stay off.
  const seed = useMemo(() => recommendationSeed(progress, 'film', load), [progress, load]);
  // Feeds both the new-film query and that row's subtitle, so the two agree within a render.
  const year = currentYear();

  // Hooks must run on every render, so a missing seed is handled by `enabled`; the empty strings
  // only fill the arguments and are not requested.
  const forYouQ = useQuery({
    ...filmForYouQuery(services, seed?.genre ?? '', seed?.category ?? ''),
    enabled: !!seed,
  });
  // The only query here that depends on the filter; a change in the panel therefore also changes
  // the 热门推荐 row.
  const hotQ = useQuery(filmHotQuery(services, filter));
  const scoreQ = useQuery(filmScoreQuery(services));
  const newQ = useQuery(filmNewQuery(services, year));
  // Bound to the list keys above, so the 重试 button also brings back rows that failed beside the
  // grid. A new list needs its key added there to take part.
  const retryFailed = useRefetchFailed(filmHomeQueryKeys);

  // Holds the ids of every progress record, whatever its kind.
  const watched = useMemo(() => new Set(progress.map((p) => p.subjectId)), [progress]);
  // The kind comes from the locally stored meta, not from the record; a record whose meta does not
  // say film is left out.
  const filmProgress = useMemo(
    () => progress.filter((p) => progressMetaOf(p.subjectId, load).kind === 'film'),
    [progress, load],
  );
  // The lists keep their identity between renders, so the (memoised) cards of an unchanged row are not drawn
  // again when another row's answer arrives; the start-up draws the home several times as its answers come in.
  const forYouItems = forYouQ.data?.items;
  // Watched titles are removed before the cut to 12. With 15 items, two of them watched and near
  // the top, 12 of the other 13 are shown; cutting first would leave only 10.
  const forYou = useMemo(
    () =>
      seed
        ? (forYouItems ?? [])
            .map(itemToSubject)
            .filter((s) => !watched.has(s.id))
            .slice(0, 12)
        : [],
    [seed, forYouItems, watched],
  );
  // Keeps the catalogue item beside its subject because the grid's key and badge read the item's
  // key, category and source.
  const hotCards = useMemo(
    () => (hotQ.data?.items ?? []).map((item) => ({ item, subject: itemToSubject(item) })),
    [hotQ.data],
  );
  // Reuses the subjects already converted for the grid: of 14 cards the row takes the first 10.
  const hotRow = useMemo(() => hotCards.slice(0, 10).map((c) => c.subject), [hotCards]);
  const scoreRow = useMemo(() => toSubjects(scoreQ.data?.items, 12), [scoreQ.data]);
  const newRow = useMemo(() => toSubjects(newQ.data?.items, 12), [newQ.data]);
  // Decides between the two empty states: one offers to clear the filter, the other points to
  // search.
  const narrowed = isNarrowed(filter);
  const latestOpen = useRef(onOpen);
  // Refreshed on each render, so a tap reaches the parent's current handler even though `open`
  // itself never changes.
  latestOpen.current = onOpen;
  // A stable function lets memoised cards skip redrawing when the parent passes a new `onOpen`.
  // With the empty dependency list, using `onOpen` directly would keep the first render's handler
  // for good.
  const open = useCallback((s: Subject) => latestOpen.current(s), []);

  // In the grid section the loading line shows during any fetch, even above existing cards, and
  // the error box waits until the fetch has ended. Existing cards win over placeholders, and an
  // empty text needs a successful, settled query, so a failed or running request is not reported
  // as "nothing found".
  return (
    <>
      <SearchEntryButton
        ariaLabel="搜索影视"
        placeholder="搜影视名，如 繁花 / 权力的游戏"
        onPress={props.onSearch}
      />
      {props.onOpenProgress ? (
        <RecentStrip
          title="继续观看"
          progress={filmProgress}
          onOpenProgress={props.onOpenProgress}
          load={load}
        />
      ) : null}
      {seed ? (
        <SubjectRow
          title="为你推荐"
          subtitle={`因为你看了《${seed.fromTitle}》${seed.genre ? ` · ${seed.genre}` : ''}`}
          items={forYou}
          onOpen={open}
          film
          loading={forYouQ.isPending}
        />
      ) : null}
      <SubjectRow
        title="热门推荐"
        subtitle="Bangumi 热度加权 · TVMaze 今日播出"
        items={hotRow}
        onOpen={open}
        film
        big
        loading={hotQ.isPending}
      />
      <DoubanHotRow onOpen={open} onSearchKw={props.onSearchKw} onNotice={props.onNotice} />
      <SubjectRow
        title="高分推荐"
        subtitle="按评分排"
        items={scoreRow}
        onOpen={open}
        film
        loading={scoreQ.isPending}
      />
      <SubjectRow
        title="新片上映"
        subtitle={`${year} 年 · 按评分排`}
        items={newRow}
        onOpen={open}
        film
        loading={newQ.isPending}
      />
      <section className="rv-section" aria-label="热门影视">
        <SectionHeader
          title="热门影视"
          subtitle="类目 / 地区 / 题材 / 时间四维筛选 · Bangumi 三次元 + TVMaze"
        />
        <FilmFilterPanel filter={filter} onChange={setFilter} tabs />
        {hotQ.isFetching ? <LoadingState text="拉热门影视中…" /> : null}
        {hotQ.isError && !hotQ.isFetching ? (
          <FailBox
            text={`热门影视加载失败：${failureText(hotQ.error)}`}
            action={
              <button type="button" className="rv-button" onClick={retryFailed}>
                重试
              </button>
            }
          />
        ) : null}
        {hotQ.data ? <ErrorLine errors={hotQ.data.errors} /> : null}
        {hotCards.length > 0 ? (
          <div className="rv-grid" data-grid="film-hot">
            {hotCards.map(({ item, subject }, i) => (
              <SubjectCard
                key={`${item.key}-${i}`}
                subject={subject}
                onOpen={open}
                film
                badge={`${item.category || '其他'} · ${serviceLabel(item.source)}`}
              />
            ))}
          </div>
        ) : hotQ.isPending ? (
          <div className="rv-grid" data-placeholder="film-hot" aria-hidden="true">
            {Array.from({ length: 6 }, (_, i) => (
              <CardPlaceholder key={i} />
            ))}
          </div>
        ) : hotQ.isSuccess && !hotQ.isFetching ? (
          narrowed ? (
            <EmptyState
              text="这个筛选组合下暂无影视，换个类目 / 地区 / 题材 / 时间试试"
              action={
                <button
                  type="button"
                  className="rv-button"
                  onClick={() => setFilter({ ...defaultFilmFilter })}
                >
                  清除筛选
                </button>
              }
            />
          ) : (
            <EmptyState text="暂无热门影视，点搜索找一部" />
          )
        ) : null}
      </section>
    </>
  );
}

/** The 影视 tab: the film lists and the filterable hot grid, or the live-TV list in 直播 mode. */
export function FilmHome(props: FilmHomeScreenProps) {
  // The first screen is up: fetch the other screens' code in the background.
  useEffect(() => {
    const timer = setTimeout(preloadScreens, preloadDelayMs);
    // Leaving the tab within the two seconds cancels the preload. The empty dependency list keeps
    // mode switches and other re-renders from restarting it.
    return () => clearTimeout(timer);
  }, []);
  // The switch sits outside the conditional part, so it stays mounted while the content below it
  // is exchanged.
  return (
    <div className="rv-page rv-film">
      <div className="rv-page__top">
        <ModeSwitch
          label="影视直播切换"
          options={modes}
          value={props.liveMode ? 'live' : 'film'}
          onChange={(v) => props.onLiveMode(v === 'live')}
        />
        <p className="rv-page__brand">Reelvane</p>
      </div>
      {props.liveMode ? (
        <LivePanel manifest={props.manifest} onLive={props.onLive} onNotice={props.onNotice} />
      ) : (
        <FilmContent {...props} />
      )}
    </div>
  );
}
