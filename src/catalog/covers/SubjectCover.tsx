import { coverOf, displayTitle, type Subject } from '../model';
import type { CoverSize } from './key';
import { CoverImage } from './CoverImage';

export interface SubjectCoverProps {
  subject: Subject;
  size?: CoverSize;
  /** Films search no poster by title (a film title often names an unrelated anime). */
  film?: boolean;
  vertical?: boolean;
}

/** The hue of a subject's placeholder: 0 to 359 from its id, negative ids included. */
export function subjectHue(id: number): number {
  const n = Number.isFinite(id) ? Math.trunc(id) : 0;
  return (((n * 47) % 360) + 360) % 360;
}

export function SubjectCover({ subject, size = 'card', film = false, vertical = false }: SubjectCoverProps) {
  const title = displayTitle(subject);
  return (
    <CoverImage
      url={coverOf(subject)}
      title={title}
      searchTitle={subject.name || title}
      size={size}
      hue={subjectHue(subject.id)}
      noFallback={film}
      ratio={vertical ? '9/16' : '3/4'}
    />
  );
}
