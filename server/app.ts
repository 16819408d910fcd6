/**
 * The companion server: one node:http process that serves the built app and its shell configuration, the fetch
 * proxy (POST /fetch) and the HLS proxy (GET /hls), and the deployment's source manifest.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { defaultFetchLimits, handleFetch, type FetchProxyLimits } from './fetchProxy.js';
import { defaultHlsLimits, handleHls, type HlsProxyLimits } from './hlsProxy.js';
import { sendJson } from './http.js';
import { keyMatches } from './proxyKey.js';
import { shellConfigScript, type ShellConfigRecord } from './shellConfig.js';
import { serveStatic } from './staticFiles.js';
import type { SyncHub } from './sync/hub.js';
import { createCompanionServer, type TlsFiles } from './tls.js';

export interface CompanionOptions {
  /** The shell configuration served as shell-config.js (its proxyKey is the key the proxies require). */
  shellConfig: ShellConfigRecord;
  /** Folder of the built app. */
  distDir: string;
  /** The deployment's source manifest file, served at /source-manifest.json when it exists. */
  manifestFile?: string;
  /** Origins (besides this server's own) allowed to call the proxies from a page, e.g. a phone shell's. */
  appOrigins?: string[];
  /** When true, requests whose Host is not a loopback name are refused (guards a loopback server against DNS rebinding). */
  loopbackOnly?: boolean;
  /**
   * A server listening beyond loopback answers requests whose Host is an IP address, localhost, or one of these
   * names (case does not matter, the port is ignored). A page on any other name that resolves to this machine (DNS
   * rebinding) is refused, so it can neither read the key from shell-config.js nor use the proxies.
   */
  hostNames?: string[];
  /** When true, the proxies only reach loopback addresses (the offline demo and the browser tests). */
  loopbackTargetsOnly?: boolean;
  fetchLimits?: FetchProxyLimits;
  hlsLimits?: HlsProxyLimits;
  /** The user's library hub (/sync/…); absent, those addresses answer 404. */
  sync?: SyncHub;
  /** Certificate and key: the server speaks https (plain http without). */
  tls?: TlsFiles;
}

/**
 * Web-view origins the phone shell really uses (iOS serves the app from capacitor://localhost, Android from
 * https://localhost). Plain http://localhost is left out: any page on port 80 of the machine would pass for the
 * shell. A deployment adds its own through REELVANE_APP_ORIGINS.
 */
export const defaultAppOrigins = ['capacitor://localhost', 'https://localhost'];

const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/i;
/** A Host header naming this machine by address (no name lookup can rebind it) or as localhost. */
const addressHost = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[[0-9a-f:.]+\])(:\d+)?$/i;

function hostNameOf(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** True for http(s) addresses on this machine (IP literal or "localhost"; no name lookup happens for these). */
export function isLoopbackTarget(target: URL): boolean {
  const h = target.hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The origin of a page address as a browser writes it in an Origin header. A custom scheme with a host (the iOS
 * shell's capacitor://localhost) has an opaque URL origin, so it is put together from scheme and host.
 */
function originOf(value: string | undefined): string {
  try {
    if (!value) return '';
    const u = new URL(value);
    if (u.origin !== 'null') return u.origin;
    return u.host ? `${u.protocol}//${u.host}` : '';
  } catch {
    return '';
  }
}

/**
 * Whether a page may load shell-config.js (it carries the proxy key). The fetch-metadata header decides when the
 * browser sends it; without it, the Origin and then the Referer must be this server's own origin or an allowed
 * app origin. A request with none of the three (a native client, a direct visit) is served.
 */
function mayLoadShellConfig(req: IncomingMessage, host: string, allowed: Set<string>): boolean {
  const referer = originOf(typeof req.headers.referer === 'string' ? req.headers.referer : undefined);
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return allowed.has(referer);
  if (site === 'same-origin' || site === 'none') return true;
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  const page = origin && origin !== 'null' ? origin : referer;
  if (origin === 'null') return false;
  if (!page) return !req.headers.referer;
  // Behind a TLS front the page's own origin is https with the same host.
  return page === `http://${host}` || page === `https://${host}` || allowed.has(page);
}

function corsHeaders(req: IncomingMessage, allowed: Set<string>): Record<string, string> | undefined {
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) return undefined;
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'content-type, content-length, content-range, accept-ranges',
    vary: 'Origin',
  };
}

/** Answers a CORS preflight: refused for an origin not allowed, else with the methods and headers the route takes. */
function preflight(
  res: ServerResponse,
  cors: Record<string, string>,
  methods: string,
  headers: string,
): void {
  if (!cors['access-control-allow-origin']) {
    sendJson(res, 403, { error: '来源不在允许列表中' });
    return;
  }
  res.writeHead(204, {
    ...cors,
    'access-control-allow-methods': methods,
    'access-control-allow-headers': headers,
    'access-control-max-age': '600',
  });
  res.end();
}

/** Builds the request handler (exported for tests). */
export function companionHandler(
  options: CompanionOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const allowed = new Set(options.appOrigins ?? defaultAppOrigins);
  const names = new Set((options.hostNames ?? []).map((n) => n.trim().toLowerCase()).filter(Boolean));
  const key = options.shellConfig.proxyKey;
  const fetchLimits = options.fetchLimits ?? defaultFetchLimits;
  const hlsLimits = options.hlsLimits ?? defaultHlsLimits;

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = req.headers.host ?? '';
    if (options.loopbackOnly && !loopbackHost.test(host)) {
      sendJson(res, 421, { error: '此服务只接受本机地址访问' });
      return;
    }
    if (!options.loopbackOnly && !addressHost.test(host) && !names.has(hostNameOf(host))) {
      sendJson(res, 421, { error: '此服务只接受 IP 地址或已登记的主机名访问（REELVANE_HOSTS）' });
      return;
    }
    const url = new URL(req.url ?? '/', `http://${host || 'localhost'}`);
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req, allowed) ?? {};
    const isProxy = url.pathname === '/fetch' || url.pathname === '/hls';

    if (options.sync && url.pathname.startsWith('/sync/')) {
      if (method === 'OPTIONS') {
        preflight(
          res,
          cors,
          'GET, POST, PUT, DELETE, OPTIONS',
          'content-type, authorization, x-reelvane-sync',
        );
        return;
      }
      await options.sync.handle(req, res, url, cors);
      return;
    }

    if (method === 'OPTIONS' && isProxy) {
      const methods = url.pathname === '/fetch' ? 'POST, OPTIONS' : 'GET, HEAD, OPTIONS';
      preflight(res, cors, methods, 'content-type, x-proxy-key, range');
      return;
    }
    if (isProxy) {
      const wantMethod = url.pathname === '/fetch' ? ['POST'] : ['GET', 'HEAD'];
      if (!wantMethod.includes(method)) {
        sendJson(
          res,
          405,
          { error: `${url.pathname} 只接受 ${wantMethod.join('/')}` },
          { ...cors, allow: wantMethod.join(', ') },
        );
        return;
      }
      if (!keyMatches(key, req.headers['x-proxy-key'])) {
        const error = req.headers['x-proxy-key'] ? 'x-proxy-key 不正确' : '缺少请求头 x-proxy-key';
        sendJson(res, 401, { error }, cors);
        return;
      }
      const targetOk = options.loopbackTargetsOnly ? isLoopbackTarget : undefined;
      if (url.pathname === '/fetch') await handleFetch(req, res, fetchLimits, cors, targetOk);
      else await handleHls(req, res, url, hlsLimits, cors, targetOk);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendJson(res, 405, { error: '只读' });
      return;
    }
    if (url.pathname === '/shell-config.js') {
      // The script carries the proxy key: a page of another site must not be able to include it.
      if (!mayLoadShellConfig(req, host, allowed)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('shell-config.js is only served to this origin');
        return;
      }
      // The proxy addresses handed to the page use the scheme it was loaded with (an http proxy on an https page
      // would be blocked as mixed content).
      const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
      const body = shellConfigScript(options.shellConfig, host ? `${scheme}://${host}` : undefined);
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.end(method === 'HEAD' ? undefined : body);
      return;
    }
    if (
      url.pathname === '/source-manifest.json' &&
      options.manifestFile &&
      existsSync(options.manifestFile)
    ) {
      res.setHeader('access-control-allow-origin', '*');
      if (serveStatic(req, res, dirname(options.manifestFile), '/' + basename(options.manifestFile))) return;
    }
    if (url.pathname === '/healthz') {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (serveStatic(req, res, options.distDir, url.pathname)) return;
    if (url.pathname === '/' || url.pathname === '/index.html') {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The app is not built yet: run `npm run build` first.\n');
      return;
    }
    sendJson(res, 404, { error: 'not found' });
  };

  return (req, res) => {
    route(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: '服务器内部错误' });
      else res.destroy();
    });
  };
}

export interface RunningCompanion {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the companion server; resolves once it listens. */
export async function startCompanion(
  options: CompanionOptions & { port?: number; host?: string },
): Promise<RunningCompanion> {
  const host = options.host ?? '127.0.0.1';
  const server = createCompanionServer(companionHandler(options), options.tls);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    server,
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
