/*
 * Times list parsing, channel indexing and the per-keystroke card filter separately; the list and
 * index are built once at load, so the filter benches don't pay for indexing.
 */
import { bench, describe } from 'vitest';
import { indexChannels, matchCards } from '../src/playback/live/channels';
import { parseM3u } from '../src/playback/live/m3u';
import { bigM3u, keystrokes, mergedChannels } from './liveInput';

const list = bigM3u();
const index = indexChannels(mergedChannels());
/**
 * Shared by both keystroke benches, so the second carries on where the first stopped; with ten
 * entries, 9 wraps to 0.
 */
let k = 0;

describe('live TV', () => {
  bench('parseM3u, 100 000-line list (goal ≤ 150 ms)', () => {
    parseM3u(list, '大表');
  });

  bench('channel cards of 20 000 lines per keystroke, all groups (goal ≤ 8 ms)', () => {
    k = (k + 1) % keystrokes.length;
    matchCards(index, null, keystrokes[k] as string);
  });

  bench('channel cards of 20 000 lines per keystroke, one group (goal ≤ 8 ms)', () => {
    k = (k + 1) % keystrokes.length;
    matchCards(index, '卫视', keystrokes[k] as string);
  });

  bench('channel index of 20 000 lines, once per load', () => {
    indexChannels(index.channels);
  });
});
