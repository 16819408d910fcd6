/**
 * The reader: the pages of a MangaDex chapter (or of a local book) in four reading modes, the reading position
 * kept per title, the next pages loaded ahead, and the chapter's pages stored for offline reading on request.
 */
import { pagesQuery } from '../queries';

import { useQuery } from '@tanstack/react-query';

import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppServices } from '../../platform/appEnv';

import { EmptyState, LoadingState } from '../../ui/atoms';

import { BackIcon } from '../../ui/icons';

import type { BookPage, WithNotice } from '../../ui/contracts';

import { useMangaEnv } from '../env';

import type { MangaChapter, ReaderPage } from '../model';

import { cacheFailedNotice, clearPageStore, storeChapterPages } from './offline';

import { windowAround } from './pageWindow';

import {
  localChapter,
  readingModes,
  savePosition,
  shownPages,
  startPage,
  turnPage,
  zoneDirection,
  type ReadingMode,
} from './position';

import { PagedView, StripView } from './ReaderPages';

import { usePageSources, usePreload } from './usePageSources';

import '../manga.css';
import { failureText } from '../../platform/base/errorText';

/**
 * `chapters` decides the kind of reading: when it is given, even as an empty list, `pages` is
 * ignored.
 */
export interface MangaReaderProps extends WithNotice {
  title: string;
  /** A MangaDex chapter list with the chapter to show… */
  chapters?: MangaChapter[];
  index?: number;
  dataSaver?: boolean;
  /** …or the pages of a local book (addresses or pictures in memory). */
  pages?: BookPage[];
  onBack: () => void;
  /**
   * The reader keeps no chapter index of its own, so the buttons have an effect only when the
   * owner answers this call with a new `index`.
   */
  onChangeChapter?: (index: number) => void;
}

/** The props the root gives the reader of a local book. */
export type ReaderProps = MangaReaderProps & { pages: BookPage[] };

/**
 * One shared list, so `pages` keeps the same identity from render to render while nothing is
 * loaded; a fresh `[]` each time would look like a new book to anything that compares it.
 */
const noPages: readonly ReaderPage[] = Object.freeze([]);
/** A chapter whose page list came back empty: said plainly rather than leaving a black page. */
export const noPagesText = '这里没有可显示的页图，返回换一话或换一本';

/**
 * `page` is the one value everything follows: taps, arrow keys, the slider and strip scrolling all
 * end in `setPage`, and from it come the window of sources, the preloading, the saved position and
 * the counter.
 */
export function MangaReader(props: MangaReaderProps) {
  const env = useMangaEnv();
  const services = useAppServices();
  const { title, onNotice } = props;
  const list = props.chapters;
  const index = props.index ?? 0;
  const chapter = list?.[index];
  const chapterText = list ? (chapter?.chapter ?? '?') : localChapter;
  // The id tells apart two chapters that carry the same number, while `chapterText` is what the
  // saved position is stored and compared with.
  const chapterKey = list ? `${chapter?.id ?? ''}` : localChapter;

  // With no chapter at `index`, or with a local book, the query stays disabled and the blank id is
  // not requested.
  const q = useQuery({
    ...pagesQuery(services, chapter?.id ?? '', !!props.dataSaver),
    enabled: !!chapter,
  });
  const pages: readonly ReaderPage[] = list ? (q.data ?? noPages) : (props.pages ?? noPages);
  const count = pages.length;

  // The initializer runs on mount only, so the saved position applies to the chapter the reader
  // opens with; a chapter reached later begins at page 0.
  const [at, setAt] = useState(() => ({ key: chapterKey, page: startPage(env.store, title, chapterText) }));
  // Setting state during render makes React drop this pass and render again at once, so the new
  // chapter is not shown, or saved, with the old chapter's page number.
  if (at.key !== chapterKey) setAt({ key: chapterKey, page: 0 });
  // A saved page 30 in a chapter of 20 pages becomes 19. While the count is still 0 the page is
  // left unclamped, otherwise the saved position would be lost before the list arrives.
  const page = count === 0 ? at.page : Math.max(0, Math.min(at.page, count - 1));
  const setPage = useCallback((p: number) => setAt((a) => ({ ...a, page: p })), []);

  const [mode, setMode] = useState<ReadingMode>('ltr');
  const [white, setWhite] = useState(false);
  // Retry counts by page index; the page views build them into the image key, so a higher count
  // mounts a new image.
  const [retry, setRetry] = useState<Record<number, number>>({});
  // The total of the whole store after the last successful run, not the pages of this chapter;
  // null means no run yet, or cleared since.
  const [cached, setCached] = useState<number | null>(null);
  const [jump, setJump] = useState({ page, at: 0 });

  // Waiting for a known count keeps a chapter that is loading, failed or empty from replacing the
  // title's single record.
  useEffect(() => {
    if (count > 0) savePosition(env.store, title, { chapter: chapterText, page });
  }, [env.store, title, chapterText, page, count]);

  const sources = usePageSources(pages, env.pageCache);
  // The strip has no fixed set of pages on screen, so the current and the following one stand for
  // it. `page + 1` may lie past the end here; `windowAround` cuts it off.
  const shown = mode === 'webtoon' ? [page, page + 1] : shownPages(page, mode, count);
  // Joined to text so that the effect below compares by value, not by a new array on each render.
  // At page 10 of 50, single page mode keeps 9 to 13 and the strip keeps 8 to 14.
  const windowKey = windowAround(shown, count, mode === 'webtoon' ? 2 : 1, 3).join(',');
  useEffect(() => {
    // Splitting an empty key would give one blank item, which `Number` turns into page 0, so an
    // empty window is passed as an empty list.
    sources?.keep(windowKey ? windowKey.split(',').map(Number) : []);
  }, [sources, windowKey]);
  // Memoized so `usePreload` gets the same array until the page or count changes. At page 7 of 9
  // only index 8 is left.
  const ahead = useMemo(() => [page + 1, page + 2, page + 3].filter((i) => i < count), [page, count]);
  usePreload(sources, ahead);

  const turn = useCallback(
    (zone: 'left' | 'right') => setPage(turnPage(page, zoneDirection(zone, mode), mode, count)),
    [page, mode, count, setPage],
  );

  // Each page turn gives a new `turn`, so the listener is replaced and always steps from the
  // current page. The strip gets no listener, which leaves the arrow keys to the browser.
  useEffect(() => {
    if (mode === 'webtoon') return;
    const onKey = (e: KeyboardEvent) => {
      // Arrow keys in the mode select or the slider belong to them.
      if (e.target instanceof HTMLElement && e.target.closest('select, input')) return;
      if (e.key === 'ArrowLeft') turn('left');
      if (e.key === 'ArrowRight') turn('right');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [turn, mode]);

  const changeMode = (next: ReadingMode) => {
    setMode(next);
    // The strip scrolls only on a jump, so it needs one to open at the current page; both updates
    // land in the same render. The paged modes draw straight from `page`.
    if (next === 'webtoon') setJump({ page, at: Date.now() });
  };

  const slide = (p: number) => {
    setPage(p);
    // Scrolling reports its page through `setPage` alone; were it to set a jump as well, the strip
    // would snap to the page top under the user's hand.
    if (mode === 'webtoon') setJump({ page: p, at: Date.now() });
  };

  // Pictures in memory have no address to store, so a book made only of them leaves this empty and
  // the cache button disabled.
  const addresses = pages.filter((p): p is string => typeof p === 'string');
  const cacheChapter = async () => {
    try {
      // Pages are fetched one after another and the first failure stops the run, but pages stored
      // before it stay in the store.
      const total = await storeChapterPages(env.pageCache, env.fetchPage, addresses);
      setCached(total);
      onNotice(`本章 ${addresses.length} 页已缓存（Cache Storage 共 ${total} 页）`);
    } catch {
      onNotice(cacheFailedNotice);
    }
  };
  // This empties the entire page store, including pages of other chapters and titles.
  const clearCache = async () => {
    try {
      await clearPageStore(env.pageCache);
    } catch {
      // An unavailable store holds nothing to clear.
    }
    setCached(null);
    onNotice('漫画缓存已清除');
  };

  const onPageError = useCallback(() => onNotice('这一页加载失败，点重试只重这一页'), [onNotice]);
  const heading = `${title}${chapter ? ` 第${chapter.chapter}话` : ''}`;
  // For a local book this is -1, and both chapter buttons are disabled by the missing list. With
  // 12 chapters it is 11, where the next button stops.
  const last = list ? list.length - 1 : -1;

  return (
    <div className={white ? 'rv-reader rv-reader--white' : 'rv-reader'} data-mode={mode}>
      <header className="rv-reader__bar">
        <button type="button" className="rv-reader__back" aria-label="返回详情" onClick={props.onBack}>
          <BackIcon size={22} />
        </button>
        <h1 className="rv-reader__title" title={heading}>
          {heading}
        </h1>
        {count > 0 ? <span className="rv-reader__count">{`${page + 1}/${count}`}</span> : null}
        <label className="rv-select rv-reader__mode">
          <select
            aria-label="阅读模式"
            value={mode}
            onChange={(e) => changeMode(e.target.value as ReadingMode)}
          >
            {readingModes.map((m) => (
              <option key={m.value} value={m.value}>
                {m.label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="rv-reader__bg"
          aria-label="切换阅读背景"
          onClick={() => setWhite((w) => !w)}
        >
          {white ? '黑底' : '白底'}
        </button>
      </header>
      <div className="rv-reader__area">
        {list && q.isFetching && !q.data ? <LoadingState text="取页图中…" /> : null}
        {list && q.isError && !q.isFetching ? (
          <p className="rv-reader__fail" role="alert">{`页图加载失败：${failureText(q.error)}，返回重试`}</p>
        ) : null}
        {(!list || q.data) && count === 0 ? <EmptyState text={noPagesText} /> : null}
        {count > 0 && mode !== 'webtoon' ? (
          <PagedView
            sources={sources}
            page={page}
            count={count}
            mode={mode}
            retry={retry}
            onZone={turn}
            onPageError={onPageError}
          />
        ) : null}
        {count > 0 && mode === 'webtoon' ? (
          <StripView
            sources={sources}
            count={count}
            jump={jump}
            retry={retry}
            onVisible={setPage}
            onPageError={onPageError}
          />
        ) : null}
      </div>
      <footer className="rv-reader__foot">
        <input
          className="rv-reader__slider"
          type="range"
          aria-label="页码滑杆"
          min={0}
          max={Math.max(0, count - 1)}
          value={page}
          disabled={count === 0}
          onChange={(e) => slide(Number(e.target.value))}
        />
        <div className="rv-reader__buttons">
          <button
            type="button"
            className="rv-button rv-button--small"
            disabled={!list || index <= 0}
            onClick={() => props.onChangeChapter?.(index - 1)}
          >
            上一章
          </button>
          <button
            type="button"
            className="rv-button rv-button--small"
            disabled={!list || index >= last}
            onClick={() => props.onChangeChapter?.(index + 1)}
          >
            下一章
          </button>
          <button
            type="button"
            className="rv-button rv-button--small"
            onClick={() =>
              setRetry((r) => {
                const next = { ...r };
                // In double mode both visible pages are retried: with 4 and 5 shown, `{4: 1}`
                // becomes `{4: 2, 5: 1}`. The copy matters because React skips an update that
                // returns the same object.
                for (const i of shown) next[i] = (next[i] ?? 0) + 1;
                return next;
              })
            }
          >
            重试本页
          </button>
          <button
            type="button"
            className="rv-button rv-button--small"
            disabled={addresses.length === 0}
            onClick={() => void cacheChapter()}
          >
            {cached === null ? '缓存本章' : `缓存本章（已缓存${cached}页）`}
          </button>
          <button
            type="button"
            className="rv-button rv-button--small"
            aria-label="清除漫画缓存"
            onClick={() => void clearCache()}
          >
            清缓存
          </button>
        </div>
      </footer>
    </div>
  );
}
