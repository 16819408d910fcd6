import { allOpen } from '../../test/openSlots';
import { initialNav, navigate, slotOrder } from './navigate';
import type { NavAction, RootNav } from './rootState';
import { slotTable, type SlotEntry } from './slotTable';
import type { RootModel } from './rootState';

/** A root model that records what the screens ask of it; every other member is a harmless function. */
function recordingModel(nav: RootNav) {
  const actions: NavAction[] = [];
  const known: Partial<RootModel> = { nav, go: (action) => actions.push(action) };
  const model = new Proxy(known, {
    get: (target, name) => (name in target ? target[name as keyof RootModel] : () => []),
  }) as RootModel;
  return { model, actions };
}

describe('the slot table', () => {
  it.each(slotOrder.map((id) => [id]))(
    "the %s screen's own back button ends where Back through the history does",
    (id) => {
      // The slot on top of everything below it in the drawing order.
      const below = slotOrder.slice(slotOrder.indexOf(id));
      const open = Object.fromEntries(below.map((s) => [s, allOpen[s]]));
      const nav: RootNav = { ...initialNav, open, searchKeyword: 'kw' };
      const { model, actions } = recordingModel(nav);
      const entry = slotTable[id] as unknown as SlotEntry<unknown, { onBack: () => void }>;
      entry.props(allOpen[id], model).onBack();
      expect(actions.reduce(navigate, nav)).toEqual(navigate(nav, { type: 'back' }));
    },
  );
});
