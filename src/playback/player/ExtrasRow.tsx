/** The row of per-series playback helpers under the episode actions: skip marks and the next-episode switch. */
import './extras.css';
import type { ExtrasState } from './extras';
import { formatClock } from './format';

export interface ExtrasRowProps {
  state: ExtrasState;
  /**
   * Called for setting and for clearing alike; the button passes nothing, so the handler decides
   * from the current mark.
   */
  onOpening: () => void;
  onEnding: () => void;
  /**
   * Gets the wanted value. The checkbox is controlled, so it changes only once state.autoNext
   * does.
   */
  onAutoNext: (on: boolean) => void;
}

export function ExtrasRow({ state, onOpening, onEnding, onAutoNext }: ExtrasRowProps) {
  // Null means no mark. The checks below compare with null instead of testing truthiness, so a
  // mark of 0 seconds still counts as set. The two numbers differ in meaning: opening is a
  // position from the start, ending is the time left before the end.
  const { opening, ending } = state.skip;
  return (
    <div className="pl-extras" role="group" aria-label="播放辅助">
      <button
        type="button"
        className={opening !== null ? 'pl-action pl-action--on' : 'pl-action'}
        aria-pressed={opening !== null}
        title={opening !== null ? '再点一次取消' : '把当前位置设为片头结束'}
        onClick={onOpening}
      >
        跳过片头{opening !== null ? ` · ${formatClock(opening)}` : ''}
      </button>
      <button
        type="button"
        className={ending !== null ? 'pl-action pl-action--on' : 'pl-action'}
        aria-pressed={ending !== null}
        title={ending !== null ? '再点一次取消' : '把当前位置设为片尾开始'}
        onClick={onEnding}
      >
        跳过片尾{ending !== null ? ` · 最后 ${formatClock(ending)}` : ''}
      </button>
      <label className="pl-extras__switch">
        <input type="checkbox" checked={state.autoNext} onChange={(e) => onAutoNext(e.target.checked)} />
        自动播放下一集
      </label>
    </div>
  );
}
