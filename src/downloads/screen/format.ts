/** The texts of the downloads screen. */
import type { DownloadState } from '../engine/types';

/**
 * Steps are powers of 1024, with more decimals for larger units: 1572864 gives "1.5 MB". Zero,
 * negative and non-finite input gives "0 B", so callers need no check of their own.
 */
export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(0)} KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
}

/**
 * Only paused and failed items show the reason; a failure without one reads "未知原因".
 */
export function stateText(state: DownloadState, reason?: string): string {
  switch (state) {
    case 'queued':
      return '排队中';
    case 'running':
      return '下载中';
    case 'paused':
      return reason ? `已暂停 · ${reason}` : '已暂停';
    case 'done':
      return '已完成';
    case 'failed':
      return `失败：${reason ?? '未知原因'}`;
  }
}

/** "12.0 MB / 48.0 MB · 25% · 1.2 MB/s"; the speed only while it runs. */
export function progressText(v: {
  bytes: number;
  total: number;
  percent: number;
  speed: number;
  state: DownloadState;
}) {
  // A total of 0 would make the pair meaningless, and a finished item needs only its own size.
  const size =
    v.total > 0 && v.state !== 'done'
      ? `${formatBytes(v.bytes)} / ${formatBytes(v.total)}`
      : formatBytes(v.bytes);
  // Rounded down, so 99.9 reads 99% and not 100% before the end.
  const pieces = [size, `${Math.floor(v.percent)}%`];
  if (v.state === 'running') pieces.push(`${formatBytes(v.speed)}/s`);
  return pieces.join(' · ');
}
