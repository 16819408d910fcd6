import { useMemo } from 'react';
import { SectionHeader, Tag } from '../../ui/atoms';
import { SubjectCover } from '../../catalog/covers/SubjectCover';
import { followDetailKey, followStatus, type FollowEntry } from '../../catalog/follow/model';
import type { DetailKey } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import { useFollowList } from './context';
import '../common/common.css';
import './follow.css';

export interface FollowShelfProps {
  progress: readonly ProgressRecord[];
  /** Opens the subject's detail with the next episode to watch selected. */
  onOpen: (key: DetailKey) => void;
  /** A horizontal row (the anime home) or a vertical list (the me screen). */
  layout?: 'row' | 'list';
}

/** "看到第N集", or a hint when the user has not started the subject. */
export function watchedLine(watched: number | undefined): string {
  return watched === undefined ? '还没开始看' : `看到第${watched}集`;
}

function Item({
  entry,
  progress,
  onOpen,
  layout,
}: { entry: FollowEntry } & Required<Pick<FollowShelfProps, 'progress' | 'onOpen' | 'layout'>>) {
  const status = followStatus(entry, progress);
  const subject = { id: entry.subjectId, name: entry.title, images: { common: entry.cover } };
  const mark = status.updateTo !== undefined ? `更新至第${status.updateTo}集` : '';
  return (
    <div className={layout === 'row' ? 'rv-row__cell' : 'rv-follow-list__item'}>
      <button
        type="button"
        className={layout === 'row' ? 'rv-card' : 'rv-follow-list__button'}
        aria-label={`打开追番 ${entry.title}${mark ? `（${mark}）` : ''}`}
        onClick={() => onOpen(followDetailKey(entry, progress))}
      >
        <span className={layout === 'row' ? 'rv-card__cover' : 'rv-follow-list__cover'}>
          <SubjectCover subject={subject} film={entry.kind !== 'anime'} vertical={entry.kind === 'short'} />
        </span>
        <span className={layout === 'row' ? 'rv-follow__text' : 'rv-follow-list__text'}>
          <span className="rv-card__title rv-card__title--one">{entry.title}</span>
          <span className="rv-card__facts">{watchedLine(status.watched)}</span>
          {entry.origin === 'bangumi' ? <span className="rv-card__facts">来自 Bangumi 在看</span> : null}
          {mark ? (
            <span className="rv-follow__mark">
              <Tag gold>{mark}</Tag>
            </span>
          ) : null}
        </span>
      </button>
    </div>
  );
}

/** The followed subjects with how far the user watched and a mark where newer episodes aired. */
export function FollowShelf({ progress, onOpen, layout = 'row' }: FollowShelfProps) {
  const list = useFollowList();
  const fresh = useMemo(
    () => list.filter((e) => followStatus(e, progress).updateTo !== undefined).length,
    [list, progress],
  );
  if (list.length === 0) return null;
  // A long list is drawn in part; the row scrolls sideways and nobody scrolls through thousands of covers.
  const shown = list.slice(0, layout === 'row' ? 60 : 200);
  return (
    <section className="rv-section rv-follow" aria-label="我的追番">
      <SectionHeader
        title="我的追番"
        subtitle={`共 ${list.length} 部${fresh > 0 ? ` · ${fresh} 部有更新` : ''}`}
      />
      <div className={layout === 'row' ? 'rv-row rv-follow__row' : 'rv-follow-list'}>
        {shown.map((entry) => (
          <Item key={entry.subjectId} entry={entry} progress={progress} onOpen={onOpen} layout={layout} />
        ))}
      </div>
    </section>
  );
}
