import { tagged, type MessageTag } from '../base/tags';

/** The uniform result of one outbound request. */
export interface FetchResult {
  ok: boolean;
  /** The target's HTTP status; 0 when no HTTP reply was obtained. */
  status: number;
  text: string;
  finalUrl?: string;
  message?: string;
  headers?: Record<string, string>;
  bytes?: Uint8Array;
}

export interface FetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** An outbound request operation; engines take one so they run over the native client, the proxy or the host. */
export type Fetcher = (url: string, options?: FetchOptions) => Promise<FetchResult>;

/** Raised when the fetch proxy cannot be used; the message always starts with "[代理拒]". */
export class ProxyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProxyError';
  }
}

/** "需登录" for 401 and 403, "失效" for every other status. */
export function statusTag(status: number): MessageTag {
  return status === 401 || status === 403 ? '需登录' : '失效';
}

/**
 * How a status reads in messages: "HTTP {status}", or "连接失败" for status 0, which stands for no HTTP reply at all
 * (the target could not be reached), so "HTTP 0" would name a status that never came.
 */
export function statusWords(status: number): string {
  return status === 0 ? '连接失败' : `HTTP ${status}`;
}

/** The plain status message "[{tag}] HTTP {status}" ("[失效] 连接失败" when no reply came). */
export function statusMessage(status: number): string {
  return tagged(statusTag(status), statusWords(status));
}

export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
export const appUserAgent = 'tidewell/1.0 (personal prototype)';
export const appUserAgentShort = 'tidewell/1.0';
export const defaultProxyTimeoutMs = 30000;
export const defaultNativeTimeoutMs = 8000;
export const textCutLength = 2000000;
