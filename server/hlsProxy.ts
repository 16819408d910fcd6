/**
 * GET /hls?u={address}&r={referer}: fetches a playlist or segment with the given Referer and the desktop
 * User-Agent. Playlists come back rewritten so every address inside them goes through /hls again; anything else
 * (segments, keys, init sections) is streamed through as it arrives, Range requests included.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { desktopUserAgent, hasControlCharacters, hopByHop, parseTarget } from './headers.js';
import { fetchFollowing, RedirectRefused } from './follow.js';
import { sendJson } from './http.js';
import { looksLikePlaylist, PlaylistTooLarge, rewritePlaylist } from './playlist.js';

export interface HlsProxyLimits {
  /** Largest playlist that is buffered for rewriting, in bytes. */
  maxPlaylistBytes: number;
  /** Largest rewritten playlist, in characters; past it the reply is 502 instead of an ever larger body. */
  maxRewrittenChars: number;
  /** Time allowed for the target's reply headers. */
  headersTimeoutMs: number;
  /** A streamed body that stalls this long is dropped. */
  idleTimeoutMs: number;
}

export const defaultHlsLimits: HlsProxyLimits = {
  maxPlaylistBytes: 5 * 1024 * 1024,
  // Real playlists rewrite to a few MB at most (20 000 segments with long addresses stay near 20 MB).
  maxRewrittenChars: 32 * 1024 * 1024,
  headersTimeoutMs: 30000,
  idleTimeoutMs: 30000,
};

const playlistType = 'application/vnd.apple.mpegurl';
const passHeaders = [
  'content-type',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
];

/** The address of one resource through this HLS proxy, relative to the proxy's own path (e.g. "hls?u=…&r=…"). */
export function hlsProxiedAddress(ownPath: string, target: string, referer: string): string {
  const name = ownPath.slice(ownPath.lastIndexOf('/') + 1) || 'hls';
  return `${name}?u=${encodeURIComponent(target)}${referer ? `&r=${encodeURIComponent(referer)}` : ''}`;
}

/** Handles one GET (or HEAD) /hls whose key has already been checked. */
export async function handleHls(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  limits: HlsProxyLimits = defaultHlsLimits,
  extraHeaders: Record<string, string> = {},
  targetAllowed?: (target: URL) => boolean,
): Promise<void> {
  const target = parseTarget(url.searchParams.get('u'));
  if (!target) {
    sendJson(res, 400, { error: '参数 u 必须是 http/https 地址' }, extraHeaders);
    return;
  }
  if (targetAllowed && !targetAllowed(target)) {
    sendJson(res, 403, { error: `离线模式只代理本机地址，拒绝 ${target.host}` }, extraHeaders);
    return;
  }
  const referer = url.searchParams.get('r') ?? '';
  if (hasControlCharacters(referer)) {
    sendJson(res, 400, { error: '参数 r（Referer）含换行或其他控制字符，已拒绝' }, extraHeaders);
    return;
  }
  const headers: Record<string, string> = { 'user-agent': desktopUserAgent };
  if (referer) headers.referer = referer;
  const range = req.headers.range;
  if (typeof range === 'string' && /^bytes=[\d,\s-]+$/.test(range)) headers.range = range;

  const controller = new AbortController();
  const headersTimer = setTimeout(() => controller.abort(), limits.headersTimeoutMs);
  req.once('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  let reply: Response;
  let finalUrl: string;
  try {
    ({ reply, finalUrl } = await fetchFollowing(
      target,
      { headers, signal: controller.signal },
      targetAllowed,
    ));
  } catch (err) {
    clearTimeout(headersTimer);
    if (err instanceof RedirectRefused) {
      sendJson(res, 403, { error: err.message }, extraHeaders);
      return;
    }
    const e = err as { name?: string; message?: string };
    const reason = e?.name === 'AbortError' ? '目标超时' : (e?.message ?? String(err));
    if (!res.headersSent) sendJson(res, 502, { error: `目标连接失败：${reason}` }, extraHeaders);
    return;
  }
  clearTimeout(headersTimer);

  const out: Record<string, string> = { ...extraHeaders };
  for (const name of passHeaders) {
    const v = reply.headers.get(name);
    if (v !== null && !hopByHop.has(name)) out[name] = v;
  }
  const body = reply.body;
  if (!body) {
    res.writeHead(reply.status, out);
    res.end();
    return;
  }
  const reader = body.getReader();
  let idle: NodeJS.Timeout | undefined;
  const armIdle = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(), limits.idleTimeoutMs);
  };
  try {
    armIdle();
    const first = await reader.read();
    const firstChunk = first.value ? Buffer.from(first.value) : Buffer.alloc(0);
    const type = (reply.headers.get('content-type') ?? '').toLowerCase();
    const isPlaylist =
      reply.ok &&
      (type.includes('mpegurl') || looksLikePlaylist(firstChunk.subarray(0, 64).toString('utf8'))) &&
      !type.startsWith('video/');
    if (isPlaylist) {
      const chunks = [firstChunk];
      let size = firstChunk.length;
      let done = first.done;
      while (!done) {
        armIdle();
        const next = await reader.read();
        done = next.done;
        if (next.value) {
          size += next.value.byteLength;
          if (size > limits.maxPlaylistBytes) throw new Error('playlist too large');
          chunks.push(Buffer.from(next.value));
        }
      }
      clearTimeout(idle);
      const text = Buffer.concat(chunks).toString('utf8');
      let rewritten: string;
      try {
        rewritten = rewritePlaylist(
          text,
          finalUrl,
          (abs) => hlsProxiedAddress(url.pathname, abs, referer),
          limits.maxRewrittenChars,
        );
      } catch (err) {
        if (!(err instanceof PlaylistTooLarge)) throw err;
        sendJson(res, 502, { error: '改写后的播放列表过大，已拒绝' }, extraHeaders);
        return;
      }
      const bytes = Buffer.from(rewritten, 'utf8');
      res.writeHead(reply.status, {
        ...out,
        'content-type': playlistType,
        'content-length': String(bytes.length),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    // Not a playlist: stream through. fetch has decoded any content-encoding, so no length is promised unless
    // the target sent the body unencoded.
    const encoded = reply.headers.get('content-encoding');
    const length = reply.headers.get('content-length');
    if (length && (!encoded || encoded === 'identity')) out['content-length'] = length;
    res.writeHead(reply.status, out);
    if (req.method === 'HEAD') {
      await reader.cancel().catch(() => undefined);
      res.end();
      return;
    }
    if (firstChunk.length) res.write(firstChunk);
    if (first.done) {
      clearTimeout(idle);
      res.end();
      return;
    }
    for (;;) {
      armIdle();
      const next = await reader.read();
      if (next.done) break;
      if (!res.write(next.value)) await drained(res);
    }
    clearTimeout(idle);
    res.end();
  } catch {
    clearTimeout(idle);
    controller.abort();
    if (!res.headersSent) sendJson(res, 502, { error: '目标读取失败或超时' }, extraHeaders);
    else res.destroy();
  }
}

/** Waits until the reply can take more data (or has been closed by the player). */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDrain = (): void => {
      res.off('close', onClose);
      resolve();
    };
    const onClose = (): void => {
      res.off('drain', onDrain);
      reject(new Error('player went away'));
    };
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}
