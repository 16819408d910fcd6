/*
 * Builds the whole app over a memory storage and checks what `composeApp` wired together, with no
 * screen drawn. Something written on one side of the composition is read back on the other, and
 * the facade's names are checked against the local implementations. Each test disposes its app in
 * `finally`, so a failed expectation does not leave the cover store's listener running.
 */
import { memoryStorage } from '../../test/memoryStorage';
import { serviceNames } from '../../platform/shell/serviceTypes';
import { composeApp } from '.';

describe('composeApp', () => {
  it('gives the root and the player one source memory, so both see the same health and stream cache', () => {
    const app = composeApp({ storage: memoryStorage() });
    try {
      app.env.player.recordHealth('vod-a', false, 1200, '[失效] HTTP 404');
      expect(app.rootEnv.memory.readHealth()['vod-a']).toMatchObject({ ok: false });
      expect(app.rootEnv.memory).toBe(app.memory);

      const candidate = { sourceId: 'vod-a', sourceName: '甲', kind: 'vod', url: 'https://v.example/a.m3u8' };
      // The opposite direction to the health check: written on the shared memory, read back
      // through the player's environment.
      app.memory.writeStreamCache(7, 1, candidate as never);
      expect(app.env.player.readStreamCache(7, 1, 'vod-a')).toMatchObject({ url: candidate.url });
    } finally {
      app.dispose();
    }
  });

  it('gives the native shell a local implementation of every facade operation', () => {
    const app = composeApp({ storage: memoryStorage() });
    try {
      const missing = serviceNames.filter((name) => typeof app.localServices[name] !== 'function');
      expect(missing).toEqual([]);
    } finally {
      app.dispose();
    }
  });
});
