/**
 * The update panel's states and transitions, without drawing: checking by hand, the install permission, the
 * download with its progress listener, cancel and retry. Results that arrive after the user moved on (a cancelled
 * download that still settles, a check after the panel closed) are dropped.
 */
import type { UpdateInfo } from './manifest';
import { downloadPercent, installGranted, type AppUpdatePlugin, type UpdateListenerHandle } from './plugin';
import { errorText } from '../base/errorText';
import { createEmitter } from '../base/emitter';

export type UpdateState =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'latest' }
  | { kind: 'available'; info: UpdateInfo }
  | { kind: 'needGrant'; info: UpdateInfo }
  | { kind: 'downloading'; info: UpdateInfo; percent: number }
  | { kind: 'error'; message: string; info?: UpdateInfo };

export interface UpdateFlowDeps {
  check: () => Promise<UpdateInfo | undefined>;
  /** Looked up at every install, so a plugin that registers late is still found. */
  plugin: () => AppUpdatePlugin | undefined;
  notice: (text: string) => void;
}

export const noPluginMessage = '壳里没有 AppUpdate 插件，无法应用内更新';
export const noPackageMessage = '更新清单里没有可用的安装包地址';
export const badHashMessage = '更新清单里的 sha256 校验值格式不对（应为 64 位十六进制），已拒绝安装';
export const installedNotice = '更新包已下载，系统安装界面已打开';
export const cancelledNotice = '已取消下载';

/** No hash at all, or 64 hexadecimal digits. */
function acceptableHash(sha256: string): boolean {
  return sha256 === '' || /^[0-9a-fA-F]{64}$/.test(sha256);
}

export class UpdateFlow {
  private current: UpdateState = { kind: 'idle' };
  private readonly changed = createEmitter();
  /** Raised by every check, install, cancel and the disposal; a settled call whose number is stale is ignored. */
  private run = 0;
  private handle: Promise<UpdateListenerHandle | undefined> | undefined;
  private disposed = false;

  constructor(private readonly deps: UpdateFlowDeps) {}

  get state(): UpdateState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  private set(next: UpdateState): void {
    if (this.disposed) return;
    this.current = next;
    this.changed.emit();
  }

  check = async (): Promise<void> => {
    const mine = ++this.run;
    this.set({ kind: 'checking' });
    try {
      const info = await this.deps.check();
      if (mine !== this.run) return;
      this.set(info ? { kind: 'available', info } : { kind: 'latest' });
    } catch (error) {
      if (mine === this.run) this.set({ kind: 'error', message: errorText(error) });
    }
  };

  install = async (info: UpdateInfo): Promise<void> => {
    const mine = ++this.run;
    const plugin = this.deps.plugin();
    if (!plugin) {
      this.set({ kind: 'error', message: noPluginMessage, info });
      return;
    }
    try {
      const granted = installGranted(await plugin.canInstall());
      if (mine !== this.run) return;
      if (!granted) {
        this.set({ kind: 'needGrant', info });
        try {
          await plugin.openInstallSettings();
        } catch {
          // The user can still open the setting by hand; the panel's text says what to allow.
        }
        return;
      }
      if (!info.apkUrl) throw new Error(noPackageMessage);
      // A hash that is there but cannot be one would leave the check to however the plugin reads it (some skip
      // what they cannot parse). Without a hash the plugin decides on its own.
      if (!acceptableHash(info.sha256)) throw new Error(badHashMessage);
      this.set({ kind: 'downloading', info, percent: 0 });
      this.removeListener();
      this.handle = Promise.resolve(
        plugin.addListener('downloadProgress', (event) => {
          const percent = downloadPercent(event);
          const s = this.current;
          if (percent === undefined || mine !== this.run || s.kind !== 'downloading') return;
          this.set({ ...s, percent });
        }),
      ).catch(() => undefined);
      await plugin.downloadAndInstall({ url: info.apkUrl, sha256: info.sha256, fileName: info.fileName });
      if (mine !== this.run) return;
      this.removeListener();
      this.set({ kind: 'latest' });
      this.deps.notice(installedNotice);
    } catch (error) {
      if (mine !== this.run) return;
      this.removeListener();
      this.set({ kind: 'error', message: `更新失败：${errorText(error)}`, info });
    }
  };

  cancel = (): void => {
    const s = this.current;
    if (s.kind !== 'downloading') return;
    this.run++;
    // Cancelling is best effort and not waited for: the download's own result is ignored from here on either way.
    try {
      void Promise.resolve(this.deps.plugin()?.cancelDownload()).catch(() => undefined);
    } catch {
      // A plugin whose cancel throws at once is treated like one whose cancel failed later.
    }
    this.removeListener();
    this.set({ kind: 'available', info: s.info });
    this.deps.notice(cancelledNotice);
  };

  /** "重试": the install again when the failure belongs to a known build, else a new check. */
  retry = (): Promise<void> => {
    const s = this.current;
    return s.kind === 'error' && s.info ? this.install(s.info) : this.check();
  };

  /** The panel went away: its listener goes and nothing later changes the state. */
  dispose(): void {
    this.run++;
    this.removeListener();
    this.disposed = true;
    this.changed.clear();
  }

  private removeListener(): void {
    const pending = this.handle;
    this.handle = undefined;
    void pending?.then((h) => {
      try {
        return Promise.resolve(h?.remove()).catch(() => undefined);
      } catch {
        return undefined;
      }
    });
  }
}
