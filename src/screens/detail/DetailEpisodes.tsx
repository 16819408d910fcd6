/*
 * Draws an episode picker that keeps no state of its own. The list is cut into pages, one page is
 * chosen from the page prop or the selected episode, and its episodes become buttons. Chip and
 * button presses only go out through onPage and onPick, so the parent must pass the new values
 * back.
 */
import type { Episode } from '../../catalog/model';
import { EpisodePageChips } from '../../playback/player/EpisodePageChips';
import { currentEpisodePage, episodePages } from '../../playback/player/format';
import { hasAired } from './derive';

export interface DetailEpisodesProps {
  list: readonly Episode[];
  selected: Episode;
  /** The chosen page; null means the page of the selected episode. */
  page: number | null;
  onPage: (page: number) => void;
  onPick: (episode: Episode) => void;
  today: string;
}

/** The page chips (over 50 episodes) and the episode buttons of the shown page; unaired ones are marked. */
export function DetailEpisodes({ list, selected, page, onPage, onPick, today }: DetailEpisodesProps) {
  const pages = episodePages(list);
  // A page kept from a longer list is pulled back to the last one: with 3 pages, page 5 becomes
  // min(5, 2) = 2. With no pages the bound is 0 and the grid stays empty.
  const shown = Math.min(page ?? currentEpisodePage(list, selected), Math.max(0, pages.length - 1));
  return (
    <div className="rv-eps">
      {list.length > 50 ? (
        <EpisodePageChips pages={pages} selected={shown} onPage={onPage} className="rv-eps__pages" />
      ) : null}
      <div className="rv-eps__grid">
        {(pages[shown]?.episodes ?? []).map((e, i) => {
          const aired = hasAired(e, today);
          // Matched by number, not by id or object identity, so a reloaded list keeps its
          // highlight.
          const current = e.ep === selected.ep;
          return (
            <button
              key={`${e.id}-${e.ep}-${i}`}
              type="button"
              className={`rv-eps__ep${current ? ' rv-eps__ep--on' : ''}${aired ? '' : ' rv-eps__ep--off'}`}
              disabled={!aired}
              aria-current={current ? 'true' : undefined}
              aria-label={aired ? `播放第${e.ep}集` : `第${e.ep}集未播出`}
              onClick={() => onPick(e)}
            >
              <span className="rv-eps__num">{e.ep}</span>
              {aired ? null : <span className="rv-eps__off">未播出</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
