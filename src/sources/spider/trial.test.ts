// @vitest-environment node
import { fakeFetcher } from '../../test/fakeFetcher';
import { memoryValueStore } from '../../test/memoryValueStore';
import { createCandidateBuilder } from '../builder';
import type { RuleEngines } from '../engines';
import { timerClock as clock } from '../../test/timerClock';
import { SourceMemory } from '../memory';
import { SourceResolver } from '../resolve';
import type { PlaySubject, SourceManifest } from '../types';
import { bridgeKit, listedEntry, scriptCode } from '../../test/spiderBridgeKit';

/**
 * With no sources configured below, the builder has no rule to offer, so the engines can be an
 * empty object.
 */
const unusedRules = {} as RuleEngines;
/**
 * The name equals the `vod_name` in the fake search reply, which the spider flow needs to accept
 * the hit.
 */
const subject: PlaySubject = { id: 4242, name: '繁花', date: '2023-12-27', category: '电视剧' };

/** A switched-on film spider in the manifest, the bridge over the fake runtime, and the resolver over both. */
async function setUp(player: { url?: string; error?: string }) {
  const code = scriptCode('film');
  const entry = await listedEntry('film', code, { name: '影视蜘蛛', kind: '影视', wave: 1 });
  const store = memoryValueStore();
  // The fake script is a chain of lookups: any search finds v7, the detail of v7 lists episode e1,
  // and the player reply for e1 carries either the address or the error under test. Changing one
  // id breaks the step after it.
  const kit = bridgeKit(
    {
      scripts: {
        film: {
          search: { '*': { result: { list: [{ vod_id: 'v7', vod_name: '繁花', vod_year: '2023' }] } } },
          detail: {
            v7: {
              result: {
                list: [{ vod_id: 'v7', vod_name: '繁花', vod_play_from: '线', vod_play_url: '第1集$e1' }],
              },
            },
          },
          player: {
            e1: player.error
              ? { error: player.error }
              : { result: { url: player.url, header: { Referer: 'https://s.test/' } } },
          },
        },
      },
    },
    { store },
  );
  // The script has to be in place under the entry's address before the load on the next line, and
  // it must be the same code the entry was made from.
  kit.scripts.set(entry.url, code);
  expect(await kit.bridge.loadSpiderSource(entry)).toEqual({ ok: true });
  const memory = new SourceMemory(store, () => Date.now());
  const resolver = new SourceResolver({
    memory,
    clock,
    nativeShell: () => true,
    plainFetcher: fakeFetcher([]),
    proxyFetcher: fakeFetcher([]),
    originReferer: () => '',
    rules: unusedRules,
    spider: kit.bridge,
  });
  // The spider is the only entry in the manifest, so any candidate in the result comes from it.
  const manifest: SourceManifest = { version: 't', updatedAt: '', film: [], spiders: [entry] };
  const build = createCandidateBuilder({
    sources: [],
    jellyfin: '',
    emby: '',
    manifest,
    nativeShell: true,
    // Asks the bridge on each call, so the answer reflects the load above.
    isSpiderEnabled: (id) => kit.bridge.isSpiderEnabled(id),
    memory,
  });
  return { resolver, memory, candidates: build(subject, { ep: 1 }, 'film') };
}

describe('a switched-on spider source in the parallel trial', () => {
  it('resolves through the bridge, prefers the native player and is remembered', async () => {
    const { resolver, memory, candidates } = await setUp({ url: 'https://cdn.test/fh/1.m3u8' });
    // The candidate id is the spider's id with the prefix "spider-"; health and stream cache are
    // read back under that prefixed id.
    expect(candidates.map((c) => c.sourceId)).toEqual(['spider-film']);

    const win = await resolver.parallelTrial({ candidates, subject, ep: 1, kind: 'film' });
    // The fake reply has no `parse` field, which counts as "0", and the address ends in ".m3u8",
    // so it is returned directly without sniffing. That is why the label carries neither the 嗅探
    // nor the 本地代理 suffix: just the source name, the route and the episode.
    expect(win?.candidate).toMatchObject({
      sourceId: 'spider-film',
      action: 'play',
      url: 'https://cdn.test/fh/1.m3u8',
      headers: { Referer: 'https://s.test/' },
      label: '影视蜘蛛 · 线 · 第1集',
      nativePreferred: true,
    });
    expect(memory.readHealth()['spider-film']?.ok).toBe(true);
    expect(memory.readStreamCache(subject.id, 1, 'spider-film')?.url).toBe('https://cdn.test/fh/1.m3u8');
  });

  // The player call's error is caught inside the route loop and becomes the failure message. With
  // one route there is nothing left to try, so the trial gives no winner, and the same text must
  // reach both `onFail` and the stored health.
  it('reports a failing spider on its candidate', async () => {
    const { resolver, memory, candidates } = await setUp({ error: 'RuntimeError: 站点改版' });
    const onFail = vi.fn();
    expect(
      await resolver.parallelTrial({ candidates, subject, ep: 1, onFail, kind: 'film' }),
    ).toBeUndefined();
    expect(onFail).toHaveBeenCalledWith(
      expect.objectContaining({ sourceId: 'spider-film' }),
      'RuntimeError: 站点改版',
    );
    expect(memory.readHealth()['spider-film']).toMatchObject({ ok: false, msg: 'RuntimeError: 站点改版' });
  });
});
