/**
 * The sources screen ("源管理"): the manifest's sources and subscriptions, rule import and tests, RSS feeds,
 * media-server addresses, rule packs and the manga sources, on three tabs. The root owns everything it changes;
 * the screen keeps only its input fields and status texts, afresh each time it opens.
 */
import { useState } from 'react';
import type { Settings } from '../platform/settings';
import { manifestList } from '../sources/manifestRead';
import type { RssItemLike, SourceEntry, SourceManifest } from '../sources/types';
import { BackButton, PageTitle } from '../ui/atoms';
import type { LocalBookFn, OpdsSlot, SourcesFocus, WithNotice } from '../ui/contracts';
import { ImportTab } from './importTab/ImportTab';
import { LibraryPanel } from './library/LibraryPanel';
import { MangaTab } from './MangaTab';
import './manage.css';

export interface SourcesScreenProps extends WithNotice {
  focus: SourcesFocus;
  manifest: SourceManifest;
  sources: SourceEntry[];
  activeCount: number;
  adultCount: number;
  settings: Settings;
  onBack: () => void;
  onSources: (list: SourceEntry[]) => void;
  onSettings: (settings: Settings) => void;
  onRss: (sourceId: string, items: RssItemLike[]) => void;
  onOpds: (record: OpdsSlot) => void;
  onLocalBook: LocalBookFn;
  onSpiderChange: () => void;
}

export type SourcesTab = 'library' | 'import' | 'manga';

const tabs: readonly { id: SourcesTab; label: string }[] = [
  { id: 'library', label: '源库' },
  { id: 'import', label: '订阅导入（备用）' },
  { id: 'manga', label: '漫画源' },
];

/** The header line: manifest version, usable API sources and enabled entries. */
export function headerLine(manifest: SourceManifest, activeCount: number): string {
  const usable = manifestList(manifest, 'film').filter((f) => f.status === '可用').length;
  return `源库清单 ${manifest.version} · 已接入接口源 ${usable} · 规则源启用 ${activeCount}`;
}

export function SourcesScreen(props: SourcesScreenProps) {
  const [tab, setTab] = useState<SourcesTab>(
    props.focus === 'manga' ? 'manga' : props.focus === 'rulepack' ? 'import' : 'library',
  );
  // A tab keeps its fields and statuses once shown, while the screen stays open.
  const [shown, setShown] = useState<ReadonlySet<SourcesTab>>(() => new Set([tab]));
  const choose = (next: SourcesTab) => {
    setTab(next);
    setShown((s) => (s.has(next) ? s : new Set([...s, next])));
  };

  return (
    <section className="rv-mg" aria-label="源管理">
      <header className="rv-mg__head">
        <BackButton onPress={props.onBack} />
        <PageTitle title="源管理" />
      </header>
      {/* Under the title rather than as its one-line subtitle: the counts must stay readable on a phone. */}
      <p className="rv-mg__line">{headerLine(props.manifest, props.activeCount)}</p>
      <div className="rv-mg-tabs" role="tablist" aria-label="源库订阅漫画切换">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`rv-mg-tab-${t.id}`}
            aria-controls={`rv-mg-panel-${t.id}`}
            aria-selected={tab === t.id}
            className={tab === t.id ? 'rv-mg-tabs__tab rv-mg-tabs__tab--on' : 'rv-mg-tabs__tab'}
            onClick={() => choose(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {tabs.map((t) =>
        shown.has(t.id) ? (
          <div
            key={t.id}
            id={`rv-mg-panel-${t.id}`}
            role="tabpanel"
            aria-labelledby={`rv-mg-tab-${t.id}`}
            hidden={tab !== t.id}
          >
            {t.id === 'library' ? (
              <LibraryPanel
                manifest={props.manifest}
                sources={props.sources}
                onSources={props.onSources}
                onSpiderChange={props.onSpiderChange}
                onNotice={props.onNotice}
              />
            ) : t.id === 'import' ? (
              <ImportTab
                sources={props.sources}
                adultCount={props.adultCount}
                settings={props.settings}
                onSources={props.onSources}
                onSettings={props.onSettings}
                onRss={props.onRss}
                onNotice={props.onNotice}
                focusPack={props.focus === 'rulepack'}
              />
            ) : (
              <MangaTab
                settings={props.settings}
                onSettings={props.onSettings}
                onNotice={props.onNotice}
                onOpds={props.onOpds}
                onLocalBook={props.onLocalBook}
              />
            )}
          </div>
        ) : null,
      )}
    </section>
  );
}
