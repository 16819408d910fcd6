/*
 * Draws one card per candidate, or an empty state when there are none, and sends the picked
 * candidate back through `onPick`. It keeps no state: each card's active, busy and failed marks
 * are worked out from the props.
 */
import { forwardRef, memo } from 'react';
import { EmptyState, SectionHeader } from '../../ui/atoms';
import type { Candidate } from '../../sources/types';
import { CandidateCard } from './CandidateCard';

export interface SourceListProps {
  candidates: readonly Candidate[];
  /**
   * Every card with this id is marked active, so two entries of one source light up together;
   * their keys stay distinct through the index.
   */
  activeSourceId: string | null;
  /** Names being resolved now (a card is busy when its name is among them). */
  activeNames: readonly string[] | null;
  /**
   * Keyed by source id, unlike `activeNames`, which holds source names.
   */
  failNotes: Readonly<Record<string, string>>;
  onPick: (candidate: Candidate) => void;
}

/** The candidate cards of this episode in the received order. */
export const SourceList = memo(
  forwardRef<HTMLElement, SourceListProps>(function SourceList(
    { candidates, activeSourceId, activeNames, failNotes, onPick },
    ref,
  ) {
    // Null and an empty list both leave every card idle.
    const busyNames = new Set(activeNames ?? []);
    return (
      <section className="pl-sources" ref={ref} aria-label="线路">
        <SectionHeader
          title="线路"
          subtitle={`候选 ${candidates.length} 条线路（源库接口源 + 规则源 + 蜘蛛源）· 自动接源，上次成功与验源可用的优先`}
        />
        {candidates.length === 0 ? (
          <EmptyState text="暂无可用线路" />
        ) : (
          <ul className="pb-cards">
            {candidates.map((c, i) => (
              <CandidateCard
                key={`${c.sourceId}-${i}`}
                candidate={c}
                active={c.sourceId === activeSourceId}
                busy={activeNames !== null && busyNames.has(c.sourceName)}
                failNote={failNotes[c.sourceId]}
                onPlay={onPick}
              />
            ))}
          </ul>
        )}
      </section>
    );
  }),
);
