/*
 * Turns a listed drama into a clickable card. The id helper chooses between spider and
 * video-collection ids, the card builds its cover subject from that id, and the look decides which
 * badges and facts appear. A click hands the same drama object back to onOpen.
 */
import { memo } from 'react';
import { SubjectCover } from '../../catalog/covers/SubjectCover';
import { dramaSubject, joinFacts, macDramaSubjectId, spiderDramaSubjectId, type ListedDrama } from './drama';
import './short.css';

/** "seed": the 为你推荐 row; "hot": the 热门短剧推荐 row; "grid": the 全部短剧 grid. */
export type DramaCardLook = 'seed' | 'hot' | 'grid';

export interface DramaCardProps {
  drama: ListedDrama;
  look: DramaCardLook;
  onOpen: (drama: ListedDrama) => void;
}

export function listedDramaId(drama: ListedDrama): number {
  // The presence of a spider decides the branch; without one, the id comes from the
  // video-collection entry.
  return drama.spider
    ? spiderDramaSubjectId(drama.spider, drama.vod)
    : macDramaSubjectId(drama.entry, drama.vod);
}

/** One listed drama as a vertical card (9:16 cover without drawn fallback art), opening its drama screen. */
export const DramaCard = memo(function DramaCard({ drama, look, onOpen }: DramaCardProps) {
  const { vod } = drama;
  const subject = dramaSubject(vod, listedDramaId(drama));
  // Seed cards draw no badges, so their remarks go here, or the source name when those are empty.
  // Other looks join year and source, as in "2024 · a".
  const facts = look === 'seed' ? vod.remarks || drama.sourceName : joinFacts(vod.year, drama.sourceName);
  return (
    <button
      type="button"
      className="rv-card rv-drama-card"
      aria-label={`打开短剧 ${vod.name}`}
      onClick={() => onOpen(drama)}
    >
      <span className="rv-card__cover">
        <SubjectCover subject={subject} film vertical />
        {look === 'grid' ? (
          <span className="rv-badge rv-drama-card__type">{vod.typeName || '短剧'}</span>
        ) : null}
        {look !== 'seed' && vod.remarks ? (
          <span className="rv-badge rv-drama-card__note">{vod.remarks}</span>
        ) : null}
      </span>
      <span className="rv-card__title">{vod.name}</span>
      <span className="rv-card__facts">{facts || '\u00a0'}</span>
    </button>
  );
});
