/**
 * The simulated internet: one loopback HTTP server carrying many virtual services, each under its own path prefix
 * ("/bangumi-api/...", "/vod-fast/..."). Besides the services it answers:
 *   GET  /            the list of services and their base addresses
 *   GET  /__health    "ok"
 *   GET  /__control   the current switches;  POST /__control  change them (see SimControlRequest)
 *   GET  /__log       the requests seen so far (newest last)
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SimControl, type SimControlRequest } from './control.js';
import { compileRoutes, type SimReply, type SimRequest, type SimService } from './framework.js';
import { services as defaultServices } from './services.js';

export interface SiminetOptions {
  port?: number;
  host?: string;
  services?: SimService[];
}

export interface RunningSiminet {
  /** Origin, e.g. "http://127.0.0.1:5181". */
  url: string;
  port: number;
  /**
   * The same object the server consults while handling requests, so code in this process can flip
   * switches without a POST to /__control.
   */
  control: SimControl;
  /** Base address of one service. */
  serviceUrl(name: string): string;
  close(): Promise<void>;
}

const maxBody = 4 * 1024 * 1024;

/**
 * The requested header names are echoed back because browsers do not let "*" stand for
 * Authorization; "*" is only the fallback when none are named.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'access-control-expose-headers': '*',
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    // The check comes before the chunk is kept, so no more than 4 MiB is ever collected. A body of
    // exactly that size passes; a larger one rejects and ends as a 500.
    if (size > maxBody) throw new Error('body too large');
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/**
 * Turns a single-range header into inclusive offsets, or undefined, which the caller answers with
 * 416. With 100 bytes, "bytes=-10" gives [90, 99], "bytes=95-200" is cut to [95, 99] and
 * "bytes=100-" gives undefined. A list of several ranges does not match the pattern.
 */
function parseRange(header: string, size: number): [number, number] | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '' && m[2] !== '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isFinite(start) || start > end || start >= size) return undefined;
  return [start, end];
}

/**
 * Writes the reply and returns the status for the request log; a dropped connection counts as 0.
 */
function send(req: IncomingMessage, res: ServerResponse, reply: SimReply): number {
  if (reply.hangUp) {
    req.socket.destroy();
    return 0;
  }
  let status = reply.status ?? 200;
  // Reply headers are spread last so a service can override the CORS defaults. Its keys must be
  // lower case for that, since object keys differ by case.
  const headers: Record<string, string> = { ...corsHeaders(req), ...reply.headers };
  let body: Uint8Array =
    typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : (reply.body ?? Buffer.alloc(0));
  if (reply.ranges && status === 200) {
    headers['accept-ranges'] = 'bytes';
    const range = req.headers.range;
    if (range) {
      const r = parseRange(range, body.length);
      if (!r) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` });
        res.end();
        return 416;
      }
      headers['content-range'] = `bytes ${r[0]}-${r[1]}/${body.length}`;
      // The end of subarray is exclusive, hence the + 1: range 10-19 becomes subarray(10, 20), ten
      // bytes. Content-Length is set after this step so that it matches the slice.
      body = body.subarray(r[0], r[1] + 1);
      status = 206;
    }
  }
  headers['content-length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return status;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts the simulated internet on loopback; resolves once it listens. */
export async function startSiminet(options: SiminetOptions = {}): Promise<RunningSiminet> {
  const host = options.host ?? '127.0.0.1';
  const list = options.services ?? defaultServices;
  const control = new SimControl();
  const table = new Map<string, { service: SimService; match: ReturnType<typeof compileRoutes> }>();
  for (const service of list) {
    // The name is the path prefix and the map key, so a second service with the same name would
    // silently replace the first.
    if (table.has(service.name)) throw new Error(`siminet: service "${service.name}" registered twice`);
    table.set(service.name, { service, match: compileRoutes(service) });
  }
  // Stays empty until the server listens, because port 0 is only resolved then. The closures below
  // read the variable when called, so they see the final value.
  let origin = '';
  const serviceUrl = (name: string): string => `${origin}/${name}`;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<number> => {
    const url = new URL(req.url ?? '/', origin);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before any switch is looked at, so a service that is switched off
    // still fails on the real request and not on its preflight.
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders(req), 'access-control-max-age': '600' });
      res.end();
      return 204;
    }
    const path = url.pathname;
    if (path === '/__health') return send(req, res, { body: 'ok' });
    if (path === '/__log') return send(req, res, jsonReply(control.log()));
    if (path === '/__control') {
      if (method === 'POST') {
        const body = await readBody(req);
        let parsed: SimControlRequest;
        try {
          parsed = JSON.parse(body.toString('utf8') || '{}') as SimControlRequest;
        } catch {
          return send(req, res, jsonReply({ error: 'control body is not JSON' }, 400));
        }
        return send(req, res, jsonReply(control.apply(parsed)));
      }
      return send(req, res, jsonReply(control.state()));
    }
    if (path === '/' || path === '') {
      return send(
        req,
        res,
        jsonReply(list.map((s) => ({ name: s.name, url: serviceUrl(s.name), description: s.description }))),
      );
    }
    // "/vod-fast/api/x" splits into "", "vod-fast", "api", "x": the second part picks the service
    // and the rest becomes "/api/x". A bare "/media" leaves no rest and gives "/".
    const [, first = '', ...restParts] = path.split('/');
    const entry = table.get(first);
    if (!entry) return send(req, res, jsonReply({ error: `no simulated service "${first}"` }, 404));
    // A switch for the exact path wins over one for the whole service. The path includes the
    // service prefix but not the query string.
    const forced = forcedReply(control.flag(`path:${path}`) ?? control.flag(`service:${first}`));
    if (forced) {
      if (forced.delayMs) await sleep(forced.delayMs);
      // A "slow" switch carries neither status nor hangUp, so after the wait control falls through
      // to the real handler. Any delay the handler asks for is added on top.
      if (forced.status || forced.hangUp) return send(req, res, forced);
    }
    const subPath = '/' + restParts.join('/');
    const found = entry.match(method, subPath);
    if (!found) return send(req, res, jsonReply({ error: `no route ${method} ${subPath} in ${first}` }, 404));
    const body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
    const simReq: SimRequest = {
      method,
      path: subPath,
      url,
      query: url.searchParams,
      params: found.params,
      headers: req.headers,
      body,
      text: () => body.toString('utf8'),
      // Yields undefined for an empty or malformed body instead of throwing, and T is not checked
      // at run time, so handlers have to test what they get.
      json: <T>() => {
        try {
          return JSON.parse(body.toString('utf8')) as T;
        } catch {
          return undefined;
        }
      },
      origin,
      serviceUrl,
      flag: (name) => control.flag(name),
    };
    const reply = await found.handler(simReq);
    if (reply.delayMs) await sleep(reply.delayMs);
    return send(req, res, reply);
  };

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    handle(req, res)
      .then((status) => {
        control.record({
          at: started,
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          status,
          referer: req.headers.referer,
          userAgent: req.headers['user-agent'],
        });
      })
      .catch((err: unknown) => {
        // Once headers are out the status can no longer change, so the connection is cut instead
        // of sending an error body.
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(req) });
          res.end(JSON.stringify({ error: String((err as Error)?.message ?? err) }));
        } else res.destroy();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: origin,
    port,
    control,
    serviceUrl,
    // Open keep-alive connections would hold back the callback of server.close, so they are ended
    // as well.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * What a "service:{name}" or "path:{path}" switch does: "down" drops the connection, "slow" delays the real reply
 * by 3 s, "slow:{ms}" by that much, and a status number ("500", "404", "401", "429") answers with that status.
 */
function forcedReply(mode: string | undefined): SimReply | undefined {
  if (!mode) return undefined;
  if (mode === 'down') return { hangUp: true };
  if (mode === 'slow') return { delayMs: 3000 };
  const slow = /^slow:(\d+)$/.exec(mode);
  // The wait is capped at two minutes: "slow:500000" waits 120000 ms.
  if (slow) return { delayMs: Math.min(Number(slow[1]), 120000) };
  if (/^\d{3}$/.test(mode)) return jsonReply({ error: `模拟故障 HTTP ${mode}` }, Number(mode));
  if (mode === 'fail') return jsonReply({ error: '模拟故障' }, 500);
  // An unknown mode changes nothing and the real reply is sent.
  return undefined;
}

function jsonReply(data: unknown, status = 200): SimReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(data),
  };
}
