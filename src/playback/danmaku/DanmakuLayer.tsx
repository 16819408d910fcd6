/*
 * Turns the comment list, the shown position and the look settings into spans. placeDanmaku does
 * the time filtering and the geometry, and the component only maps each mode to a class and inline
 * styles. It keeps no state of its own, so a seek is just another position to draw.
 */
import { memo, type CSSProperties } from 'react';
import { placeDanmaku, type DanmakuItem, type DanmakuLook } from './model';
import './danmaku.css';

export interface DanmakuLayerProps {
  list: readonly DanmakuItem[];
  /** The player's shown position in seconds. */
  position: number;
  look: DanmakuLook;
}

/** The comments on screen at the shown position, over the stage; takes no touches, hidden from assistive tech. */
export const DanmakuLayer = memo(function DanmakuLayer({ list, position, look }: DanmakuLayerProps) {
  const placed = placeDanmaku(list, position, look);
  return (
    <div className="dm-layer" aria-hidden="true">
      {placed.map(({ item, index, topPct, leftVw, leftPct, alpha }) => {
        const style: CSSProperties = {
          color: item.color,
          opacity: look.dmOpacity * alpha,
          fontSize: `${look.dmSize}px`,
        };
        // Top and bottom items get no inline offset, as their topPct of 0 is only a filler; their
        // mode class is what sets them apart.
        if (item.mode === 'scroll') {
          style.top = `${topPct}%`;
          style.transform = `translateX(${leftVw}vw)`;
        } else if (item.mode === 'positioned') {
          style.top = `${topPct}%`;
          style.left = `${leftPct}%`;
        }
        const cls = item.mode === 'scroll' ? 'dm-item' : `dm-item dm-item--${item.mode}`;
        return (
          <span key={index} className={cls} style={style}>
            {item.text}
          </span>
        );
      })}
    </div>
  );
});
