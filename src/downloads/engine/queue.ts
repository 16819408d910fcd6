/**
 * The download queue: two items at a time, four pieces at a time within an item, a failed piece fetched again
 * three times with growing pauses before its item fails. Finished pieces are written into the item's record about
 * once a second (and at every change of state), so after a reload or crash the item goes on from the pieces it
 * lacks; a piece whose file is missing or of the wrong size (written halfway) counts as lacking. While the device
 * is offline every unfinished item waits, paused, and goes on by itself when the network is back.
 */
import { createEmitter } from '../../platform/base/emitter';
import { audioPrefix, planDownload } from './planner';
import { directPieces, type PieceRunner } from './pieces';
import {
  PieceError,
  SpaceError,
  megabyte,
  spaceText,
  type DownloadClock,
  type DownloadFetcher,
  type DownloadPlan,
  type DownloadRecord,
  type DownloadStorage,
  type Piece,
} from './types';
import { errorText } from '../../platform/base/errorText';

export interface QueueOptions {
  fetcher: DownloadFetcher;
  storage: DownloadStorage;
  clock: DownloadClock;
  /** Plans a stream; the default fetches its playlists or probes its file. */
  plan?: (url: string, signal: AbortSignal) => Promise<DownloadPlan>;
  itemsAtOnce?: number;
  piecesAtOnce?: number;
  /** Pauses before the 1st, 2nd and 3rd new attempt of a failed piece. */
  backoffMs?: readonly number[];
  /** Room kept free beyond what an item still needs. */
  spareBytes?: number;
  /** The address a stream is fetched from (the player's proxy address for it); by default its own. */
  entry?: (stream: DownloadRecord['stream']) => string;
  /** Who fetches and stores a piece (a worker, in the page); by default this queue, over fetcher and storage. */
  runPiece?: PieceRunner;
  /** Whether the device is online, and word of every change; without it the network is taken as always there. */
  network?: NetworkWatch;
  /** How long finished pieces wait to be written into the record (state changes are written at once). */
  saveEveryMs?: number;
}

export interface NetworkWatch {
  online(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The reason shown on an item held while the device is offline. */
export const offlineText = '网络已断开，联网后自动继续';

/** A piece or plan failed while the device was offline: the item waits for the network, no retry is used up. */
class OfflineError extends Error {
  constructor() {
    super(offlineText);
  }
}

export type NewDownload = Omit<
  DownloadRecord,
  'state' | 'sizes' | 'createdAt' | 'updatedAt' | 'plan' | 'reason' | 'offline'
>;

/** An item as the screen draws it. */
export interface DownloadView extends DownloadRecord {
  /** Bytes stored so far, pieces being written included. */
  bytes: number;
  /** Expected whole size (exact for files, estimated for HLS until every segment is in). */
  total: number;
  /** 0 to 100. */
  percent: number;
  /** Bytes per second over the last few seconds while running, else 0. */
  speed: number;
}

interface Item {
  record: DownloadRecord;
  /** Raised by every start, pause and delete: work of an older run reports nothing. */
  gen: number;
  abort: AbortController | null;
  partial: number;
  /** Sum of the record's stored sizes, kept along so progress needs no walk over every piece. */
  stored: number;
  samples: { at: number; bytes: number }[];
  saving: Promise<void>;
  /** Cancels the pending batched save, if one is waiting. */
  saveTimer: (() => void) | null;
}

export const defaultBackoffMs: readonly number[] = [1000, 2000, 4000];
const speedWindowMs = 3000;
/** Bytes written between two looks at the free space while an item runs. */
export const spaceCheckBytes = 16 * 1024 * 1024;
const drawEveryMs = 250;

const storedBytes = (r: DownloadRecord): number => Object.values(r.sizes).reduce((s, n) => s + n, 0);

/** The expected whole size: the file's size, or for HLS the average stored segment times the segment count. */
export function expectedTotal(r: DownloadRecord): number {
  const plan = r.plan;
  if (!plan) return 0;
  if (plan.layout.format === 'mp4') return plan.layout.total;
  const done = Object.keys(r.sizes).length;
  if (done === 0) return plan.estimate;
  return Math.round((storedBytes(r) / done) * plan.pieces.length);
}

export function percentOf(r: DownloadRecord, bytes: number): number {
  if (r.state === 'done') return 100;
  const plan = r.plan;
  if (!plan) return 0;
  if (plan.layout.format === 'mp4')
    return plan.layout.total ? Math.min(99, (bytes / plan.layout.total) * 100) : 0;
  return Math.min(99, (Object.keys(r.sizes).length / Math.max(1, plan.pieces.length)) * 100);
}

export class DownloadQueue {
  private readonly items = new Map<string, Item>();
  private view: DownloadView[] = [];
  private drawTimer: (() => void) | null = null;
  private asked = false;
  private readonly o: Required<Omit<QueueOptions, 'plan' | 'entry' | 'network'>> &
    Pick<QueueOptions, 'plan' | 'entry' | 'network'>;
  private readonly emitter = createEmitter();

  constructor(options: QueueOptions) {
    this.o = {
      itemsAtOnce: 2,
      piecesAtOnce: 4,
      backoffMs: defaultBackoffMs,
      spareBytes: 8 * megabyte,
      saveEveryMs: 1000,
      runPiece: directPieces(options.fetcher, options.storage),
      ...options,
    };
    this.o.network?.subscribe(() => this.networkChanged());
  }

  private online(): boolean {
    return this.o.network?.online() ?? true;
  }

  /** Offline: every unfinished item is held. Online again: the held ones queue up in their old order. */
  private networkChanged(): void {
    const online = this.online();
    for (const item of this.items.values()) {
      const s = item.record.state;
      if (!online && (s === 'running' || s === 'queued')) this.hold(item);
      else if (online && s === 'paused' && item.record.offline) this.setState(item, 'queued');
    }
    this.pump();
  }

  private hold(item: Item): void {
    this.stop(item);
    item.record.state = 'paused';
    item.record.reason = offlineText;
    item.record.offline = true;
    this.save(item);
    this.changed(true);
  }

  subscribe = (listener: () => void): (() => void) => this.emitter.subscribe(listener);

  /** The items, oldest first; the same array until something changes. */
  snapshot = (): DownloadView[] => this.view;

  get(id: string): DownloadRecord | undefined {
    return this.items.get(id)?.record;
  }

  /** Bytes every download keeps on the device. */
  usedBytes(): number {
    let n = 0;
    for (const item of this.items.values()) n += item.stored + item.partial;
    return n;
  }

  /** Loads the stored items; those that were running go on from where they stopped. */
  async restore(): Promise<void> {
    const records = await this.o.storage.loadRecords().catch(() => [] as DownloadRecord[]);
    for (const r of records) {
      if (this.items.has(r.id)) continue;
      const record = { ...r, sizes: { ...r.sizes }, state: r.state === 'running' ? 'queued' : r.state };
      this.items.set(r.id, this.newItem(record));
    }
    // Items held for the network while the app was away go on now if it is back, and wait if it is not.
    this.networkChanged();
    this.changed(true);
  }

  /** Queues a new download; an existing one of the same id is left as it is. */
  async add(entry: NewDownload): Promise<'added' | 'exists'> {
    if (this.items.has(entry.id)) return 'exists';
    const now = this.o.clock.now();
    const record: DownloadRecord = { ...entry, state: 'queued', sizes: {}, createdAt: now, updatedAt: now };
    const item = this.newItem(record);
    this.items.set(entry.id, item);
    if (!this.asked) {
      this.asked = true;
      await this.o.storage.persist().catch(() => undefined);
    }
    this.save(item);
    this.changed(true);
    if (!this.online()) this.hold(item);
    this.pump();
    return 'added';
  }

  pause(id: string): void {
    const item = this.items.get(id);
    if (!item || (item.record.state !== 'running' && item.record.state !== 'queued')) return;
    this.stop(item);
    this.setState(item, 'paused');
    this.pump();
  }

  /** Resumes a paused item or retries a failed one. */
  resume(id: string): void {
    const item = this.items.get(id);
    if (!item || (item.record.state !== 'paused' && item.record.state !== 'failed')) return;
    if (!this.online()) return this.hold(item);
    this.setState(item, 'queued');
    this.pump();
  }

  async remove(id: string): Promise<void> {
    const item = this.items.get(id);
    if (!item) return;
    this.stop(item);
    item.saveTimer?.();
    item.saveTimer = null;
    this.items.delete(id);
    this.changed(true);
    await item.saving;
    await this.o.storage.deleteRecord(id).catch(() => undefined);
    await this.o.storage.removeAll(id).catch(() => undefined);
    this.pump();
  }

  private newItem(record: DownloadRecord): Item {
    return {
      record,
      gen: 0,
      abort: null,
      partial: 0,
      stored: storedBytes(record),
      samples: [],
      saving: Promise.resolve(),
      saveTimer: null,
    };
  }

  private stop(item: Item): void {
    item.gen++;
    item.abort?.abort();
    item.abort = null;
    item.partial = 0;
    item.samples = [];
  }

  private setState(item: Item, state: DownloadRecord['state'], reason?: string): void {
    item.record.state = state;
    if (reason === undefined) delete item.record.reason;
    else item.record.reason = reason;
    delete item.record.offline;
    this.save(item);
    this.changed(true);
  }

  /**
   * Writes the record soon: finished pieces are gathered for a while rather than each costing a write of the
   * whole record (a crash loses at most that while of pieces, which are then fetched again).
   */
  private saveSoon(item: Item): void {
    item.saveTimer ??= this.o.clock.setTimer(() => {
      item.saveTimer = null;
      if (this.items.get(item.record.id) === item) this.save(item);
    }, this.o.saveEveryMs);
  }

  /** Writes the record after the ones before it, so the stored copy is always the latest. */
  private save(item: Item): void {
    item.saveTimer?.();
    item.saveTimer = null;
    item.record.updatedAt = this.o.clock.now();
    const copy: DownloadRecord = structuredClone(item.record);
    item.saving = item.saving.then(() => this.o.storage.saveRecord(copy)).catch(() => undefined);
  }

  private pump(): void {
    let running = 0;
    for (const item of this.items.values()) if (item.record.state === 'running') running++;
    if (!this.online()) return;
    for (const item of this.items.values()) {
      if (running >= this.o.itemsAtOnce) break;
      if (item.record.state !== 'queued') continue;
      running++;
      void this.run(item);
    }
  }

  private async run(item: Item): Promise<void> {
    this.stop(item);
    const gen = item.gen;
    const abort = new AbortController();
    item.abort = abort;
    const current = () => item.gen === gen && this.items.get(item.record.id) === item;
    this.setState(item, 'running');
    const r = item.record;
    try {
      if (!r.plan) {
        const from = this.o.entry?.(r.stream) ?? r.stream.url;
        const plan = await this.attempt(abort.signal, () =>
          (this.o.plan ?? ((url, signal) => planDownload(this.itemFetcher(item), url, signal)))(
            from,
            abort.signal,
          ),
        );
        if (!current()) return;
        r.plan = plan;
        this.save(item);
      }
      await this.dropBroken(item);
      if (!current()) return;
      await this.checkSpace(item, 0);
      const plan = r.plan;
      const pending = plan.pieces.filter((p) => r.sizes[p.name] === undefined);
      let next = 0;
      let failure: unknown = null;
      // The free space is asked again after every few megabytes written, not before every piece: asking costs the
      // browser a walk over its storage.
      let sinceCheck = 0;
      const worker = async () => {
        try {
          while (next < pending.length && !abort.signal.aborted) {
            const piece = pending[next++]!;
            if (sinceCheck >= spaceCheckBytes) {
              sinceCheck = 0;
              await this.checkSpace(item, 0);
            }
            const size = await this.attempt(abort.signal, () =>
              this.fetchOne(item, piece, abort.signal, gen),
            );
            if (!current()) return;
            sinceCheck += size;
            r.sizes[piece.name] = size;
            item.stored += size;
            this.saveSoon(item);
            this.changed(false);
          }
        } catch (err) {
          // The first fault ends the item: the other pieces in flight stop too.
          failure ??= err;
          abort.abort();
        }
      };
      await Promise.all(Array.from({ length: Math.min(this.o.piecesAtOnce, pending.length) }, worker));
      if (failure) throw failure;
      if (!current()) return;
      item.abort = null;
      item.partial = 0;
      this.setState(item, 'done');
    } catch (err) {
      if (!current()) return;
      abort.abort();
      item.abort = null;
      item.partial = 0;
      if (err instanceof OfflineError || !this.online()) {
        this.hold(item);
      } else if (err instanceof SpaceError) {
        // A full disk that refused a write says no figure: then the rest of the item is what is missing.
        const need = err.neededBytes > 0 ? err.neededBytes : expectedTotal(r) - storedBytes(r);
        this.setState(item, 'paused', spaceText(need));
      } else {
        this.setState(item, 'failed', errorText(err));
      }
    } finally {
      if (item.gen === gen) this.pump();
    }
  }

  private async fetchOne(item: Item, piece: Piece, signal: AbortSignal, gen: number): Promise<number> {
    let written = 0;
    try {
      return await this.o.runPiece({
        id: item.record.id,
        piece,
        headers: item.record.stream.headers,
        signal,
        onBytes: (n) => {
          if (item.gen !== gen) return;
          written += n;
          item.partial += n;
          this.sample(item);
        },
      });
    } catch (err) {
      if (err instanceof PieceError)
        throw new PieceError(`${pieceLabel(item, piece)}：${err.message}`, err.retry);
      throw err;
    } finally {
      if (item.gen === gen) item.partial -= written;
    }
  }

  /** Every request of an item carries the headers its stream was found with. */
  private itemFetcher(item: Item): DownloadFetcher {
    const headers = item.record.stream.headers;
    return (url, options) => this.o.fetcher(url, { ...options, headers });
  }

  /** Runs `step`, again after each pause of the backoff while it fails with a fault worth retrying. */
  private async attempt<T>(signal: AbortSignal, step: () => Promise<T>): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await step();
      } catch (err) {
        if (signal.aborted) throw err;
        // A fault while the network is gone says nothing of the piece: it costs no retry, the item waits.
        if (!this.online()) throw new OfflineError();
        const again = err instanceof PieceError ? err.retry : !(err instanceof SpaceError);
        const wait = this.o.backoffMs[i];
        if (!again || wait === undefined) throw asError(err);
        await this.delay(wait, signal);
      }
    }
  }

  private delay(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.o.clock.setTimer(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        cancel();
        resolve();
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Forgets pieces whose file is gone or shorter or longer than recorded (cut off by a crash). */
  private async dropBroken(item: Item): Promise<void> {
    const r = item.record;
    let dropped = false;
    for (const [name, size] of Object.entries(r.sizes)) {
      const stored = await this.o.storage.pieceSize(r.id, name).catch(() => null);
      if (stored === size) continue;
      delete r.sizes[name];
      dropped = true;
    }
    if (dropped) {
      item.stored = storedBytes(r);
      this.save(item);
    }
  }

  /** Pauses the item (by throwing) when the device has less room than the item still needs. */
  private async checkSpace(item: Item, extra: number): Promise<void> {
    const free = await this.o.storage.freeBytes().catch(() => null);
    if (free === null) return;
    const r = item.record;
    const remaining = Math.max(0, expectedTotal(r) - item.stored - item.partial) + extra;
    // While planned sizes are unknown, at least the spare room must be there.
    const need = remaining + this.o.spareBytes;
    if (free < need) throw new SpaceError(need - free);
  }

  private sample(item: Item): void {
    const now = this.o.clock.now();
    const bytes = item.stored + item.partial;
    item.samples.push({ at: now, bytes });
    while (item.samples.length > 2 && now - item.samples[0]!.at > speedWindowMs) item.samples.shift();
    this.changed(false);
  }

  private speedOf(item: Item): number {
    const s = item.samples;
    if (item.record.state !== 'running' || s.length < 2) return 0;
    const first = s[0]!;
    const last = s[s.length - 1]!;
    const ms = last.at - first.at;
    return ms > 0 ? ((last.bytes - first.bytes) * 1000) / ms : 0;
  }

  /** Redraws at once for state changes, at most every 250 ms for byte progress. */
  private changed(now: boolean): void {
    if (!now) {
      this.drawTimer ??= this.o.clock.setTimer(() => {
        this.drawTimer = null;
        this.publish();
      }, drawEveryMs);
      return;
    }
    this.publish();
  }

  private publish(): void {
    this.view = [...this.items.values()].map((item) => {
      const r = item.record;
      const bytes = item.stored + item.partial;
      return {
        ...r,
        bytes,
        total: Math.max(expectedTotal(r), bytes),
        percent: percentOf(r, bytes),
        speed: this.speedOf(item),
      };
    });
    this.emitter.emit();
  }
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** "第{n}段" for a segment or chunk, else the kind of the piece; "音轨" before those of the audio rendition. */
function pieceLabel(item: Item, piece: Piece): string {
  const audio = piece.name.startsWith(audioPrefix);
  const track = audio ? '音轨' : '';
  if (piece.kind === 'key') return `${track}密钥`;
  if (piece.kind === 'init') return `${track}初始化段`;
  const plan = item.record.plan;
  const list = plan
    ? plan.pieces.filter(
        (p) => p.kind !== 'key' && p.kind !== 'init' && p.name.startsWith(audioPrefix) === audio,
      )
    : [];
  const at = list.indexOf(piece);
  return `${track}第${at + 1}段`;
}
