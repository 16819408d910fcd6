/**
 * Live-TV figures: parse time of the 100 000-line list, its growth against half the list (2.0 means linear), and
 * the card filter per keystroke over 20 000 lines.
 */
import { indexChannels, matchCards } from '../src/playback/live/channels';
import { parseM3u } from '../src/playback/live/m3u';
import { bigM3u, keystrokes, mergedChannels } from './liveInput';
import { medianMs } from './timing';

export function liveFigures(figure: (name: string, value: string) => void): void {
  const full = bigM3u(100_000);
  const half = bigM3u(50_000);
  const fullMs = medianMs(() => parseM3u(full, 'L'), 9, 3);
  const halfMs = medianMs(() => parseM3u(half, 'L'), 9, 3);
  figure('parseM3u 100 000 lines (median of 9)', `${fullMs.toFixed(1)} ms (goal ≤ 150 ms)`);
  figure(
    'parseM3u growth, 100 000 against 50 000 lines',
    `${(fullMs / halfMs).toFixed(2)}× (2.00 is linear)`,
  );

  const index = indexChannels(mergedChannels(20_000));
  let worst = 0;
  for (const group of [null, '卫视']) {
    for (const text of keystrokes) {
      worst = Math.max(
        worst,
        medianMs(() => matchCards(index, group, text), 21, 5),
      );
    }
  }
  figure(
    'channel cards of 20 000 lines, slowest keystroke (median of 21)',
    `${worst.toFixed(2)} ms (goal ≤ 8 ms)`,
  );
}
