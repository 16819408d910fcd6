/**
 * Steps inside one screen that Back undoes before the screen itself closes (a manga detail's chapter reader).
 * The root counts the open steps of the drawn screen together with its open screens in the page's history, so
 * the phone's Back and the step's own back button end in the same place. A screen drawn without the root (as in
 * its own tests) has no history to join, and its steps are simply not counted.
 */
import { createContext, useContext, useEffect, useRef } from 'react';

export interface BackLayers {
  /** Counts a step that `close` undoes; the returned function stops counting it. */
  push(close: () => void): () => void;
}

const uncounted: BackLayers = { push: () => () => undefined };

export const BackLayersContext = createContext<BackLayers>(uncounted);

/** While `open`, the screen shows a step that Back undoes by calling `close` (the step's own back action). */
export function useBackLayer(open: boolean, close: () => void): void {
  const layers = useContext(BackLayersContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return layers.push(() => latest.current());
  }, [open, layers]);
}
