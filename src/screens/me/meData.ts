/**
 * The user's data file: what the export writes (settings, progress, follow list and the build label) and how an
 * imported file is read. Files come from anywhere, so reading one never throws and never lets a field of the wrong
 * kind, an out-of-range danmaku value, a prototype key or a field this build does not know into the Settings.
 */
import { defaultSettings, mergeSettings, type Settings } from '../../platform/settings';
import { withoutCredentials } from './credentials';
import type { ProgressRecord } from '../../platform/store/progress';
import type { FollowEntry } from '../../catalog/follow/model';
import { asRecord } from '../../platform/base/record';

export const buildLabel = 'v1.5.3 · 2026-12-20 00:48 · 封面真图';
export const exportFileName = 'anime-app-data.json';
/**
 * An export is a few hundred kilobytes at most (2 000 follows, 50 progress records); anything far larger is not
 * one and is not read. It is refused with the same notice as any other file that does not hold the app's JSON,
 * before anything is stored: Settings that no longer fit the device's storage would fail every later save.
 */
export const importLimitBytes = 2 * 1024 * 1024;
/** Deepest nesting of arrays and records read from a file; an export nests three levels. */
export const importMaxDepth = 32;
/** Longest text a Settings field takes from a file (its fields are addresses); a longer one keeps the current value. */
export const importMaxTextLength = 4096;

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

/** The Settings as exported: credential fields and credential-shaped values dropped, addresses cleaned. */
export function exportableSettings(settings: Settings): Settings {
  return withoutCredentials(settings) as Settings;
}

export function buildExport(
  settings: Settings,
  progress: readonly ProgressRecord[],
  follows: readonly FollowEntry[],
): ExportFile {
  return {
    settings: exportableSettings(settings),
    progress: withoutCredentials([...progress]) as ProgressRecord[],
    version: buildLabel,
    follows: withoutCredentials([...follows]) as FollowEntry[],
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

/**
 * Whether the JSON text nests arrays and records deeper than `limit`, read in one pass (brackets inside strings
 * do not count). Parsing such a text is not the problem; everything that walks the result afterwards (copying,
 * storing, comparing) would be, and the page would freeze in it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const known = new Set(Object.keys(defaultSettings()));

/** Reads an imported file's text against the current Settings; only this build's Settings fields are taken. */
export function readImport(text: string, current: Settings): ImportOutcome {
  if (text.length > importLimitBytes || nestsDeeperThan(text, importMaxDepth)) return { kind: 'notJson' };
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
    if (unsafeKeys.has(key) || !known.has(key)) continue;
    if (typeof value === 'string' && value.length > importMaxTextLength) continue;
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
