import { describe, expect, it } from 'vitest';
import { isCredentialName, looksLikeCredential, withoutAddressCredentials } from './credentials';

describe('credential names and shapes', () => {
  it.each([
    ['apiKey', true],
    ['api_key', true],
    ['X-Emby-Token', true],
    ['embytoken', true],
    ['sessionid', true],
    ['session_id', true],
    ['auth', true],
    ['opdsPassword', true],
    ['sign', true],
    ['keyword', false],
    ['monkey', false],
    ['passthrough', false],
    ['userId', false],
    ['mirror', false],
    ['dmSize', false],
  ])('%s names a credential: %s', (name, want) => {
    expect(isCredentialName(name)).toBe(want);
  });

  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['Bearer abc.def', true],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', true],
    ['Zb3kQ9pLm2Xv7Rt4Yw8Nc1Hd6Fg5Js0Ae', true],
    ['https://jf.example.org:8096/', false],
    ['葬送的芙莉莲 第二季', false],
    ['all_lower_case_words_without_any_digit', false],
    ['12345678901234567890123456789012345', false],
  ])('%j looks like a credential: %s', (value, want) => {
    expect(looksLikeCredential(value)).toBe(want);
  });

  it.each([
    ['https://me:pw@jf.example.org/?api_key=s&x=1', 'https://jf.example.org/?x=1'],
    ['https://a.example/p?token=t', 'https://a.example/p'],
    ['https://a.example/p?x=1&key=k&y=2', 'https://a.example/p?x=1&y=2'],
    [
      '看 https://a.example/p?auth=1 和 b.example/q?sid=2&page=3',
      '看 https://a.example/p 和 b.example/q?page=3',
    ],
    ['https://a.example/p?x=1&y=2#top', 'https://a.example/p?x=1&y=2#top'],
    ['a=b, c@d', 'a=b, c@d'],
    // Long runs of separators and of dotted words are read in one pass.
    [
      `${'?&'.repeat(100_000)}${'a.'.repeat(100_000)}://x@`,
      `${'?&'.repeat(100_000)}${'a.'.repeat(100_000)}://`,
    ],
  ])('cleans %#', (value, want) => {
    expect(withoutAddressCredentials(value)).toBe(want);
  });
});
