/** The app's secret store (device token, account token), one way for every secret. */
import { onPhone } from '../../platform/shell/config';
import type { SecretStore } from '../../sync/service';

/**
 * Where the app's secrets live: the phone's secure store; a browser keeps them in memory for this run only (never
 * in its storage, where they would sit in clear).
 */
export function secretStore(): SecretStore {
  const memory = new Map<string, string>();
  if (!onPhone())
    return {
      persistent: false,
      get: async (id) => memory.get(id),
      set: async (id, value) => void memory.set(id, value),
      remove: async (id) => void memory.delete(id),
    };
  const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  const key = (id: string) => `reelvane-${id}`;
  return {
    persistent: true,
    get: async (id) => ((await (await plugin()).getItem(key(id))) as string | null) ?? memory.get(id),
    set: async (id, value) => {
      try {
        await (await plugin()).setItem(key(id), value);
      } catch {
        // No secure store after all: kept for this run only, paired again after a restart.
        memory.set(id, value);
      }
    },
    remove: async (id) => {
      memory.delete(id);
      try {
        await (await plugin()).removeItem(key(id));
      } catch {
        // Nothing kept there.
      }
    },
  };
}
