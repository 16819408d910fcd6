import { encodeComponent } from '../primitives/address';
import type { SelectorConfig } from './config';

const dropped = /[\s\p{P}\p{S}]/gu;

function normalise(text: string): string {
  return text.toLowerCase().replace(dropped, '');
}

function length(text: string): number {
  return Array.from(text).length;
}

/** How well a found name matches the searched title: 100 equal, 80…50 prefixed, 60, 40, or −1 (not trusted). */
export function selectorMatchScore(name: string, title: string): number {
  const n = normalise(name);
  const t = normalise(title);
  if (n === '' || t === '') return -1;
  if (n === t) return 100;
  if (n.startsWith(t)) return 80 - Math.min(30, 2 * (length(n) - length(t)));
  if (t.startsWith(n)) return 60;
  if (n.includes(t)) return 40;
  return -1;
}

/** Hits below this score are never taken. */
export const trustedScore = 40;

/** The keyword searched for a title, after the source's special-character and first-word options. */
export function selectorKeyword(title: string, config: SelectorConfig): string {
  let keyword = title;
  if (config.searchRemoveSpecial) keyword = keyword.replace(/[^\p{L}\p{Nd}\s]/gu, ' ').trim();
  if (config.searchUseOnlyFirstWord) keyword = keyword.split(/\s/)[0] ?? '';
  return keyword;
}

/** The search address: the first "{keyword}" of `searchUrl` takes the encoded keyword. */
export function selectorSearchAddress(title: string, config: SelectorConfig): string {
  const keyword = encodeComponent(selectorKeyword(title, config));
  return config.searchUrl.replace('{keyword}', () => keyword);
}
