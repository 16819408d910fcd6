/**
 * The root's navigation state and the one pure function that changes it. Which screen is drawn, how many screens
 * the history counts, what Back closes and what a tab press closes are all read from the slot table's entries, so
 * a new slot brings its own rules with it.
 */
import type { TabId } from '../../ui/contracts';
import type { NavAction, OpenSlots, RootNav, SlotId } from './rootState';
import { slotTable, type SlotEntry } from './slotTable';

export const initialNav: RootNav = Object.freeze({
  tab: 'film',
  homeSide: Object.freeze({}),
  open: Object.freeze({}),
  searchKeyword: '',
}) as RootNav;

/** The slots in drawing order. */
export const slotOrder = Object.keys(slotTable) as readonly SlotId[];

function entryOf(id: SlotId): SlotEntry<unknown> {
  return slotTable[id] as unknown as SlotEntry<unknown>;
}

function isOpen(nav: RootNav, id: SlotId): boolean {
  return nav.open[id] !== undefined;
}

function without(open: OpenSlots, ids: readonly SlotId[]): OpenSlots {
  if (!ids.some((id) => open[id] !== undefined)) return open;
  const next = { ...open };
  for (const id of ids) delete next[id];
  return next;
}

/** The open slots, in drawing order. */
export function openSlots(nav: RootNav): SlotId[] {
  return slotOrder.filter((id) => isOpen(nav, id));
}

/** The slot whose screen is drawn (the first open one), or undefined when the tab's home is drawn. */
export function topSlot(nav: RootNav): SlotId | undefined {
  return slotOrder.find((id) => isOpen(nav, id));
}

/** How many screens are open above the current tab's home. */
export function slotDepth(nav: RootNav): number {
  return openSlots(nav).length;
}

/** The tab bar shows unless an open slot hides it. */
export function showsTabBar(nav: RootNav): boolean {
  return !openSlots(nav).some((id) => entryOf(id).tabBar === 'hidden');
}

/** A tab looks active when it is current and no open slot takes the look away. */
export function isTabActive(nav: RootNav, tab: TabId): boolean {
  return nav.tab === tab && !openSlots(nav).some((id) => entryOf(id).tabBar === 'idle');
}

/** The slots a tab press closes: all but those that hide the tab bar. */
export const closedByTab = slotOrder.filter((id) => entryOf(id).tabBar !== 'hidden');

function back(nav: RootNav, id: SlotId | undefined): RootNav {
  if (id === undefined || !isOpen(nav, id)) return nav;
  const closed = { ...nav, open: without(nav.open, [id]) };
  return entryOf(id).onBack?.(closed) ?? closed;
}

export function navigate(nav: RootNav, action: NavAction): RootNav {
  switch (action.type) {
    case 'open': {
      const closing = [...(action.closing ?? []), ...(entryOf(action.slot).closes ?? [])];
      return { ...nav, open: { ...without(nav.open, closing), [action.slot]: action.value } };
    }
    case 'update': {
      const current = nav.open[action.slot];
      if (current === undefined) return nav;
      return { ...nav, open: { ...nav.open, [action.slot]: { ...current, ...action.patch } } };
    }
    case 'close': {
      const open = without(nav.open, action.slots);
      return open === nav.open ? nav : { ...nav, open };
    }
    case 'back':
      return back(nav, action.slot ?? topSlot(nav));
    case 'backTo': {
      let next = nav;
      while (slotDepth(next) > Math.max(0, action.depth)) next = back(next, topSlot(next));
      return next;
    }
    case 'tab': {
      // Coming to a tab from another one starts it on its first side again.
      const homeSide = nav.tab === action.tab ? nav.homeSide : { ...nav.homeSide, [action.tab]: false };
      return { ...nav, tab: action.tab, homeSide, open: without(nav.open, closedByTab) };
    }
    case 'homeSide':
      return { ...nav, homeSide: { ...nav.homeSide, [action.tab]: action.on } };
    case 'keyword':
      return { ...nav, searchKeyword: action.keyword };
  }
}

/** Closes the drawn screen the way its own back button does. */
export function closeTopSlot(nav: RootNav): RootNav {
  return navigate(nav, { type: 'back' });
}
