/*
 * Checks the context hooks of the different subsystems from both sides of the provider. One table
 * drives both groups: outside the provider a hook must throw the shared message, inside it must
 * hand out its own part of the environment that `renderWithApp` built.
 */
import { renderHook } from '@testing-library/react';
import { missingAppEnvMessage, useAppServices } from '../../platform/appEnv';
import { usePlayerEnv } from '../../playback/player/env';
import { useManageEnv } from '../../manage/env';
import { useMangaEnv } from '../../manga/env';
import { useFollowService } from '../../screens/follow/context';
import { useDownloads } from '../../downloads/context';
import { useSyncService } from '../../sync/context';
import { useAccountService } from '../../account/context';
import { renderWithApp } from '../../test/renderWithApp';

/**
 * Each name is also the key of that part in `env`; `as const` keeps the names literal, so
 * `env[name]` can be typed.
 */
const hooks = [
  ['services', useAppServices],
  ['player', usePlayerEnv],
  ['manage', useManageEnv],
  ['manga', useMangaEnv],
  ['follow', useFollowService],
  ['downloads', useDownloads],
  ['sync', useSyncService],
  ['account', useAccountService],
] as const;

describe('the app environment', () => {
  it.each(hooks)('the %s hook throws the one missing-provider error outside AppProvider', (_name, hook) => {
    // React reports the thrown render error on the console as well; the assertion is what matters here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => hook())).toThrow(missingAppEnvMessage);
  });

  it.each(hooks)('the %s hook reads its part of the environment inside AppProvider', (name, hook) => {
    let seen: unknown;
    function Probe() {
      seen = hook();
      return null;
    }
    const { env } = renderWithApp(<Probe />);
    // Compares identity, so a hook that returned a copy or another subsystem's part would fail.
    expect(seen).toBe(env[name]);
  });
});
