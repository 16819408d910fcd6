/*
 * Draws one tab per episode page and reports a tap through onPage; the caller holds the selection
 * and passes it back as selected.
 */
import type { EpisodePage } from './format';

export interface EpisodePageChipsProps {
  pages: readonly EpisodePage[];
  selected: number;
  onPage: (page: number) => void;
  className: string;
}

/** The chips that pick a 50-episode page; shared by the player and the detail screen. */
export function EpisodePageChips({ pages, selected, onPage, className }: EpisodePageChipsProps) {
  // Selection is matched on the page's own index, not its array position, and that same index goes
  // to onPage.
  return (
    <div className={className} role="tablist" aria-label="集数分段">
      {pages.map((p) => (
        <button
          key={p.index}
          type="button"
          role="tab"
          aria-selected={p.index === selected}
          aria-label={`第${p.first}-${p.last}集`}
          className={p.index === selected ? 'rv-chip rv-chip--active' : 'rv-chip'}
          onClick={() => onPage(p.index)}
        >
          {p.first}-{p.last}
        </button>
      ))}
    </div>
  );
}
