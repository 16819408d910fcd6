/*
 * Renders the app update card by mapping each state of an update flow object to its text and
 * buttons. The flow lives outside React: the panel creates it once, subscribes to it for
 * re-renders and disposes of it on unmount. Buttons only call the flow, and the resulting state
 * comes back through the subscription. The server check, the install plugin and the installed
 * build arrive through one environment object, so a caller can swap them together.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SectionHeader } from '../../../ui/atoms';
import type { NoticeFn } from '../../../ui/contracts';
import { appUpdatePlugin } from '../../../platform/shell/plugins';
import { checkForUpdate } from '../../../platform/update/check';
import { UpdateFlow, type UpdateState } from '../../../platform/update/flow';
import type { UpdateInfo } from '../../../platform/update/manifest';
import { installedBuild, pageUpdateDeps, type InstalledBuild } from '../../../platform/update/page';
import type { AppUpdatePlugin } from '../../../platform/update/plugin';
import '../me.css';

/** What the panel reaches outside React; the page's own by default. */
export interface UpdatePanelEnv {
  check: () => Promise<UpdateInfo | undefined>;
  /**
   * Called again on each render of the panel; undefined means the app cannot install a package
   * itself, which brings in the manual download link.
   */
  plugin: () => AppUpdatePlugin | undefined;
  build: () => InstalledBuild;
}

export const pageUpdateEnv: UpdatePanelEnv = {
  // Wrapped in a function so that the page's dependencies are gathered at each check, not when the
  // module loads.
  check: () => checkForUpdate(pageUpdateDeps()),
  plugin: () => appUpdatePlugin<AppUpdatePlugin>(),
  build: installedBuild,
};

export interface UpdatePanelProps {
  onNotice: NoticeFn;
  env?: UpdatePanelEnv;
}

export const grantHint =
  '还没授权「安装未知应用」：已打开系统设置，允许Reelvane安装后回来点「已授权，开始更新」。';

/**
 * An empty name falls back to 壳版 and a code of 0 counts as unknown, so its brackets go too: name
 * 1.5.3 with code 0 gives v1.5.3 alone.
 */
function versionText(build: InstalledBuild): string {
  return `${build.versionName ? `v${build.versionName}` : '壳版'}${build.versionCode !== 0 ? `（${build.versionCode}）` : ''}`;
}

export const manualInstallHint =
  '这个版本的 App 不能自己装更新：点下面的链接下载安装包，下载完在通知栏或文件管理里打开它安装。';

/** Where nothing in the app can install the package: its address, to download and open by hand. */
function ManualDownload({ info }: { info: UpdateInfo }) {
  // Without an address the hint would point at a link that is not there, so both are dropped. An
  // empty file name further down becomes undefined, which leaves the `download` attribute out.
  if (!info.apkUrl) return null;
  return (
    <>
      <p className="me-update__hint">{manualInstallHint}</p>
      <a className="rv-button rv-button--gold" href={info.apkUrl} download={info.fileName || undefined}>
        下载安装包 v{info.versionName}
      </a>
    </>
  );
}

/**
 * Shared by the available and the permission states, so the version and notes stay visible while
 * the user is away in the system settings.
 */
function Available({ info }: { info: UpdateInfo }) {
  return (
    <>
      <p className="me-update__status" aria-live="polite">
        有新版 v{info.versionName}（{info.versionCode}）
      </p>
      {info.notes ? <p className="me-update__notes">{info.notes}</p> : null}
    </>
  );
}

/**
 * The switch on `kind` narrows the state, so each branch reads only the fields its kind carries.
 * There is no default branch: a new kind of state needs its own case here.
 */
function StateView({
  state,
  flow,
  canInstall,
}: {
  state: UpdateState;
  flow: UpdateFlow;
  /**
   * False adds the manual download link to the available state, and to the error state when an
   * update is known.
   */
  canInstall: boolean;
}) {
  switch (state.kind) {
    case 'idle':
      return (
        <button type="button" className="rv-button" onClick={() => void flow.check()}>
          检查更新
        </button>
      );
    case 'checking':
      return (
        <p className="me-update__status" aria-live="polite">
          检查更新中…
        </p>
      );
    // The aria-label replaces the short visible text as the button's accessible name, so tests and
    // screen readers find it under the longer wording.
    case 'latest':
      return (
        <>
          <p className="me-update__status" aria-live="polite">
            已是最新版
          </p>
          <button
            type="button"
            className="rv-button"
            aria-label="再次检查更新"
            onClick={() => void flow.check()}
          >
            再检查
          </button>
        </>
      );
    // The install button stays even where no plugin exists; pressing it then ends in the error
    // state, which offers the link again.
    case 'available':
      return (
        <>
          <Available info={state.info} />
          <button
            type="button"
            className="rv-button rv-button--gold"
            onClick={() => void flow.install(state.info)}
          >
            立即更新
          </button>
          {canInstall ? null : <ManualDownload info={state.info} />}
        </>
      );
    // The button starts the same install call as the one in the available state, with the same
    // update info, now that the user has had a chance to grant the permission.
    case 'needGrant':
      return (
        <>
          <Available info={state.info} />
          <p className="me-update__hint">{grantHint}</p>
          <button
            type="button"
            className="rv-button rv-button--gold"
            aria-label="已授权开始更新"
            onClick={() => void flow.install(state.info)}
          >
            已授权，开始更新
          </button>
        </>
      );
    case 'downloading': {
      // Rounded for the text and the aria value only; the bar's width keeps the exact figure. At
      // 33.3 the text says 33% while the fill is 33.3% wide.
      const percent = Math.round(state.percent);
      return (
        <>
          <p className="me-update__status" aria-live="polite">
            下载更新包 v{state.info.versionName}… {percent}%
          </p>
          <div
            className="me-update__bar"
            role="progressbar"
            aria-label="更新下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="me-update__fill" style={{ width: `${state.percent}%` }} />
          </div>
          <button type="button" className="rv-button" aria-label="取消下载更新" onClick={flow.cancel}>
            取消下载
          </button>
        </>
      );
    }
    // An error may come without update info, and then there is no address to offer, so the link
    // needs both a known update and a missing plugin.
    case 'error':
      return (
        <>
          <p className="me-update__status me-update__status--error" aria-live="polite">
            {state.message}
          </p>
          {state.info && !canInstall ? <ManualDownload info={state.info} /> : null}
          <button type="button" className="rv-button" aria-label="重试更新" onClick={() => void flow.retry()}>
            重试
          </button>
        </>
      );
  }
}

/** The app update panel of the native shell: check, permission, download with progress, cancel and retry. */
export function UpdatePanel({ onNotice, env = pageUpdateEnv }: UpdatePanelProps) {
  // The flow outlives single renders, so it calls the notice through this ref. Passing `onNotice`
  // directly would tie it to the callback of the first render.
  const notice = useRef(onNotice);
  notice.current = onNotice;
  // The function itself is passed as the initializer, so the build is read at mount and not on
  // later renders.
  const [build] = useState(env.build);
  // Held in state so that one flow, with its running download, survives re-renders. A later change
  // of `env` does not reach its `check` or `plugin`.
  const [flow] = useState(
    () => new UpdateFlow({ check: env.check, plugin: env.plugin, notice: (t) => notice.current(t) }),
  );
  // `flow` does not change, so this cleanup runs when the panel goes away and lets go of a
  // download still in progress.
  useEffect(() => () => flow.dispose(), [flow]);
  // `subscribe` is handed over without its object, as `cancel` is above, so both must work without
  // `this`. The flow must also keep returning the same state object until something changes, or
  // React would keep re-rendering.
  const state = useSyncExternalStore(flow.subscribe, () => flow.state);
  return (
    <section className="me-card me-update" aria-label="应用更新">
      <SectionHeader title="应用更新" />
      <p className="me-update__version">
        当前版本 <strong>{versionText(build)}</strong>
      </p>
      <p className="me-dim">更新服务器 {build.serverHost}</p>
      <div className="me-update__body">
        <StateView state={state} flow={flow} canInstall={!!env.plugin()} />
      </div>
    </section>
  );
}
