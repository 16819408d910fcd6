// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { coverKey, coverRequestKey, toCoverRequest, type CoverRequest } from './key';

/**
 * Doubles as the exact record toCoverRequest gives for unusable input, so a new default there has
 * to be repeated here.
 */
const base: CoverRequest = { url: '', title: '', size: 'card', noFallback: false, logo: false };

describe('coverKey', () => {
  // The empty text never enters the hashing loop, so its key is the bare offset basis. These
  // literals pin the storage format: with a changed hash, covers already stored would sit under
  // keys no later run looks up.
  it.each([
    ['abc', 'cover2/e71fa2190541574b'],
    ['', 'cover2/cbf29ce484222325'],
    // One UTF-16 unit per CJK character (hashing its UTF-8 bytes would give 27b6091b6d093919).
    ['番', 'cover2/af96e74c8658a83d'],
    // A character outside the BMP is two units.
    ['😀', 'cover2/e5e45a0a241b88d8'],
  ])('%j → %s', (text, key) => {
    expect(coverKey(text)).toBe(key);
  });
});

describe('coverRequestKey', () => {
  it.each<[Partial<CoverRequest>, string]>([
    [{ url: 'https://a/x.jpg' }, 'card|https://a/x.jpg'],
    [{ url: 'https://a/x.jpg', size: 'detail', noFallback: true }, 'detail|nf|https://a/x.jpg'],
    [{ url: 'https://a/x.png', noFallback: true, logo: true }, 'card|nf|logo|https://a/x.png'],
    [{ title: '繁花' }, 'card|title|繁花'],
  ])('%j → %s', (fields, key) => {
    expect(coverRequestKey({ ...base, ...fields })).toBe(key);
  });

  // Unmarked, the first pair would share "card|title|繁花"; the url marker turns the second into
  // "card|url|title|繁花". The last pair shows why "url|" must itself count as a marker.
  it.each<[Partial<CoverRequest>, Partial<CoverRequest>]>([
    [{ title: '繁花' }, { url: 'title|繁花' }],
    [{ url: 'https://a/x.jpg', noFallback: true }, { url: 'nf|https://a/x.jpg' }],
    [{ url: 'https://a/x.jpg', logo: true }, { url: 'logo|https://a/x.jpg' }],
    [{ url: 'url|title|x' }, { url: 'title|x' }],
  ])('gives %j and %j different keys', (a, b) => {
    expect(coverRequestKey({ ...base, ...a })).not.toBe(coverRequestKey({ ...base, ...b }));
  });

  it('reads a request from outside without trusting its fields', () => {
    expect(toCoverRequest(null)).toEqual(base);
    // "yes" and 1 are truthy, yet only a real true sets a flag.
    expect(toCoverRequest({ url: 5, title: ['x'], size: 'huge', noFallback: 'yes', logo: 1 })).toEqual(base);
    expect(toCoverRequest({ url: ' https://a/x.jpg ', size: 'detail', logo: true })).toEqual({
      ...base,
      url: 'https://a/x.jpg',
      size: 'detail',
      logo: true,
    });
  });
});
