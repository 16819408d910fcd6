/**
 * The small building blocks every screen shares: headings, chips, tags, empty and loading states, the back
 * button, page titles and the search entry of the home screens.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BackIcon, FilterIcon, SearchIcon } from './icons';
import './atoms.css';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  right?: ReactNode;
}

/** A level-2 heading, a one-line truncated subtitle filling the width, and an optional element at the end. */
export function SectionHeader({ title, subtitle, right }: SectionHeaderProps) {
  return (
    <div className="rv-section-header">
      <h2 className="rv-section-header__title">{title}</h2>
      {subtitle ? (
        <span className="rv-section-header__sub" title={subtitle}>
          {subtitle}
        </span>
      ) : (
        <span className="rv-section-header__sub" aria-hidden="true" />
      )}
      {right}
    </div>
  );
}

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  /** Defaults to the label. */
  ariaLabel?: string;
}

/** A toggle button whose pressed state and look follow `active`. */
export function Chip({ label, active, onPress, ariaLabel }: ChipProps) {
  return (
    <button
      type="button"
      className={active ? 'rv-chip rv-chip--active' : 'rv-chip'}
      aria-pressed={active}
      aria-label={ariaLabel ?? label}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export interface TagProps {
  children: ReactNode;
  gold?: boolean;
}

/** A small label; `gold` gives the highlighted look. */
export function Tag({ children, gold = false }: TagProps) {
  return <span className={gold ? 'rv-tag rv-tag--gold' : 'rv-tag'}>{children}</span>;
}

export interface EmptyStateProps {
  text: string;
  action?: ReactNode;
}

/** A short explanation where a list has nothing to show, with an optional action below it. */
export function EmptyState({ text, action }: EmptyStateProps) {
  return (
    <div className="rv-empty">
      <p className="rv-empty__text">{text}</p>
      {action ? <div className="rv-empty__action">{action}</div> : null}
    </div>
  );
}

/** A status region with a spinner and a text. */
export function LoadingState({ text }: { text: string }) {
  return (
    <div className="rv-loading" role="status">
      <span className="rv-spinner" aria-hidden="true" />
      <span className="rv-loading__text">{text}</span>
    </div>
  );
}

export interface BackButtonProps {
  onPress: () => void;
  /** Accessible label; defaults to "返回". */
  label?: string;
  /**
   * Takes the focus when it appears, for a screen opened over another: keyboard and screen-reader users land on
   * the new screen instead of on the page body. The page is not scrolled to reach it.
   */
  focusOnMount?: boolean;
}

/** A circular button with a back arrow. */
export function BackButton({ onPress, label = '返回', focusOnMount = false }: BackButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focusOnMount) ref.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  return (
    <button ref={ref} type="button" className="rv-back" aria-label={label} title={label} onClick={onPress}>
      <BackIcon size={22} />
    </button>
  );
}

export interface PageTitleProps {
  title: string;
  subtitle?: string;
}

/** A level-1 heading that never wraps, then a dimmed truncated subtitle. */
export function PageTitle({ title, subtitle }: PageTitleProps) {
  return (
    <div className="rv-page-title">
      <h1 className="rv-page-title__title">{title}</h1>
      {subtitle ? <p className="rv-page-title__sub">{subtitle}</p> : null}
    </div>
  );
}

export interface SearchEntryButtonProps {
  ariaLabel: string;
  placeholder: string;
  onPress: () => void;
}

/** A full-width button that looks like a search field and opens the search screen. */
export function SearchEntryButton({ ariaLabel, placeholder, onPress }: SearchEntryButtonProps) {
  return (
    <button type="button" className="rv-search-entry" aria-label={ariaLabel} onClick={onPress}>
      <SearchIcon size={18} className="rv-search-entry__icon" />
      <span className="rv-search-entry__placeholder">{placeholder}</span>
      <span className="rv-search-entry__filter" aria-hidden="true">
        <FilterIcon size={16} />
        <span>筛选</span>
      </span>
    </button>
  );
}
