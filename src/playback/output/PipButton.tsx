/** The stage's picture-in-picture button: drawn only where the browser offers it for the page's video element. */
import { useEffect, useState, type RefObject } from 'react';
import { icon } from '../../ui/icons';
import type { PipKeeper } from './pip';

const PipGlyph = icon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <rect x="12" y="11" width="7" height="6" rx="1" fill="currentColor" stroke="none" />
  </>,
  'PipGlyph',
);

export interface PipButtonProps {
  keeper: PipKeeper | null | undefined;
  videoRef: RefObject<HTMLVideoElement | null>;
  /** False while the page element shows nothing (native output, or no stream yet). */
  available: boolean;
  onNotice: (text: string) => void;
  className?: string;
}

/** Whether the element is in the window now, following the browser's enter and leave events. */
export function usePipActive(
  keeper: PipKeeper | null | undefined,
  videoRef: RefObject<HTMLVideoElement | null>,
) {
  const [active, setActive] = useState(false);
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !keeper) return;
    setActive(keeper.active(video));
    const on = () => setActive(true);
    const off = () => setActive(false);
    video.addEventListener('enterpictureinpicture', on);
    video.addEventListener('leavepictureinpicture', off);
    return () => {
      video.removeEventListener('enterpictureinpicture', on);
      video.removeEventListener('leavepictureinpicture', off);
    };
  }, [keeper, videoRef]);
  return active;
}

export function PipButton({ keeper, videoRef, available, onNotice, className }: PipButtonProps) {
  const active = usePipActive(keeper, videoRef);
  const video = videoRef.current;
  if (!keeper || !available || !keeper.supported(video)) return null;
  return (
    <button
      type="button"
      className={className}
      aria-label={active ? '退出画中画' : '画中画'}
      aria-pressed={active}
      onClick={() => {
        const el = videoRef.current;
        if (!el) return;
        void keeper.toggle(el).then((failure) => {
          if (failure) onNotice(failure);
        });
      }}
    >
      <PipGlyph size={22} />
    </button>
  );
}
