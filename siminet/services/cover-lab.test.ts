// @vitest-environment node
/** The app's cover checks against real bytes from the simulated image hosts, over loopback. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultEndpoints } from '../../src/platform/config/endpoints';
import { fetchCoverImage, type ImageFetcher } from '../../src/catalog/covers/fetchImage';
import type { CoverEndpoints } from '../../src/catalog/covers/hosts';
import { resolveCoverLocal } from '../../src/catalog/covers/local';
import { memoryObjectStore } from '../../src/test/memoryObjectDb';
import { startSiminet, type RunningSiminet } from '../server.js';
import coverLab from './cover-lab.js';

let sim: RunningSiminet;
/**
 * Filled in beforeAll, since the allowed host includes the port of the running server.
 */
let ep: CoverEndpoints;
let hosts: { allowed: string; disallowed: string };

/** A direct loopback fetch standing in for the fetch proxy. */
const fetcher: ImageFetcher = async (url, options) => {
  // When the timeout passes, the signal aborts and the promise rejects, so the caller gets an
  // error and no partial picture.
  const res = await fetch(url, { headers: options.headers, signal: AbortSignal.timeout(options.timeoutMs) });
  return {
    status: res.status,
    headers: Object.fromEntries(res.headers.entries()),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
};

/**
 * The server logs requests for everything it serves, so entries outside the cover-lab paths are
 * dropped before the tests compare lists.
 */
async function log(): Promise<{ path: string; referer?: string }[]> {
  const all = (await (await fetch(`${sim.url}/__log`)).json()) as { path: string; referer?: string }[];
  return all.filter((e) => e.path.startsWith('/cover-lab/'));
}

beforeAll(async () => {
  sim = await startSiminet({ services: [coverLab] });
  const host = new URL(sim.url).host;
  // Only this host and port is allowed. The domain and family lists are emptied so that no default
  // rule can admit the localhost address.
  ep = { ...defaultEndpoints, imageHosts: [host], imageDomains: [], imageFamilies: [] };
  hosts = await (await fetch(`${sim.serviceUrl('cover-lab')}/hosts`)).json();
});
afterAll(() => sim.close());
// The /hosts request in beforeAll has a cover-lab path too, so without this clearing it would
// appear in the first log a test reads.
beforeEach(() => fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify({ clearLog: true }) }));

const at = (path: string) => `${sim.serviceUrl('cover-lab')}${path}`;

describe('cover checks against the simulated image hosts', () => {
  // The as-html row sends JPEG bytes labelled text/html and still expects image/jpeg, so the type
  // must come from the content. The 40×40 PNG passes only because its logo flag is true; the next
  // test refuses it as a poster.
  it.each([
    ['/ok/a.jpg', false, 'image/jpeg'],
    ['/as-html/a', false, 'image/jpeg'],
    ['/clean.svg', false, 'image/svg+xml'],
    ['/tiny.png', true, 'image/png'],
    ['/needs-referer.jpg', false, 'image/jpeg'],
  ])('accepts %s (logo %s) as %s', async (path, logo, type) => {
    expect((await fetchCoverImage(at(path), logo, 'card', fetcher, ep))?.type).toBe(type);
  });

  it.each(['/script.svg', '/script-as-text.svg', '/tiny.png', '/huge.jpg', '/unknown.bin', '/missing.jpg'])(
    'refuses %s as a poster',
    async (path) => {
      expect(await fetchCoverImage(at(path), false, 'card', fetcher, ep)).toBeUndefined();
    },
  );

  it('sends the image’s own origin as Referer', async () => {
    await fetchCoverImage(at('/needs-referer.jpg'), false, 'card', fetcher, ep);
    const [entry] = await log();
    // beforeEach emptied the log, so its first entry is this request. The expected value is the
    // origin with a slash, without the image's path.
    expect(entry?.referer).toBe(`${sim.url}/`);
  });

  it('requests nothing from a host outside the allow-list, and keeps the allowed one', async () => {
    // Every call builds a new store, map and counter, so the second cover can't be answered from
    // what the first left behind. The counter starts at 0 and is raised before use, giving blob:1
    // first.
    const deps = (poster = '') => {
      let n = 0;
      return {
        db: () => memoryObjectStore(),
        memory: new Map<string, string>(),
        makeObjectUrl: () => `blob:${++n}`,
        fetcher,
        poster: async () => poster,
        endpoints: () => ep,
      };
    };
    const card = (url: string) => ({ url, title: '', size: 'card' as const, noFallback: true, logo: false });
    expect(await resolveCoverLocal(card(hosts.disallowed), deps())).toBe('');
    // Both addresses have the same path and the log lines are compared by path alone, so this must
    // be read before the allowed cover is resolved.
    expect(await log()).toEqual([]);
    expect(await resolveCoverLocal(card(hosts.allowed), deps())).toBe('blob:1');
    expect((await log()).map((e) => e.path)).toEqual(['/cover-lab/ok/poster.jpg']);
  });
});
