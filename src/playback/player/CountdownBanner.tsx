/** The stage's notice before the player moves on by itself, with the chance to cancel or go at once. */
import './extras.css';
import type { ExtrasState } from './extras';

export interface CountdownBannerProps {
  countdown: ExtrasState['countdown'];
  onCancel: () => void;
  onNow: () => void;
}

export function CountdownBanner({ countdown, onCancel, onNow }: CountdownBannerProps) {
  // Without a countdown nothing is drawn, so the status region appears together with its text.
  if (!countdown) return null;
  // Picks the wording only; both kinds share the two callbacks. With 5 left, 'ending' reads "5
  // 秒后播放下一集" and any other kind reads "5 秒".
  const ending = countdown.kind === 'ending';
  return (
    <div className="pl-countdown" role="status">
      <p className="pl-countdown__text">
        <strong>{ending ? '即将跳过片尾' : '即将播放下一集'}</strong>
        <span className="pl-countdown__left">
          {ending ? `${countdown.left} 秒后播放下一集` : `${countdown.left} 秒`}
        </span>
      </p>
      <button type="button" className="pl-countdown__button" onClick={onNow}>
        立即播放
      </button>
      <button
        type="button"
        className="pl-countdown__button pl-countdown__button--cancel"
        aria-label={ending ? '取消跳过片尾' : '取消自动播放下一集'}
        onClick={onCancel}
      >
        取消
      </button>
    </div>
  );
}
