/*
 * Shows the hot entries as cards and resolves a tapped one against the catalog. A tap runs one
 * title search: a hit goes to onOpen as a subject, while no hit or a failure hands the title to
 * onSearchKw. Two refs guard that asynchronous path, one against a second tap and one against a
 * result arriving after unmount.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { SectionHeader } from '../../ui/atoms';
import { CoverImage } from '../../catalog/covers/CoverImage';
import { itemToSubject, type Subject } from '../../catalog/model';
import { searchDoubanTitle, type DoubanHotEntry } from './douban';
import { doubanHotQuery } from '../queries';
import '../common/common.css';

export interface DoubanHotRowProps {
  onOpen: (subject: Subject) => void;
  onSearchKw: (keyword: string) => void;
  onNotice: (text: string) => void;
}

/** 豆瓣热门: Douban's hot movies and series; a tap opens the matching catalog title or searches for it. */
export function DoubanHotRow({ onOpen, onSearchKw, onNotice }: DoubanHotRowProps) {
  const services = useAppServices();
  const q = useQuery(doubanHotQuery(services));
  // Key of the card being matched, so that just this card shows the progress text.
  const [matching, setMatching] = useState<string | null>(null);
  // A ref and not state: it changes at once, so a second tap before the next render is refused
  // too.
  const busy = useRef(false);
  // A match that ends after the film home was left (another tab, another screen) opens nothing there.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on
    // mount in development; the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const entries = q.data ?? [];
  // Covers loading, failure and empty lists alike, and has to stay below the hooks.
  if (entries.length === 0) return null;

  const open = async (entry: DoubanHotEntry, at: string) => {
    if (busy.current) return;
    busy.current = true;
    setMatching(at);
    try {
      const hit = await searchDoubanTitle(services, entry.title);
      // The finally block still runs after this return.
      if (!shown.current) return;
      if (hit) onOpen(itemToSubject(hit));
      else {
        onNotice(`「${entry.title}」未匹配到站内条目，已转搜索接源`);
        onSearchKw(entry.title);
      }
    } catch {
      // A failed search leads to the keyword search without a notice.
      if (shown.current) onSearchKw(entry.title);
    } finally {
      // Released on every way out; otherwise one failure would block all later taps.
      busy.current = false;
      setMatching(null);
    }
  };

  return (
    <section className="rv-section" aria-label="豆瓣热门">
      <SectionHeader title="豆瓣热门" subtitle="豆瓣电影/电视剧热门榜 · 点开匹配站内条目播放" />
      <div className="rv-row">
        {entries.map((entry, i) => {
          // The index keeps keys apart when an entry occurs twice.
          const at = `${entry.kind}-${entry.id}-${i}`;
          return (
            <div className="rv-row__cell" key={at}>
              <button
                type="button"
                className="rv-card"
                aria-label={`打开豆瓣热门 ${entry.title}`}
                aria-busy={matching === at}
                onClick={() => void open(entry, at)}
              >
                <span className="rv-card__cover">
                  <CoverImage
                    url={entry.cover}
                    title={entry.title}
                    searchTitle={entry.title}
                    size="card"
                    hue={150}
                    noFallback
                    ratio="3/4"
                  />
                  {entry.rate ? <span className="rv-badge rv-badge--score">{entry.rate}</span> : null}
                  <span className="rv-badge rv-badge--corner">{entry.kind}</span>
                </span>
                <span className="rv-card__title">
                  {entry.title}
                  {matching === at ? ' · 匹配中…' : ''}
                </span>
                <span className="rv-card__facts">{entry.episodes || '豆瓣热门'}</span>
              </button>
            </div>
          );
        })}
      </div>
    </section>
  );
}
