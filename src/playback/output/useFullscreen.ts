/*
 * Ties one FullscreenController to a React component. The controller is built once, opened after
 * mount and closed at clean-up; its snapshot, merged with its actions, is what the hook returns.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FullscreenController, type FullscreenInputs, type FullscreenState } from './fullscreen';

export interface FullscreenHandle extends FullscreenState {
  toggleFullscreen: () => void;
  exitFullscreen: () => void;
  pokeControls: () => void;
  pinControls: (on: boolean) => void;
  setAutoHide: (running: boolean) => void;
  onStageTap: (event: { target: EventTarget | null }, playPause: () => void) => void;
}

/** One screen's fullscreen controller; the callbacks given may change between renders, the latest is used. */
export function useFullscreenController(inputs: FullscreenInputs): FullscreenHandle {
  const latest = useRef(inputs);
  // Written at each render, so the wrappers below reach the newest callbacks although the
  // controller keeps its first options.
  latest.current = inputs;
  const [ctl] = useState(
    () =>
      new FullscreenController({
        ...inputs,
        useNative: () => latest.current.useNative(),
        onNotice: (t) => latest.current.onNotice(t),
        syncRect: () => latest.current.syncRect(),
        lifecycle: () => latest.current.lifecycle?.(),
      }),
  );
  // Strict mode runs this as open, close, open on the same controller, so open has to work again
  // after close.
  useEffect(() => {
    ctl.open();
    return () => ctl.close();
  }, [ctl]);
  const state = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  return {
    ...state,
    toggleFullscreen: ctl.toggleFullscreen,
    exitFullscreen: ctl.exitFullscreen,
    pokeControls: ctl.pokeControls,
    pinControls: ctl.pinControls,
    setAutoHide: ctl.setAutoHide,
    onStageTap: ctl.onStageTap,
  };
}
