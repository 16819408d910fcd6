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
}

export const followedNotice = '已加入追番，有新集会在番剧页和「我的」提醒';
export const unfollowedNotice = '已取消追番';
export const followFullNotice = `追番列表已满（最多 ${maxFollows} 部），先取消几部再追`;

/** "追番" / "在追": adds the subject to the follow list or takes it off. */
export function FollowButton({ subject, kind, episodes, total, onNotice, className }: FollowButtonProps) {
  const service = useFollowService();
  const list = useFollowList();
  if (!service || !followSource(subject)) return null;
  const following = list.some((e) => e.subjectId === subject.id);
  const press = () => {
    const result = service.store.toggle({ subject, kind, episodes, total });
    if (result === 'added') onNotice?.(followedNotice);
    else if (result === 'removed') onNotice?.(unfollowedNotice);
    else if (result === 'full') onNotice?.(followFullNotice);
  };
  return (
    <button
      type="button"
      className={`rv-button rv-follow-btn${following ? ' rv-follow-btn--on' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={following}
      aria-label={following ? '在追，点击取消追番' : '追番'}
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
      <span>{following ? '在追' : '追番'}</span>
    </button>
  );
}
