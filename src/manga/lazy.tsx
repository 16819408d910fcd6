/** The manga screens, each loaded on first draw so the first screen's JavaScript stays small. */
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingState } from '../ui/atoms';
import type { MangaDetailProps } from './detail/MangaDetail';
import type { MangaHomeProps } from './home/MangaHome';
import type { OpdsBrowserProps } from './opds/OpdsBrowser';
import type { MangaReaderProps } from './reader/MangaReader';
import type { MangaSourceSettingsProps } from './settings/MangaSourceSettings';

function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  const Screen = (props: P) => (
    <Suspense fallback={<LoadingState text="加载中…" />}>
      <Lazy {...props} />
    </Suspense>
  );
  Object.defineProperty(Screen, 'name', { value: name });
  return Screen;
}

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
