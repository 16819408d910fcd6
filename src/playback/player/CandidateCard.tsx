import { memo } from 'react';
import { Tag } from '../../ui/atoms';
import type { Candidate } from '../../sources/types';
import '../common/playback.css';
import './player.css';

export interface CandidateCardProps {
  candidate: Candidate;
  /** The card of the stream being shown. */
  active: boolean;
  /** The source is being resolved now. */
  busy: boolean;
  /** The last failure reason of this source, if any. */
  failNote?: string;
  onPlay: (candidate: Candidate) => void;
}

const goldTags = new Set(['上次成功', '验源可用']);

function sameCandidate(a: Candidate, b: Candidate): boolean {
  return (
    a === b ||
    (a.sourceId === b.sourceId &&
      a.sourceName === b.sourceName &&
      a.url === b.url &&
      a.ruleJson === b.ruleJson &&
      a.action === b.action &&
      a.unsupportedReason === b.unsupportedReason &&
      a.tags.length === b.tags.length &&
      a.tags.every((t, i) => t === b.tags[i]))
  );
}

// The root rebuilds the candidate list at every redraw; a card whose content is unchanged is not drawn again.
function sameCard(a: CandidateCardProps, b: CandidateCardProps): boolean {
  return (
    a.active === b.active &&
    a.busy === b.busy &&
    a.failNote === b.failNote &&
    a.onPlay === b.onPlay &&
    sameCandidate(a.candidate, b.candidate)
  );
}

/** One line (source) of an episode: name, tags, why it cannot run, its play button and its last failure. */
export const CandidateCard = memo(function CandidateCard({
  candidate,
  active,
  busy,
  failNote,
  onPlay,
}: CandidateCardProps) {
  const { sourceName } = candidate;
  const unsupported = candidate.action === 'unsupported';
  const text = busy ? '接源中…' : unsupported ? '暂不支持' : candidate.action === 'cache' ? '待缓存' : '播放';
  const label = busy
    ? `${sourceName} 接源中`
    : unsupported
      ? `${sourceName} 暂不支持`
      : `用 ${sourceName} 线路播放`;
  return (
    <li className={active ? 'pb-card pb-card--current' : 'pb-card'}>
      <div className="pb-card__body">
        <div className="pl-card__name">
          <span className="pl-card__title">{sourceName}</span>
          {active ? <span className="pl-card__badge">播放中</span> : null}
        </div>
        {candidate.tags.length > 0 ? (
          <div className="pl-card__tags">
            {candidate.tags.map((tag, i) => (
              <Tag key={`${i}-${tag}`} gold={goldTags.has(tag)}>
                {tag}
              </Tag>
            ))}
          </div>
        ) : null}
        {unsupported ? <p className="pl-card__line">暂不支持：{candidate.unsupportedReason ?? ''}</p> : null}
        {failNote ? <p className="pl-card__fail">失败：{failNote}</p> : null}
      </div>
      <button
        type="button"
        className="pl-card__play"
        disabled={busy || unsupported}
        aria-label={label}
        onClick={() => onPlay(candidate)}
      >
        {text}
      </button>
    </li>
  );
}, sameCard);
