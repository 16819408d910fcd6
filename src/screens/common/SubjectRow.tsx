import { memo } from 'react';
import type { Subject } from '../../catalog/model';
import { SectionHeader } from '../../ui/atoms';
import { SubjectCard } from './SubjectCard';
import './common.css';

export interface SubjectRowProps {
  title: string;
  subtitle?: string;
  items: readonly Subject[];
  onOpen: (subject: Subject) => void;
  film?: boolean;
  vertical?: boolean;
  /** Wider cards. */
  big?: boolean;
  /** Narrower cards (related rows). */
  narrow?: boolean;
}

/** A titled horizontal line of cards; nothing at all when the list is empty. Not drawn again for equal props. */
export const SubjectRow = memo(function SubjectRow({
  title,
  subtitle,
  items,
  onOpen,
  film = false,
  vertical = false,
  big = false,
  narrow = false,
}: SubjectRowProps) {
  if (items.length === 0) return null;
  const size = big ? ' rv-row--big' : narrow ? ' rv-row--narrow' : '';
  return (
    <section className="rv-section" aria-label={title}>
      <SectionHeader title={title} subtitle={subtitle} />
      <div className={`rv-row${size}${vertical ? ' rv-row--vertical' : ''}`}>
        {items.map((s, i) => (
          <div className="rv-row__cell" key={`${s.id}-${i}`}>
            <SubjectCard
              subject={s}
              onOpen={onOpen}
              film={film}
              vertical={vertical}
              badge={film && s.category ? s.category : undefined}
            />
          </div>
        ))}
      </div>
    </section>
  );
});
