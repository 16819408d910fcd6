/**
 * Run-time switches and the request log of the simulated internet. Browser tests flip switches (a stream answering
 * 404, a broken playlist, a failing API) through POST /__control and read what the app requested through GET /__log.
 */

/** One logged request. */
export interface SimLogEntry {
  at: number;
  method: string;
  path: string;
  status: number;
  referer?: string;
  userAgent?: string;
}

/** The control body accepted by POST /__control; every field is optional. */
export interface SimControlRequest {
  /** Clear every switch (and the log) before applying the rest. */
  reset?: boolean;
  /** Set switches; a null value removes one. */
  flags?: Record<string, string | null>;
  /** Shorthand for flags {"stream:{stream}": mode}; mode "ok" removes the switch. */
  stream?: string;
  mode?: string;
  clearLog?: boolean;
}

const logLimit = 1000;

/** Switches and log of one running simulated internet. */
export class SimControl {
  private readonly flags = new Map<string, string>();
  private entries: SimLogEntry[] = [];

  /** The value of a switch, or undefined. */
  flag(name: string): string | undefined {
    return this.flags.get(name);
  }

  /** Sets (or with null/undefined, removes) a switch. */
  set(name: string, value: string | null | undefined): void {
    if (value === null || value === undefined) this.flags.delete(name);
    else this.flags.set(name, value);
  }

  /** Applies a control request; returns the resulting state. */
  apply(req: SimControlRequest): Record<string, string> {
    if (req.reset) {
      this.flags.clear();
      this.entries = [];
    }
    if (req.clearLog) this.entries = [];
    for (const [k, v] of Object.entries(req.flags ?? {})) this.set(k, v);
    if (req.stream) this.set(`stream:${req.stream}`, !req.mode || req.mode === 'ok' ? null : req.mode);
    return this.state();
  }

  state(): Record<string, string> {
    return Object.fromEntries(this.flags);
  }

  record(entry: SimLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > logLimit) this.entries.splice(0, this.entries.length - logLimit);
  }

  log(): SimLogEntry[] {
    return [...this.entries];
  }
}
