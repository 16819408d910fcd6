import { memo } from 'react';
import { SubjectCover } from '../../catalog/covers/SubjectCover';
import { displayTitle, type Subject } from '../../catalog/model';
import './common.css';

export interface SubjectCardProps {
  subject: Subject;
  onOpen: (subject: Subject) => void;
  /** Text of the upper-right corner badge. */
  badge?: string;
  film?: boolean;
  vertical?: boolean;
}

/** The facts line of a card: date, and for films the region and first genre. */
export function cardFacts(subject: Subject, film: boolean): string {
  const parts = [subject.air_date || subject.date || ''];
  if (film) parts.push(subject.region ?? '', subject.genres?.[0] ?? '');
  return parts.filter((p) => !!p).join(' · ');
}

/** The score as shown on a card, or "" when the subject has none. */
export function cardScore(subject: Subject): string {
  const score = subject.rating?.score;
  return typeof score === 'number' && Number.isFinite(score) && score !== 0 ? score.toFixed(1) : '';
}

/** One title as a single button: cover with its badges, the title on two lines and a line of facts. */
export const SubjectCard = memo(function SubjectCard({
  subject,
  onOpen,
  badge,
  film = false,
  vertical = false,
}: SubjectCardProps) {
  const title = displayTitle(subject);
  const score = cardScore(subject);
  const facts = cardFacts(subject, film);
  return (
    <button type="button" className="rv-card" aria-label={`打开 ${title}`} onClick={() => onOpen(subject)}>
      <span className="rv-card__cover">
        <SubjectCover subject={subject} film={film} vertical={vertical} />
        {score ? <span className="rv-badge rv-badge--score">{score}</span> : null}
        {badge ? <span className="rv-badge rv-badge--corner">{badge}</span> : null}
      </span>
      <span className="rv-card__title">{title}</span>
      <span className="rv-card__facts">{facts || '\u00a0'}</span>
    </button>
  );
});
