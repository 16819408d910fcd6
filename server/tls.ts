/**
 * Serving https. A phone reaches the companion server by its address on the home network, and a browser only
 * runs the app's service worker (offline start, adding to the home screen) on a secure origin; so when
 * REELVANE_TLS_CERT and REELVANE_TLS_KEY name a PEM certificate and its key, the server speaks https instead of
 * plain http.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { resolve } from 'node:path';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

function readPem(variable: string, path: string): Buffer {
  let text: Buffer;
  try {
    text = readFileSync(resolve(path));
  } catch (err) {
    throw new Error(`${variable} ${path}: ${(err as Error).message}`);
  }
  if (!text.includes('-----BEGIN')) throw new Error(`${variable} ${path}: not a PEM file`);
  return text;
}

/** The certificate and key the environment names, or undefined for plain http; a half or unreadable pair stops. */
export function tlsFromEnv(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certPath = env.REELVANE_TLS_CERT?.trim() ?? '';
  const keyPath = env.REELVANE_TLS_KEY?.trim() ?? '';
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath)
    throw new Error(
      'REELVANE_TLS_CERT and REELVANE_TLS_KEY must be set together (certificate and key files)',
    );
  return { cert: readPem('REELVANE_TLS_CERT', certPath), key: readPem('REELVANE_TLS_KEY', keyPath) };
}

/** An http server, or an https one with the given certificate (a key that does not fit the certificate throws). */
export function createCompanionServer(handler: RequestListener, tls: TlsFiles | undefined): Server {
  if (!tls) return createHttpServer(handler);
  try {
    return createHttpsServer({ cert: tls.cert, key: tls.key }, handler);
  } catch (err) {
    throw new Error(`REELVANE_TLS_CERT / REELVANE_TLS_KEY: ${(err as Error).message}`);
  }
}
