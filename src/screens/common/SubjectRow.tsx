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
  /** The list is still on its way: hold the row's place with blank cards so nothing below it moves later. */
  loading?: boolean;
}

const placeholderCount = 4;

/** A blank card of a card's size: the cover box, two title lines and the facts line. */
export function CardPlaceholder({ vertical = false }: { vertical?: boolean }) {
  return (
    <span className="rv-card rv-card--placeholder" aria-hidden="true">
      <span className={`rv-card__cover rv-card__ghost${vertical ? ' rv-card__ghost--vertical' : ''}`} />
      <span className="rv-card__title rv-card__ghost-line" />
      <span className="rv-card__facts rv-card__ghost-line rv-card__ghost-line--short" />
    </span>
  );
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
  loading = false,
}: SubjectRowProps) {
  if (items.length === 0 && !loading) return null;
  const size = big ? ' rv-row--big' : narrow ? ' rv-row--narrow' : '';
  const waiting = items.length === 0;
  return (
    <section className="rv-section" aria-label={title} aria-busy={waiting || undefined}>
      <SectionHeader title={title} subtitle={subtitle} />
      <div className={`rv-row${size}${vertical ? ' rv-row--vertical' : ''}`}>
        {waiting
          ? Array.from({ length: placeholderCount }, (_, i) => (
              <div className="rv-row__cell" key={`placeholder-${i}`} data-placeholder="">
                <CardPlaceholder vertical={vertical} />
              </div>
            ))
          : null}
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
