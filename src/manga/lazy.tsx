/** The manga screens, each loaded on first draw so the first screen's JavaScript stays small. */
import { lazyScreen } from '../ui/lazyScreen';
import type { MangaDetailProps } from './detail/MangaDetail';
import type { MangaHomeProps } from './home/MangaHome';
import type { OpdsBrowserProps } from './opds/OpdsBrowser';
import type { MangaReaderProps } from './reader/MangaReader';
import type { MangaSourceSettingsProps } from './settings/MangaSourceSettings';

/**
 * The props types come in through `import type`, which is erased at build time, so the screen
 * modules are reached solely through the dynamic `import()` inside the loader. A plain value
 * import of a screen here would pull it back into the first bundle. Each loader picks the named
 * export out of the module, and the text repeats the constant's own name.
 */
export const LazyMangaHome = lazyScreen<MangaHomeProps>(
  'LazyMangaHome',
  async () => (await import('./home/MangaHome')).MangaHome,
);
export const LazyMangaDetail = lazyScreen<MangaDetailProps>(
  'LazyMangaDetail',
  async () => (await import('./detail/MangaDetail')).MangaDetail,
);
export const LazyMangaReader = lazyScreen<MangaReaderProps>(
  'LazyMangaReader',
  async () => (await import('./reader/MangaReader')).MangaReader,
);
export const LazyOpdsBrowser = lazyScreen<OpdsBrowserProps>(
  'LazyOpdsBrowser',
  async () => (await import('./opds/OpdsBrowser')).OpdsBrowser,
);
export const LazyMangaSourceSettings = lazyScreen<MangaSourceSettingsProps>(
  'LazyMangaSourceSettings',
  async () => (await import('./settings/MangaSourceSettings')).MangaSourceSettings,
);
