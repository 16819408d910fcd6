/**
 * The shell configuration the companion server hands to the page as `shell-config.js`: built-in values, laid over
 * by the operator's REELVANE_CONFIG file (its `endpoints` record key by key over the default endpoints).
 */
import { readFileSync } from 'node:fs';
import { isRecord } from '../src/platform/base/record.js';
import { defaultEndpoints, mergeEndpoints, type Endpoints } from '../src/platform/config/endpoints.js';

export interface ShellConfigRecord {
  proxyKey: string;
  versionCode: number;
  versionName: string;
  updateBaseUrl: string;
  forceShell: boolean;
  endpoints: Endpoints;
  [field: string]: unknown;
}

export const builtInVersionCode = 12;
export const builtInVersionName = '1.5.3';

/** Reads an operator configuration file; a missing or malformed file is an error worth stopping for. */
export function readConfigFile(path: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`REELVANE_CONFIG ${path}: ${(err as Error).message}`);
  }
  if (!isRecord(parsed)) throw new Error(`REELVANE_CONFIG ${path}: the file must hold a JSON object`);
  return parsed;
}

/**
 * The shell configuration: defaults (forceShell on, so a desktop browser runs the page as the shell and uses the
 * proxy), the operator's fields over them, the proxy key last (the key never comes from the config file, so a
 * shared config file cannot carry a secret).
 */
export function buildShellConfig(proxyKey: string, overlay: Record<string, unknown> = {}): ShellConfigRecord {
  const endpoints = mergeEndpoints(defaultEndpoints, isRecord(overlay.endpoints) ? overlay.endpoints : {});
  const { endpoints: _ignored, proxyKey: _key, ...rest } = overlay;
  return {
    versionCode: builtInVersionCode,
    versionName: builtInVersionName,
    updateBaseUrl: endpoints.updateMirrors[0] ?? '',
    forceShell: true,
    ...rest,
    endpoints,
    proxyKey,
  };
}

/**
 * The script text for one request. Empty proxy addresses are filled with this server's own /fetch and /hls at the
 * origin the page used, so a page served from here and a phone shell that loads this script both find the proxy.
 */
export function shellConfigScript(config: ShellConfigRecord, origin: string | undefined): string {
  const endpoints = { ...config.endpoints };
  if (origin) {
    if (!endpoints.fetchProxy) endpoints.fetchProxy = `${origin}/fetch`;
    if (!endpoints.hlsProxy) endpoints.hlsProxy = `${origin}/hls`;
  }
  const json = JSON.stringify({ ...config, endpoints }).replace(/</g, '\\u003c');
  return `window.__SHELL_CONFIG__ = ${json};\n`;
}
