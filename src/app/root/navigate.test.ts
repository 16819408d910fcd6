// @vitest-environment node
import { allOpen, detail, player } from '../../test/openSlots';
import { initialNav, isTabActive, navigate, showsTabBar, slotDepth, topSlot } from './navigate';
import type { NavAction, OpenSlots, RootNav } from './rootState';

/**
 * Has the slots of `allOpen` open at once, so a test can see which one wins and which ones an
 * action leaves alone.
 */
const everything: RootNav = { ...initialNav, tab: 'anime', open: allOpen, searchKeyword: 'kw' };

const drawn = (nav: RootNav) => topSlot(nav) ?? 'home';
/**
 * `navigate` itself is the reducer, each result being the state for the next action. `reduce` also
 * passes an index and the array, so a third parameter added to `navigate` would receive the index.
 */
const run = (nav: RootNav, ...actions: NavAction[]) => actions.reduce(navigate, nav);
/**
 * `open` is spread last, so the slots given as the first argument win over any in `rest`.
 */
const withOpen = (open: OpenSlots, rest: Partial<RootNav> = {}): RootNav => ({
  ...initialNav,
  ...rest,
  open,
});

describe('drawing order and Back', () => {
  it('draws the first open slot, and each Back reveals the next one down to the home', () => {
    let nav = everything;
    const seen: string[] = [];
    while (slotDepth(nav) > 0) {
      seen.push(drawn(nav));
      nav = navigate(nav, { type: 'back' });
    }
    // The order is a fixed ranking of the slots and does not depend on which was opened first; a
    // new slot in `allOpen` needs its place in this list.
    expect(seen).toEqual([
      'live',
      'player',
      'spiderDrama',
      'macDrama',
      'reader',
      'opds',
      'downloads',
      'sources',
      'manga',
      'detail',
      'search',
    ]);
    expect(drawn(nav)).toBe('home');
    // The search's own back forgets the pending keyword.
    expect(nav.searchKeyword).toBe('');
    // `toBe` checks identity: an action that changes nothing returns the very same state object,
    // not an equal copy.
    expect(navigate(nav, { type: 'back' })).toBe(nav);
  });

  it("a screen's back closes its own slot; Back through the history closes from the top to a depth", () => {
    // From the bottom up these rank search, detail, sources, player. Going back to depth 2
    // therefore closes the player and the sources, leaving the detail on top, and a negative depth
    // closes everything just as 0 would.
    const nav = withOpen({ search: { scope: 'film' }, detail, sources: { focus: 'anime' }, player });
    expect(slotDepth(nav)).toBe(4);
    expect(drawn(navigate(nav, { type: 'back', slot: 'player' }))).toBe('sources');
    expect(navigate(nav, { type: 'back', slot: 'manga' })).toBe(nav);
    expect(drawn(navigate(nav, { type: 'backTo', depth: 2 }))).toBe('detail');
    expect(navigate(nav, { type: 'backTo', depth: -3 }).open).toEqual({});
  });
});

describe('opening and changing slots', () => {
  it.each([
    ['a detail closes the search', { type: 'open', slot: 'detail', value: detail }, 'detail', false],
    [
      'a manga detail closes the search',
      { type: 'open', slot: 'manga', value: allOpen.manga },
      'manga',
      false,
    ],
    [
      'the sources screen opens over it',
      { type: 'open', slot: 'sources', value: { focus: 'manga' } },
      'sources',
      true,
    ],
  ] as [string, NavAction, string, boolean][])('%s', (_n, action, top, searchKept) => {
    // The keyword is set before the search opens, so the later check shows that neither opening
    // the search nor closing it through another screen clears it.
    const next = run(
      withOpen({}),
      { type: 'keyword', keyword: '繁花' },
      { type: 'open', slot: 'search', value: { scope: 'film' } },
      action,
    );
    expect(drawn(next)).toBe(top);
    expect(next.open.search !== undefined).toBe(searchKept);
    // Closing a slot some other way than its back button keeps the keyword.
    expect(next.searchKeyword).toBe('繁花');
  });

  it('closes the slots named with an open, and patches only a slot that is open', () => {
    const opds = withOpen({ sources: { focus: 'manga' }, opds: allOpen.opds });
    // Only the slot named in `closing` goes: the reader takes the place of the OPDS screen, and
    // the sources screen beneath stays open for a later Back.
    const read = navigate(opds, {
      type: 'open',
      slot: 'reader',
      value: { title: 'b', pages: [] },
      closing: ['opds'],
    });
    expect(Object.keys(read.open).sort()).toEqual(['reader', 'sources']);

    const episode = { ...player.episode, ep: 2 };
    const switched = navigate(withOpen({ player }), { type: 'update', slot: 'player', patch: { episode } });
    // The patch is merged over the open value, so the subject, candidate and other fields survive
    // an episode switch.
    expect(switched.open.player).toEqual({ ...player, episode });
    const closed = withOpen({});
    expect(navigate(closed, { type: 'update', slot: 'player', patch: { episode } })).toBe(closed);
    expect(navigate(closed, { type: 'close', slots: ['detail'] })).toBe(closed);
  });
});

describe('tab bar', () => {
  it('hides the tab bar only while a player or live channel is open', () => {
    expect(showsTabBar(everything)).toBe(false);
    expect(showsTabBar(navigate(everything, { type: 'back' }))).toBe(false);
    // The first Back closes the live channel and uncovers the player, which hides the bar too. The
    // second uncovers the spider drama, and the bar returns.
    expect(showsTabBar(run(everything, { type: 'back' }, { type: 'back' }))).toBe(true);
  });

  it('a tab press closes the screens over the homes but not the player, live channel or keyword', () => {
    // The search is closed here as well, yet its keyword stays, unlike when the search is closed
    // by its own back.
    const next = navigate(everything, { type: 'tab', tab: 'me' });
    expect(next.tab).toBe('me');
    expect(next.searchKeyword).toBe('kw');
    expect(Object.keys(next.open).sort()).toEqual(['live', 'player']);
  });

  // Columns: the home whose second side is on, the current tab, the tab pressed, and whether the
  // side stays on. Arriving at a home from another tab switches its side off; pressing the tab
  // already current changes neither that home's side nor another's.
  it.each([
    ['film', 'anime', 'film', false],
    ['film', 'film', 'film', true],
    ['anime', 'film', 'anime', false],
    ['anime', 'anime', 'anime', true],
    ['film', 'anime', 'anime', true],
  ] as const)(
    "the %s home's second side, switched on at the %s tab, after pressing %s is kept: %s",
    (side, from, to, kept) => {
      const nav = run(withOpen({}, { tab: from }), { type: 'homeSide', tab: side, on: true });
      expect(navigate(nav, { type: 'tab', tab: to }).homeSide[side]).toBe(kept);
    },
  );

  // Being covered is not enough to make the tab inactive: with only a reader or a short drama
  // open, the tab beneath still counts as active.
  it.each([
    ['nothing open', {}, true],
    ['detail open', { detail }, false],
    ['search open', { search: { scope: 'film' } }, false],
    ['sources open', { sources: { focus: 'anime' } }, false],
    ['manga open', { manga: allOpen.manga }, false],
    ['reader open', { reader: { title: '', pages: [] } }, true],
    ['a short drama open', { macDrama: allOpen.macDrama }, true],
  ] as [string, OpenSlots, boolean][])('the current tab looks active with %s: %s', (_n, open, active) => {
    const nav = withOpen(open);
    expect(isTabActive(nav, 'film')).toBe(active);
    expect(isTabActive(nav, 'anime')).toBe(false);
  });
});
