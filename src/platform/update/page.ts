/**
 * The update check as the page runs it: the addresses from the shell configuration and the endpoints, and a
 * direct, uncached page request with a time limit and a size limit (a manifest is a few hundred bytes).
 */
import { endpoints } from '../config/endpoints';
import { pageFetch } from '../requests/transport';
import { shellConfig } from '../shell/config';
import type { UpdateCheckDeps, UpdateReply } from './check';
import { readVersionCode, updateBases } from './manifest';

export const updateTimeoutMs = 15000;
/** Bytes of a manifest reply read at most; a larger reply is refused rather than parsed. */
export const updateManifestLimit = 256 * 1024;
export const tooLargeMessage = '更新清单过大';

async function limitedText(res: Response, limit: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(tooLargeMessage);
  }
  if (!res.body) {
    const text = await res.text();
    if (text.length > limit) throw new Error(tooLargeMessage);
    return text;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(tooLargeMessage);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** Requests one update address from the page: no cache, no proxy, a time limit and a size limit. */
export async function fetchUpdateText(
  url: string,
  options: { fetch?: typeof fetch; timeoutMs?: number; limit?: number } = {},
): Promise<UpdateReply> {
  const doFetch = options.fetch ?? pageFetch();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('超时')), options.timeoutMs ?? updateTimeoutMs);
  try {
    const res = await doFetch(url, { cache: 'no-store', signal: controller.signal });
    return { status: res.status, text: await limitedText(res, options.limit ?? updateManifestLimit) };
  } finally {
    clearTimeout(timer);
  }
}

/** The update check's inputs from the running page. */
export function pageUpdateDeps(): UpdateCheckDeps {
  const config = shellConfig();
  return {
    bases: updateBases(config.updateBaseUrl, endpoints().updateMirrors),
    fetchText: (url) => fetchUpdateText(url),
    installedCode: config.versionCode,
  };
}

/** What the update panel shows about the installed build and the update site. */
export interface InstalledBuild {
  versionName: string;
  versionCode: number;
  /** Host of the first built-in update site ("" when none is configured). */
  serverHost: string;
}

export function installedBuild(): InstalledBuild {
  const config = shellConfig();
  const first = endpoints().updateMirrors[0] ?? '';
  let serverHost = '';
  try {
    serverHost = first ? new URL(first).host : '';
  } catch {
    serverHost = '';
  }
  return {
    versionName: typeof config.versionName === 'string' ? config.versionName : '',
    // Read as the update check reads it, so the label and the comparison agree on the installed build.
    versionCode: readVersionCode(config.versionCode),
    serverHost,
  };
}
