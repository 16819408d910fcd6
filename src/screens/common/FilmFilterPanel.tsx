/*
 * Offers the film list's filters as chips and selects, and reports a change as a complete new
 * filter object. The parent owns the filter: a click or choice goes through one merging helper to
 * `onChange`, and the controls follow once the new value comes back by props. Year choices are
 * rebuilt from the Shanghai date on each render, and the select wrapper works in strings, so years
 * are converted on the way in and out.
 */
import { Chip } from '../../ui/atoms';
import { filmCategories, filmGenres, filmRegions } from '../../catalog/options';
import { todayInShanghai } from '../../catalog/today';
import './common.css';
import type { FilmFilter, SortWord } from '../../catalog/options';

export interface FilmFilterPanelProps {
  filter: FilmFilter;
  /**
   * Receives the old fields together with the changed one, so the parent can store the value as it
   * is.
   */
  onChange: (filter: FilmFilter) => void;
  /** Category chips instead of a category select. */
  tabs?: boolean;
  /** Offer the 相关度 sort. */
  withMatch?: boolean;
}

/** The year of today in Asia/Shanghai, 2026 when it cannot be read. */
export function currentYear(now: number = Date.now()): number {
  // The date text must start with a four-digit year. Text that is not a number becomes NaN, fails
  // the integer check and gives 2026.
  const year = Number(todayInShanghai(now).slice(0, 4));
  return Number.isInteger(year) && year > 0 ? year : 2026;
}

/** "全部年份" (0), the years from this one down to 2015, then "更早" (-1). */
export function yearOptions(year: number): { value: number; label: string }[] {
  const out = [{ value: 0, label: '全部年份' }];
  // For 2026 this adds 12 years, 2026 to 2015, and 14 options in all with the two ends. A year
  // before 2015 adds none.
  for (let y = year; y >= 2015; y--) out.push({ value: y, label: String(y) });
  out.push({ value: -1, label: '更早' });
  return out;
}

/**
 * The order here is the order in the select. 相关度 is filtered out unless `withMatch` is set.
 */
const sorts: { value: SortWord; label: string }[] = [
  { value: 'match', label: '相关度' },
  { value: 'heat', label: '热度' },
  { value: 'score', label: '评分' },
  { value: 'date', label: '日期' },
];

/**
 * A native select reports strings, so callers with another value type convert in their own
 * `onChange`.
 */
function Select(props: {
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <span className="rv-select">
      <select aria-label={props.label} value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </span>
  );
}

/** Category, region, genre, year and sort of a film list; it keeps no state, every change hands on the whole filter. */
export function FilmFilterPanel({ filter, onChange, tabs = false, withMatch = false }: FilmFilterPanelProps) {
  // The patch is spread last so that it wins over the old field; the filter passed in is not
  // changed.
  const set = (patch: Partial<FilmFilter>) => onChange({ ...filter, ...patch });
  const years = yearOptions(currentYear());
  // The category is offered once, as chips or as a select, and `data-count` gives the matching
  // number of selects, 4 or 5. The year makes a round trip through text: -1 becomes "-1" and
  // `Number` turns it back. Without `withMatch` the filter's sort should be one of the other
  // three, since no option stands for 'match'.
  return (
    <div className="rv-filter">
      {tabs ? (
        <div className="rv-chips" role="group" aria-label="影视类目">
          {filmCategories.map((c) => (
            <Chip
              key={c}
              label={c}
              active={filter.category === c}
              ariaLabel={`类目${c}`}
              onPress={() => set({ category: c })}
            />
          ))}
        </div>
      ) : null}
      <div className="rv-filter__line">
        <span className="rv-filter__label">地区 / 题材 / 时间</span>
        <div className="rv-filter__selects" data-count={tabs ? 4 : 5}>
          {tabs ? null : (
            <Select
              label="类目筛选"
              value={filter.category}
              options={filmCategories.map((c) => ({ value: c, label: c === '全部' ? '全部类目' : c }))}
              onChange={(category) => set({ category })}
            />
          )}
          <Select
            label="地区筛选"
            value={filter.region}
            options={filmRegions.map((r) => ({ value: r, label: r }))}
            onChange={(region) => set({ region })}
          />
          <Select
            label="题材筛选"
            value={filter.genre}
            options={filmGenres.map((g) => ({ value: g, label: g }))}
            onChange={(genre) => set({ genre })}
          />
          <Select
            label="时间筛选"
            value={String(filter.year)}
            options={years.map((y) => ({ value: String(y.value), label: y.label }))}
            onChange={(year) => set({ year: Number(year) })}
          />
          <Select
            label="排序方式"
            value={filter.sort}
            options={sorts.filter((s) => withMatch || s.value !== 'match')}
            onChange={(sort) => set({ sort: sort as SortWord })}
          />
        </div>
      </div>
    </div>
  );
}
