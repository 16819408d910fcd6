/** The page area of the reader: one or two pages with their tap zones, or the whole chapter as one long strip. */
import { useEffect, useRef } from 'react';
import type { PageSources } from './pageWindow';
import { shownPages, type ReadingMode } from './position';

export interface PagedViewProps {
  /**
   * Null gives every page its placeholder, just as a source that is not ready does.
   */
  sources: PageSources | null;
  page: number;
  count: number;
  mode: ReadingMode;
  retry: Record<number, number>;
  onZone: (zone: 'left' | 'right') => void;
  onPageError: (index: number) => void;
}

function PageImage(props: {
  src?: string;
  index: number;
  retry: number;
  onError: () => void;
  eager?: boolean;
}) {
  // There is no source while the page is outside the window or its stored copy is still being
  // looked up; the box keeps the page's label meanwhile.
  if (!props.src)
    return <div className="rv-reader__img rv-reader__img--wait" aria-label={`第${props.index + 1}页`} />;
  // The retry count sits in the key because an unchanged `src` would not make a failed image load
  // again; a new key replaces the element.
  return (
    <img
      key={`${props.src}#${props.retry}`}
      className="rv-reader__img"
      src={props.src}
      alt={`第${props.index + 1}页`}
      decoding="async"
      loading={props.eager ? 'eager' : 'lazy'}
      onError={props.onError}
    />
  );
}

/**
 * Both zones report only their side. What left and right mean depends on the mode and is settled
 * by the caller.
 */
export function PagedView(props: PagedViewProps) {
  const shown = shownPages(props.page, props.mode, props.count);
  return (
    <div
      className={props.mode === 'double' ? 'rv-reader__stage rv-reader__stage--double' : 'rv-reader__stage'}
    >
      {shown.map((i) => (
        <PageImage
          key={i}
          index={i}
          src={props.sources?.src(i)}
          retry={props.retry[i] ?? 0}
          onError={() => props.onPageError(i)}
          eager
        />
      ))}
      <button
        type="button"
        className="rv-reader__zone rv-reader__zone--left"
        aria-label="上一页"
        onClick={() => props.onZone('left')}
      />
      <button
        type="button"
        className="rv-reader__zone rv-reader__zone--right"
        aria-label="下一页"
        onClick={() => props.onZone('right')}
      />
    </div>
  );
}

export interface StripViewProps {
  sources: PageSources | null;
  count: number;
  /** The page to bring into view (changes when the reader jumps, not when the user scrolls). */
  jump: { page: number; at: number };
  retry: Record<number, number>;
  onVisible: (page: number) => void;
  onPageError: (index: number) => void;
}

/**
 * Every page one under the other. Only pages in the window carry a picture; the others keep their height (the
 * shape of the picture once seen, a portrait page before) so the strip does not jump while scrolling.
 */
export function StripView(props: StripViewProps) {
  // Indexed by page number; React writes null here when a cell is unmounted.
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  // A ref, since a newly learnt shape needs no render: it is read when the page later loses its
  // source and the cell must hold its height.
  const shapes = useRef(new Map<number, string>());
  // The observer reports only cells whose state changed, so the full set of visible pages has to
  // be kept between its calls.
  const visible = useRef(new Set<number>());
  const onVisible = useRef(props.onVisible);
  // Refreshed on each render so the observer calls the latest callback without being rebuilt.
  onVisible.current = props.onVisible;

  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    // The negative bottom margin ignores the lower 40% of the viewport: at 1000 px high, a page
    // counts once its top edge is above 600 px.
    const io = new IntersectionObserver(
      (records) => {
        for (const r of records) {
          const i = Number((r.target as HTMLElement).dataset.page);
          if (r.isIntersecting) visible.current.add(i);
          else visible.current.delete(i);
        }
        // The topmost visible page is the current one: with 4 and 5 visible it is 4, and 5 once 4
        // has left. With none visible the last reported page stands.
        if (visible.current.size > 0) onVisible.current(Math.min(...visible.current));
      },
      { rootMargin: '0px 0px -40% 0px' },
    );
    for (const el of cells.current) if (el) io.observe(el);
    return () => io.disconnect();
  }, [props.count]);

  useEffect(() => {
    // Runs on mount too, so a new strip opens at the jump page. A missing cell, or an environment
    // without `scrollIntoView`, is passed over.
    cells.current[props.jump.page]?.scrollIntoView?.({ block: 'start' });
  }, [props.jump]);

  return (
    <div className="rv-reader__strip">
      {Array.from({ length: props.count }, (_, i) => {
        const src = props.sources?.src(i);
        return (
          <div
            key={i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            className="rv-reader__cell"
            data-page={i}
            style={src ? undefined : { aspectRatio: shapes.current.get(i) ?? '5 / 7' }}
          >
            {src ? (
              <img
                key={`${src}#${props.retry[i] ?? 0}`}
                className="rv-reader__strip-img"
                src={src}
                alt={`第${i + 1}页`}
                decoding="async"
                loading="lazy"
                onLoad={(e) => {
                  const img = e.currentTarget;
                  // A width of 0 would record a useless ratio. An 800 by 1200 picture is kept as
                  // `800 / 1200` and replaces the 5 / 7 default.
                  if (img.naturalWidth > 0)
                    shapes.current.set(i, `${img.naturalWidth} / ${img.naturalHeight}`);
                }}
                onError={() => props.onPageError(i)}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
