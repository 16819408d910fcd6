/**
 * The user's data file: what the export writes (settings, progress, follow list and the build label) and how an
 * imported file is read. Files come from anywhere, so reading one never throws and never lets a field of the wrong
 * kind, an out-of-range danmaku value or a prototype key into the Settings.
 */
import { asRecord } from '../../catalog/read';
import { mergeSettings, type Settings } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import type { FollowEntry } from '../../catalog/follow/model';

export const buildLabel = 'v1.5.3 · 2026-12-20 00:48 · 封面真图';
export const exportFileName = 'anime-app-data.json';
/**
 * An export is a few hundred kilobytes at most; anything far larger is not one and is not read. It is refused
 * with the same notice as any other file that does not hold the app's JSON.
 */
export const importLimitBytes = 8 * 1024 * 1024;

export const importedNotice = '已导入设置';
export const noSettingsNotice = '文件里没有可导入的设置';
export const notJsonNotice = '导入失败：文件不是有效 JSON';
export const exportCopiedNotice = '已下载并复制到剪贴板兜底';
export const exportDownloadedNotice = '已下载导出文件';

export interface ExportFile {
  settings: Settings;
  progress: ProgressRecord[];
  version: string;
  follows: FollowEntry[];
}

/** Field names that hold credentials; such fields (from other builds or hand edits) never leave the device. */
const secretName = /pass(word|wd)?|secret|token|credential|api_?key|proxy_?key|authorization|cookie/i;

/** An address without the user name, password and credential parameters it may carry. */
function withoutCredentials(value: string): string {
  if (!/^https?:\/\//i.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  let changed = false;
  if (url.username || url.password) {
    url.username = '';
    url.password = '';
    changed = true;
  }
  for (const name of [...url.searchParams.keys()]) {
    if (secretName.test(name)) {
      url.searchParams.delete(name);
      changed = true;
    }
  }
  return changed ? url.toString() : value;
}

/** The Settings as exported: credential fields dropped, credentials taken out of addresses. */
export function exportableSettings(settings: Settings): Settings {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (secretName.test(key)) continue;
    out[key] = typeof value === 'string' ? withoutCredentials(value) : value;
  }
  return out as Settings;
}

export function buildExport(
  settings: Settings,
  progress: readonly ProgressRecord[],
  follows: readonly FollowEntry[],
): ExportFile {
  return {
    settings: exportableSettings(settings),
    progress: [...progress],
    version: buildLabel,
    follows: [...follows],
  };
}

/** The danmaku fields' ranges (the settings panel's sliders); an imported value outside is brought inside. */
const ranges: Record<string, [number, number]> = {
  dmOpacity: [0.2, 1],
  dmSize: [12, 28],
  dmSpeed: [0.5, 2],
};

const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

export type ImportOutcome =
  { kind: 'settings'; settings: Settings; follows: unknown } | { kind: 'noSettings' } | { kind: 'notJson' };

/** Reads an imported file's text against the current Settings. */
export function readImport(text: string, current: Settings): ImportOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'notJson' };
  }
  const file = asRecord(parsed);
  const imported = file && Object.hasOwn(file, 'settings') ? asRecord(file.settings) : undefined;
  if (!file || !imported) return { kind: 'noSettings' };
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(imported)) {
    if (unsafeKeys.has(key)) continue;
    const range = Object.hasOwn(ranges, key) ? ranges[key] : undefined;
    patch[key] =
      range && typeof value === 'number' && Number.isFinite(value)
        ? Math.min(range[1], Math.max(range[0], value))
        : value;
  }
  return {
    kind: 'settings',
    settings: mergeSettings(current, patch),
    follows: Object.hasOwn(file, 'follows') ? file.follows : undefined,
  };
}
