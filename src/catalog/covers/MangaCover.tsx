import type { CoverSize } from './key';
import { CoverImage } from './CoverImage';

/** The part of a manga record a cover needs. */
export interface MangaCoverSource {
  cover?: string;
  title?: string;
}

export function MangaCover({ manga, size = 'card' }: { manga: MangaCoverSource; size?: CoverSize }) {
  return <CoverImage url={manga.cover ?? ''} title={manga.title ?? ''} size={size} hue={330} />;
}
