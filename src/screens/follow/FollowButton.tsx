import type { Episode, Subject } from '../../catalog/model';
import { followSource, maxFollows } from '../../catalog/follow/model';
import type { SubjectKind } from '../../platform/settings';
import type { NoticeFn } from '../../ui/contracts';
import { useFollowList, useFollowService } from './context';
import '../common/common.css';
import './follow.css';

export interface FollowButtonProps {
  subject: Subject;
  kind: SubjectKind;
  /** The subject's episodes as the screen has them, so the list knows how far it has aired. */
  episodes?: readonly Episode[];
  total?: number;
  onNotice?: NoticeFn;
  className?: string;
  /** A single film is watched once, not followed for new episodes: it reads 想看 / 已想看. */
  film?: boolean;
}

export const followedNotice = '已加入追番，有新集会在番剧页和「我的」提醒';
export const unfollowedNotice = '已取消追番';
export const wishedNotice = '已加入想看，在「我的追番」里能找到';
export const unwishedNotice = '已取消想看';
export const followFullNotice = `追番列表已满（最多 ${maxFollows} 部），先取消几部再追`;

const seriesWords = { off: '追番', on: '在追', offLabel: '追番', onLabel: '在追，点击取消追番' };
const filmWords = { off: '想看', on: '已想看', offLabel: '想看', onLabel: '已想看，点击取消想看' };

/** "追番" / "在追" (or "想看" / "已想看" for a single film): adds the subject to the follow list or takes it off. */
export function FollowButton({
  subject,
  kind,
  episodes,
  total,
  onNotice,
  className,
  film,
}: FollowButtonProps) {
  const service = useFollowService();
  const list = useFollowList();
  if (!followSource(subject)) return null;
  const following = list.some((e) => e.subjectId === subject.id);
  const words = film ? filmWords : seriesWords;
  const press = () => {
    const result = service.store.toggle({ subject, kind, episodes, total });
    if (result === 'added') onNotice?.(film ? wishedNotice : followedNotice);
    else if (result === 'removed') onNotice?.(film ? unwishedNotice : unfollowedNotice);
    else if (result === 'full') onNotice?.(followFullNotice);
  };
  return (
    <button
      type="button"
      className={`rv-button rv-follow-btn${following ? ' rv-follow-btn--on' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={following}
      aria-label={following ? words.onLabel : words.offLabel}
      onClick={press}
    >
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {following ? (
          <path
            d="M5 12.5 10 17l9-10"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        ) : (
          <path
            d="M12 5v14M5 12h14"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        )}
      </svg>
      <span>{following ? words.on : words.off}</span>
    </button>
  );
}
