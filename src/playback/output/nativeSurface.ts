/**
 * Keeps the native video view exactly under the player's stage element. The native view lies beneath the page, so
 * it must follow the stage while anything scrolls or resizes; syncs are coalesced to one `setRect` per display frame.
 */
import { useEffect, useState } from 'react';
import { hiddenRect, quietCall, type AnimePlayer, type StageRect } from './animePlayer';

export interface FrameScheduler {
  request: (cb: () => void) => number;
  cancel: (id: number) => void;
}

function defaultFrames(): FrameScheduler {
  const w = globalThis as typeof globalThis & Partial<Window>;
  if (typeof w.requestAnimationFrame === 'function' && typeof w.cancelAnimationFrame === 'function') {
    return {
      request: (cb) => w.requestAnimationFrame!(() => cb()),
      cancel: (id) => w.cancelAnimationFrame!(id),
    };
  }
  return {
    request: (cb) => setTimeout(cb, 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  };
}

/** The element's bounding box rounded to whole CSS pixels. */
export function stageRectOf(el: Element): StageRect {
  const r = el.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
}

export class NativeSurface {
  private active = false;
  private closed = true;
  private frame: number | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly onTrigger = () => this.schedule();

  constructor(
    readonly plugin: AnimePlayer | null,
    private readonly element: () => Element | null,
    private readonly frames: FrameScheduler = defaultFrames(),
  ) {}

  /** Sends the stage's current rectangle now (all zero while native mode is off). */
  syncRect = (): void => {
    const plugin = this.plugin;
    if (!plugin || this.closed) return;
    if (!this.active) return;
    const el = this.element();
    if (!el) return;
    const rect = stageRectOf(el);
    quietCall(() => plugin.setRect(rect));
  };

  /** Follows native mode: on syncs at once and starts following the stage; off hides the native view. */
  setNativeMode(on: boolean): void {
    if (!this.plugin || this.closed || on === this.active) return;
    this.active = on;
    if (on) {
      this.listen();
      this.syncRect();
    } else {
      this.unlisten();
      this.hide();
    }
  }

  /** Starts (or, after a close, restarts) the surface; native mode is off until `setNativeMode`. */
  open(): void {
    this.closed = false;
  }

  /** Stops the native player and hides its view; the surface does nothing until opened again. */
  close(): void {
    if (this.closed) return;
    this.unlisten();
    this.closed = true;
    this.active = false;
    const plugin = this.plugin;
    if (!plugin) return;
    quietCall(() => plugin.stop());
    this.hide();
  }

  private hide(): void {
    const plugin = this.plugin;
    if (plugin) quietCall(() => plugin.setRect({ ...hiddenRect }));
  }

  private schedule(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = this.frames.request(() => {
      this.frame = null;
      this.syncRect();
    });
  }

  private listen(): void {
    if (typeof window === 'undefined') return;
    // Capture catches the scroll of any element, not only the window.
    window.addEventListener('scroll', this.onTrigger, { capture: true, passive: true });
    window.addEventListener('resize', this.onTrigger);
    window.addEventListener('orientationchange', this.onTrigger);
    const el = this.element();
    if (el && typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(this.onTrigger);
      this.resizeObserver.observe(el);
    }
  }

  private unlisten(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    if (typeof window !== 'undefined') {
      window.removeEventListener('scroll', this.onTrigger, { capture: true });
      window.removeEventListener('resize', this.onTrigger);
      window.removeEventListener('orientationchange', this.onTrigger);
    }
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
  }
}

export interface NativeSurfaceHandle {
  plugin: AnimePlayer | null;
  syncRect: () => void;
}

/**
 * The surface of one player screen: follows `nativeMode` and, when the screen closes, stops the native player and
 * hides its view. `plugin` is looked up once by the caller.
 */
export function useNativeSurface(
  plugin: AnimePlayer | null,
  stageRef: { readonly current: Element | null },
  nativeMode: boolean,
): NativeSurfaceHandle {
  const [surface] = useState(() => new NativeSurface(plugin, () => stageRef.current));
  useEffect(() => {
    surface.open();
    return () => surface.close();
  }, [surface]);
  useEffect(() => {
    surface.setNativeMode(nativeMode);
  }, [surface, nativeMode]);
  return { plugin: surface.plugin, syncRect: surface.syncRect };
}
