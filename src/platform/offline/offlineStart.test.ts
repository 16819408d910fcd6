import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/memoryStorage';
import { offlineStartFlag, prepareOfflineStart } from './offlineStart';

const key = 'anime-app-v1-offline-run-mode';

describe('prepareOfflineStart', () => {
  it('remembers only whether a loaded configuration forced the shell, never its key', () => {
    const storage = memoryStorage();
    const globals: Record<string, unknown> = { __SHELL_CONFIG__: { forceShell: true, proxyKey: 'secret' } };
    expect(prepareOfflineStart(() => storage, globals)).toBe(false);
    expect(storage.getItem(key)).toBe('{"forceShell":true}');
  });

  it.each([
    ['a forced shell', '{"forceShell":true}', { forceShell: true }],
    ['a hosted page', '{"forceShell":false}', undefined],
    ['nothing remembered', null, undefined],
    ['damaged text', '{forceShell', undefined],
  ])('an offline start after %s runs in that mode, with no key', (_name, remembered, config) => {
    const storage = memoryStorage();
    if (remembered !== null) storage.setItem(key, remembered);
    const globals: Record<string, unknown> = { [offlineStartFlag]: true };
    expect(prepareOfflineStart(() => storage, globals)).toBe(true);
    expect(globals.__SHELL_CONFIG__).toEqual(config);
  });

  it('a page without configuration that did not start offline stays as it is', () => {
    const storage = memoryStorage();
    storage.setItem(key, '{"forceShell":true}');
    const globals: Record<string, unknown> = {};
    expect(prepareOfflineStart(() => storage, globals)).toBe(false);
    expect(globals.__SHELL_CONFIG__).toBeUndefined();
  });
});
