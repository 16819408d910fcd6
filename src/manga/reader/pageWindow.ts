/**
 * The pictures a reader keeps ready: only the pages shown and a few around them have a displayable source at any
 * time. In-memory pages get an object address while they are in the window and lose it when they leave it, and
 * addresses stored for offline reading are shown from the stored copy; so paging through a long book keeps memory
 * flat.
 */
import type { ReaderPage } from '../model';
import { createEmitter } from '../../platform/base/emitter';

export interface PageSourceDeps {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** The stored copy of an address, if there is one. */
  stored?(url: string): Promise<Blob | undefined>;
}

interface Live {
  src?: string;
  /** An object address this window made and must release. */
  owned?: string;
}

/** The window around the pages shown: `behind` before the first, `ahead` after the last, within the book. */
export function windowAround(shown: readonly number[], count: number, behind = 1, ahead = 3): number[] {
  if (shown.length === 0 || count === 0) return [];
  const from = Math.max(0, Math.min(...shown) - behind);
  const to = Math.min(count - 1, Math.max(...shown) + ahead);
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export class PageSources {
  private readonly live = new Map<number, Live>();
  private readonly changed = createEmitter();
  private disposed = false;
  private version = 0;

  constructor(
    private readonly pages: readonly ReaderPage[],
    private readonly deps: PageSourceDeps,
  ) {}

  get count(): number {
    return this.pages.length;
  }

  /** How many pages hold a source now. */
  get liveCount(): number {
    return this.live.size;
  }

  /** A number that changes whenever a source appears or goes. */
  snapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  /** Keeps sources for exactly these pages; the others are released. */
  keep(indices: Iterable<number>): void {
    if (this.disposed) return;
    const wanted = new Set(
      [...indices].filter((i) => Number.isInteger(i) && i >= 0 && i < this.pages.length),
    );
    let changed = false;
    for (const [i, entry] of this.live) {
      if (wanted.has(i)) continue;
      this.release(entry);
      this.live.delete(i);
      changed = true;
    }
    for (const i of wanted) {
      if (!this.live.has(i)) {
        this.load(i);
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  /** The displayable source of a page in the window, or undefined while it is not (yet) ready. */
  src(index: number): string | undefined {
    return this.live.get(index)?.src;
  }

  /** Releases every source; the window is unusable afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.live.values()) this.release(entry);
    this.live.clear();
    this.changed.clear();
  }

  private release(entry: Live): void {
    if (entry.owned) this.deps.revokeUrl(entry.owned);
    entry.owned = undefined;
    entry.src = undefined;
  }

  private notify(): void {
    this.version += 1;
    this.changed.emit();
  }

  private load(index: number): void {
    const page = this.pages[index];
    const entry: Live = {};
    this.live.set(index, entry);
    if (page instanceof Blob) {
      entry.owned = entry.src = this.deps.createUrl(page);
      return;
    }
    const address = String(page ?? '');
    if (!this.deps.stored) {
      entry.src = address;
      return;
    }
    const settle = (blob: Blob | undefined): void => {
      // The page may have left the window (or the reader closed) while the store was asked.
      if (this.disposed || this.live.get(index) !== entry) return;
      if (blob) entry.owned = entry.src = this.deps.createUrl(blob);
      else entry.src = address;
      this.notify();
    };
    this.deps.stored(address).then(settle, () => settle(undefined));
  }
}
