/** The drawn state of one player instance; it lives in a `StateBox` so asynchronous callbacks see current values. */
import type { Candidate, TrialProgress } from '../../sources/types';

export interface PlayerState {
  /** The candidate whose stream is shown. */
  current: Candidate | null;
  nativeMode: boolean;
  /** What the page's video element plays; "" for nothing. */
  pageSource: string;
  /** Raised each time a page source is set, so setting the same address again still reloads it. */
  pageLoadId: number;
  /** Present while an automatic trial runs. */
  trial: TrialProgress | null;
  statusText: string;
  errorText: string;
  /** sourceId → last failure reason. */
  failNotes: Readonly<Record<string, string>>;
  /**
   * Why the line the user picked by hand could not be used, shown by the stage (the user is looking at the
   * picture, not at the card far below); "" for none.
   */
  pickNote: string;
  position: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  rate: number;
  /** The seek slider's value while the user drags it. */
  dragValue: number | null;
  /** The episode kept on this device, listed before the other lines; none when it is not downloaded. */
  localLine: Candidate | null;
}
