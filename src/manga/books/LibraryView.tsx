/**
 * The bookshelf: every local book of the library with its page count and reading position, to read again or to
 * delete. A book imported on another device is listed with a note until its archive is imported here too.
 */
import { libraryQuery } from '../queries';

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { useState } from 'react';

import { EmptyState, LoadingState, SectionHeader } from '../../ui/atoms';

import type { LocalBookFn, WithNotice } from '../../ui/contracts';

import { useMangaEnv } from '../env';
import { deleteBook, libraryQueryKey, loadBook } from './bookStore';
import { errorText } from '../../platform/base/errorText';
import { localChapter, startPage } from '../reader/position';

export interface LibraryViewProps extends WithNotice {
  onLocalBook: LocalBookFn;
}

/**
 * Opening and deleting both go by title, which is also the list key, so the shelf relies on titles
 * being unique.
 */
export function LibraryView({ onNotice, onLocalBook }: LibraryViewProps) {
  const env = useMangaEnv();
  const client = useQueryClient();
  // The title whose pages are being read. It disables that book's read button alone; the other
  // books stay usable.
  const [busy, setBusy] = useState('');
  // Deleting takes a second tap, so a slip of the finger does not lose a book.
  const [confirming, setConfirming] = useState('');
  // `q.data` stays undefined until the shelf has loaded, while `books` falls back to an empty
  // list. The subtitle and the empty-shelf text therefore test `q.data`, or an unfinished load
  // would look like a shelf without books.
  const q = useQuery(libraryQuery(env.books, env.store));
  const books = q.data ?? [];

  const elsewhere = (title: string) => `《${title}》的文件不在这台设备上，再导入一次这个 CBZ 就能接着读`;
  // With every book here the subtitle reads "2 本 · 存在本机"; with one book whose file is elsewhere it
  // reads "1 本 · 0 本在本机".
  const onDevice = books.filter((b) => b.onDevice).length;

  const open = async (title: string) => {
    setBusy(title);
    try {
      // Undefined means nothing is stored under the title, and an empty list means the stored
      // value held no pictures. Neither can be opened, so both lead to the notice asking for the
      // file again.
      const pages = await loadBook(env.books, title);
      if (!pages || pages.length === 0) onNotice(elsewhere(title));
      else onLocalBook(title, pages);
    } catch (error) {
      onNotice(`读取本地书失败：${errorText(error)}`);
    } finally {
      setBusy('');
    }
  };

  // The first tap marks the title and returns, the second deletes. One title is held at a time, so
  // tapping delete on another book moves the mark there and the first book needs two taps again.
  const remove = async (title: string) => {
    if (confirming !== title) {
      setConfirming(title);
      return;
    }
    // Cleared before the wait, so the button drops back to 删除 at once and a failed delete takes
    // two fresh taps to retry.
    setConfirming('');
    try {
      await deleteBook(env.books, env.store, title);
      onNotice(`已删除《${title}》`);
    } catch (error) {
      onNotice(`删除失败：${errorText(error)}`);
    }
    // Runs after a failure too: `deleteBook` removes the record before the pages, so the shelf can
    // have changed even when deleting the pages failed.
    await client.invalidateQueries({ queryKey: libraryQueryKey });
  };

  return (
    <section className="rv-section rv-manga-library" aria-label="本地书架">
      <SectionHeader
        title="本地书架"
        subtitle={
          !q.data
            ? undefined
            : onDevice === books.length
              ? `${books.length} 本 · 存在本机`
              : `${books.length} 本 · ${onDevice} 本在本机`
        }
      />
      {q.isPending ? <LoadingState text="读取本地书架…" /> : null}
      {q.isError ? <EmptyState text="本地书架打不开（浏览器可能禁用了本地存储）" /> : null}
      {q.data && books.length === 0 ? <EmptyState text="还没有导入过 CBZ，导入后会出现在这里" /> : null}
      <ul className="rv-manga-library__list">
        {books.map((b) => {
          // The saved page counts from zero: 4 in a book of 12 pages shows as 读到 5/12. A book at 0
          // gets no position line, so one left on its first page looks the same as one never
          // opened.
          const at = startPage(env.store, b.title, localChapter);
          return (
            <li key={b.title} className="rv-manga-library__item">
              <span className="rv-manga-library__about">
                <span className="rv-manga-library__title">{b.title}</span>
                <span className="rv-manga-library__pages">{b.pages} 页</span>
                {at > 0 ? (
                  <span className="rv-manga-library__pages">
                    读到 {at + 1}/{b.pages}
                  </span>
                ) : null}
                {b.onDevice ? null : (
                  <span className="rv-manga-library__note">文件不在本机，再导入一次即可阅读</span>
                )}
              </span>
              <button
                type="button"
                className="rv-button rv-button--small"
                aria-label={`阅读本地书 ${b.title}`}
                disabled={busy === b.title}
                onClick={() => void open(b.title)}
              >
                阅读
              </button>
              <button
                type="button"
                className="rv-button rv-button--small"
                aria-label={`删除本地书 ${b.title}`}
                onClick={() => void remove(b.title)}
              >
                {confirming === b.title ? '确认删除' : '删除'}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
