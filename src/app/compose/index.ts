/**
 * The composition root: builds every subsystem's services from the platform pieces, in order, exactly once per
 * app. Nothing is wired by being imported; `composeApp` is the one place that decides what the app contains.
 */
import { appValueStore } from '../../platform/store/values';
import type { ValueStore } from '../../sources/types';
import type { SourceMemory } from '../../sources/memory';
import type { SourceResolver } from '../../sources/resolve';
import type { PlayerEnv } from '../../playback/player/env';
import type { RootEnv } from '../root/rootEnv';
import { registerCatalogServices } from './catalog';
import { registerCoverServices } from './covers';
import { registerImportServices } from './ruleImport';
import { createSourceMemory, createSourceResolver } from './sources';
import { composePlayerEnv } from './player';
import { composeRootEnv } from './root';

export interface AppComposition {
  store: ValueStore;
  /** The one source memory of the app: the root's candidate order and the player's trial read and write it. */
  memory: SourceMemory;
  resolver: SourceResolver;
  rootEnv: RootEnv;
  playerEnv: PlayerEnv;
  /** Removes the facade operations this composition installed. */
  dispose: () => void;
}

/** Builds the app's services; call once per app (the mount does). */
export function composeApp(options: { store?: ValueStore } = {}): AppComposition {
  const store = options.store ?? appValueStore;
  const undo = [registerCatalogServices(), registerCoverServices(), registerImportServices()];
  const memory = createSourceMemory(store);
  const resolver = createSourceResolver({ memory });
  const playerEnv = composePlayerEnv({ memory, resolver, store });
  const rootEnv = composeRootEnv({ store, memory });
  return {
    store,
    memory,
    resolver,
    rootEnv,
    playerEnv,
    dispose: () => undo.forEach((u) => u()),
  };
}
