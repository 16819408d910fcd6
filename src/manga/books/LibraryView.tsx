/** The books stored on the device: each with its page count, to read again or to delete. */
import { libraryQuery } from '../queries';

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { useState } from 'react';

import { EmptyState, LoadingState, SectionHeader } from '../../ui/atoms';

import type { LocalBookFn, WithNotice } from '../../ui/contracts';

import { useMangaEnv } from '../env';
import { deleteBook, libraryQueryKey, loadBook } from './bookStore';
import { errorText } from '../../platform/base/errorText';

export interface LibraryViewProps extends WithNotice {
  onLocalBook: LocalBookFn;
}

export function LibraryView({ onNotice, onLocalBook }: LibraryViewProps) {
  const env = useMangaEnv();
  const client = useQueryClient();
  const [busy, setBusy] = useState('');
  // Deleting takes a second tap, so a slip of the finger does not lose a book.
  const [confirming, setConfirming] = useState('');
  const q = useQuery(libraryQuery(env.books));
  const books = q.data ?? [];

  const open = async (title: string) => {
    setBusy(title);
    try {
      const pages = await loadBook(env.books, title);
      if (!pages || pages.length === 0) onNotice(`《${title}》已不在本地书架`);
      else onLocalBook(title, pages);
    } catch (error) {
      onNotice(`读取本地书失败：${errorText(error)}`);
    } finally {
      setBusy('');
    }
  };

  const remove = async (title: string) => {
    if (confirming !== title) {
      setConfirming(title);
      return;
    }
    setConfirming('');
    try {
      await deleteBook(env.books, title);
      onNotice(`已删除《${title}》`);
    } catch (error) {
      onNotice(`删除失败：${errorText(error)}`);
    }
    await client.invalidateQueries({ queryKey: libraryQueryKey });
  };

  return (
    <section className="rv-section rv-manga-library" aria-label="本地书架">
      <SectionHeader title="本地书架" subtitle={q.data ? `${books.length} 本 · 存在本机` : undefined} />
      {q.isPending ? <LoadingState text="读取本地书架…" /> : null}
      {q.isError ? <EmptyState text="本地书架打不开（浏览器可能禁用了本地存储）" /> : null}
      {q.data && books.length === 0 ? <EmptyState text="还没有导入过 CBZ，导入后会出现在这里" /> : null}
      <ul className="rv-manga-library__list">
        {books.map((b) => (
          <li key={b.title} className="rv-manga-library__item">
            <span className="rv-manga-library__title">{b.title}</span>
            <span className="rv-manga-library__pages">{b.pages} 页</span>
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
        ))}
      </ul>
    </section>
  );
}
