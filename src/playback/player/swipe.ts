/**
 * Vertical swipes on the upright short-drama stage: up for the next episode, down for the previous one, the way
 * vertical video is browsed. A swipe is a touch (or pen) stroke that is long enough, mostly vertical and quick;
 * strokes that start on a control are the control's.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';

export type SwipeDirection = 'up' | 'down';

export const swipeMinPx = 60;
export const swipeMaxMs = 1000;

/** The swipe a stroke of (dx, dy) pixels in `ms` milliseconds makes, or none. */
export function swipeOf(dx: number, dy: number, ms: number): SwipeDirection | null {
  if (ms > swipeMaxMs || Math.abs(dy) < swipeMinPx || Math.abs(dy) < 1.5 * Math.abs(dx)) return null;
  return dy < 0 ? 'up' : 'down';
}

const controls = 'button, select, input, textarea, a, [data-fullscreen-panel], .pb-bottombar, .pb-topbar';

export interface SwipeHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: () => void;
  /** Swallows the click a swipe may leave behind, so it does not also pause the picture. */
  onClickCapture: (e: ReactMouseEvent) => void;
}

/** Pointer handlers for a stage; `onSwipe` is read when a swipe ends, `now` gives milliseconds. */
export function useVerticalSwipe(onSwipe: (d: SwipeDirection) => void, now: () => number): SwipeHandlers {
  const start = useRef<{ x: number; y: number; at: number; id: number } | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  return {
    onPointerDown: (e) => {
      swallowClick.current = false;
      const target = e.target as Element | null;
      if (e.pointerType === 'mouse' || target?.closest?.(controls)) {
        start.current = null;
        return;
      }
      start.current = { x: e.clientX, y: e.clientY, at: now(), id: e.pointerId };
    },
    onPointerUp: (e) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const d = swipeOf(e.clientX - s.x, e.clientY - s.y, now() - s.at);
      if (!d) return;
      swallowClick.current = true;
      latest.current(d);
    },
    onPointerCancel: () => {
      start.current = null;
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
    },
  };
}
