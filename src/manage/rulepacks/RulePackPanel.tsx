/**
 * The rule-pack panel of the import tab: one remembered pack address, its lines with install state and newer
 * versions, install or update one line or all, and uninstall.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RulePackEntry } from '../../rules/import/rulePack';
import { useAppServices } from '../../platform/appEnv';
import { SectionHeader } from '../../ui/atoms';
import { useManageEnv } from '../env';
import type { SourceListHold } from '../importTab/useSourceList';
import { StatusStore, useStatus } from '../statusStore';
import { fetchPack, installAll, installOne, uninstall, type PackDeps } from './packFlow';
import { demoPack, lineDetail, lineState, packAddressKey, packAutoKey } from './rulePacks';

/**
 * Applied twice to the address field: as `maxLength`, which limits typing and pasting, and as a
 * slice in `onChange`. An address read from the store when the panel opens is not cut.
 */
const addressLimit = 4000;

export interface RulePackPanelProps {
  hold: SourceListHold;
  onNotice: (text: string) => void;
  /** Put the cursor in the address field when the panel first shows. */
  focusAddress?: boolean;
}

/**
 * Draws one pack line from the state its parent worked out. The status text is looked up by line
 * name, so two lines of one name show the same text.
 */
function PackRow(props: {
  line: RulePackEntry;
  state: ReturnType<typeof lineState>;
  statuses: StatusStore;
  busy: boolean;
  onInstall: (line: RulePackEntry) => void;
  onUninstall: (line: RulePackEntry) => void;
}) {
  const { line, state, busy } = props;
  const status = useStatus(props.statuses, line.name);
  // A capability that is undefined means no verdict yet, and the row then shows no unsupported
  // badge or reason.
  const unsupported = state.capability !== undefined && !state.capability.supported;
  // Only the label differs between the three cases; all of them call `onInstall`. With 1.4
  // installed and 1.5 in the pack it reads 更新, and an installed rule that is not updatable reads
  // 重装.
  const action = !state.installed ? '安装' : state.updatable ? '更新' : '重装';
  return (
    <li className="rv-mg-card rv-mg-item" data-pack-line={line.name}>
      <div className="rv-mg-card__head">
        <span className="rv-mg-card__title">{line.name}</span>
        {line.adult ? <span className="rv-mg-badge rv-mg-badge--adult">成人</span> : null}
        {line.type ? <span className="rv-mg-badge">{line.type}</span> : null}
        {unsupported ? <span className="rv-mg-badge rv-mg-badge--warn">暂不支持</span> : null}
        {state.updatable ? <span className="rv-mg-badge rv-mg-badge--gold">可更新</span> : null}
      </div>
      {status ? <p className="rv-mg-status-line">{status}</p> : null}
      {unsupported ? <p className="rv-src-card__reason">暂不支持：{state.capability?.reason}</p> : null}
      <p className="rv-mg-hint">{lineDetail(line, state)}</p>
      <div className="rv-mg-row">
        <button
          type="button"
          className="rv-mg-btn rv-mg-btn--small"
          aria-label={`${action} ${line.name}`}
          disabled={busy}
          onClick={() => props.onInstall(line)}
        >
          {action}
        </button>
        {state.installed ? (
          <button
            type="button"
            className="rv-mg-btn rv-mg-btn--small"
            aria-label={`卸载 ${line.name}`}
            onClick={() => props.onUninstall(line)}
          >
            卸载
          </button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Lines come from a fetch or the demo pack and live in state. Install states are not stored: each
 * render works them out from the list in `hold`, so a commit has to trigger a redraw to show.
 */
export function RulePackPanel({ hold, onNotice, focusAddress = false }: RulePackPanelProps) {
  const services = useAppServices();
  const addressField = useRef<HTMLInputElement>(null);
  // Scrolling goes first and the focus call is told not to scroll, so the field stays centred.
  // `scrollIntoView` is called optionally because some DOM environments, such as jsdom, lack it.
  useEffect(() => {
    if (!focusAddress) return;
    const field = addressField.current;
    field?.scrollIntoView?.({ block: 'center' });
    field?.focus({ preventScroll: true });
  }, [focusAddress]);
  const env = useManageEnv();
  // The stored value has no known type: null becomes an empty string rather than the text "null",
  // and anything else is turned into a string.
  const [address, setAddress] = useState(() =>
    String(env.store.loadValue<unknown>(packAddressKey, '') ?? ''),
  );
  // Only a stored `false` switches checking off; a missing value counts as on.
  const [auto, setAuto] = useState(() => env.store.loadValue<unknown>(packAutoKey, true) !== false);
  const [lines, setLines] = useState<RulePackEntry[]>([]);
  const [statuses] = useState(() => new StatusStore());
  const [busy, setBusy] = useState(false);
  // The ref changes at once while `busy` waits for a redraw, so a second click in between is still
  // caught. The state is there for the buttons.
  const busyNow = useRef(false);
  const [fetching, setFetching] = useState(false);
  // Read after each wait, so work that outlives the panel neither sets its state nor sends
  // notices.
  const alive = useRef(true);
  // Redraw the rows when the source list changes (install states come from it).
  const [, setListVersion] = useState(0);

  const deps = useMemo<PackDeps>(
    () => ({
      // A rejected request becomes undefined, which the install and fetch steps handle as no
      // reply.
      fetchText: async (url) => {
        try {
          return await services.proxyFetchText({ url });
        } catch {
          return undefined;
        }
      },
      testRuleSearch: env.testRuleSearch,
      recordHealth: env.recordHealth,
      monotonic: env.monotonic,
      current: hold.current,
      // The list is handed on even after the panel has closed, so a finished install is kept; only
      // the redraw is skipped.
      commit: (list) => {
        hold.commit(list);
        if (alive.current) setListVersion((v) => v + 1);
      },
      setStatus: (name, text) => statuses.set(name, text),
      notice: (text) => {
        if (alive.current) onNotice(text);
      },
    }),
    // The panel's helpers are fixed for its lifetime; the notice callback is read through the ref below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, env, hold, statuses],
  );

  // Counts the changes of the pack lines: a fetch whose lines were replaced meanwhile (the demo pack) ends quietly.
  const linesChange = useRef(0);
  // Each load takes a number from `linesChange` and stays current while that number stands. If a
  // load took 1 and the demo button then made it 2, the late reply changes no lines, says nothing
  // and stores no address.
  const load = async (at: string) => {
    const change = ++linesChange.current;
    const current = () => alive.current && linesChange.current === change;
    setFetching(true);
    // The same helpers, except that notices also stop once the load is outdated, not just when the
    // panel closes.
    const read = await fetchPack(at, {
      ...deps,
      notice: (text) => {
        if (current()) deps.notice(text);
      },
    });
    if (!alive.current) return;
    // Cleared before the outdated check; otherwise a fetch overtaken by the demo pack would leave
    // the fetch button disabled.
    setFetching(false);
    if (!read || !current()) return;
    setLines(read);
    // Reached only after lines were read, so an address that fails does not replace the remembered
    // one.
    env.store.storeValue(packAddressKey, at);
  };

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then this effect again on the same refs.
    alive.current = true;
    const stored = String(env.store.loadValue<unknown>(packAddressKey, '') ?? '').trim();
    if (env.store.loadValue<unknown>(packAutoKey, true) !== false && stored) void load(stored);
    return () => {
      alive.current = false;
    };
    // Only when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one install job at a time; a call made during another is dropped, not queued. The flags
  // are cleared in `finally`, so a job that throws does not leave the buttons disabled.
  const whileBusy = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const onFetch = () => {
    const at = address.trim();
    if (!at) {
      onNotice('先粘贴订阅地址');
      return;
    }
    void load(at);
  };

  const list = hold.current();
  return (
    <section className="rv-mg-section" aria-label="规则包订阅">
      <SectionHeader title="规则包订阅（外置，代码不内置第三方规则）" />
      <div className="rv-mg-card rv-mg-stack">
        <input
          ref={addressField}
          className="rv-mg-input"
          type="url"
          aria-label="规则包订阅地址"
          placeholder="粘贴订阅地址（Kazumi 风格 index JSON）"
          required
          maxLength={addressLimit}
          value={address}
          onChange={(e) => setAddress(e.target.value.slice(0, addressLimit))}
        />
        <div className="rv-mg-row">
          <button
            type="button"
            className="rv-mg-btn rv-mg-btn--primary"
            aria-label="拉取规则包订阅"
            disabled={busy || fetching}
            onClick={onFetch}
          >
            拉取
          </button>
          <button
            type="button"
            className="rv-mg-btn"
            aria-label="载入演示规则包"
            onClick={() => {
              // Must change along with the lines, so that a fetch still under way cannot overwrite
              // the demo pack. The remembered address is untouched and is used again at the next
              // opening.
              linesChange.current += 1;
              setLines(demoPack(env.demoTestPages()));
              onNotice('演示规则包夹具已载入（公开测试页）');
            }}
          >
            演示包
          </button>
        </div>
        <label className="rv-mg-check">
          <input
            type="checkbox"
            aria-label="自动检查更新"
            checked={auto}
            onChange={(e) => {
              // The state moves the checkbox; the stored value is what the opening effect reads
              // next time. Switching it on starts no fetch now.
              setAuto(e.target.checked);
              env.store.storeValue(packAutoKey, e.target.checked);
            }}
          />
          <span>打开时自动检查订阅版本（有新版标可更新，点更新才替换）</span>
        </label>
      </div>
      {lines.length > 0 ? (
        <button
          type="button"
          className="rv-mg-btn rv-mg-btn--primary rv-mg-btn--wide"
          aria-label="全量安装规则包"
          disabled={busy}
          onClick={() => void whileBusy(() => installAll(lines, deps))}
        >
          {busy ? '安装/验源中…' : `全量安装（${lines.length} 条，含成人源）`}
        </button>
      ) : null}
      <ul className="rv-mg-list">
        {lines.map((line, i) => (
          <PackRow
            key={`${line.name}|${i}`}
            line={line}
            state={lineState(line, list)}
            statuses={statuses}
            busy={busy}
            onInstall={(l) => void whileBusy(() => installOne(l, deps))}
            onUninstall={(l) => uninstall(l, deps)}
          />
        ))}
      </ul>
    </section>
  );
}
