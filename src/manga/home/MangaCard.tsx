/*
 * Renders a manga as a single button and hands the same object back through `onOpen` when pressed.
 * It is memoised, so a parent that passes an unchanged manga and a stable callback spares the card
 * a render.
 */
import { memo } from 'react';
import { MangaCover } from '../../catalog/covers/MangaCover';
import { isAdultRating, statusText, type Manga } from '../model';

export interface MangaCardProps {
  manga: Manga;
  onOpen: (manga: Manga) => void;
}

/**
 * "MangaDex" is the fallback, not a checked value: an undefined or unfamiliar source gets that
 * badge too.
 */
function sourceBadge(source: string | undefined): string {
  if (source === 'bangumi') return 'Bangumi';
  if (source === 'kitsu') return 'Kitsu';
  return 'MangaDex';
}

/** One manga as a button: cover with its source and adult badges, the title on two lines, status and year. */
export const MangaCard = memo(function MangaCard({ manga, onOpen }: MangaCardProps) {
  return (
    <button
      type="button"
      className="rv-card"
      aria-label={`打开漫画 ${manga.title}`}
      onClick={() => onOpen(manga)}
    >
      <span className="rv-card__cover">
        <MangaCover manga={manga} size="card" />
        <span className="rv-badge rv-badge--corner">{sourceBadge(manga.source)}</span>
        {isAdultRating(manga.rating) ? <span className="rv-badge rv-manga-adult">成人</span> : null}
      </span>
      <span className="rv-card__title">{manga.title}</span>
      <span className="rv-card__facts">{`${statusText(manga.status)} · ${manga.year ?? ''}`}</span>
    </button>
  );
});
