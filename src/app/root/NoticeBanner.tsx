import { useLayoutEffect, useRef } from 'react';
import { CloseIcon, InfoIcon } from '../../ui/icons';

export interface NoticeBannerProps {
  text: string;
  onClose: () => void;
  /** Lifted above the tab bar while it is shown. */
  aboveTabBar: boolean;
}

/** The CSS variable that holds how far up from the screen's bottom a standing notice reaches (unset without one). */
export const noticeRoomVar = '--rv-notice-room';

/**
 * Publishes how far up the banner reaches (its height plus its distance from the bottom, whatever bars lie under
 * it) on the document while it is shown, so screens pad their ends and lift their bottom bars by that much and the
 * notice never lies over one of their controls. Read from the layout, not the drawn box, which slides in.
 */
function useNoticeRoom(shown: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const root = document.documentElement;
    if (!shown || !el) return;
    const publish = () => {
      const below = parseFloat(getComputedStyle(el).bottom) || 0;
      root.style.setProperty(noticeRoomVar, `${Math.ceil(el.offsetHeight + below)}px`);
    };
    publish();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      root.style.removeProperty(noticeRoomVar);
    };
  }, [shown]);
  return ref;
}

/** The root's one-line notice. It has no timer: it stays until it is replaced or closed. */
export function NoticeBanner({ text, onClose, aboveTabBar }: NoticeBannerProps) {
  const ref = useNoticeRoom(text !== '');
  if (!text) return null;
  return (
    <div ref={ref} className={aboveTabBar ? 'rv-notice rv-notice--above-tabs' : 'rv-notice'} role="status">
      <InfoIcon size={18} className="rv-notice__icon" />
      <p className="rv-notice__text">{text}</p>
      <button type="button" className="rv-notice__close" aria-label="关闭提示" onClick={onClose}>
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
