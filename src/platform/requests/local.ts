/** The native shell's text fetch: the native client first, then the fetch proxy; it never raises. */
import { overlayHeaders } from './headers';
import { nativeHttpFetch, lengthMessage } from './native';
import { proxyFetch } from './proxy';
import { desktopUserAgent, ProxyError, textCutLength, type FetchResult } from './types';
import { errorText } from '../base/errorText';
import { tagged } from '../base/tags';

export interface TextFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type TextFetchResult = FetchResult & { finalUrl: string; message: string };

const acceptHeader = 'application/json,text/plain,*/*';
const localNativeTimeoutMs = 8000;
const localProxyTimeoutMs = 25000;

/** Fetches text for the screens and engines, cut to 2000000 characters; failures come back as `ok` false. */
export async function fetchTextLocal(url: string, options: TextFetchOptions = {}): Promise<TextFetchResult> {
  const { method, body } = options;
  const native = await nativeHttpFetch(url, {
    method,
    body,
    headers: overlayHeaders({ Accept: acceptHeader }, options.headers),
    timeoutMs: localNativeTimeoutMs,
  });
  if (native) return { ...native, text: native.text.slice(0, textCutLength) };

  try {
    const res = await proxyFetch(url, {
      method,
      body,
      headers: overlayHeaders({ 'User-Agent': desktopUserAgent, Accept: acceptHeader }, options.headers),
      timeoutMs: localProxyTimeoutMs,
    });
    const text = res.text.slice(0, textCutLength);
    return {
      ok: res.ok,
      status: res.status,
      text,
      finalUrl: res.finalUrl || url,
      message: lengthMessage(res.ok, res.status, text.length),
    };
  } catch (error) {
    const message =
      error instanceof ProxyError ? error.message : tagged('失效', `拉取失败：${errorText(error)}`);
    return { ok: false, status: 0, text: '', finalUrl: url, message };
  }
}
