/**
 * The fetch-proxy access key: taken from the environment, or generated once and kept in a file only the owner can
 * read. The key is never printed or logged.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const keyShape = /^[A-Za-z0-9]{32}$/;

/** A fresh 32-character key of ASCII letters and digits from the system's secure random source. */
export function generateProxyKey(): string {
  let key = '';
  for (let i = 0; i < 32; i++) key += keyAlphabet[randomInt(keyAlphabet.length)];
  return key;
}

/** Where the key came from, for the start-up message (which names the source, never the key). */
export type KeySource = 'environment' | 'file' | 'generated';

/**
 * The key in force: `fromEnv` when set; else the key stored in `file`; else a new key written to `file` with mode
 * 0600 (its folder 0700). A stored file with a malformed key is replaced.
 */
export function loadOrCreateProxyKey(
  fromEnv: string | undefined,
  file: string,
): { key: string; source: KeySource } {
  if (fromEnv && fromEnv.trim()) return { key: fromEnv.trim(), source: 'environment' };
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (keyShape.test(stored)) {
      chmodSync(file, 0o600);
      return { key: stored, source: 'file' };
    }
  }
  const key = generateProxyKey();
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, key + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { key, source: 'generated' };
}

/** Compares a presented key with the expected one in constant time (both are hashed first to equal length). */
export function keyMatches(expected: string, presented: string | string[] | undefined): boolean {
  if (typeof presented !== 'string' || !expected) return false;
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(presented).digest();
  return timingSafeEqual(a, b);
}
