/*
 * Draws a box for a live channel that holds either the channel's logo or an inline TV icon. The
 * address becomes a cover request, and the request's key both finds a cached logo and drives the
 * loader. The ref has to sit on the span that is drawn in both cases, because nearness to the
 * viewport is measured on it and lets the loader start.
 */
import { useMemo, useRef } from 'react';
import { coverRequestKey, type CoverRequest } from './key';
import { useCoverClient, useCoverLoader } from './loader';
import { useNearViewport } from './nearViewport';
import './covers.css';

export interface ChannelLogoProps {
  url: string;
  name: string;
}

function TvIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="3" y="6.5" width="18" height="12.5" rx="2.5" />
      <path d="M8.5 2.5 12 6l3.5-3.5" />
    </svg>
  );
}

/** A live channel's logo, loaded only once it comes near the viewport; a TV icon until then or when none loads. */
export function ChannelLogo({ url, name }: ChannelLogoProps) {
  // The memo keeps one request object per address, so a render that changes only the name leaves
  // it as it was.
  const request = useMemo<CoverRequest>(
    () => ({ url: url ?? '', title: '', size: 'card', noFallback: true, logo: true }),
    [url],
  );
  const key = coverRequestKey(request);
  const client = useCoverClient();
  const box = useRef<HTMLSpanElement>(null);
  // A logo already cached under this key counts as near from the first render.
  const near = useNearViewport(box, { margin: '240px', nearAtFirst: client.cache.has(key) });

  const { src, bad, onError } = useCoverLoader(request, key, near);
  return (
    <span className="rv-logo" ref={box} title={name}>
      {src && !bad ? (
        <img
          className="rv-logo__img"
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={onError}
        />
      ) : (
        <TvIcon />
      )}
    </span>
  );
}
