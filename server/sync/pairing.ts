/**
 * Pairing a device with the hub: a 6-digit code, valid 10 minutes and used once, with at most 5 tries a minute
 * (whoever makes them). A paired device receives a random 256-bit token; the hub keeps only its SHA-256.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

export const pairingRules = Object.freeze({ codeMs: 10 * 60_000, triesPerMinute: 5 });

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newDeviceId(): string {
  return randomBytes(9).toString('base64url');
}

export type PairingCheck = 'ok' | 'wrong' | 'expired' | 'too-many';

export interface Pairing {
  /** The code in force (a new one is made, and announced, when the last expired or was used). */
  current(): { code: string; expiresAt: number };
  /** Checks a code someone entered; a right code is used up. */
  check(code: string): PairingCheck;
}

export function createPairing(options: { now: () => number; announce?: (code: string) => void }): Pairing {
  let code = '';
  let expiresAt = 0;
  let tries: number[] = [];
  const fresh = (): void => {
    code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    expiresAt = options.now() + pairingRules.codeMs;
    options.announce?.(code);
  };
  const current = (): { code: string; expiresAt: number } => {
    if (!code || options.now() >= expiresAt) fresh();
    return { code, expiresAt };
  };
  return {
    current,
    check(entered) {
      const now = options.now();
      tries = tries.filter((t) => now - t < 60_000);
      if (tries.length >= pairingRules.triesPerMinute) return 'too-many';
      tries.push(now);
      if (!code || now >= expiresAt) {
        if (code) fresh();
        return 'expired';
      }
      if (entered.trim() !== code) return 'wrong';
      fresh();
      return 'ok';
    },
  };
}
