/**
 * Lenient reading of selector media sources (the "web-selector" subscription format). Every nested value that is
 * not a JSON object reads as an empty record and every absent text reads as empty, so a damaged source degrades to
 * "no hits" instead of throwing.
 */

import { isSet, readText } from '../model';
import { alternationPaths, leadingLiteralLength, repetitionCount } from './patternShape';
import { repetitionRun } from './repetitionRuns';
import { recordOrEmpty } from '../../platform/base/record';

// Mode detection owns the recognition of selector sources; the engine's callers take it from here.

export type SubjectFormat = 'a' | 'indexed' | 'json-path-indexed';

/** The fields of a search configuration that the engine reads, already normalised. */
export interface SelectorConfig {
  searchUrl: string;
  searchRemoveSpecial: boolean;
  searchUseOnlyFirstWord: boolean;
  /** Base for links of a JSON search reply; empty when the source gives none. */
  rawBaseUrl: string;
  subjectFormat: SubjectFormat;
  selectLists: string;
  indexedNames: string;
  indexedLinks: string;
  jsonNames: string;
  jsonLinks: string;
  linkTemplate: string;
  noChannel: boolean;
  selectEpisodes: string;
  noChannelEpisodeSort: string;
  selectEpisodeLists: string;
  selectChannelNames: string;
  selectEpisodesFromList: string;
  channelEpisodeSort: string;
  matchVideoUrl: string;
  enableNestedUrl: boolean;
  matchNestedUrl: string;
  addHeadersToVideo: Record<string, string>;
}

function subjectFormat(id: string): SubjectFormat {
  return id === 'indexed' || id === 'json-path-indexed' ? id : 'a';
}

/**
 * Animeko writes the User-Agent as the field `userAgent`; sent under that name it would be a meaningless header, so
 * it is renamed to the real header name. Every other name passes unchanged.
 */
function headerName(name: string): string {
  return name.toLowerCase() === 'useragent' ? 'User-Agent' : name;
}

function videoHeaders(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const record = recordOrEmpty(value);
  for (const name of Object.keys(record)) {
    const text = readText(record, name);
    if (text !== '') out[headerName(name)] = text;
  }
  return out;
}

/** Reads the search configuration of a source (`arguments.searchConfig`, else the top-level `searchConfig`). */
export function readSelectorConfig(source: unknown): SelectorConfig {
  const root = recordOrEmpty(source);
  const nested = recordOrEmpty(root['arguments'])['searchConfig'];
  const cfg = recordOrEmpty(nested === undefined || nested === null ? root['searchConfig'] : nested);
  const fa = recordOrEmpty(cfg['selectorSubjectFormatA']);
  const fi = recordOrEmpty(cfg['selectorSubjectFormatIndexed']);
  const fj = recordOrEmpty(cfg['selectorSubjectFormatJsonPathIndexed']);
  const nc = recordOrEmpty(cfg['selectorChannelFormatNoChannel']);
  const fl = recordOrEmpty(cfg['selectorChannelFormatFlattened']);
  const mv = recordOrEmpty(cfg['matchVideo']);
  return {
    searchUrl: readText(cfg, 'searchUrl'),
    searchRemoveSpecial: isSet(cfg['searchRemoveSpecial']),
    searchUseOnlyFirstWord: isSet(cfg['searchUseOnlyFirstWord']),
    rawBaseUrl: readText(cfg, 'rawBaseUrl').trim(),
    subjectFormat: subjectFormat(readText(cfg, 'subjectFormatId')),
    selectLists: readText(fa, 'selectLists'),
    indexedNames: readText(fi, 'selectNames'),
    indexedLinks: readText(fi, 'selectLinks'),
    jsonNames: readText(fj, 'selectNames'),
    jsonLinks: readText(fj, 'selectLinks'),
    linkTemplate: readText(fj, 'linkTemplate'),
    noChannel: readText(cfg, 'channelFormatId') === 'no-channel',
    selectEpisodes: readText(nc, 'selectEpisodes'),
    noChannelEpisodeSort: readText(nc, 'matchEpisodeSortFromName'),
    selectEpisodeLists: readText(fl, 'selectEpisodeLists'),
    selectChannelNames: readText(fl, 'selectChannelNames'),
    selectEpisodesFromList: readText(fl, 'selectEpisodesFromList'),
    channelEpisodeSort: readText(fl, 'matchEpisodeSortFromName'),
    matchVideoUrl: readText(mv, 'matchVideoUrl'),
    enableNestedUrl: isSet(mv['enableNestedUrl']),
    matchNestedUrl: readText(mv, 'matchNestedUrl'),
    addHeadersToVideo: videoHeaders(mv['addHeadersToVideo']),
  };
}

const patternCache = new Map<string, RegExp | null>();

/** A quantifier that lets its atom repeat: "*", "+", "{n,}" or "{n,m}" with m above 1 (not "?", "{0,1}", "{1}"). */
function repeats(quantifier: string): boolean {
  if (quantifier === '*' || quantifier === '+') return true;
  const m = /^\{(\d+)(,(\d*))?\}$/.exec(quantifier);
  if (!m) return false;
  if (m[2] === undefined) return Number(m[1]) > 1;
  return m[3] === '' || Number(m[3]) > 1;
}

/** What an open group holds so far: a repetition (its own or a nested group's), or a top-level alternation. */
interface GroupFrame {
  repeat: boolean;
  alternation: boolean;
}

/**
 * True when a repeated group holds a repetition or an alternation, as in "(a+)+", "(\w*\s?)*" or "(a|ab)*". The
 * backtracking engine tries every way of splitting the text among such repetitions: on a line of a few dozen
 * characters that does not match, the work doubles with each character and the page freezes. Subscription
 * patterns match one address and need no such construct.
 */
export function hasNestedRepetition(source: string): boolean {
  const stack: GroupFrame[] = [{ repeat: false, alternation: false }];
  // The group that ended just before the current position, which a following quantifier applies to.
  let closed: GroupFrame | undefined;
  let i = 0;
  while (i < source.length) {
    const c = source[i] as string;
    const top = stack[stack.length - 1] as GroupFrame;
    const quantifier = /^(?:[*+?]|\{\d+(?:,\d*)?\})/.exec(source.slice(i, i + 24))?.[0];
    if (quantifier) {
      if (repeats(quantifier)) {
        if (closed && (closed.repeat || closed.alternation)) return true;
        top.repeat = true;
      }
      closed = undefined;
      i += quantifier.length;
      if (source[i] === '?') i += 1;
      continue;
    }
    closed = undefined;
    if (c === '\\') {
      i += 2;
    } else if (c === '[') {
      // A character class is one atom; it ends at the first unescaped "]" ("[]" and "[^]" included).
      i += source[i + 1] === '^' ? 2 : 1;
      while (i < source.length && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
      i += 1;
    } else if (c === '(') {
      stack.push({ repeat: false, alternation: false });
      i += 1;
    } else if (c === ')') {
      const group = stack.length > 1 ? (stack.pop() as GroupFrame) : top;
      const parent = stack[stack.length - 1] as GroupFrame;
      parent.repeat ||= group.repeat;
      closed = group;
      i += 1;
    } else {
      if (c === '|') top.alternation = true;
      i += 1;
    }
  }
  return false;
}

/**
 * Longest piece of page text a pattern is run on, by its longest run of repetitions that can share out the same
 * text (see `repetitionRun`). The work on a piece that does not match grows with its length to the power of the
 * run, so the limit keeps the work per character of page at most about what one unanchored ".*=" costs on 2048
 * characters; longer runs are refused.
 */
const pieceLimits = [2048, 2048, 2048, 64];
/** The least piece limit worth running a pattern with: a short address or comment. */
const leastPieceLimit = 64;
/** The work allowed on one piece: what ".*=" costs on 2048 characters. */
const pieceWork = 2048 * 2048;

const pieceLimitOf = new WeakMap<RegExp, number>();

/**
 * The piece limit of a pattern that compiles; nothing for one that is refused. The ways through its choices
 * (see `alternationPaths`) multiply the work of every piece, so a pattern with many overlapping choices runs on
 * shorter pieces, and one with so many that even short pieces would take too long is refused.
 */
function pieceLimitFor(source: string): number | undefined {
  if (hasNestedRepetition(source)) return undefined;
  const run = repetitionRun(source);
  const most = pieceLimits[run];
  if (most === undefined) return undefined;
  const paths = alternationPaths(source);
  // Behind a stretch of choices that each take a character, a repetition is tried from every starting place
  // whatever the run count says about literals cutting it off: one more power of the length, of which a match's
  // leading literal leaves only every so many places.
  const bumped = paths > 1 && run < 2 && repetitionCount(source) > 0;
  const power = Math.max(run, 1) + (bumped ? 1 : 0);
  const starts = bumped ? Math.max(1, leadingLiteralLength(source)) : 1;
  for (let limit = most; limit >= leastPieceLimit; limit /= 2) {
    if ((paths * limit ** power) / starts <= pieceWork) return limit;
  }
  return undefined;
}

/** The piece limit of an accepted pattern (compiled here or not), or nothing when it is refused. */
export function patternPieceLimit(pattern: RegExp): number | undefined {
  return pieceLimitOf.get(pattern) ?? pieceLimitFor(pattern.source);
}

/**
 * Compiles a source's pattern as a JavaScript regular expression without flags; empty text, a pattern that does
 * not compile, one whose nested repetition can backtrack without bound, one with four or more repetitions that
 * can share out the same text (".*.*.*="), and one whose overlapping choices multiply past what a short piece
 * allows ("(a|aa)(a|aa)…") give nothing (such a pattern is ignored, never an error).
 */
export function compilePattern(source: string): RegExp | undefined {
  if (source === '') return undefined;
  let re = patternCache.get(source);
  if (re === undefined) {
    try {
      re = new RegExp(source);
      const limit = pieceLimitFor(source);
      if (limit === undefined) re = null;
      else pieceLimitOf.set(re, limit);
    } catch {
      re = null;
    }
    if (patternCache.size > 500) patternCache.clear();
    patternCache.set(source, re);
  }
  return re ?? undefined;
}

/**
 * The pieces of page text that a source's pattern is run on: each line, and for a line longer than the limit
 * (2048 characters for most patterns; minified pages) its runs between white space, quotes and angle brackets,
 * runs that long skipped. Subscription patterns are written for single addresses, and many (an unanchored ".+"
 * prefix) backtrack quadratically over a long line; a 200 kB one-line page held the thread for 20 s.
 */
function* patternPieces(text: string, limit: number): Generator<string> {
  for (const line of text.split(/\r\n|\n|\r/)) {
    if (line.length <= limit) {
      yield line;
      continue;
    }
    for (const run of line.split(/[\s"'<>]+/)) if (run && run.length <= limit) yield run;
  }
}

/** The first match of a source's pattern in page text, searched piece by piece in page order. */
export function firstPatternMatch(pattern: RegExp, text: string): RegExpExecArray | null {
  // A pattern compiled elsewhere is judged the same way.
  const limit = patternPieceLimit(pattern);
  if (limit === undefined) return null;
  for (const piece of patternPieces(text, limit)) {
    const m = pattern.exec(piece);
    if (m) return m;
  }
  return null;
}
