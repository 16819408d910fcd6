/**
 * 我的 → 下载: every download with its title, episode, size, progress and state, the actions that fit its state,
 * and the space all downloads take. The list is the download service's live state, so it moves while open.
 */
import { useSyncExternalStore } from 'react';
import { BackButton, EmptyState, PageTitle } from '../../ui/atoms';
import type { WithNotice } from '../../ui/contracts';
import { useDownloads } from '../context';
import type { DownloadView } from '../engine/queue';
import type { DownloadService } from '../service';
import { formatBytes, progressText, stateText } from './format';
import './downloads.css';

/**
 * Without `onPlay`, finished items show no play button; the rest of the screen works the same.
 */
export interface DownloadsScreenProps extends WithNotice {
  onBack: () => void;
  /** Opens a finished episode in the player (it plays from the device). */
  onPlay?: (item: DownloadView) => void;
}

/**
 * One row. The state picks the main action: running and queued items can be paused, paused and
 * failed ones both call `resume` under different labels, and finished ones can be played. Deleting
 * is offered in every state. The buttons only call the queue; the row changes when the queue
 * publishes a new snapshot, so no state is kept here.
 */
function Item({
  v,
  service,
  onPlay,
}: {
  v: DownloadView;
  service: DownloadService;
  onPlay?: (v: DownloadView) => void;
}) {
  const q = service.queue;
  // Goes into the label of the row, the bar and each button, since the visible button texts are
  // the same in every row. The tests look elements up by these exact strings.
  const name = `${v.title} ${v.episodeLabel}`;
  return (
    <li className="dl-item" aria-label={name}>
      <div className="dl-item__head">
        <span className="dl-item__title">{v.title}</span>
        <span className="dl-item__ep">{v.episodeLabel}</span>
      </div>
      <div
        className="dl-bar"
        role="progressbar"
        aria-label={`${name} 进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(v.percent)}
      >
        <span className="dl-bar__fill" style={{ width: `${v.percent}%` }} />
      </div>
      <p className="dl-item__line">{progressText(v)}</p>
      <p className={v.state === 'failed' ? 'dl-item__state dl-item__state--bad' : 'dl-item__state'}>
        {stateText(v.state, v.reason)}
      </p>
      <div className="dl-item__actions">
        {v.state === 'running' || v.state === 'queued' ? (
          <button type="button" className="dl-btn" aria-label={`暂停 ${name}`} onClick={() => q.pause(v.id)}>
            暂停
          </button>
        ) : null}
        {v.state === 'paused' ? (
          <button type="button" className="dl-btn" aria-label={`继续 ${name}`} onClick={() => q.resume(v.id)}>
            继续
          </button>
        ) : null}
        {v.state === 'failed' ? (
          <button type="button" className="dl-btn" aria-label={`重试 ${name}`} onClick={() => q.resume(v.id)}>
            重试
          </button>
        ) : null}
        {v.state === 'done' && onPlay ? (
          <button
            type="button"
            className="dl-btn dl-btn--main"
            aria-label={`播放 ${name}`}
            onClick={() => onPlay(v)}
          >
            播放
          </button>
        ) : null}
        <button
          type="button"
          className="dl-btn dl-btn--danger"
          aria-label={`删除 ${name}`}
          onClick={() => void q.remove(v.id)}
        >
          删除
        </button>
      </div>
    </li>
  );
}

/**
 * Reads the list and the used space from the queue on each render and leaves the per-item actions
 * to `Item`.
 */
export function DownloadsScreen(props: DownloadsScreenProps) {
  const service = useDownloads();
  // React compares snapshots by identity, so `snapshot` has to return the same array until
  // something changes; a fresh array per call would make it render without end. Both functions are
  // passed detached from the queue, so they must work without `this`. The third argument is the
  // snapshot for server rendering.
  const list = useSyncExternalStore(service.queue.subscribe, service.queue.snapshot, service.queue.snapshot);
  // Not subscribed to by itself: it is read again whenever a new list snapshot renders the screen,
  // so a change in used bytes shows only together with one.
  const used = service.queue.usedBytes();
  return (
    <div className="rv-page dl-page">
      <BackButton onPress={props.onBack} focusOnMount />
      <PageTitle title="下载" subtitle="同时缓存 2 集" />
      <p className="dl-used" aria-label="已用空间">
        已用空间 {formatBytes(used)}
      </p>
      {list.length === 0 ? (
        <EmptyState text="还没有缓存的剧集：在详情页或播放页点「缓存」，没网时也能看。" />
      ) : (
        <ul className="dl-list">
          {list.map((v) => (
            <Item key={v.id} v={v} service={service} onPlay={props.onPlay} />
          ))}
        </ul>
      )}
    </div>
  );
}
