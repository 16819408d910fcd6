// @vitest-environment node
import type { Candidate } from '../../sources/types';
import {
  initialNav,
  isTabActive,
  pressTab,
  showsTabBar,
  visibleScreen,
  type RootNav,
  type ScreenId,
} from './slots';

/**
 * Shared by both drama slots below; its contents are never asserted.
 */
const vod = {
  id: '1',
  name: 'v',
  pic: '',
  year: '',
  typeName: '',
  remarks: '',
  playFrom: '',
  playUrl: '',
  score: '',
};
/**
 * Every slot open at once, so a test can close some and see which rule decides next. Sources is a
 * plain boolean, while manga wraps its record in an object, so even a null record counts as open.
 * Tests spread this object and must not change it, since it is shared.
 */
const everything: RootNav = {
  ...initialNav,
  tab: 'anime',
  live: { channel: {}, alternates: [] },
  player: {
    subject: { id: 1, name: 's' },
    episode: { id: 1, ep: 1, sort: 1, name: '', name_cn: '', airdate: '' },
    episodes: [],
    candidate: { sourceId: 'auto' } as Candidate,
    kind: 'anime',
  },
  spiderDrama: { entry: { id: 'sp' } as never, vod },
  macDrama: { entry: { api: 'a' } as never, vod },
  reader: { title: 't', pages: [] },
  opds: { url: 'u', user: '', pass: '' },
  sourcesOpen: true,
  manga: { value: null },
  detail: { source: 'bangumi', id: 1, kind: 'anime' },
  search: { scope: 'anime' },
};

/**
 * Each row pairs the screen expected on top with the patch that closes it. The order of the rows
 * is itself what is tested, so moving one changes the expected drawing order.
 */
const order: [ScreenId, Partial<RootNav>][] = [
  ['live', { live: undefined }],
  ['player', { player: undefined }],
  ['spiderDrama', { spiderDrama: undefined }],
  ['macDrama', { macDrama: undefined }],
  ['reader', { reader: undefined }],
  ['opds', { opds: undefined }],
  ['sources', { sourcesOpen: false }],
  ['manga', { manga: undefined }],
  ['detail', { detail: undefined }],
  ['search', { search: undefined }],
];

it('draws the first open slot and reveals the next one as each closes', () => {
  let nav = everything;
  // The check comes before the closing patch: live is expected with all ten slots open, player
  // once live is gone, and so on until search is the last one left.
  for (const [expected, closing] of order) {
    expect(visibleScreen(nav)).toBe(expected);
    nav = { ...nav, ...closing };
  }
  expect(visibleScreen(nav)).toBe('home');
});

it('counts a manga record that is falsy as open', () => {
  // The wrapper object marks the slot as open, not the record inside it. Testing the value 0 for
  // truth would give home here.
  expect(visibleScreen({ ...initialNav, manga: { value: 0 } })).toBe('manga');
});

it('hides the tab bar only while a player or live channel is open', () => {
  expect(showsTabBar(everything)).toBe(false);
  // With live closed, the player alone must still hide the bar.
  expect(showsTabBar({ ...everything, live: undefined })).toBe(false);
  expect(showsTabBar({ ...everything, live: undefined, player: undefined })).toBe(true);
});

describe('pressTab', () => {
  it('closes the screens over the homes but not the player, live channel or keyword', () => {
    const next = pressTab({ ...everything, searchKeyword: 'kw' }, 'me');
    // Sources is checked here because its closed state is false, which would fail the
    // toBeUndefined check in the loop below.
    expect(next).toMatchObject({ tab: 'me', searchKeyword: 'kw', sourcesOpen: false });
    expect(next.live).toBeDefined();
    expect(next.player).toBeDefined();
    for (const slot of ['spiderDrama', 'macDrama', 'reader', 'opds', 'manga', 'detail', 'search'] as const) {
      expect(next[slot]).toBeUndefined();
    }
  });

  it('starts the film switch at 影视 when coming from another tab, keeps it on the film tab itself', () => {
    // The switch was left on, and arriving from anime resets it; the next line presses film while
    // already on film, so true survives.
    expect(pressTab({ ...initialNav, tab: 'anime', filmLive: true }, 'film').filmLive).toBe(false);
    expect(pressTab({ ...initialNav, tab: 'film', filmLive: true }, 'film').filmLive).toBe(true);
  });

  it('starts the anime switch at 番剧 when coming from another tab, keeps it on the anime tab itself', () => {
    expect(pressTab({ ...initialNav, tab: 'film', animeManga: true }, 'anime').animeManga).toBe(false);
    expect(pressTab({ ...initialNav, tab: 'anime', animeManga: true }, 'anime').animeManga).toBe(true);
  });
});

// Reader is the row to note: it covers the home yet leaves the tab looking active, unlike the four
// slots before it.
it.each([
  ['nothing open', {}, true],
  ['detail open', { detail: { source: 'bangumi', id: 1, kind: 'film' } }, false],
  ['search open', { search: { scope: 'film' } }, false],
  ['sources open', { sourcesOpen: true }, false],
  ['manga open', { manga: { value: {} } }, false],
  ['reader open', { reader: { title: '', pages: [] } }, true],
] as [string, Partial<RootNav>, boolean][])(
  'the current tab looks active with %s: %s',
  (_n, patch, active) => {
    const nav = { ...initialNav, ...patch };
    expect(isTabActive(nav, 'film')).toBe(active);
    // This must be false in every row, since the starting tab is film; it catches a check that
    // looks only at open slots and ignores which tab was asked about.
    expect(isTabActive(nav, 'anime')).toBe(false);
  },
);
