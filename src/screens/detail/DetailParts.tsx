/**
 * Pieces the detail screen and the drama screen draw alike: the play button under the header, the list of lines
 * and the bottom play bar.
 */
import type { ReactNode } from 'react';
import { CandidateCard } from '../../playback/player/CandidateCard';
import type { Candidate } from '../../sources/types';
import { PlayIcon } from '../../ui/icons';
import './detail.css';

/** The lines of the selected episode, each with its own play button. */
export function CandidateCardList({
  candidates,
  onPlay,
}: {
  candidates: readonly Candidate[];
  onPlay: (candidate: Candidate) => void;
}) {
  return (
    <ul className="pb-cards">
      {candidates.map((c, i) => (
        <CandidateCard key={`${c.sourceId}-${i}`} candidate={c} active={false} busy={false} onPlay={onPlay} />
      ))}
    </ul>
  );
}

/** The wide play button under the header. */
export function PlayButton({ label, onPlay }: { label: ReactNode; onPlay: () => void }) {
  return (
    <button
      type="button"
      className="rv-button rv-button--gold rv-button--wide rv-detail__play"
      onClick={onPlay}
    >
      <PlayIcon size={18} />
      <span className="rv-detail__play-text">{label}</span>
    </button>
  );
}

/** The bar at the foot of the screen: the play button, then any more buttons. */
export function PlayBar({
  label,
  onPlay,
  children,
}: {
  label: ReactNode;
  onPlay: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="rv-detail__bar">
      <button type="button" className="rv-button rv-button--gold rv-detail__bar-play" onClick={onPlay}>
        <PlayIcon size={16} />
        <span className="rv-detail__play-text">{label}</span>
      </button>
      {children}
    </div>
  );
}
