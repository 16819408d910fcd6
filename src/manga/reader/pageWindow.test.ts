// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageSources, windowAround } from './pageWindow';
import { shownPages, turnPage, zoneDirection } from './position';

/**
 * With `stored` the pages are addresses, without it blobs. `live` holds the object addresses made
 * and not yet revoked, so its size exposes a leak.
 */
function blobWindow(count: number, stored?: (url: string) => Promise<Blob | undefined>) {
  const live = new Set<string>();
  // The counter makes each address unique, so revoking one cannot hide another that is still held.
  let made = 0;
  const pages = Array.from({ length: count }, (_, i) => (stored ? `https://p/${i}` : new Blob([String(i)])));
  const sources = new PageSources(pages, {
    createUrl: () => {
      const url = `blob:${made++}`;
      live.add(url);
      return url;
    },
    revokeUrl: (url) => void live.delete(url),
    stored,
  });
  return { sources, live };
}

describe('page window', () => {
  it('holds at most the window while paging through 400 pages, and nothing once closed', () => {
    const { sources, live } = blobWindow(400);
    let most = 0;
    for (let page = 0; page < 400; page += 1) {
      sources.keep(windowAround([page], 400));
      most = Math.max(most, live.size);
      expect(sources.src(page)).toMatch(/^blob:/);
    }
    // One page behind, the page itself and three ahead; at the ends it is fewer, 4 at page 0 and 2
    // at page 399.
    expect(most).toBe(5);
    sources.dispose();
    expect(live.size).toBe(0);
  });

  it('shows a stored copy when there is one, and never one for a page that left the window meanwhile', async () => {
    // The gate holds every store lookup open until the test has moved the window.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { sources, live } = blobWindow(10, async (url) => {
      await gate;
      return url.endsWith('/1') ? new Blob(['x']) : undefined;
    });
    sources.keep([0, 1]);
    // Page 1 leaves while its lookup is pending, so its late blob must be dropped without making
    // an address.
    sources.keep([0]);
    release();
    await gate;
    // `setImmediate` fires after the queued promise callbacks, so both lookups have settled by
    // then.
    await new Promise((r) => setImmediate(r));
    // The store had no copy of page 0, so its plain address is used.
    expect(sources.src(0)).toBe('https://p/0');
    expect(sources.src(1)).toBeUndefined();
    expect(live.size).toBe(0);
  });

  it.each([
    [[0], 10, [0, 1, 2, 3]],
    [[8, 9], 10, [7, 8, 9]],
    [[], 10, []],
  ])('the window around %j of %i pages is %j', (shown, count, window) => {
    expect(windowAround(shown, count)).toEqual(window);
  });
});

describe('turning pages', () => {
  it.each([
    [0, 1, 'double', 9, 2],
    [8, 1, 'double', 9, 8],
    [1, -1, 'double', 9, 0],
    [0, -1, 'ltr', 9, 0],
    [4, 1, 'webtoon', 9, 5],
  ] as const)('from %i a step %i in %s mode of %i pages lands on %i', (page, dir, mode, count, to) => {
    // Double mode steps by two and is then clamped: 8 + 2 = 10 falls back to 8, and 1 - 2 = -1
    // becomes 0.
    expect(turnPage(page, dir, mode, count)).toBe(to);
  });

  it('turns the tap zones round in right-to-left mode only', () => {
    expect(['ltr', 'double', 'rtl'].map((m) => zoneDirection('left', m as never))).toEqual([-1, -1, 1]);
    expect(['ltr', 'double', 'rtl'].map((m) => zoneDirection('right', m as never))).toEqual([1, 1, -1]);
  });

  it('shows the next page beside the current one in double mode, when there is one', () => {
    // Page 8 is the last of 9 and stands alone; an empty book shows nothing.
    expect([
      shownPages(2, 'double', 9),
      shownPages(8, 'double', 9),
      shownPages(2, 'ltr', 9),
      shownPages(0, 'ltr', 0),
    ]).toEqual([[2, 3], [8], [2], []]);
  });
});
