/**
 * Comments that place themselves. In bilibili's files mode 7 ("advanced") carries a JSON array instead of a text —
 * x, y, opacity ("from-to" or one value), duration in seconds, the text, then rotation, motion, font and other
 * drawing fields — and mode 8 carries a script. Of mode 7 only the position, the fade, the duration and the text are
 * drawn (still as plain text); a payload that does not read that way, and every script, is dropped. Both the file
 * import and the online reader go through here, so they agree on what is shown.
 */

/** Where a positioned comment stands: its top-left corner as fractions of the stage, and how it fades. */
export interface DanmakuPlacement {
  x: number;
  y: number;
  /** Seconds on screen. */
  duration: number;
  /** Opacity at the start and at the end of its time, 0 to 1. */
  alphaFrom: number;
  alphaTo: number;
}

export const advancedMode = 7;
export const scriptMode = 8;

/**
 * Whole-number positions are pixels of the picture the comment was written on; the common player of that time
 * drew a 682 × 438 stage, so they are read as fractions of that.
 */
const referenceWidth = 682;
const referenceHeight = 438;
/** Kept this far from the right and bottom edges, so a corner placed at or past the edge still shows its text. */
const maxCorner = 0.9;
/** A positioned comment stays at most this long, like the fixed ones' order of time, not for the whole episode. */
export const maxPlacedSeconds = 20;
const defaultPlacedSeconds = 4;
/** A payload longer than this is not a comment. */
const maxPayloadChars = 4000;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function coordinate(value: unknown, reference: number): number | null {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return null;
  // "0.5" and 0.5 are fractions; 1, "150", 500 are pixels (1 as a pixel, as the format writes a fraction with a point).
  const written = typeof value === 'string' ? value.trim() : String(value);
  const fraction = n >= 0 && n <= 1 && written.includes('.') ? n : n / reference;
  return Math.min(Math.max(fraction, 0), maxCorner);
}

function alphaOf(value: unknown): [number, number] {
  const clamp = (n: number) => (Number.isFinite(n) ? Math.min(Math.max(n, 0), 1) : 1);
  if (typeof value === 'string' && value.includes('-')) {
    const [from, to] = value.split('-', 2);
    return [clamp(numberOf(from)), clamp(numberOf(to))];
  }
  const one = value === undefined || value === null || value === '' ? 1 : clamp(numberOf(value));
  return [one, one];
}

/** The text and placement of a mode-7 payload; none when it is not a JSON array with a text in its fifth field. */
export function readAdvancedPayload(payload: string): { text: string; place: DanmakuPlacement } | null {
  if (payload.length > maxPayloadChars || !payload.trimStart().startsWith('[')) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(fields) || fields.length < 5) return null;
  const text = fields[4];
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const shown = String(text);
  if (shown.trim() === '') return null;
  const x = coordinate(fields[0], referenceWidth);
  const y = coordinate(fields[1], referenceHeight);
  if (x === null || y === null) return null;
  const given = numberOf(fields[3]);
  const duration =
    Number.isFinite(given) && given > 0 ? Math.min(given, maxPlacedSeconds) : defaultPlacedSeconds;
  const [alphaFrom, alphaTo] = alphaOf(fields[2]);
  return { text: shown, place: { x, y, duration, alphaFrom, alphaTo } };
}

/** The opacity of a positioned comment `elapsed` seconds into its time, its fade drawn in a straight line. */
export function placedAlpha(place: DanmakuPlacement, elapsed: number): number {
  const progress = Math.min(Math.max(elapsed / place.duration, 0), 1);
  return place.alphaFrom + (place.alphaTo - place.alphaFrom) * progress;
}
