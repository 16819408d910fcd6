/**
 * Binds the root's slots, and the steps the drawn screen counts (see ui/backLayers), to the page's history (see
 * history.ts): Back undoes the latest step or closes the screen on top, a Back on the first screen keeps the app
 * open, and a Back while a video holds fullscreen only leaves fullscreen (the same answer the phone's back button
 * gets there).
 */
import { useEffect, useMemo, useRef, useState, type Dispatch } from 'react';
import type { BackLayers } from '../../ui/backLayers';
import { isAppFullscreen } from '../../playback/output/fullscreenSlots';
import { SlotHistory, type HistoryLike } from './history';
import { slotDepth } from './navigate';
import type { NavAction, RootNav } from './rootState';

export interface SlotHistoryOptions {
  /** The page's history and event target; none outside a browser. */
  history?: HistoryLike;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Whether a video holds fullscreen now, and how to leave it. */
  isFullscreen?: () => boolean;
  leaveFullscreen?: () => void;
}

/** Asks the fullscreen video to leave fullscreen through the web view's back-button event it listens to. */
function dispatchBackButton(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new Event('backbutton'));
}

function pageDefaults(): SlotHistoryOptions {
  if (typeof window === 'undefined') return {};
  return { history: window.history, target: window };
}

function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** True when the page already had a user gesture (the guard entry is then kept by the browser's Back). */
function hadUserGesture(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  return activation?.hasBeenActive === true;
}

export function useSlotHistory(
  nav: RootNav,
  go: Dispatch<NavAction>,
  options: SlotHistoryOptions = pageDefaults(),
): BackLayers {
  // The history belongs to the root for its lifetime: the first render's options hold.
  const [{ opts, slots }] = useState(() => ({
    opts: options,
    slots: options.history ? new SlotHistory(options.history, newSession()) : null,
  }));
  // Steps inside the drawn screen count above its slots: Back undoes them first, latest first.
  const [steps, setSteps] = useState<readonly (() => void)[]>([]);
  const open = slotDepth(nav);
  const depth = open + steps.length;
  const now = useRef({ open, steps });

  useEffect(() => {
    now.current = { open, steps };
    slots?.sync(depth);
  }, [depth, open, steps, slots]);

  const layers = useMemo<BackLayers>(
    () => ({
      push: (close) => {
        const step = () => close();
        setSteps((list) => [...list, step]);
        return () => setSteps((list) => list.filter((s) => s !== step));
      },
    }),
    [],
  );

  useEffect(() => {
    const target = opts.target;
    if (!slots || !target) return;
    const isFullscreen = opts.isFullscreen ?? isAppFullscreen;
    const leaveFullscreen = opts.leaveFullscreen ?? dispatchBackButton;
    const onPop = (event: Event) => {
      const { open, steps } = now.current;
      const action = slots.popped((event as PopStateEvent).state, open + steps.length, isFullscreen());
      if (action.kind === 'leave-fullscreen') leaveFullscreen();
      if (action.kind !== 'close') return;
      // Steps go with their screen: only a Back that keeps the drawn screen undoes steps one by one.
      if (action.depth >= open) for (const step of steps.slice(action.depth - open).reverse()) step();
      else go({ type: 'backTo', depth: action.depth });
    };
    // Browsers skip, on Back, an entry that a page added before the user touched it; so the guard goes in with
    // the first gesture (or at once when one already happened).
    const arm = () => {
      slots.arm();
      target.removeEventListener('pointerdown', arm, true);
      target.removeEventListener('keydown', arm, true);
    };
    target.addEventListener('popstate', onPop);
    if (hadUserGesture()) slots.arm();
    else {
      target.addEventListener('pointerdown', arm, true);
      target.addEventListener('keydown', arm, true);
    }
    return () => {
      target.removeEventListener('popstate', onPop);
      target.removeEventListener('pointerdown', arm, true);
      target.removeEventListener('keydown', arm, true);
    };
  }, [opts, slots, go]);

  return layers;
}
