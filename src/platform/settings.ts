/**
 * The user's Settings record and the key that opens a subject's detail screen.
 *
 * Settings travel through local storage, the state store and the export file, and newer or older builds may add
 * fields this build does not know. Such fields are kept as they are and passed on unchanged, so a round trip
 * through this build never loses them.
 */
import { isRecord } from './base/record';

export interface Settings {
  /** Danmaku opacity, 0–1. */
  dmOpacity: number;
  /** Danmaku font size in pixels. */
  dmSize: number;
  /** Danmaku speed factor. */
  dmSpeed: number;
  dmOn: boolean;
  /** Stored and exported only. */
  adultFilter: boolean;
  /** Reserved mirror address field of the me screen. */
  mirror: string;
  /** Jellyfin server address; "" when none. */
  jellyfin: string;
  /** Emby server address; "" when none. */
  emby: string;
  /** Fields of other builds, kept unchanged. */
  [extra: string]: unknown;
}

/** Which service a detail screen reads its subject from. */
export type DetailSource = 'bangumi' | 'kitsu' | 'tvmaze';

/** The kind of screen a subject is shown as. */
export type SubjectKind = 'anime' | 'film' | 'short';

/** Opens one subject's detail screen. */
export interface DetailKey {
  source: DetailSource;
  id: number;
  kind: SubjectKind;
  /** The episode selected when the screen opens (the follow list opens the next one to watch). */
  ep?: number;
}

/** A fresh copy of the default Settings. */
export function defaultSettings(): Settings {
  return {
    dmOpacity: 0.9,
    dmSize: 18,
    dmSpeed: 1,
    dmOn: true,
    adultFilter: false,
    mirror: '',
    jellyfin: '',
    emby: '',
  };
}

type FieldCheck = (v: unknown) => boolean;

const isFiniteNumber: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v);
const isBoolean: FieldCheck = (v) => typeof v === 'boolean';
const isText: FieldCheck = (v) => typeof v === 'string';

/** The value type each known field must have; a value of another type would break its reader. */
const knownFields: Readonly<Record<string, FieldCheck | undefined>> = {
  dmOpacity: isFiniteNumber,
  dmSize: isFiniteNumber,
  dmSpeed: isFiniteNumber,
  dmOn: isBoolean,
  adultFilter: isBoolean,
  mirror: isText,
  jellyfin: isText,
  emby: isText,
};

/**
 * Lays `patch` over `base`: every field of the patch wins, except a known field whose value has the wrong type,
 * which keeps the base value. Unknown fields of both are kept.
 */
export function mergeSettings(base: Settings, patch: Record<string, unknown>): Settings {
  const out: Settings = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    // A stored record must not be able to replace the object's prototype.
    if (key === '__proto__') continue;
    const check = Object.hasOwn(knownFields, key) ? knownFields[key] : undefined;
    if (check && !check(value)) continue;
    out[key] = value;
  }
  return out;
}

/**
 * Reads a Settings value as it comes from storage: a record, or (from older writers) its JSON text. Anything
 * that is not a record gives the defaults; a record's fields are laid over the defaults.
 */
export function settingsFromStored(value: unknown): Settings {
  const record = typeof value === 'string' ? parseSettingsText(value) : value;
  return isRecord(record) ? mergeSettings(defaultSettings(), record) : defaultSettings();
}

/** Parses a Settings JSON text; gives nothing when it is not JSON or not a record. */
export function parseSettingsText(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lays the fields of a Settings JSON text (as the state store keeps it) over `current`. A text that is not JSON,
 * not a record or an empty record leaves `current` as it is (the same object).
 */
export function hydrateSettings(current: Settings, text: unknown): Settings {
  const parsed = parseSettingsText(text);
  if (!parsed || Object.keys(parsed).length === 0) return current;
  return mergeSettings(current, parsed);
}
