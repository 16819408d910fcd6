import { memoryValueStore } from '../../test/memoryValueStore';
import { localService } from '../../platform/shell/localServices';
import { composeApp } from '.';

describe('composeApp', () => {
  it('gives the root and the player one source memory, so both see the same health and stream cache', () => {
    const app = composeApp({ store: memoryValueStore() });
    try {
      app.playerEnv.recordHealth('vod-a', false, 1200, '[失效] HTTP 404');
      expect(app.rootEnv.memory.readHealth()['vod-a']).toMatchObject({ ok: false });
      expect(app.rootEnv.memory).toBe(app.memory);

      const candidate = { sourceId: 'vod-a', sourceName: '甲', kind: 'vod', url: 'https://v.example/a.m3u8' };
      app.memory.writeStreamCache(7, 1, candidate as never);
      expect(app.playerEnv.readStreamCache(7, 1, 'vod-a')).toMatchObject({ url: candidate.url });
    } finally {
      app.dispose();
    }
  });

  it('installs its facade operations when composed and removes them when disposed', () => {
    const app = composeApp({ store: memoryValueStore() });
    expect(localService('getSubject')).toBeTypeOf('function');
    expect(localService('testSource')).toBeTypeOf('function');
    app.dispose();
    expect(localService('getSubject')).toBeUndefined();
  });
});
