/** The operations of the native `AppUpdate` plugin that the update panel calls, and how its answers are read. */

/** A progress event as plugins send it: one of the three shapes below. */
export interface DownloadProgressEvent {
  /** 0–100. */
  percent?: unknown;
  /** 0–1, or 0–100 when above 1. */
  progress?: unknown;
  /** Bytes so far and in all. */
  downloaded?: unknown;
  total?: unknown;
}

export interface UpdateListenerHandle {
  remove(): unknown;
}

export interface PackageRequest {
  url: string;
  sha256: string;
  fileName: string;
}

export interface AppUpdatePlugin {
  canInstall(): unknown;
  openInstallSettings(): unknown;
  addListener(
    eventName: 'downloadProgress',
    handler: (event: DownloadProgressEvent) => void,
  ): Promise<UpdateListenerHandle> | UpdateListenerHandle;
  /** Completes once the package is downloaded, verified and handed to the system installer. */
  downloadAndInstall(request: PackageRequest): Promise<unknown>;
  cancelDownload(): unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The download percentage (0–100) an event stands for, or undefined when it carries no usable figure (NaN, text,
 * an empty record), so a stray event never throws the bar back to zero.
 */
export function downloadPercent(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const e = event as DownloadProgressEvent;
  let value: number | undefined;
  if (finite(e.percent)) value = e.percent;
  else if (finite(e.progress)) value = e.progress <= 1 ? e.progress * 100 : e.progress;
  else if (finite(e.downloaded) && finite(e.total) && e.total > 0) value = (e.downloaded / e.total) * 100;
  if (value === undefined) return undefined;
  return Math.min(100, Math.max(0, value));
}

/** The answer of `canInstall`: a boolean, or a record whose `granted` is one; anything else is not a grant. */
export function installGranted(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (typeof answer === 'object' && answer !== null)
    return (answer as { granted?: unknown }).granted === true;
  return false;
}
