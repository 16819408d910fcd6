/**
 * Where OPDS passwords live: in the shell's secure credential storage when the app runs on a phone, and only in
 * memory (until the app is closed) in a desktop browser, which has no secure store; they are never written to the
 * page's storage or into any list record.
 */

export interface CredentialStore {
  /** True when passwords survive a restart; false when they must be asked for again. */
  readonly persistent: boolean;
  get(id: string): Promise<string | undefined>;
  set(id: string, pass: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A store that forgets everything when the app closes. */
export function memoryCredentialStore(): CredentialStore {
  const map = new Map<string, string>();
  return {
    persistent: false,
    get: async (id) => map.get(id),
    set: async (id, pass) => void map.set(id, pass),
    remove: async (id) => void map.delete(id),
  };
}

/** What the secure storage plugin offers that the store uses. */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const credentialKey = (id: string): string => `opds-pass-${id}`;

/**
 * The platform's secure storage, loaded on first use. Should the plugin fail, the password is kept in memory for
 * this run rather than lost, and asked for again after a restart.
 */
export function secureCredentialStore(load: () => Promise<SecureStorageLike>): CredentialStore {
  let plugin: Promise<SecureStorageLike> | undefined;
  const fallback = memoryCredentialStore();
  const storage = () => (plugin ??= load());
  return {
    persistent: true,
    get: async (id) => {
      const kept = await fallback.get(id);
      if (kept !== undefined) return kept;
      try {
        return (await (await storage()).getItem(credentialKey(id))) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set: async (id, pass) => {
      try {
        await (await storage()).setItem(credentialKey(id), pass);
        await fallback.remove(id);
      } catch {
        await fallback.set(id, pass);
      }
    },
    remove: async (id) => {
      await fallback.remove(id);
      try {
        await (await storage()).removeItem(credentialKey(id));
      } catch {
        // Nothing stored, or the store is unavailable: either way nothing is left to read.
      }
    },
  };
}
