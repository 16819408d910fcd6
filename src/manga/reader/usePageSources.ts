/** The React side of the page window: one PageSources per page list, and the background preload of pages ahead. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ResponseCache } from '../../platform/adapters/responseCache';
import type { ReaderPage } from '../model';
import { storedPage } from './offline';
import { PageSources } from './pageWindow';

const idle = { subscribe: () => () => undefined, snapshot: () => 0 };

/** A page window over these pages (null on the first draw), released when the pages change or the reader closes. */
export function usePageSources(
  pages: readonly ReaderPage[],
  cache: ResponseCache | undefined,
): PageSources | null {
  const [sources, setSources] = useState<PageSources | null>(null);
  useEffect(() => {
    const made = new PageSources(pages, {
      createUrl: (blob) => URL.createObjectURL(blob),
      revokeUrl: (url) => URL.revokeObjectURL(url),
      stored: cache ? (url) => storedPage(cache, url) : undefined,
    });
    setSources(made);
    return () => made.dispose();
  }, [pages, cache]);
  const live = sources && sources.count === pages.length ? sources : null;
  useSyncExternalStore(live?.subscribe ?? idle.subscribe, live?.snapshot ?? idle.snapshot);
  return live;
}

/** Starts loading the pages ahead so they are ready when turned to; stops when the page moves on. */
export function usePreload(sources: PageSources | null, ahead: readonly number[]): void {
  // The sources as one text, so the effect runs again exactly when one of them changes.
  const key = ahead
    .map((i) => sources?.src(i) ?? '')
    .filter((s) => s !== '')
    .join('\n');
  useEffect(() => {
    if (typeof Image === 'undefined' || key === '') return;
    const images = key.split('\n').map((src) => {
      const img = new Image();
      img.decoding = 'async';
      img.src = src;
      return img;
    });
    return () => {
      // Dropping the source lets the browser free a picture the reader no longer needs decoded.
      for (const img of images) img.removeAttribute('src');
    };
  }, [key]);
}
