// @vitest-environment node
import { FakeHistory } from '../../test/fakeHistory';
import { SlotHistory } from './history';
import { initialNav, navigate, slotDepth, topSlot } from './navigate';
import type { OpenSlots, RootNav } from './rootState';

const detail: OpenSlots['detail'] = { source: 'bangumi', id: 7, kind: 'film' };
/**
 * These tests count and order the slots without reading what is in them, so the candidate is a
 * partial object cast to the full type.
 */
const player: OpenSlots['player'] = {
  subject: { id: 7, name: '繁花' },
  episode: { id: 1, ep: 1, sort: 1, name: '', name_cn: '', airdate: '' },
  episodes: [],
  candidate: { sourceId: 'auto' } as NonNullable<OpenSlots['player']>['candidate'],
  kind: 'film',
};

/**
 * 'home' is no slot name; it stands for a state with no slot open.
 */
const drawn = (nav: RootNav) => topSlot(nav) ?? 'home';

/** The root in miniature: its slots, kept in step with the history the way the hook does it. */
function rootWith(history: FakeHistory, fullscreen = () => false, session = 'run-1') {
  const slots = new SlotHistory(history, session);
  const root = { nav: initialNav as RootNav, slots };
  // Each change of the slots passes through here, those answering a pop included. After a pop that
  // closes screens, the recorded depth already equals the new slot count, so this sync adds no
  // entry and starts no walk.
  const set = (next: RootNav) => {
    root.nav = next;
    slots.sync(slotDepth(next));
  };
  /** Opens (a value) or closes (undefined) slots directly, as any navigation would. */
  const change = (patch: { [K in keyof OpenSlots]?: OpenSlots[K] | undefined }) => {
    // Writes the slots without `navigate`, so its rules about one screen closing another do not
    // apply; a test that wants the search gone when a detail opens has to say so in the patch.
    const open: Record<string, unknown> = { ...root.nav.open, ...patch };
    for (const key of Object.keys(open)) if (open[key] === undefined) delete open[key];
    set({ ...root.nav, open: open as OpenSlots });
  };
  // The action is worked out from the slots as they were before the step; only 'close' changes
  // them. Leaving fullscreen just notes which screen was on top, so a test can check that it
  // stayed.
  history.onPop = (state) => {
    const action = slots.popped(state, slotDepth(root.nav), fullscreen());
    if (action.kind === 'close') set(navigate(root.nav, { type: 'backTo', depth: action.depth }));
    if (action.kind === 'leave-fullscreen') fullscreenLeft.push(drawn(root.nav));
  };
  const fullscreenLeft: string[] = [];
  return { root, change, fullscreenLeft };
}

describe('SlotHistory', () => {
  it('adds one entry per opened screen and Back closes them one by one', () => {
    const h = new FakeHistory();
    const { root, change } = rootWith(h);
    change({ search: { scope: 'film' } });
    change({ detail, search: undefined });
    change({ player });
    // Base entry, guard, then detail (search was replaced by it at the same depth) and player.
    expect(h.entries).toHaveLength(4);
    h.step(-1);
    expect(drawn(root.nav)).toBe('detail');
    h.step(-1);
    expect(drawn(root.nav)).toBe('home');
    // Index 0 is the entry the history began with and index 1 the guard, so n open screens put the
    // index at 1 + n.
    expect(h.index).toBe(1);
  });

  it('never leaves the app from the first screen: a Back there lands below the guard, which is put back', () => {
    const h = new FakeHistory();
    const { root, change } = rootWith(h);
    // Armed by hand because no screen has opened yet: syncing zero slots does not set up the
    // guard.
    root.slots.arm();
    h.step(-1);
    expect(h.index).toBe(1);
    expect(drawn(root.nav)).toBe('home');
    // The screens still work after it.
    change({ detail });
    h.step(-1);
    expect(drawn(root.nav)).toBe('home');
    h.step(-1);
    expect(h.index).toBeGreaterThan(0);
  });

  it("walks the history back when a screen's own back button or a tab press closes screens", () => {
    const h = new FakeHistory();
    const { root, change } = rootWith(h);
    change({ search: { scope: 'film' } });
    change({ sources: { focus: 'anime' } });
    change({ detail });
    expect(h.index).toBe(4);
    // Three slots close in one change, so the walk is a single go(-3) from index 4 to the guard at
    // index 1. It lands only at the flush, and its pop must not be taken for a user's Back.
    change({ sources: undefined, detail: undefined, search: undefined });
    h.flush();
    expect(h.index).toBe(1);
    expect(drawn(root.nav)).toBe('home');
    // The app's own walk closed nothing more; the next screen adds its entry after the guard.
    change({ detail });
    expect(h.index).toBe(2);
    h.step(-1);
    expect(drawn(root.nav)).toBe('home');
  });

  it('a screen opened while a walk back is under way gets its entry once the walk lands', () => {
    const h = new FakeHistory();
    const { root, change } = rootWith(h);
    change({ detail });
    change({ player });
    change({ player: undefined });
    // The go(-1) from closing the player is still pending, so this sync returns without pushing.
    // At the flush the walk lands on depth 1, finds two slots open and pushes the entry for depth
    // 2, which is index 3.
    change({ sources: { focus: 'anime' } });
    h.flush();
    expect(h.index).toBe(3);
    h.step(-1);
    expect(drawn(root.nav)).toBe('detail');
  });

  it('Forward onto the entry of a closed screen steps back to where the slots are', () => {
    const h = new FakeHistory();
    const { root, change } = rootWith(h);
    change({ detail });
    change({ player });
    h.step(-1);
    // Lands on the player's old entry with depth 2 while one slot is open, so go(-1) is started;
    // the flush lets it land back on the detail's entry at index 2.
    h.step(+1);
    h.flush();
    expect(drawn(root.nav)).toBe('detail');
    expect(h.index).toBe(2);
  });

  it('a Back while a player holds fullscreen only leaves fullscreen and keeps the player entry', () => {
    const h = new FakeHistory();
    let fullscreen = true;
    const { root, change, fullscreenLeft } = rootWith(h, () => fullscreen);
    change({ detail });
    change({ player });
    // The step lands on depth 1, and an entry for depth 2 is pushed again at once. That leaves the
    // next Back an entry to use up, and it then closes the player.
    h.step(-1);
    expect(fullscreenLeft).toEqual(['player']);
    expect(drawn(root.nav)).toBe('player');
    fullscreen = false;
    h.step(-1);
    expect(drawn(root.nav)).toBe('detail');
  });

  it('entries of an earlier run (before a reload) count as below the guard', () => {
    const h = new FakeHistory();
    const before = rootWith(h);
    before.change({ detail });
    // A second root on the same history plays the reload: it takes over `onPop`, while the run-1
    // entries stay beneath its own guard and differ only in their session.
    const after = rootWith(h, () => false, 'run-2');
    after.root.slots.arm();
    after.change({ detail });
    h.step(-1);
    expect(drawn(after.root.nav)).toBe('home');
    // Back again lands on the earlier run's detail entry: below this run's guard, so the first screen stays.
    h.step(-1);
    expect(drawn(after.root.nav)).toBe('home');
    expect(h.state).toMatchObject({ reelvaneSlots: { session: 'run-2', depth: 0 } });
  });
});
