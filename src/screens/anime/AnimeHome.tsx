/*
 * Draws the anime home: a mode switch on top, then either the manga home or the anime side built
 * from one calendar query. The query result feeds the day grid through the selected weekday, and
 * the merged season list through the chips, the recommendations and the high-score row. Watch
 * progress comes in by props and decides the recent strip, the recommendation seed and which
 * titles count as watched. A manual refresh calls the service with force first and then
 * invalidates the query, so the new data reaches the screen through the query and not through the
 * forced reply.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { Chip, EmptyState, LoadingState, SearchEntryButton, SectionHeader, Tag } from '../../ui/atoms';
import type { Subject } from '../../catalog/model';
import { shanghaiDateParts } from '../../catalog/today';
import { FailBox, ModeSwitch } from '../common/ModeSwitch';
import { RecentStrip } from '../common/RecentStrip';
import { FollowShelf } from '../follow/FollowShelf';
import { RulePackPrompt } from '../common/RulePackPrompt';
import { SubjectCard } from '../common/SubjectCard';
import { SubjectRow } from '../common/SubjectRow';
import { calendarQuery } from '../queries';
import { recommendationSeed, useLocalLoad, type LocalLoad } from '../recommendationSeed';
import { browseChips, chipList, seasonList, type BrowseChip } from './season';
import { WeekTabs } from './WeekTabs';
import { LazyMangaHome } from '../../manga/lazy';
import '../common/common.css';
import './anime.css';
import type { ProgressRecord } from '../../platform/store/progress';
import type { DetailKey } from '../../platform/settings';
import type { LocalBookFn, MangaValue, WithNotice } from '../../ui/contracts';
import { failureText } from '../../platform/base/errorText';
import { asRecord } from '../../platform/base/record';

export interface AnimeHomeProps extends WithNotice {
  /** The 番剧/漫画 switch when the root keeps it (so a closed manga screen returns to the manga side). */
  mangaMode?: boolean;
  /**
   * Works only together with `mangaMode`; with just one of the two given, the screen keeps the
   * mode itself.
   */
  onMangaMode?: (manga: boolean) => void;
  /**
   * The recent strip draws these in the given order, and their subject ids are removed from the
   * 为你推荐 row.
   */
  progress: ProgressRecord[];
  /** True when the source list holds any site-rule source. */
  hasRules: boolean;
  onOpenProgress: (record: ProgressRecord) => void;
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  /** Where the rule-pack prompts lead (on both sides of the switch). */
  onGoSources: () => void;
  onManga: (manga: MangaValue) => void;
  onLocalBook: LocalBookFn;
  /**
   * Where the manga side's own source button leads, as opposed to the rule-pack prompts.
   */
  onGoMangaSources: () => void;
  /** Opens a followed subject's detail on its next episode; the follow row is drawn only with it. */
  onOpenFollow?: (key: DetailKey) => void;
}

/**
 * Both extra props have working defaults, so a caller sets them only to replace the store or the
 * clock, as the tests do.
 */
export interface AnimeHomeScreenProps extends AnimeHomeProps {
  /** Reads a local value (progress meta); the app's store by default. */
  load?: LocalLoad;
  /** The current time; the system clock by default. */
  now?: () => number;
}

/**
 * `as const` keeps the values as literals, so the switch hands back 'anime' or 'manga' and not a
 * plain string.
 */
const modes = [
  { value: 'anime', label: '番剧' },
  { value: 'manga', label: '漫画' },
] as const;

/**
 * A missing, null or non-finite score counts as 0, which keeps unrated titles out of the 8.0+ row.
 */
function score(s: Subject): number {
  const v = s.rating?.score;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Mounted only in anime mode, so a visit to the manga side drops the chosen day and chip, and
 * coming back starts again at today and 全部.
 */
function AnimeContent(props: AnimeHomeScreenProps) {
  const services = useAppServices();
  const queryClient = useQueryClient();
  // A weekday from 1 (Monday) to 7 (Sunday) in Shanghai time, whatever the device's zone. With the
  // default clock it is kept while the screen stays mounted, so the initial day and the today mark
  // agree.
  const today = useMemo(() => shanghaiDateParts((props.now ?? Date.now)()).weekday, [props.now]);
  const [day, setDay] = useState(today);
  const [chip, setChip] = useState<BrowseChip>('全部');
  const q = useQuery(calendarQuery(services));
  const calendar = q.data;
  // Empty until the calendar arrives, so the rows below can filter it without a check of their
  // own.
  const season = useMemo(() => (calendar ? seasonList(calendar.buckets) : []), [calendar]);
  // Relies on the buckets standing Monday first, one per weekday: day 7 reads index 6. It is
  // undefined until the calendar has loaded.
  const bucket = calendar?.buckets[day - 1];
  const load = useLocalLoad(props.load);
  const seed = useMemo(() => recommendationSeed(props.progress, 'anime', load), [props.progress, load]);
  // A set, so the row below tests each season title with one lookup instead of a scan of the
  // progress.
  const watched = useMemo(() => new Set(props.progress.map((p) => p.subjectId)), [props.progress]);
  // The cut to 12 comes after the chip's filter and sort, so a chip shows its own first 12 and not
  // what is left of the season's first 12.
  const browse = chipList(season, chip).slice(0, 12);

  // The forced reply is used only for the notice: its day and offline flag, read defensively
  // because the shape is not guaranteed. A day that is not a string leaves that part of the text
  // blank.
  const refresh = async () => {
    try {
      const record = asRecord(await services.getCalendar({ force: true }));
      const dayText = typeof record?.day === 'string' ? record.day : '';
      props.onNotice(`新番表已刷新（${dayText}${record?.offline === true ? '，离线兜底' : ''}）`);
    } catch {
      props.onNotice('刷新失败');
    }
    // Runs after success and failure alike. The query then loads again without force, which is
    // what updates the grid.
    await queryClient.invalidateQueries({ queryKey: calendarQuery(services).queryKey });
  };

  // Undefined until a bucket exists. A loaded Sunday with two titles from an offline reply gives
  // 星期日共 2 部 · Bangumi（离线兜底）.
  const subtitle = bucket
    ? `${bucket.weekday.cn}共 ${bucket.items.length} 部 · Bangumi${calendar?.offline ? '（离线兜底）' : ''}`
    : undefined;

  // Loading text is limited to the first fetch, while a failed later fetch shows the failure box
  // above the calendar already held. The box hides during a retry because it also requires that
  // nothing is being fetched. Both empty texts need a loaded calendar, so neither appears while
  // loading or after a failed first load. Card keys add the index to the id, which keeps them
  // distinct if an id occurs twice in a list.
  return (
    <>
      <SearchEntryButton
        ariaLabel="搜索番剧"
        placeholder="搜番剧名，如 葬送的芙莉莲"
        onPress={props.onSearch}
      />
      {props.onOpenFollow ? <FollowShelf progress={props.progress} onOpen={props.onOpenFollow} /> : null}
      <RulePackPrompt hasRules={props.hasRules} onGoSources={props.onGoSources} />
      <RecentStrip progress={props.progress} onOpenProgress={props.onOpenProgress} load={props.load} />
      <section className="rv-section" aria-label="今日更新">
        <SectionHeader
          title="今日更新"
          subtitle={subtitle}
          right={calendar?.offline ? <Tag gold>离线兜底</Tag> : undefined}
        />
        <WeekTabs selected={day} today={today} onSelect={setDay} />
        {q.isFetching && !calendar ? <LoadingState text="正在取 Bangumi 新番表…" /> : null}
        {q.isError && !q.isFetching ? (
          <FailBox
            text={`新番表加载失败：${failureText(q.error)}`}
            action={
              <button type="button" className="rv-button" onClick={() => void q.refetch()}>
                重试
              </button>
            }
          />
        ) : null}
        {bucket && bucket.items.length > 0 ? (
          <div className="rv-grid" data-grid="calendar-day">
            {bucket.items.map((s, i) => (
              <SubjectCard
                key={`${s.id}-${i}`}
                subject={s}
                onOpen={props.onOpen}
                badge={day === today ? '今日' : undefined}
              />
            ))}
          </div>
        ) : calendar ? (
          <EmptyState text="这一天暂无更新" />
        ) : null}
      </section>
      <section className="rv-section" aria-label="本季热门">
        <SectionHeader title="本季热门" subtitle="分类浏览：按评分 / 开播日期" />
        <div className="rv-chips" role="group" aria-label="番剧分类">
          {browseChips.map((c) => (
            <Chip key={c} label={c} active={chip === c} ariaLabel={`分类${c}`} onPress={() => setChip(c)} />
          ))}
        </div>
        {browse.length > 0 ? (
          <div className="rv-grid rv-grid--gap" data-grid="season">
            {browse.map((s, i) => (
              <SubjectCard key={`${s.id}-${i}`} subject={s} onOpen={props.onOpen} />
            ))}
          </div>
        ) : calendar ? (
          <EmptyState text={`本季新番表里暂无「${chip}」的番，点上方搜索找一部`} />
        ) : null}
      </section>
      {seed ? (
        <SubjectRow
          title="为你推荐"
          subtitle={`因为你看了《${seed.fromTitle}》 · 本季高分`}
          items={season.filter((s) => !watched.has(s.id)).slice(0, 12)}
          onOpen={props.onOpen}
        />
      ) : null}
      <SubjectRow
        title="高分番剧"
        subtitle="本季评分 8.0+ · Bangumi"
        items={season.filter((s) => score(s) >= 8).slice(0, 12)}
        onOpen={props.onOpen}
      />
      <div className="rv-anime__refresh">
        <button type="button" className="rv-button" onClick={() => void refresh()}>
          刷新新番表
        </button>
      </div>
    </>
  );
}

/** The 番剧 tab: the week's airing calendar from Bangumi, the season's titles and recommendations. */
export function AnimeHome(props: AnimeHomeScreenProps) {
  // Used when the parent does not keep the mode; it starts on the anime side.
  const [ownMode, setOwnMode] = useState<'anime' | 'manga'>('anime');
  // Requires the value and its callback together: a value without a callback could not be changed
  // by the switch.
  const kept = props.mangaMode !== undefined && props.onMangaMode !== undefined;
  const mode = kept ? (props.mangaMode ? 'manga' : 'anime') : ownMode;
  const setMode = (next: 'anime' | 'manga') =>
    kept ? props.onMangaMode?.(next === 'manga') : setOwnMode(next);
  // The source callbacks change names on the way to the manga home: its `onGoSources` gets
  // `onGoMangaSources`, and its `onGoRulePack` gets this screen's `onGoSources`.
  return (
    <div className="rv-page rv-anime">
      <div className="rv-page__top">
        <ModeSwitch label="番剧漫画切换" options={modes} value={mode} onChange={setMode} />
        <p className="rv-page__brand">Reelvane</p>
      </div>
      {mode === 'manga' ? (
        <LazyMangaHome
          hasRules={props.hasRules}
          onManga={props.onManga}
          onLocalBook={props.onLocalBook}
          onGoSources={props.onGoMangaSources}
          onGoRulePack={props.onGoSources}
          onNotice={props.onNotice}
        />
      ) : (
        <AnimeContent {...props} />
      )}
    </div>
  );
}
