/**
 * Picture-in-picture for the page output. The browser shows the page's video element in a small window of its
 * own; when the player screen closes while that window is open, the keeper adopts the element (moves it out of
 * the closing screen into a holder of its own, so it stays in the document), keeps the page output that feeds it
 * running and saves the position every five seconds, until the window is closed or a new player takes over.
 * One keeper per app.
 */
import type { CancelTimer, Timers } from '../../platform/base/clock';
import { quietCall } from './animePlayer';

/** What a closing screen hands over with its element. */
export interface KeptPlayback {
  /** Ends the page output that plays in the element (its timer, HLS player and source). */
  stop: () => void;
  /** Saves a position of the episode the element plays. */
  save: (seconds: number) => void;
}

/** The document as far as picture-in-picture goes (so tests can stand in for the browser). */
export interface PipDocument {
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: Element | null;
  exitPictureInPicture?: () => Promise<void>;
  readonly body: HTMLElement | null;
  createElement(tag: 'div'): HTMLDivElement;
}

export interface PipKeeperDeps {
  doc: PipDocument;
  timers: Pick<Timers, 'setRepeating'>;
  /** How often a kept element's position is saved. */
  tickMs?: number;
}

export const pipTickMs = 5000;
export const pipFailNotice = '画中画打开失败';

interface Kept {
  video: HTMLVideoElement;
  playback: KeptPlayback;
  tick: CancelTimer;
  onLeave: () => void;
}

export class PipKeeper {
  private kept: Kept | null = null;
  private holder: HTMLDivElement | null = null;

  constructor(private readonly deps: PipKeeperDeps) {}

  /** True when the browser offers picture-in-picture for this element. */
  supported(video: HTMLVideoElement | null | undefined): boolean {
    if (!video || this.deps.doc.pictureInPictureEnabled !== true) return false;
    return typeof video.requestPictureInPicture === 'function' && !video.disablePictureInPicture;
  }

  /** True while this element is the one in the picture-in-picture window. */
  active(video: HTMLVideoElement | null | undefined): boolean {
    return !!video && this.deps.doc.pictureInPictureElement === video;
  }

  /** Opens or closes the window for this element; gives the failure notice, or none. */
  async toggle(video: HTMLVideoElement): Promise<string | null> {
    try {
      if (this.active(video)) await this.deps.doc.exitPictureInPicture?.();
      else await video.requestPictureInPicture();
      return null;
    } catch {
      return pipFailNotice;
    }
  }

  /**
   * A player screen is closing. When its element is in the window, keep it playing there and take over its page
   * output and progress saving; gives true then (the screen must not stop its output itself).
   */
  adopt(video: HTMLVideoElement | null, playback: KeptPlayback): boolean {
    if (!video || !this.active(video)) return false;
    this.finish();
    const holder = this.holderElement();
    if (holder) this.move(video, holder);
    const onLeave = () => {
      if (this.kept?.video === video) this.finish();
    };
    video.addEventListener('leavepictureinpicture', onLeave);
    const tick = this.deps.timers.setRepeating(() => {
      if (!video.paused) this.save(playback, video);
    }, this.deps.tickMs ?? pipTickMs);
    this.kept = { video, playback, tick, onLeave };
    return true;
  }

  /** True while an adopted element plays on in the window. */
  hasKept(): boolean {
    return !!this.kept && this.active(this.kept.video);
  }

  /**
   * A new player's element started playing. When an adopted element is still in the window, the new one takes
   * its place there (the browser allows the switch without a tap while a window is open); the adopted one ends.
   */
  async handOver(video: HTMLVideoElement): Promise<void> {
    const kept = this.kept;
    if (!kept || kept.video === video) return;
    if (this.active(kept.video) && this.supported(video)) {
      try {
        await video.requestPictureInPicture();
      } catch {
        // The new element stays on the page; the old window must not play on beside it.
      }
    }
    if (this.kept === kept) this.release();
  }

  /** Ends an adopted element: its window closes, its output stops, its last position is saved. */
  release(): void {
    const kept = this.kept;
    if (!kept) return;
    if (this.active(kept.video)) quietCall(() => this.deps.doc.exitPictureInPicture?.());
    this.finish();
  }

  private finish(): void {
    const kept = this.kept;
    if (!kept) return;
    this.kept = null;
    kept.tick();
    kept.video.removeEventListener('leavepictureinpicture', kept.onLeave);
    this.save(kept.playback, kept.video);
    quietCall(() => kept.playback.stop());
    quietCall(() => kept.video.remove());
  }

  private save(playback: KeptPlayback, video: HTMLVideoElement): void {
    const at = video.currentTime;
    if (Number.isFinite(at) && at > 0) quietCall(() => playback.save(at));
  }

  private holderElement(): HTMLDivElement | null {
    if (this.holder?.isConnected) return this.holder;
    const body = this.deps.doc.body;
    if (!body) return null;
    const holder = this.deps.doc.createElement('div');
    holder.className = 'pip-holder';
    holder.setAttribute('aria-hidden', 'true');
    // Out of sight and of the layout, but rendered: some browsers pause media that cannot be painted.
    holder.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
    body.appendChild(holder);
    this.holder = holder;
    return holder;
  }

  /** Moves the element without taking it out of the document where the browser can (it would pause otherwise). */
  private move(video: HTMLVideoElement, holder: HTMLDivElement): void {
    const atomic = (holder as { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
    if (typeof atomic === 'function' && video.isConnected) {
      try {
        atomic.call(holder, video, null);
        return;
      } catch {
        // Different documents or an older engine: fall back to a plain move.
      }
    }
    quietCall(() => holder.appendChild(video));
  }
}
