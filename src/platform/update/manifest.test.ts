/*
 * Checks how an untrusted manifest record becomes an UpdateInfo, and in which order the update
 * bases are tried. Whole records go through readUpdateInfo, while tables probe the file name,
 * build number and package address rules on their own. Unusable input is expected to give a
 * default or an empty string, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { packageAddress, readUpdateInfo, readVersionCode, updateBases } from './manifest';

/**
 * Has no trailing slash, because the address is joined to it with exactly one.
 */
const base = 'https://up.example.org/app';

describe('reading version.json', () => {
  // The null url counts as missing, so downloadUrl answers; changelog comes before updateNotes,
  // which is ignored.
  it('takes the first present alternative of every field and fills the defaults', () => {
    expect(
      readUpdateInfo(
        {
          versionCode: 14,
          version: '1.6.0',
          url: null,
          downloadUrl: 'pkg/r.apk',
          sha256: 'ab12',
          changelog: '· 一\n· 二',
          updateNotes: 'ignored',
        },
        base,
      ),
    ).toEqual({
      versionCode: 14,
      versionName: '1.6.0',
      apkUrl: `${base}/pkg/r.apk`,
      sha256: 'ab12',
      fileName: 'reelvane-1.6.0.apk',
      notes: '· 一\n· 二',
    });
    expect(readUpdateInfo({}, base)).toEqual({
      versionCode: 0,
      versionName: '',
      apkUrl: '',
      sha256: '',
      fileName: 'reelvane-update.apk',
      notes: '',
    });
    // versionName wins over version, apkUrl over url.
    const both = readUpdateInfo(
      { versionName: 'a', version: 'b', apkUrl: 'https://x.org/1.apk', url: 'y' },
      base,
    );
    expect([both.versionName, both.apkUrl]).toEqual(['a', 'https://x.org/1.apk']);
  });

  // The fallback name uses the version name, then a non-zero build number, then the word "update".
  // Both slash kinds separate path parts, and '..' is unusable as a name, so build 3 gives
  // reelvane-3.apk.
  it.each([
    [{ versionCode: 13 }, 'reelvane-13.apk'],
    [{ versionCode: 13, versionName: '1.5.4' }, 'reelvane-1.5.4.apk'],
    [{ fileName: 'custom.apk' }, 'custom.apk'],
    // A name from the server never climbs out of the plugin's download folder.
    [{ fileName: '../../data/evil.apk' }, 'evil.apk'],
    [{ fileName: 'C:\\x\\y.apk' }, 'y.apk'],
    [{ fileName: '..', versionCode: 3 }, 'reelvane-3.apk'],
  ])('names the package file of %j %s', (doc, name) => {
    expect(readUpdateInfo(doc, base).fileName).toBe(name);
  });

  // Text must be digits from end to end apart from blanks, so '14a' is 0 rather than 14. Zero is
  // never larger than an installed build number, so such a manifest offers no update.
  it.each([
    [13, 13],
    ['14', 14],
    [' 15 ', 15],
    ['14a', 0],
    ['', 0],
    [-3, 0],
    [1.5, 0],
    [Number.NaN, 0],
    [null, 0],
    [{}, 0],
  ])('reads the build number %j as %d', (value, code) => {
    expect(readVersionCode(value)).toBe(code);
  });

  it.each([
    ['packages/reelvane-1.5.4.apk', `${base}/packages/reelvane-1.5.4.apk`],
    ['///packages/a.apk', `${base}/packages/a.apk`],
    ['https://cdn.example.org/a.apk', 'https://cdn.example.org/a.apk'],
    ['http://cdn.example.org/a.apk', 'http://cdn.example.org/a.apk'],
    ['HTTPS://cdn.example.org/a.apk', 'HTTPS://cdn.example.org/a.apk'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['file:///sdcard/a.apk', ''],
    ['data:application/octet-stream;base64,AAAA', ''],
    ['intent://install#Intent;end', ''],
    ['httpx://cdn.example.org/a.apk', ''],
    ['http://', ''],
    ['   ', ''],
  ])('resolves the package address %j', (raw, resolved) => {
    expect(packageAddress(raw, base)).toBe(resolved);
  });
});

describe('update base addresses', () => {
  it('puts the configured one first and drops empty, repeated and trailing-slash variants', () => {
    const mirrors = ['https://a.example.org', 'https://b.example.org/copy/'];
    // Trailing slashes go before repeats are looked for, so the configured address and the first
    // mirror count as one.
    expect(updateBases('https://a.example.org/', mirrors)).toEqual([
      'https://a.example.org',
      'https://b.example.org/copy',
    ]);
    expect(updateBases('', mirrors)).toEqual(['https://a.example.org', 'https://b.example.org/copy']);
    expect(updateBases(undefined, ['', 'https://b.example.org//', 42, 'https://b.example.org'])).toEqual([
      'https://b.example.org',
    ]);
    expect(updateBases('https://own.example.org', mirrors)[0]).toBe('https://own.example.org');
  });
});
