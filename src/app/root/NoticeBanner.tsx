import { CloseIcon, InfoIcon } from '../../ui/icons';

export interface NoticeBannerProps {
  text: string;
  onClose: () => void;
  /** Lifted above the tab bar while it is shown. */
  aboveTabBar: boolean;
}

/** The root's one-line notice. It has no timer: it stays until it is replaced or closed. */
export function NoticeBanner({ text, onClose, aboveTabBar }: NoticeBannerProps) {
  if (!text) return null;
  return (
    <div className={aboveTabBar ? 'rv-notice rv-notice--above-tabs' : 'rv-notice'} role="status">
      <InfoIcon size={18} className="rv-notice__icon" />
      <p className="rv-notice__text">{text}</p>
      <button type="button" className="rv-notice__close" aria-label="关闭提示" onClick={onClose}>
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
