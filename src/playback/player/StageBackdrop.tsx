import { memo } from 'react';
import { CoverImage } from '../../catalog/covers/CoverImage';
import { subjectHue } from '../../catalog/covers/SubjectCover';
import { coverOf, displayTitle, type Subject } from '../../catalog/model';
import type { PlayKind } from '../../sources/types';

/** The subject's cover behind the stage while nothing plays; a poster is searched by title only for anime. */
export const StageBackdrop = memo(function StageBackdrop({
  subject,
  kind,
}: {
  subject: Subject;
  kind: PlayKind;
}) {
  const title = displayTitle(subject);
  return (
    <CoverImage
      url={coverOf(subject)}
      title={title}
      searchTitle={subject.name || title}
      size="detail"
      hue={subjectHue(subject.id)}
      noFallback={kind !== 'anime'}
      ratio={kind === 'short' ? '9/16' : '16/9'}
    />
  );
});
