/**
 * Walks an OPDS catalogue feed by feed. A book opens through its page-streaming link (or its pictures) in the
 * reader; the pages are read from the server one by one, nothing is downloaded into the local book store.
 */
import { opdsFeedQuery } from '../queries';

import { useQuery } from '@tanstack/react-query';

import { useState } from 'react';

import { useAppServices } from '../../platform/appEnv';

import { EmptyState, LoadingState } from '../../ui/atoms';

import { BackIcon, CloseIcon } from '../../ui/icons';

import type { LocalBookFn, WithNotice } from '../../ui/contracts';

import { useMangaEnv } from '../env';

import { opdsEntryAction, sendsCatalogueLogin, type OpdsItem } from './feed';

import '../manga.css';
import { failureText } from '../../platform/base/errorText';

export interface OpdsBrowserProps extends WithNotice {
  /** The catalogue's root feed address. */
  url: string;
  user: string;
  pass: string;
  onBack: () => void;
  /**
   * Receives the entry's title and its page addresses in reading order, and takes over from there.
   */
  onLocalBook: LocalBookFn;
}

/**
 * Stands in for a missing cover. It draws in the surrounding text colour and is hidden from screen
 * readers, as the entry's button already carries a label.
 */
function BookSymbol() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
    >
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
      <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
    </svg>
  );
}

/**
 * Shows the symbol when there is no address, and switches to it for good once the picture fails to
 * load, so no broken image is left in the list.
 */
function EntryPicture({ src }: { src: string }) {
  const [bad, setBad] = useState(false);
  if (!src || bad) return <BookSymbol />;
  return <img className="rv-opds__img" src={src} alt="" loading="lazy" onError={() => setBad(true)} />;
}

/**
 * `current` drives everything: a click on a feed entry changes it, the login is decided again, and
 * the query for the new address replaces the list. No trail of visited feeds is kept, so both bar
 * buttons leave the browser.
 */
export function OpdsBrowser(props: OpdsBrowserProps) {
  const services = useAppServices();
  const env = useMangaEnv();
  // `props.url` is just the starting point here. It stays in use below as the reference for whose
  // server may get the login.
  const [current, setCurrent] = useState(props.url);
  // The login goes only to the catalogue's own server, whatever the feeds link to.
  const login = sendsCatalogueLogin(props.url, current) ? { user: props.user, pass: props.pass } : null;
  const q = useQuery(opdsFeedQuery(services, current, login));

  // Pages go to the reader through the caller, a feed is opened in place, and an entry offering
  // neither leaves the list as it is and tells the user.
  const open = (item: OpdsItem) => {
    const action = opdsEntryAction(item);
    if (action.kind === 'pages') props.onLocalBook(item.title, action.pages);
    else if (action.kind === 'feed') setCurrent(action.url);
    else props.onNotice('该条目没有可浏览目录或页图链接');
  };

  // The loading text waits for a fetch with no data yet, so a refetch of a feed already shown does
  // not cover it. The error line is held back while a new attempt runs. Titles may repeat within a
  // feed, so the list keys include the position.
  return (
    <div className="rv-page rv-opds">
      <div className="rv-opds__bar">
        <button type="button" className="rv-back" aria-label="返回" onClick={props.onBack}>
          <BackIcon size={22} />
        </button>
        <h1 className="rv-opds__title">OPDS 目录</h1>
        <button type="button" className="rv-back" aria-label="关闭 OPDS" onClick={props.onBack}>
          <CloseIcon size={20} />
        </button>
      </div>
      <p className="rv-opds__address" title={current}>
        {current}
      </p>
      {q.isFetching && !q.data ? (
        <LoadingState text={env.isNativeShell() ? '代理拉目录中…' : '服务端代理拉目录中…'} />
      ) : null}
      {q.isError && !q.isFetching ? (
        <p className="rv-manga-note" role="alert">{`OPDS 拉取失败：${failureText(q.error)}`}</p>
      ) : null}
      {q.data && q.data.length === 0 ? <EmptyState text="目录为空或不是 OPDS Atom" /> : null}
      <ul className="rv-opds__list">
        {(q.data ?? []).map((item, i) => (
          <li key={`${i}-${item.title}`}>
            <button
              type="button"
              className="rv-opds__entry"
              aria-label={`打开 ${item.title}`}
              onClick={() => open(item)}
            >
              <span className="rv-opds__pic">
                <EntryPicture src={item.img} />
              </span>
              <span className="rv-opds__name">{item.title}</span>
              <span className="rv-opds__go" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
