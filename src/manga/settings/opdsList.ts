/**
 * The user's OPDS catalogues under "opds-list". The list record holds names, addresses and user names only; each
 * entry's password lives in the credential store under the entry's id. Lists written by older builds, whose
 * entries still carry a `pass`, have those passwords moved into the credential store and the list rewritten
 * without them.
 */
import { asList, asText } from '../../catalog/read';
import type { ValueStore } from '../../platform/base/valueStore';
import type { CredentialStore } from './credentials';
import { asRecord } from '../../platform/base/record';

export interface OpdsEntry {
  /** Keys the entry's password in the credential store. */
  id: string;
  name: string;
  url: string;
  user: string;
  /** Whether a password was given for the entry (it may have to be asked for again after a restart). */
  hasPass?: boolean;
}

export const opdsListKey = 'opds-list';
export const defaultOpdsName = 'OPDS 目录';

export function newEntryId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The stored list, with any password left in it moved into the credential store. */
export async function loadOpdsList(store: ValueStore, credentials: CredentialStore): Promise<OpdsEntry[]> {
  const raw = asList(store.loadValue<unknown>(opdsListKey, []));
  let rewrite = false;
  const list: OpdsEntry[] = [];
  for (const value of raw) {
    const r = asRecord(value);
    if (!r) continue;
    const entry: OpdsEntry = {
      id: asText(r.id) || newEntryId(),
      name: asText(r.name) || defaultOpdsName,
      url: asText(r.url),
      user: asText(r.user),
    };
    if (!asText(r.id)) rewrite = true;
    if (r.hasPass === true) entry.hasPass = true;
    if ('pass' in r) {
      rewrite = true;
      const pass = asText(r.pass);
      if (pass) {
        await credentials.set(entry.id, pass);
        entry.hasPass = true;
      }
    }
    list.push(entry);
  }
  if (rewrite) storeOpdsList(store, list);
  return list;
}

/** Stores the list record: never a password. */
export function storeOpdsList(store: ValueStore, list: readonly OpdsEntry[]): void {
  store.storeValue(
    opdsListKey,
    list.map((e) => ({
      id: e.id,
      name: e.name,
      url: e.url,
      user: e.user,
      ...(e.hasPass ? { hasPass: true } : {}),
    })),
  );
}
