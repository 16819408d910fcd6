/**
 * The sources screen: importing a 500-entry subscription, and the import tab with 500 cards, where an arriving
 * test status redraws its own card only and a list handed back with one entry switched redraws that card once.
 * The Profiler line printed at the end compares the redraw after a status with a full draw of the tab.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createElement, Profiler, useEffect, useState } from 'react';
import { afterAll, bench, describe } from 'vitest';
import { importText } from '../src/manage/importTab/importFlow';
import { SourcesScreen } from '../src/manage/SourcesScreen';
import { testManifest } from '../src/manage/test/renderSources';
import { defaultSettings } from '../src/platform/settings';
import type { SourceEntry } from '../src/sources/types';
import { fakeManageEnv } from '../src/test/fakeEnvs';
import { renderWithApp } from '../src/test/renderWithApp';
import { importedEntries, kazumiRules, selectorSubscription } from './sourcesInput';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const current = importedEntries(500);
const subscription = selectorSubscription(500);
const rules = kazumiRules(500);

let hand: (list: SourceEntry[]) => void = () => undefined;
type Commit = { actual: number; base: number };
/** Profiler commits by what caused them. */
const commits: Record<'draw' | 'status' | 'list', Commit[]> = { draw: [], status: [], list: [] };
let phase: keyof typeof commits = 'draw';

function Root() {
  const [sources, setSources] = useState(current);
  useEffect(() => {
    hand = setSources;
  }, []);
  return createElement(
    Profiler,
    { id: 'sources', onRender: (_id, _phase, actual, base) => void commits[phase].push({ actual, base }) },
    createElement(SourcesScreen, {
      focus: 'anime',
      manifest: testManifest,
      sources,
      activeCount: sources.length,
      adultCount: 0,
      settings: defaultSettings(),
      onBack: () => undefined,
      onSources: setSources,
      onSettings: () => undefined,
      onRss: () => undefined,
      onOpds: () => undefined,
      onLocalBook: () => undefined,
      onSpiderChange: () => undefined,
      onNotice: () => undefined,
    }),
  );
}

// Every test answers at once: one click draws the start status and then the result under one card.
const env = fakeManageEnv({ testRuleChain: async () => ({ ok: true, message: '[可用] 第1集取流成功' }) });
renderWithApp(createElement(Root), { manage: env });
act(() => {
  fireEvent.click(screen.getByRole('tab', { name: '订阅导入（备用）' }));
});
const testButtons = current.map((e) => screen.getByRole('button', { name: `测试 ${e.name}` }));
let n = 0;
let flip = false;

describe('sources screen', () => {
  bench('import a 500-entry Animeko subscription into 500 entries (goal ≤ 50 ms)', () => {
    importText(current, subscription);
  });

  bench('import 500 Kazumi rules into 500 entries (goal ≤ 50 ms)', () => {
    importText(current, rules);
  });

  bench('500 cards: a test status arrives', async () => {
    phase = 'status';
    n = (n + 1) % testButtons.length;
    await act(async () => {
      fireEvent.click(testButtons[n] as HTMLElement);
    });
  });

  bench('500 cards: the root hands back the list with one entry switched', () => {
    phase = 'list';
    flip = !flip;
    act(() => hand(current.map((e, i) => (i === 7 ? { ...e, enabled: flip } : e))));
  });
});

afterAll(() => {
  const mean = (xs: Commit[], key: keyof Commit) =>
    xs.reduce((a, c) => a + c[key], 0) / Math.max(1, xs.length);
  const tab = commits.draw.at(-1);
  console.log(
    `sources screen, 500 cards: drawing the tab ${tab?.actual.toFixed(1)} ms; per commit after a test status ` +
      `${mean(commits.status, 'actual').toFixed(2)} ms, after one entry switched ${mean(commits.list, 'actual').toFixed(2)} ms, ` +
      `against ${mean(commits.status, 'base').toFixed(1)} ms for redrawing every card`,
  );
});
