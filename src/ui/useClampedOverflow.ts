/**
 * Whether a text clamped to a few lines hides part of itself, so a "展开" toggle is offered only when there is
 * more to show. Measured while clamped, again whenever the box changes size; an element that cannot be measured
 * (no layout) counts as overflowing, so the toggle is never lost.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

function overflowing(el: HTMLElement): boolean {
  const { scrollHeight, clientHeight } = el;
  if (scrollHeight === 0 && clientHeight === 0) return true;
  return scrollHeight > clientHeight + 1;
}

export function useClampedOverflow(
  ref: RefObject<HTMLElement | null>,
  clamped: boolean,
  text: string,
): boolean {
  const [overflows, setOverflows] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !clamped) return;
    const measure = () => setOverflows(overflowing(el));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, clamped, text]);
  return overflows;
}
