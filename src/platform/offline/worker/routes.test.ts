// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { coverCacheName, outdatedCaches, routeRequest, shellCacheName } from './routes';

/**
 * The trailing slash matters: scopePath cuts this pathname off as a plain prefix, so `${scope}me`
 * becomes "me" and the scope itself becomes an empty string. The port is part of the origin, so
 * the same host on another port would lie outside.
 */
const scope = 'https://home.test:8443/app/';
/**
 * Written without a leading slash, because routeRequest looks up the path left after the scope is
 * cut off.
 */
const precached = new Set(['index.html', 'assets/index-abc.js', 'icon-192.png', 'manifest.webmanifest']);
/**
 * The defaults match neither the page rule nor the cover rule, so a row names only what it
 * changes. Only the kind is returned; the path carried by a shell route is not compared.
 */
const get = (url: string, extra: { mode?: string; destination?: string; method?: string } = {}) =>
  routeRequest(
    { url, method: extra.method ?? 'GET', mode: extra.mode ?? 'cors', destination: extra.destination ?? '' },
    scope,
    precached,
  ).kind;

// Several rows depend on the order of the checks. The HLS address with an image destination stays
// on the network because its last segment is tested before the destination. A precached script
// with "?v=2" misses the shell rule, is no navigation and no image, and so falls through to the
// network.
describe('routeRequest', () => {
  it.each([
    // Never stored: the proxies (here or on another origin), the manifest, the host actions, live files.
    ['the fetch proxy', `${scope}fetch`, {}, 'network'],
    ['the HLS proxy, even as an image', `${scope}hls?url=x`, { destination: 'image' }, 'network'],
    ['a proxy on another origin', 'https://proxy.test/fetch', {}, 'network'],
    ['a proxied cover on another origin', 'https://proxy.test/hls', { destination: 'image' }, 'network'],
    ['an address carrying a key', 'https://img.test/a.jpg?key=abc', { destination: 'image' }, 'network'],
    ['the source manifest', `${scope}source-manifest.json`, {}, 'network'],
    ['the host actions', `${scope}actions`, {}, 'network'],
    ['the worker itself', `${scope}sw.js`, {}, 'network'],
    ['the health check', `${scope}healthz`, {}, 'network'],
    ['a POST to a precached path', `${scope}index.html`, { method: 'POST' }, 'network'],
    ['a data address', 'data:image/png;base64,AAAA', { destination: 'image' }, 'network'],
    ['a script of another site', 'https://cdn.test/x.js', { destination: 'script' }, 'network'],
    ['a file of the app not in the build', `${scope}assets/old-123.js`, {}, 'network'],
    // The configuration: network, with the offline stand-in.
    ['the shell configuration', `${scope}shell-config.js`, { destination: 'script' }, 'config'],
    ['the shell configuration with a query', `${scope}shell-config.js?t=1`, {}, 'config'],
    ['a shell configuration outside the scope', 'https://home.test:8443/shell-config.js', {}, 'network'],
    // The build's files and page loads.
    ['a precached script', `${scope}assets/index-abc.js`, { destination: 'script' }, 'shell'],
    ['a precached icon', `${scope}icon-192.png`, { destination: 'image' }, 'shell'],
    ['a precached file with a query', `${scope}assets/index-abc.js?v=2`, {}, 'network'],
    ['the start page', scope, { mode: 'navigate' }, 'page'],
    ['the start page with a query', `${scope}?from=home`, { mode: 'navigate' }, 'page'],
    ['a page path of the app', `${scope}me`, { mode: 'navigate' }, 'page'],
    ['a page outside the scope', 'https://home.test:8443/other/', { mode: 'navigate' }, 'network'],
    ['a missing file opened as a page', `${scope}notes.txt`, { mode: 'navigate' }, 'network'],
    // Covers.
    ['a cover of an image host', 'https://img.test/cover/c/1.jpg', { destination: 'image' }, 'cover'],
    ['a cover served by this host', `${scope}covers/1.jpg`, { destination: 'image' }, 'cover'],
  ])('%s → %s', (_name, url, extra, kind) => {
    expect(get(url, extra)).toBe(kind);
  });
});

describe('outdatedCaches', () => {
  it('keeps the current shell and the covers, removes older shells and leaves other caches alone', () => {
    // The prefix alone decides ownership: the retired name goes although it is neither a shell nor
    // the covers, while the name without the prefix stays.
    const names = [
      shellCacheName('old1'),
      shellCacheName('new'),
      coverCacheName,
      'reelvane-shell-older',
      'anime-app-v1-manga',
      'reelvane-something-retired',
    ];
    // The comparison includes order, which holds because filter keeps the order of the input.
    expect(outdatedCaches(names, 'new')).toEqual([
      shellCacheName('old1'),
      'reelvane-shell-older',
      'reelvane-something-retired',
    ]);
  });
});
