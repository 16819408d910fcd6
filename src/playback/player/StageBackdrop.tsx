import { useState } from 'react';
import { coverOf, displayTitle, type Subject } from '../../catalog/model';
import type { PlayKind } from '../../sources/types';

/** The subject's cover behind the stage while nothing plays; generated art only for anime. */
export function StageBackdrop({ subject, kind }: { subject: Subject; kind: PlayKind }) {
  const url = coverOf(subject);
  const [bad, setBad] = useState(false);
  const hue = (((subject.id * 47) % 360) + 360) % 360;
  if (url && !bad) {
    return (
      <img
        className="pl-backdrop__img"
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setBad(true)}
      />
    );
  }
  if (kind !== 'anime') return <div className="pl-backdrop__plain" />;
  return (
    <div
      className="pl-backdrop__art"
      style={{ background: `linear-gradient(135deg, hsl(${hue} 45% 30%), var(--rv-bg-deep))` }}
    >
      <span>{displayTitle(subject)}</span>
    </div>
  );
}
