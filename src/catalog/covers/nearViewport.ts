/**
 * Whether an element has come near the viewport (once true, it stays true): pictures far below the first screen,
 * or far along a row, are asked for only when the user comes close to them, so a start spends its requests and
 * its decoding on what is on screen. Where the browser has no intersection observer, everything counts as near.
 */
import { useEffect, useState, type RefObject } from 'react';

export function useNearViewport(
  element: RefObject<Element | null>,
  options: { margin: string; nearAtFirst?: boolean },
): boolean {
  const { margin, nearAtFirst = false } = options;
  const [near, setNear] = useState(() => nearAtFirst || typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    if (near) return;
    const el = element.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      // The scroll margin reaches into scrolling rows, whose off-screen cards the root margin does not.
      { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, element, margin]);

  return near;
}
