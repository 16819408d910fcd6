import { describe, expect, it } from 'vitest';
import { memoryValueStore } from '../../test/memoryValueStore';
import { memoryCredentialStore, secureCredentialStore, type SecureStorageLike } from './credentials';
import { loadOpdsList, storeOpdsList } from './opdsList';

describe('OPDS list storage', () => {
  it('moves passwords left in an old list into the credential store and rewrites the list without them', async () => {
    const store = memoryValueStore();
    // None of the records has an id, so the two that are kept get fresh ones, and the bare string
    // is dropped. Only the first holds a password to move.
    store.storeValue('opds-list', [
      { name: '家里 Komga', url: 'http://nas:25600/opds/v1.2/catalog', user: '读者', pass: '书架2024' },
      { name: '', url: 'https://k.example/opds', user: '', pass: '' },
      'broken',
    ]);
    const credentials = memoryCredentialStore();
    const list = await loadOpdsList(store, credentials);
    expect(list.map((e) => [e.name, e.user, e.hasPass ?? false])).toEqual([
      ['家里 Komga', '读者', true],
      ['OPDS 目录', '', false],
    ]);
    expect(await credentials.get(list[0]!.id)).toBe('书架2024');
    const stored = JSON.stringify(store.peek('opds-list'));
    expect(stored).not.toContain('书架2024');
    expect(stored).not.toContain('"pass"');
    // Equality holds only because the generated ids were written back; new ids on each load would
    // leave the moved password under a key no entry uses.
    expect(await loadOpdsList(store, credentials)).toEqual(list);
  });

  it('never writes a password into the record', () => {
    const store = memoryValueStore();
    // The cast lets an undeclared `pass` through the type check, so the copying of named fields
    // has to drop it.
    storeOpdsList(store, [
      { id: 'a', name: 'n', url: 'u', user: 'x', hasPass: true, pass: 'secret' } as never,
    ]);
    expect(store.peek('opds-list')).toEqual([{ id: 'a', name: 'n', url: 'u', user: 'x', hasPass: true }]);
  });
});

describe('secure credential store', () => {
  function plugin(fail = false) {
    const items = new Map<string, string>();
    const p: SecureStorageLike = {
      getItem: async (k) => {
        if (fail) throw new Error('no plugin');
        return items.get(k) ?? null;
      },
      setItem: async (k, v) => {
        if (fail) throw new Error('no plugin');
        items.set(k, v);
      },
      removeItem: async (k) => {
        if (fail) throw new Error('no plugin');
        items.delete(k);
      },
    };
    return { p, items };
  }

  it('keeps one item per entry in the platform store', async () => {
    const { p, items } = plugin();
    const store = secureCredentialStore(async () => p);
    await store.set('e1', 'pw');
    expect([...items]).toEqual([['opds-pass-e1', 'pw']]);
    expect(await store.get('e1')).toBe('pw');
    await store.remove('e1');
    expect(items.size).toBe(0);
    expect(await store.get('e1')).toBeUndefined();
  });

  it('keeps the password for this run when the platform store fails', async () => {
    const store = secureCredentialStore(async () => plugin(true).p);
    await store.set('e1', 'pw');
    // The read finds the fallback copy before it would call the failing plugin.
    expect(await store.get('e1')).toBe('pw');
  });
});
