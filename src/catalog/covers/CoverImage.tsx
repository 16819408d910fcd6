import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { coverRequestKey, type CoverRequest, type CoverSize } from './key';
import { useCoverClient, useCoverLoader } from './loader';
import { useNearViewport } from './nearViewport';
import './covers.css';

export interface CoverImageProps {
  url: string;
  title: string;
  /** The title a poster is searched by when the address fails; defaults to `title`. */
  searchTitle?: string;
  size?: CoverSize;
  hue?: number;
  noFallback?: boolean;
  /** CSS aspect ratio of the box, such as "3/4". */
  ratio?: string;
}

/** The request a cover element makes (shared with code that asks for the same cover ahead of the element). */
export function coverImageRequest(
  props: Pick<CoverImageProps, 'url' | 'title' | 'searchTitle' | 'size' | 'noFallback'>,
): CoverRequest {
  return {
    url: props.url ?? '',
    title: props.searchTitle || props.title || '',
    size: props.size ?? 'card',
    noFallback: props.noFallback ?? false,
    logo: false,
  };
}

/** A hue from 0 to 359 for any number (other values give the default 330). */
export function normalHue(hue: number): number {
  return Number.isFinite(hue) ? ((Math.round(hue) % 360) + 360) % 360 : 330;
}

/**
 * Object and data addresses hold bytes already in memory: loading them lazily saves no download and only holds
 * the picture back until the browser's visibility check has run.
 */
export function srcIsLocal(src: string): boolean {
  return /^(blob|data):/i.test(src);
}

/** How near the viewport a cover is asked for: about a phone screen above and below, a screen's width aside. */
export const coverNearMargin = '900px 400px';

/**
 * A cover in a box of fixed aspect ratio, so nothing moves when the image arrives: a tinted placeholder with the
 * title until a source is shown (pulsing while loading) or when none can be found, then the image. The picture
 * is asked for once the box comes near the viewport.
 */
export function CoverImage({
  url,
  title,
  searchTitle,
  size = 'card',
  hue = 330,
  noFallback = false,
  ratio = '3/4',
}: CoverImageProps) {
  const request = useMemo<CoverRequest>(
    () => coverImageRequest({ url, title, searchTitle, size, noFallback }),
    [url, title, searchTitle, size, noFallback],
  );
  const key = coverRequestKey(request);
  const client = useCoverClient();
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box, { margin: coverNearMargin, nearAtFirst: client.cache.has(key) });
  const { src, bad, onError } = useCoverLoader(request, key, near);
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const showImage = !!src && !bad;
  // A picture decoded before it was answered draws with the element's first paint.
  const loaded = showImage && (loadedSrc === src || client.isDecoded(src));
  const style = {
    aspectRatio: ratio,
    '--rv-cover-hue': String(normalHue(hue)),
  } as CSSProperties;
  const state = bad ? 'bad' : loaded ? 'loaded' : 'loading';
  return (
    <div className="rv-cover" style={style} data-cover={state} ref={box}>
      {!loaded ? (
        <div className={bad ? 'rv-cover__ph' : 'rv-cover__ph rv-cover__ph--pulse'} aria-hidden="true">
          <span className="rv-cover__ph-title">{title}</span>
        </div>
      ) : null}
      {showImage ? (
        <img
          className={loaded ? 'rv-cover__img rv-cover__img--in' : 'rv-cover__img'}
          src={src}
          alt={title}
          loading={srcIsLocal(src) ? 'eager' : 'lazy'}
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setLoadedSrc(src)}
          onError={onError}
        />
      ) : null}
    </div>
  );
}
