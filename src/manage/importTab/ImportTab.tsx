/**
 * The "订阅导入（备用）" tab: the adult note, the metadata proxy card, the test keyword, both source lists, the
 * rule import (paste, file, demo), RSS subscriptions, the media-server addresses, the rule packs and the official
 * rule names.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import type { Settings } from '../../platform/settings';
import { officialRuleNames } from '../../sources/candidates';
import type { RssItemLike, SourceEntry } from '../../sources/types';
import { SectionHeader } from '../../ui/atoms';
import { FilePickButton } from '../../ui/FilePickButton';
import type { NoticeFn } from '../../ui/contracts';
import { useManageEnv } from '../env';
import { KitsuCard } from '../library/KitsuCard';
import { RulePackPanel } from '../rulepacks/RulePackPanel';
import { StatusStore } from '../statusStore';
import { demoRuleText, pastePlaceholder } from './demoRule';
import {
  addRssSubscription,
  rssItemsOf,
  rssPulledNotice,
  rssPullFailedNotice,
  runEntryTest,
  type EntryTestDeps,
} from './entryActions';
import { importDoneNotice, importText, pasteFirstNotice, testImported } from './importFlow';
import { SourceList } from './SourceList';
import { useSourceList } from './useSourceList';

/**
 * Fills the keyword field at first and also replaces a blank one when a test starts, so no test
 * runs with an empty search.
 */
export const defaultTestKeyword = '葬送的芙莉莲';
/**
 * Applied twice: as the input's maxLength and again by the slice in its change handler, so the
 * state cannot exceed it however the text gets there. A paste of 101 characters keeps 100.
 */
const keywordLimit = 100;
const keywordHint =
  '源测试经 Moss 代理转发，不直连源站；结果分类：可用 / 失效 / 需登录 / 代理拒 / 需JS已跳过。导入规则后自动全量验源。';
const adultNote = '成人源不过滤，全量进源池与选源器，只打「成人」标签';
const ruleListTitle = '规则 / 订阅源（影视 · 番剧 · 短剧 · 通用）';
const importTitle = '导入规则（Kazumi JSON / Animeko Selector·JsonApi·RSS）';
const officialFooter = '规则从 GitHub 导入后在此管理；本空间不内置任何第三方站规则或直链。';

export interface ImportTabProps {
  sources: SourceEntry[];
  adultCount: number;
  settings: Settings;
  /**
   * Takes the whole new list, not a single change.
   */
  onSources: (list: SourceEntry[]) => void;
  onSettings: (settings: Settings) => void;
  onRss: (sourceId: string, items: RssItemLike[]) => void;
  onNotice: NoticeFn;
  /** Opened from an invitation to paste a pack address: bring that field into view with the cursor in it. */
  focusPack?: boolean;
}

/** The media-server address an entry stands for: its own, else the one in the settings. */
function entryAddress(entry: SourceEntry, settings: Settings): string {
  // An address of the entry's own wins, for media servers too; the settings are asked only when it
  // is empty. Any other entry without an address ends at the empty string below.
  if (entry.url) return entry.url;
  if (entry.kind === 'local' && entry.mode === 'jellyfin') return settings.jellyfin.trim();
  if (entry.kind === 'local' && entry.mode === 'emby') return settings.emby.trim();
  return '';
}

export function ImportTab(props: ImportTabProps) {
  const { sources, settings, adultCount } = props;
  const services = useAppServices();
  const env = useManageEnv();
  // Handlers read the list and the settings through the hold at the moment they act, because the
  // memoized actions and the work they start outlive the render they came from.
  const hold = useSourceList(sources, settings, props.onSources, props.onSettings);
  // The last status text under each entry, by entry id; it lives while the screen is open.
  const [sourceTestStatus] = useState(() => new StatusStore());
  // The latest test of each entry owns its status: an earlier test of the same entry that ends later says nothing.
  const [latestRun] = useState(() => new Map<string, number>());
  // Claims the entry's status for a new run, so it has to be called when a test starts and not
  // when its text arrives. Two presses on one entry give runs 1 and 2; from then on the map holds
  // 2, and whatever the writer of run 1 is given is dropped.
  const statusWriter = (id: string) => {
    const run = (latestRun.get(id) ?? 0) + 1;
    latestRun.set(id, run);
    return (text: string) => {
      if (latestRun.get(id) === run) sourceTestStatus.set(id, text);
    };
  };
  const [keyword, setKeyword] = useState(defaultTestKeyword);
  const [paste, setPaste] = useState('');
  const [rssText, setRssText] = useState('');

  // Work still running when the screen closes keeps writing health records, but says nothing any more.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only by the ref's initial value: React's strict mode runs effects,
    // cleans them up and runs them again, and without this line the flag would stay false after
    // that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Rewritten on every render, so work that began earlier still sees the newest keyword and calls
  // the newest callbacks of the root.
  const live = useRef({ keyword, onNotice: props.onNotice, onRss: props.onRss });
  live.current = { keyword, onNotice: props.onNotice, onRss: props.onRss };
  const notice = (text: string) => {
    if (alive.current) live.current.onNotice(text);
  };
  /** The keyword of the next test; a blank field falls back to the default keyword. */
  const testKeyword = () => live.current.keyword.trim() || defaultTestKeyword;

  const deps = useMemo<EntryTestDeps>(
    () => ({
      testRuleSearch: env.testRuleSearch,
      testRuleChain: env.testRuleChain,
      recordHealth: env.recordHealth,
      // Brings the service's reply into the shape of the rule tests: only a literal true counts as
      // ok, and a missing message becomes an empty text.
      testSource: async (url, kw) => {
        const reply = await services.testSource({ url, keyword: kw });
        return { ok: reply.ok === true, message: String(reply.message ?? '') };
      },
    }),
    [env, services],
  );

  // Shared by the paste box and the file picker. It merges the text into the list, commits and
  // announces the result, and only then tests the new entries, so they are visible while their
  // tests run. A refused text returns early, with the list and the paste box as they were.
  const runImport = async (text: string) => {
    const outcome = importText(hold.current(), text);
    if ('error' in outcome) {
      notice(outcome.error);
      return;
    }
    // A text made up of duplicates adds nothing, and the root is then not handed a list at all.
    if (outcome.added.length > 0) hold.commit(outcome.list);
    notice(outcome.notice);
    setPaste('');
    // Every new entry is claimed before the first test begins. If the user tests one by hand
    // meanwhile, that later run takes over and the import's result no longer overwrites it.
    const writers = new Map(outcome.added.map((entry) => [entry.id, statusWriter(entry.id)]));
    // The keyword is read once, so all entries of one import are searched for the same title even
    // if the field changes on the way.
    const ok = await testImported(outcome.added, testKeyword(), deps, (id, status) =>
      writers.get(id)?.(status),
    );
    // Skipped when nothing was added, which leaves the count of skipped duplicates as the last
    // notice.
    if (outcome.added.length > 0) notice(importDoneNotice(outcome.added.length, ok));
  };

  // Card actions stay the same functions for the whole screen, so a changed entry redraws only its own card.
  const actions = useMemo(
    () => ({
      // Builds a new object for the changed entry instead of writing into the old one, so that its
      // card can notice the change.
      onTier: (id: string, tier: number) => hold.update(id, (entry) => ({ ...entry, tier })),
      onToggle: (id: string) => hold.update(id, (entry) => ({ ...entry, enabled: !entry.enabled })),
      onTest: (id: string) => {
        // The entry is looked up at the press, so the test uses its present state, and an id that
        // has left the list does nothing.
        const entry = hold.find(id);
        if (!entry) return;
        // Address and keyword are fixed here as arguments; editing either field later affects the
        // next test only. The writer is created in the same call, which is what makes this run the
        // latest one.
        void runEntryTest(entry, entryAddress(entry, hold.settings()), testKeyword(), deps, statusWriter(id));
      },
      onPullRss: (id: string) => {
        const entry = hold.find(id);
        if (!entry) return;
        // The failure handler is the second argument of then, so it answers a rejected fetch but
        // not an error thrown while the items are handed on.
        services.fetchRss({ url: entry.url }).then(
          (reply) => {
            const items = rssItemsOf(reply?.payload);
            // Only a payload that yields no list counts as failed. An empty list passes, and is
            // reported as 0 items.
            if (!items) {
              notice(rssPullFailedNotice);
              return;
            }
            // Not tied to the screen being open, unlike the notice after it: items that arrive
            // late still reach the root.
            live.current.onRss(entry.id, items);
            notice(rssPulledNotice(entry.name, items.length));
          },
          () => notice(rssPullFailedNotice),
        );
      },
    }),
    // The hold, the store, the run counter and the deps are fixed for the screen's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hold, sourceTestStatus, deps, services],
  );

  // The two filters keep their arrays while the list is unchanged, so typing in a field does not
  // hand the lists new entries. An entry of any other kind would appear in neither.
  const ruleEntries = useMemo(() => sources.filter((s) => s.kind === 'rule'), [sources]);
  const localEntries = useMemo(() => sources.filter((s) => s.kind === 'local'), [sources]);
  // Uses the settings of this render, so a card's address line follows the typing in the
  // media-server fields.
  const addressOf = (entry: SourceEntry) => entryAddress(entry, settings);

  const onImportPaste = () => {
    // The trim serves only this check; the text goes to the import as it was pasted.
    if (paste.trim() === '') {
      notice(pasteFirstNotice);
      return;
    }
    void runImport(paste);
  };

  const onFile = async (file: File | undefined) => {
    // Closing the picker without a choice can leave no first file.
    if (!file) return;
    let text = '';
    try {
      text = await file.text();
    } catch {
      // An unreadable file imports like any text that is not JSON.
    }
    await runImport(text);
  };

  const onAddRss = () => {
    // The clock's reading becomes part of the new entry's id.
    const added = addRssSubscription(hold.current(), rssText, env.now());
    // A refused address brings a notice but no list, so the text stays in the field to be
    // corrected.
    if (added.list) {
      hold.commit(added.list);
      setRssText('');
    }
    notice(added.notice);
  };

  // Only marks the field as invalid. Tests can still be started, and then use the default keyword.
  const keywordBlank = keyword.trim() === '';

  return (
    <div className="rv-mg-tab">
      <div className="rv-mg-card rv-mg-note">
        {adultNote}
        {adultCount > 0 ? `（当前 ${adultCount} 条）` : ''}
      </div>

      <SectionHeader title="资料聚合源" />
      <KitsuCard />

      <div className="rv-mg-field">
        <label className="rv-mg-field__label" htmlFor="rv-mg-keyword">
          源测试关键词
        </label>
        <input
          id="rv-mg-keyword"
          className="rv-mg-input"
          type="text"
          placeholder="源测试关键词"
          required
          minLength={1}
          maxLength={keywordLimit}
          aria-invalid={keywordBlank}
          value={keyword}
          onChange={(e) => setKeyword(e.target.value.slice(0, keywordLimit))}
        />
        <p className="rv-mg-hint">{keywordHint}</p>
      </div>

      <SourceList
        title={ruleListTitle}
        entries={ruleEntries}
        addressOf={addressOf}
        statuses={sourceTestStatus}
        actions={actions}
      />
      <SourceList
        title="媒体库"
        entries={localEntries}
        addressOf={addressOf}
        statuses={sourceTestStatus}
        actions={actions}
      />

      <SectionHeader title={importTitle} />
      <div className="rv-mg-card">
        <textarea
          className="rv-mg-input rv-mg-paste"
          rows={4}
          aria-label="粘贴规则 JSON"
          placeholder={pastePlaceholder}
          value={paste}
          onChange={(e) => setPaste(e.target.value)}
        />
        <div className="rv-mg-row">
          <button
            type="button"
            className="rv-mg-btn rv-mg-btn--primary"
            aria-label="导入粘贴的规则"
            onClick={onImportPaste}
          >
            导入规则
          </button>
          <FilePickButton
            className="rv-mg-btn"
            label="从文件导入规则"
            inputLabel="选择规则文件"
            accept=".json"
            onFiles={(files) => void onFile(files[0])}
          >
            选文件导入
          </FilePickButton>
          <button
            type="button"
            className="rv-mg-btn"
            aria-label="填入演示规则示例"
            onClick={() => setPaste(demoRuleText(env.demoTestPages()))}
          >
            演示规则示例
          </button>
        </div>
      </div>

      <SectionHeader title="添加 RSS 订阅" />
      <div className="rv-mg-card rv-mg-row">
        <input
          className="rv-mg-input rv-mg-grow"
          type="url"
          aria-label="RSS 地址"
          placeholder="粘贴 RSS 地址"
          value={rssText}
          onChange={(e) => setRssText(e.target.value)}
        />
        <button
          type="button"
          className="rv-mg-btn rv-mg-btn--primary"
          aria-label="添加 RSS 订阅"
          onClick={onAddRss}
        >
          添加
        </button>
      </div>

      <SectionHeader title="媒体库地址" />
      <div className="rv-mg-card rv-mg-stack">
        <input
          className="rv-mg-input"
          type="url"
          aria-label="Jellyfin 地址"
          placeholder="Jellyfin 地址，如 http://192.168.1.10:8096"
          value={settings.jellyfin}
          onChange={(e) => hold.commitSettings({ ...hold.settings(), jellyfin: e.target.value })}
        />
        <input
          className="rv-mg-input"
          type="url"
          aria-label="Emby 地址"
          placeholder="Emby 地址，如 http://192.168.1.10:8096"
          value={settings.emby}
          onChange={(e) => hold.commitSettings({ ...hold.settings(), emby: e.target.value })}
        />
      </div>

      <RulePackPanel hold={hold} onNotice={notice} focusAddress={props.focusPack} />

      <SectionHeader title="Kazumi 官方规则名（参考，待导入）" />
      <div className="rv-mg-tags">
        {officialRuleNames.map((name) => (
          <span key={name} className="rv-mg-badge">
            {name} · 待导入
          </span>
        ))}
      </div>
      <p className="rv-mg-hint">{officialFooter}</p>
    </div>
  );
}
