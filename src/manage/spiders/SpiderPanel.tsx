/**
 * The spider panel of the "源库" tab: the manifest's Python spider sources by kind with their verification state,
 * switching one source or a whole kind, and the confirmation when a script's hash changed. Every change tells the
 * root, so the playback candidates are built anew.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  disableSpiderSource,
  enableSpiderGroup,
  enableSpiderSource,
  orderSpiderGroup,
  spiderRuntimeState,
  spiderUsableStatuses,
  spiderVerification,
} from '../../sources/spider/panel';
import { manifestList } from '../../sources/manifestRead';
import type { SourceManifest, SpiderEntry } from '../../sources/types';
import { SectionHeader } from '../../ui/atoms';
import type { NoticeFn } from '../../ui/contracts';
import { useManageEnv, type SpiderControls } from '../env';
import { StatusBadge } from '../library/StatusBadge';
import { groupNotice, headerLine, spiderKinds } from './spiderTexts';

/**
 * The parent hands in the manifest and hears back through two callbacks. onSpiderChange follows a
 * successful switch on, a switch off, and a group run that had something to try; a failed single
 * load or an open confirmation doesn't trigger it.
 */
export interface SpiderPanelProps {
  manifest: SourceManifest;
  onNotice: NoticeFn;
  onSpiderChange: () => void;
}

/**
 * A load that stopped because the script's hash differs. The new hash is kept with the entry so
 * that confirming loads exactly the version the user was asked about.
 */
interface Pending {
  entry: SpiderEntry;
  sha256: string;
}

/** A number that changes whenever the bridge reports a change of the switched-on sources. */
function useBridgeVersion(bridge: SpiderControls): number {
  // useSyncExternalStore compares snapshots by identity, so the snapshot has to stay the same
  // between changes. A counter does that, and the ref keeps it across renders.
  const version = useRef(0);
  return useSyncExternalStore(
    (listener) =>
      bridge.subscribe(() => {
        // The count has to go up before the listener runs: React then reads the snapshot again,
        // and with an unchanged number it would skip the render.
        version.current += 1;
        listener();
      }),
    () => version.current,
    () => version.current,
  );
}

export function SpiderPanel({ manifest, onNotice, onSpiderChange }: SpiderPanelProps) {
  const env = useManageEnv();
  const bridge = env.spiders;
  // The returned number isn't needed. The call is there for the render it causes, because
  // isSpiderEnabled is read straight from the bridge while rendering.
  useBridgeVersion(bridge);
  // Id of the source being switched, or empty when none is. This state only drives the display;
  // the busy ref is the actual lock, since a state change becomes visible with the next render and
  // two quick clicks could both pass a check on it.
  const [switching, setSwitching] = useState('');
  const busy = useRef(false);
  // The last failure text per source id, shown on its card until that source is switched on
  // successfully.
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  const [pending, setPending] = useState<Pending | undefined>();
  const [, redraw] = useState(0);
  // A load can outlast the panel. After each wait this ref tells whether the panel is still
  // mounted. The effect sets it to true again because React's strict mode runs the cleanup once
  // and then the effect a second time.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const spiders = manifestList(manifest, 'spiders');
  const state = spiderRuntimeState(bridge);
  const ready = state === 'ready';
  const enabledCount = spiders.filter((s) => bridge.isSpiderEnabled(s.id)).length;

  const setStatus = (id: string, text: string | undefined) =>
    setStatuses((s) => {
      // A new object is needed for React to notice the change. Passing undefined removes the key,
      // which takes the status line off the card.
      const next = { ...s };
      if (text === undefined) delete next[id];
      else next[id] = text;
      return next;
    });
  const report = () => {
    if (!alive.current) return;
    // Forces a render so that the switches read the bridge again, even if the bridge announced no
    // change.
    redraw((v) => v + 1);
    onSpiderChange();
  };
  const say = (text: string) => {
    if (alive.current) onNotice(text);
  };

  /** Runs one switch at a time; a second one is ignored while the first runs. */
  const exclusive = async (work: () => Promise<void>) => {
    // The check and the set have no await between them, so two clicks can't both get through. A
    // refused call is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      // Without the await, finally would run as soon as the work reached its first wait and
      // release the lock while the script was still loading.
      await work();
    } finally {
      // Runs on failure too; otherwise one rejected call would leave every switch dead until the
      // panel is mounted again.
      busy.current = false;
      if (alive.current) setSwitching('');
    }
  };

  // Loads one source and acts on the outcome. The first call has no hash. If the script changed,
  // the outcome is confirm: the new hash goes into pending, this run ends and the lock is
  // released, so the dialog blocks nothing by itself. Confirming calls this method again with that
  // hash.
  const enable = (entry: SpiderEntry, sha256?: string) =>
    exclusive(async () => {
      setSwitching(entry.id);
      const outcome = await enableSpiderSource(bridge, entry, sha256);
      if (!alive.current) return;
      if (outcome.kind === 'enabled') {
        setStatus(entry.id, undefined);
        say(`蜘蛛源「${entry.name}」已启用，播放时与接口源/规则源同池竞速`);
        report();
      } else if (outcome.kind === 'confirm') {
        setPending({ entry, sha256: outcome.newSha256 });
      } else if (outcome.kind === 'failed') {
        setStatus(entry.id, outcome.text);
        say(`「${entry.name}」启用失败：${outcome.text}`);
      }
    });

  const toggle = (entry: SpiderEntry) => {
    if (busy.current) return;
    // The direction is read from the bridge at the moment of the click, so it follows the real
    // state and not the one last drawn.
    if (!bridge.isSpiderEnabled(entry.id)) {
      void enable(entry);
      return;
    }
    void exclusive(async () => {
      setSwitching(entry.id);
      await disableSpiderSource(bridge, entry);
      say(`蜘蛛源「${entry.name}」已停用`);
      report();
    });
  };

  // Switches on a kind's usable sources under a single lock, so no single switch can cut in
  // between two loads. The callback names the source being loaded, and the cards show 处理中 one
  // after another.
  const enableGroup = (kind: string, entries: SpiderEntry[]) =>
    void exclusive(async () => {
      const outcome = await enableSpiderGroup(bridge, entries, (id) => {
        if (alive.current) setSwitching(id);
      });
      // No outcome means the group had no usable source to try. Returning before report spares the
      // root a needless rebuild.
      if (!outcome) {
        say(`${kind}组没有可一键启用的可用源`);
        return;
      }
      // Reported once after the batch, also when some loads failed, since the others may have
      // changed the candidates.
      report();
      say(groupNotice(kind, outcome.ok, outcome.failures));
    });

  const hostedLabel = state === 'hosted' ? '（需在 APP 中运行）' : '';

  return (
    <section className="rv-mg-section" aria-label="蜘蛛源">
      <SectionHeader title="蜘蛛源 · Python" />
      <p className="rv-mg-hint">{headerLine(spiders.length, enabledCount, manifest.spiderSummary)}</p>
      {state === 'hosted' ? (
        <div className="rv-mg-card rv-mg-warn" role="note">
          蜘蛛源需在 APP 中运行（网页版无 Python 运行时），这里只展示清单与验证状态，开关已禁用。
        </div>
      ) : state === 'no-plugin' ? (
        <div className="rv-mg-card rv-mg-warn" role="note">
          蜘蛛运行时未就绪（SpiderRuntime 插件缺失），开关已禁用；更新到带运行时的 APP 后可逐源启用。
        </div>
      ) : null}
      {spiderKinds.map((kind) => {
        // Groups follow the order of spiderKinds. A source whose kind isn't in that list is
        // counted in the header but gets no card, so a new kind has to be added there as well.
        const entries = spiders.filter((s) => s.kind === kind);
        if (entries.length === 0) return null;
        // Counts by verification status, not by whether a source is on. Both 可用 and 可用·待嗅探
        // qualify, so one of each among four entries gives 可用 2.
        const usable = entries.filter((s) => spiderUsableStatuses.includes(s.status)).length;
        return (
          <div key={kind} className="rv-mg-group" data-spider-kind={kind}>
            <div className="rv-mg-card__head">
              <h3 className="rv-mg-group__title">{kind}蜘蛛源</h3>
              <span className="rv-mg-hint">
                {entries.length} 条 · 可用 {usable}
              </span>
              <button
                type="button"
                className="rv-mg-btn rv-mg-btn--small"
                aria-label={`启用本组可用源 ${kind}`}
                disabled={!ready || switching !== ''}
                onClick={() => enableGroup(kind, entries)}
              >
                启用本组可用源
              </button>
            </div>
            <ul className="rv-mg-list">
              {orderSpiderGroup(entries).map((entry) => {
                const v = spiderVerification(entry);
                const on = bridge.isSpiderEnabled(entry.id);
                // Only the card being switched is disabled. The others stay clickable, and the
                // busy lock ignores their clicks until the work is done.
                const working = switching === entry.id;
                // Work in progress takes precedence over the on or off state. The text sits inside
                // the switch and is also its accessible description, linked through the id below.
                const spoken = working ? '处理中' : on ? '已启用' : '未启用';
                const stateId = `rv-mg-spider-${entry.id}`;
                return (
                  <li key={entry.id} className="rv-mg-card rv-mg-item" data-spider-id={entry.id}>
                    <div className="rv-mg-card__head">
                      <span className="rv-mg-card__title">{entry.name}</span>
                      {entry.wave === 1 ? (
                        <span className="rv-mg-badge rv-mg-badge--gold">竞速首波</span>
                      ) : null}
                      {v.sniff ? <span className="rv-mg-badge">播放时嗅探取流</span> : null}
                      <StatusBadge status={entry.status} />
                      <button
                        type="button"
                        role="switch"
                        className={on ? 'rv-mg-switch rv-mg-switch--on' : 'rv-mg-switch'}
                        aria-checked={on}
                        aria-describedby={stateId}
                        aria-label={`${on ? '停用' : '启用'}蜘蛛源 ${entry.name}${v.refused ? '（拒绝启用）' : hostedLabel}`}
                        disabled={!ready || v.refused || working}
                        onClick={() => toggle(entry)}
                      >
                        <span id={stateId}>{spoken}</span>
                      </button>
                    </div>
                    <p className="rv-mg-hint">
                      Python 蜘蛛源 · {entry.kind}
                      {v.verifiedLine}
                    </p>
                    {v.refused ? <p className="rv-src-card__reason">{v.refusalText}</p> : null}
                    {statuses[entry.id] ? <p className="rv-mg-status-line">{statuses[entry.id]}</p> : null}
                  </li>
                );
              })}
            </ul>
          </div>
        );
      })}
      {pending ? (
        <div className="rv-mg-scrim">
          <div className="rv-mg-dialog" role="dialog" aria-modal="true" aria-label="源文件哈希变化确认">
            <h3 className="rv-mg-dialog__title">源文件已更新，哈希变化，确认启用？</h3>
            <p className="rv-mg-hint">
              {`「${pending.entry.name}」的源文件与清单记录的哈希不一致（源已更新或被替换）。确认后以新哈希加载并记住，静态扫描仍会执行。`}
            </p>
            <div className="rv-mg-row rv-mg-row--end">
              <button
                type="button"
                className="rv-mg-btn"
                aria-label="取消启用"
                autoFocus
                onClick={() => setPending(undefined)}
              >
                取消
              </button>
              <button
                type="button"
                className="rv-mg-btn rv-mg-btn--primary"
                aria-label="确认以新哈希启用"
                onClick={() => {
                  // The dialog is closed before loading starts. If the script has changed yet
                  // again, the new confirm outcome sets pending afterwards and the dialog opens
                  // with the newer hash.
                  const chosen = pending;
                  setPending(undefined);
                  void enable(chosen.entry, chosen.sha256);
                }}
              >
                确认启用
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </section>
  );
}
