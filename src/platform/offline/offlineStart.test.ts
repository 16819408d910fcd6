/*
 * Runs prepareOfflineStart on an in-memory store and a plain object in place of the page's
 * globals, so a case sets both inputs and checks both results. A configuration in the globals goes
 * to the store and gives false; the offline flag without one brings the stored mode back and gives
 * true.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/memoryStorage';
import { offlineStartFlag, prepareOfflineStart } from './offlineStart';

/**
 * Written out in full, not built from appPrefix and runModeKey, so changing either one breaks
 * these tests: a device would no longer find what it had remembered.
 */
const key = 'anime-app-v1-offline-run-mode';

describe('prepareOfflineStart', () => {
  it('remembers a loaded configuration without its key', () => {
    const storage = memoryStorage();
    const endpoints = { imageHosts: ['img.test'] };
    const globals: Record<string, unknown> = {
      __SHELL_CONFIG__: { forceShell: true, proxyKey: 'secret', versionCode: 12, endpoints },
    };
    expect(prepareOfflineStart(() => storage, globals)).toBe(false);
    expect(JSON.parse(storage.getItem(key) ?? '')).toEqual({ forceShell: true, versionCode: 12, endpoints });
    expect(storage.getItem(key)).not.toContain('secret');
  });

  it.each([
    ['a forced shell', '{"forceShell":true,"versionCode":12}', { forceShell: true, versionCode: 12 }],
    ['a hosted page', '{"forceShell":false}', { forceShell: false }],
    ['a stored key (never written so)', '{"forceShell":true,"proxyKey":"k"}', { forceShell: true }],
    ['nothing remembered', null, undefined],
    ['damaged text', '{forceShell', undefined],
    ['a list', '[1]', undefined],
  ])('an offline start after %s runs in that mode, with no key', (_name, remembered, config) => {
    const storage = memoryStorage();
    if (remembered !== null) storage.setItem(key, remembered);
    const globals: Record<string, unknown> = { [offlineStartFlag]: true };
    expect(prepareOfflineStart(() => storage, globals)).toBe(true);
    // For the last three rows the global stays unset while the result is still true, since the
    // flag alone decides that.
    expect(globals.__SHELL_CONFIG__).toEqual(config);
  });

  it('a page without configuration that did not start offline stays as it is', () => {
    const storage = memoryStorage();
    storage.setItem(key, '{"forceShell":true}');
    const globals: Record<string, unknown> = {};
    // The stored mode must stay unused here, because the offline flag is not set.
    expect(prepareOfflineStart(() => storage, globals)).toBe(false);
    expect(globals.__SHELL_CONFIG__).toBeUndefined();
  });
});
