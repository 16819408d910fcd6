/** Scoring a search hit against the searched title, and reading the episode number from an episode name. */

const ignorable = /[\s\p{P}\p{S}]/gu;

function normalise(text: string): string {
  return text.toLowerCase().replace(ignorable, '');
}

/** 3 for the same title, 2 when one contains the other, 1 for a raw substring match, else 0. */
export function ruleHitScore(name: string, title: string): number {
  const a = normalise(name);
  const b = normalise(title);
  if (!a || !b) return 0;
  if (a === b) return 3;
  if (a.includes(b) || b.includes(a)) return 2;
  return name.includes(title) ? 1 : 0;
}

// Leftmost of: 第 N 集/话/話, E/EP N, or a 1–4 digit run standing alone (CJK characters do not join a word).
const episodePattern = /第\s*(\d+)\s*[集话話]|ep?\s*(\d+)|(?<![a-z0-9_])(\d{1,4})(?![a-z0-9_])/i;

/** The episode number in a name, or `fallback` when none (or 0) is found. */
export function parseEpisodeNumber(name: string, fallback: number): number {
  const m = episodePattern.exec(name);
  if (!m) return fallback;
  const n = Number(m[1] ?? m[2] ?? m[3]);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}
