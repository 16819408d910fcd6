/** Source-management figures: importing a 500-entry subscription into a list that already holds 500 entries. */
import { importText } from '../src/manage/importTab/importFlow';
import { importedEntries, kazumiRules, selectorSubscription } from './sourcesInput';
import { medianMs } from './timing';

export function sourcesFigures(figure: (name: string, value: string) => void): void {
  // The inputs are built before the timed calls, so reading the fixtures and serialising JSON stay
  // out of both medians.
  const current = importedEntries(500);
  const subscription = selectorSubscription(500);
  // This is the same text importedEntries(500) imported to make the current list, so the second
  // figure covers rules already present, unlike the subscription's differently named sources.
  const rules = kazumiRules(500);
  const sub = medianMs(() => void importText(current, subscription), 15, 3);
  const kazumi = medianMs(() => void importText(current, rules), 15, 3);
  figure(
    'sources import, 500-entry Animeko subscription into 500 entries (median)',
    `${sub.toFixed(1)} ms (goal ≤ 50 ms), ${(subscription.length / 1000).toFixed(0)} k characters`,
  );
  figure(
    'sources import, 500 Kazumi rules into 500 entries (median)',
    `${kazumi.toFixed(1)} ms (goal ≤ 50 ms)`,
  );
}
