/**
 * Draws the seven weekday tabs from this Monday-first list and reports a click as a weekday
 * number. It keeps no state: the parent holds the selection and passes it back.
 */
const dayNames = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface WeekTabsProps {
  selected: number;
  today: number;
  onSelect: (weekday: number) => void;
}

/** The seven days of the airing calendar, Monday first, today marked. */
export function WeekTabs({ selected, today, onSelect }: WeekTabsProps) {
  return (
    <div className="rv-week" role="tablist" aria-label="一周新番表">
      {dayNames.map((name, i) => {
        // Position 0 is Monday, so numbers run from 1 to 7 and 日 is 7, not 0.
        const weekday = i + 1;
        const isToday = weekday === today;
        // Independent of today, so one tab can carry both marks.
        const on = weekday === selected;
        return (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={`星期${name}${isToday ? '（今天）' : ''}`}
            className={`rv-week__tab${on ? ' rv-week__tab--on' : ''}${isToday ? ' rv-week__tab--today' : ''}`}
            onClick={() => onSelect(weekday)}
          >
            <span className="rv-week__day">周{name}</span>
            {isToday ? <span className="rv-week__today">今天</span> : null}
          </button>
        );
      })}
    </div>
  );
}
