/*
 * Shows one search screen for three scopes, keeping the typed text, the submitted search and the
 * filters as separate states. Typing alone fetches nothing; submitting does. Once something has
 * been submitted, a filter change alters the arguments and with them the query key, so it fetches
 * at once. `searchArgs` picks the filter that belongs to the scope, the query runs through the
 * app's services, and the hits are turned into subject cards.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { OfflineNote } from '../../platform/offline/OfflineNote';
import { useOffline } from '../../platform/offline/online';
import { BackButton, Chip, EmptyState, LoadingState } from '../../ui/atoms';
import { SearchIcon } from '../../ui/icons';
import { itemToSubject, type AggregateArgs } from '../../catalog/model';
import { defaultFilmFilter, serviceLabel, shortCategories } from '../../catalog/options';
import { FilmFilterPanel } from '../common/FilmFilterPanel';
import { ErrorLine } from '../common/ModeSwitch';
import { SubjectCard } from '../common/SubjectCard';
import { aggregateSearchQuery, filterKey } from '../queries';
import '../common/common.css';
import './search.css';
import type { Subject } from '../../catalog/model';
import type { MangaValue, SearchScope, WithNotice } from '../../ui/contracts';
import { failureText } from '../../platform/base/errorText';
import type { FilmFilter, SortWord } from '../../catalog/options';

export interface SearchScreenProps extends WithNotice {
  scope: SearchScope;
  /**
   * A non-empty value is searched on mount and keeps the input from taking focus. It only seeds
   * the state, so changing it later neither edits the input nor starts a search.
   */
  initialKeyword: string;
  onBack: () => void;
  onOpen: (subject: Subject) => void;
  onManga: (manga: MangaValue) => void;
}

type Scope = SearchScreenProps['scope'];

/**
 * Typed by scope, like the two tables below, so a new scope does not compile until each of them
 * has an entry.
 */
const scopeNames: Record<Scope, string> = { anime: '番剧', short: '短剧', film: '影视' };
const placeholders: Record<Scope, string> = {
  anime: '搜番剧名，如 葬送的芙莉莲',
  short: '搜短剧名，如 十八岁太奶奶驾到',
  film: '搜影视名，如 繁花 / 权力的游戏',
};
const serviceLines: Record<Scope, string> = {
  anime: 'Bangumi + Kitsu',
  short: 'Bangumi 短剧条目 + TVMaze 短时长剧集',
  film: 'Bangumi 三次元 + TVMaze',
};

/**
 * A hand-kept list and not a range: 2021, for instance, cannot be picked. The 全部年份 entry with
 * value 0 is added in front when the filter is rendered.
 */
export const animeYears = [2026, 2025, 2024, 2023, 2022, 2020, 2015, 2010] as const;
/**
 * The value is the number of the quarter and not the month in the label: 7月番 is 3, and 0 leaves
 * the season open.
 */
const seasons = [
  { value: 0, label: '全部季度' },
  { value: 1, label: '1月番' },
  { value: 2, label: '4月番' },
  { value: 3, label: '7月番' },
  { value: 4, label: '10月番' },
];
const platforms = [
  { value: '', label: '全部类型' },
  { value: 'TV', label: 'TV' },
  { value: '剧场版', label: '剧场版' },
  { value: 'OVA', label: 'OVA' },
  { value: 'WEB', label: 'WEB' },
];
const sorts: { value: SortWord; label: string }[] = [
  { value: 'match', label: '相关度' },
  { value: 'heat', label: '热度' },
  { value: 'score', label: '评分' },
  { value: 'date', label: '日期' },
];

/**
 * 0 in the numbers and an empty `platform` mean no restriction; they match the values of the 全部
 * options.
 */
interface AnimeFilter {
  year: number;
  season: number;
  platform: string;
  sort: SortWord;
}

interface Submitted {
  /**
   * Already trimmed, and possibly empty: an empty keyword still counts as a submitted search.
   */
  keyword: string;
  /**
   * 1 for the search started by the initial keyword, the current time in milliseconds for later
   * ones. It belongs to the query key but is not sent to the service.
   */
  stamp: number;
}

/**
 * A DOM select deals in strings, so options are matched by their string form and the original
 * value is handed back: picking '2010' reports the number 2010. Two options must therefore not
 * share a string form, as 0 and '0' would.
 */
function Select<T extends string | number>(props: {
  label: string;
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <span className="rv-select">
      <select
        aria-label={props.label}
        value={String(props.value)}
        onChange={(e) => {
          const picked = props.options.find((o) => String(o.value) === e.target.value);
          // A value that matches no option is dropped, so `onChange` only receives values from the
          // list.
          if (picked) props.onChange(picked.value);
        }}
      >
        {props.options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </span>
  );
}

/** The arguments of one search of the screen. */
export function searchArgs(
  scope: Scope,
  keyword: string,
  anime: AnimeFilter,
  film: FilmFilter,
  shortCategory: string,
): AggregateArgs {
  // Only the filter of the active scope enters the result. As the result is part of the query key,
  // changing another scope's filter cannot start a search.
  if (scope === 'film') return { keyword, kind: 'film', ...filterKey(film) };
  // The short scope has no sort control on this screen, so its order is fixed to relevance.
  if (scope === 'short') return { keyword, kind: 'short', category: shortCategory, sort: 'match' };
  return {
    keyword,
    kind: 'anime',
    year: anime.year,
    season: anime.season,
    platform: anime.platform,
    sort: anime.sort,
  };
}

/** Searching titles in one scope with its filters; every submission runs the search again. */
export function SearchScreen(props: SearchScreenProps) {
  const { scope } = props;
  const services = useAppServices();
  const offline = useOffline();
  const [input, setInput] = useState(props.initialKeyword);
  // An initial keyword of only spaces is truthy, so it still counts as submitted, with an empty
  // keyword; only an empty string leaves the screen idle.
  const [submitted, setSubmitted] = useState<Submitted | null>(() =>
    props.initialKeyword ? { keyword: props.initialKeyword.trim(), stamp: 1 } : null,
  );
  const [anime, setAnime] = useState<AnimeFilter>({ year: 0, season: 0, platform: '', sort: 'match' });
  // The shared film defaults are copied with the order set to relevance, which leaves the default
  // object itself untouched for the other screens that use it.
  const [film, setFilm] = useState<FilmFilter>({ ...defaultFilmFilter, sort: 'match' });
  const [shortCategory, setShortCategory] = useState('全部');
  const name = scopeNames[scope] ?? '番剧';

  // Hooks must run on every render, so before the first submission the query is built with an
  // empty keyword and stamp 0, and `enabled` keeps it from being fetched.
  const q = useQuery({
    ...aggregateSearchQuery(
      services,
      searchArgs(scope, submitted?.keyword ?? '', anime, film, shortCategory),
      submitted?.stamp ?? 0,
    ),
    enabled: submitted !== null,
  });

  const submit = (e: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing the screen's
    // state.
    e.preventDefault();
    // Enter and the button both arrive here. The new stamp gives the query a new key, so an
    // unchanged keyword is fetched again instead of being answered from the cache.
    setSubmitted({ keyword: input.trim(), stamp: Date.now() });
  };
  // With a Chinese input method, Enter first picks the candidate being composed; that key must not also submit
  // the half-typed pinyin as a search.
  const holdComposingEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    // Cancelling the key press stops the browser from submitting the form. Key code 229 marks a
    // key taken by the input method and catches events where `isComposing` is not set.
    if (e.key === 'Enter' && (e.nativeEvent.isComposing || e.keyCode === 229)) e.preventDefault();
  };

  // Can still hold an earlier answer during a refetch, so the result block below also tests
  // `isFetching`; otherwise old hits would stand beneath the loading text.
  const result = q.data;
  // Film and short hits use the film style of card and put the category in the badge; anime hits
  // show only the service.
  const film_ = scope === 'film' || scope === 'short';
  // A running fetch shows the loading text in place of both results and errors. A failure appears
  // once fetching has ended, and while offline the offline note replaces its message.
  return (
    <div className="rv-page rv-search">
      <div className="rv-search__bar">
        <BackButton onPress={props.onBack} />
        <form className="rv-search__form" role="search" onSubmit={submit}>
          <SearchIcon size={18} className="rv-search__icon" />
          <input
            className="rv-search__input"
            name="keyword"
            type="search"
            enterKeyHint="search"
            maxLength={100}
            aria-label="搜索关键词"
            placeholder={placeholders[scope]}
            value={input}
            autoFocus={!props.initialKeyword}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={holdComposingEnter}
          />
          <button type="submit" className="rv-search__submit">
            搜索
          </button>
        </form>
      </div>
      <p className="rv-search__services">
        {name}聚合搜索：{serviceLines[scope]} 合并去重
      </p>
      {scope === 'anime' ? (
        <div className="rv-filter">
          <div className="rv-filter__line">
            <span className="rv-filter__label">筛选</span>
            <div className="rv-filter__selects" data-count={4}>
              <Select
                label="年份筛选"
                value={anime.year}
                options={[
                  { value: 0, label: '全部年份' },
                  ...animeYears.map((y) => ({ value: y as number, label: String(y) })),
                ]}
                onChange={(year) => setAnime({ ...anime, year })}
              />
              <Select
                label="季度筛选"
                value={anime.season}
                options={seasons}
                onChange={(season) => setAnime({ ...anime, season })}
              />
              <Select
                label="类型筛选"
                value={anime.platform}
                options={platforms}
                onChange={(platform) => setAnime({ ...anime, platform })}
              />
              <Select
                label="排序方式"
                value={anime.sort}
                options={sorts}
                onChange={(sort) => setAnime({ ...anime, sort })}
              />
            </div>
          </div>
        </div>
      ) : scope === 'film' ? (
        <FilmFilterPanel filter={film} onChange={setFilm} withMatch />
      ) : (
        <div className="rv-chips rv-search__chips" role="group" aria-label="短剧分类">
          {shortCategories.map((c) => (
            <Chip
              key={c}
              label={c}
              active={shortCategory === c}
              ariaLabel={`短剧分类${c}`}
              onPress={() => setShortCategory(c)}
            />
          ))}
        </div>
      )}
      {submitted === null ? <EmptyState text={`输入关键词搜索${name}`} /> : null}
      {submitted !== null && q.isFetching ? <LoadingState text="聚合搜索中…" /> : null}
      {submitted !== null && q.isError && !q.isFetching ? (
        offline ? (
          <OfflineNote />
        ) : (
          <EmptyState text={`搜索失败：${failureText(q.error)}，请重试`} />
        )
      ) : null}
      {result && !q.isFetching ? (
        <>
          <p className="rv-search__counts">
            来源{' '}
            {Object.entries(result.counts)
              .map(([label, n]) => `${label} ${n}`)
              .join(' · ')}
            ，去重后 {result.items.length} 部
          </p>
          <ErrorLine errors={result.errors} />
          {result.items.length === 0 ? (
            <EmptyState text={`没有找到「${submitted?.keyword ?? ''}」，换个关键词试试`} />
          ) : (
            <div className="rv-grid" data-grid="search">
              {result.items.map((item, i) => {
                // For a film or short hit from tvmaze without a category the badge becomes 其他 ·
                // TVMaze. The index in the card's key keeps keys distinct even if two hits carry
                // the same `item.key`.
                const service = serviceLabel(item.source);
                return (
                  <SubjectCard
                    key={`${item.key}-${i}`}
                    subject={itemToSubject(item)}
                    onOpen={props.onOpen}
                    film={film_}
                    vertical={scope === 'short'}
                    badge={film_ ? `${item.category || '其他'} · ${service}` : service}
                  />
                );
              })}
            </div>
          )}
        </>
      ) : null}
    </div>
  );
}
