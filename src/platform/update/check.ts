/**
 * Finding out whether a newer build exists: the update bases are asked in order for "version.json" and the first
 * document that reads as a manifest answers. The request itself comes in as a parameter.
 */
import { readUpdateInfo, readVersionCode, type UpdateInfo } from './manifest';
import { isRecord } from '../base/record';
import { errorText } from '../base/errorText';

/** One reply of the update server; a network failure rejects instead. */
export interface UpdateReply {
  status: number;
  text: string;
}

/** Requests one address directly from the page, uncached. */
export type UpdateFetch = (url: string) => Promise<UpdateReply>;

export interface UpdateCheckDeps {
  /** Base addresses in the order they are tried (see `updateBases`). */
  bases: readonly string[];
  fetchText: UpdateFetch;
  /** The installed build number (0 when unknown). */
  installedCode: unknown;
}

export const unreachablePrefix = '更新服务器连不上';

/** The manifest of the first base that answers with one; else an error naming the last failure. */
export async function fetchUpdateInfo(
  deps: Pick<UpdateCheckDeps, 'bases' | 'fetchText'>,
): Promise<UpdateInfo> {
  let last = '没有可用的更新地址';
  for (const base of deps.bases) {
    let reply: UpdateReply;
    try {
      reply = await deps.fetchText(`${base}/version.json`);
    } catch (error) {
      last = `${base} ${errorText(error)}`;
      continue;
    }
    if (reply.status < 200 || reply.status > 299) {
      last = `${base} HTTP ${reply.status}`;
      continue;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(reply.text);
    } catch (error) {
      last = `${base} ${errorText(error)}`;
      continue;
    }
    // A page or a bare value that happens to parse (an HTML error page never does) is no manifest either.
    if (!isRecord(doc)) {
      last = `${base} 不是更新清单`;
      continue;
    }
    return readUpdateInfo(doc, base);
  }
  throw new Error(`${unreachablePrefix}（${last}）`);
}

/** The newer build, when the server names one with a larger build number than the installed one. */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<UpdateInfo | undefined> {
  const info = await fetchUpdateInfo(deps);
  return info.versionCode > readVersionCode(deps.installedCode) ? info : undefined;
}
