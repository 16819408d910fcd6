import { coverOf, displayTitle, type Subject } from '../model';
import type { CoverRequest, CoverSize } from './key';
import { CoverImage, coverImageRequest, type CoverImageProps } from './CoverImage';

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

function subjectCoverProps({
  subject,
  size = 'card',
  film = false,
  vertical = false,
}: SubjectCoverProps): CoverImageProps {
  const title = displayTitle(subject);
  return {
    url: coverOf(subject),
    title,
    searchTitle: subject.name || title,
    size,
    hue: subjectHue(subject.id),
    noFallback: film,
    ratio: vertical ? '9/16' : '3/4',
  };
}

/** The cover request a `SubjectCover` with these props makes, for asking ahead of drawing it. */
export function subjectCoverRequest(props: SubjectCoverProps): CoverRequest {
  return coverImageRequest(subjectCoverProps(props));
}

export function SubjectCover(props: SubjectCoverProps) {
  return <CoverImage {...subjectCoverProps(props)} />;
}
