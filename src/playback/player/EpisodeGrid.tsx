import { memo } from 'react';
import type { Episode } from '../../catalog/model';
import { EpisodePageChips } from './EpisodePageChips';
import { currentEpisodePage, episodePages, notAired } from './format';

export interface EpisodeGridProps {
  eps: readonly Episode[];
  current: Episode;
  /** The chosen page; null means the page of the current episode. */
  page: number | null;
  onPage: (page: number) => void;
  onPick: (episode: Episode) => void;
  /** YYYY-MM-DD in Shanghai; later air dates are not playable yet. */
  today: string;
  columns: 'wide' | 'four';
}

/**
 * Page chips (over 50 episodes) and the episode buttons of the selected page. Memoised: the player redraws on every
 * position update, and the grid's props stay the same between them.
 */
export const EpisodeGrid = memo(function EpisodeGrid({
  eps,
  current,
  page,
  onPage,
  onPick,
  today,
  columns,
}: EpisodeGridProps) {
  const pages = episodePages(eps);
  const selected = Math.min(page ?? currentEpisodePage(eps, current), Math.max(0, pages.length - 1));
  const shown = pages[selected]?.episodes ?? [];
  return (
    <div className="pl-episodes">
      {eps.length > 50 ? (
        <EpisodePageChips pages={pages} selected={selected} onPage={onPage} className="pl-pages" />
      ) : null}
      <div className={columns === 'four' ? 'pl-grid pl-grid--four' : 'pl-grid'}>
        {shown.map((e) => {
          const unaired = notAired(e, today);
          const isCurrent = e.ep === current.ep;
          return (
            <button
              key={`${e.id}-${e.ep}`}
              type="button"
              className={isCurrent ? 'pl-ep pl-ep--current' : 'pl-ep'}
              disabled={unaired}
              aria-current={isCurrent ? 'true' : undefined}
              aria-label={unaired ? `第${e.ep}集未播出` : `播放第${e.ep}集`}
              onClick={() => onPick(e)}
            >
              {e.ep}
            </button>
          );
        })}
      </div>
    </div>
  );
});
