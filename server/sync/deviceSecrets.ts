/**
 * Secrets a paired device leaves with the hub (a browser, which has no secure store, keeps its Bangumi token here
 * so that it signs in again after a restart). They are kept apart from the synced library: never in a record, a
 * pull or an export, and never in clear. Each value is sealed with AES-256-GCM under a key of its own file in the
 * data folder (mode 0600), with a fresh 96-bit nonce per write and the device id and secret name as associated
 * data, so a sealed value moved to another device or name no longer opens. A device reads only its own secrets.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The secrets a device may leave with the hub; anything else is refused. */
export const deviceSecretNames: readonly string[] = ['bangumi-token'];
/** The longest secret value taken (characters). */
export const deviceSecretMaxChars = 4096;

export interface DeviceSecrets {
  get(device: string, name: string): string | undefined;
  set(device: string, name: string, value: string): void;
  remove(device: string, name: string): void;
  /** Forgets every secret of a device (it was unpaired). */
  removeDevice(device: string): void;
}

interface SealedFile {
  v: 1;
  /** device id → secret name → "nonce.tag.ciphertext" (base64url). */
  devices: Record<string, Record<string, string>>;
}

const keyBytes = 32;

/** The sealing key: read from its file, or made once with mode 0600 (its folder 0700). */
function loadOrCreateKey(file: string): Buffer {
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length === keyBytes) {
      chmodSync(file, 0o600);
      return key;
    }
    // A damaged key cannot open what it sealed; a new one starts an empty store below.
  }
  const key = randomBytes(keyBytes);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

function aad(device: string, name: string): Buffer {
  return Buffer.from(`${device}\n${name}`, 'utf8');
}

function seal(key: Buffer, device: string, name: string, value: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad(device, name));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return [nonce, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function open(key: Buffer, device: string, name: string, sealed: string): string | undefined {
  const [nonce, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!nonce || !tag || !body || nonce.length !== 12 || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(aad(device, name));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    // Sealed under another key, or altered: as if absent.
    return undefined;
  }
}

function readSealed(file: string): SealedFile {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SealedFile> | null;
    const devices = parsed?.devices;
    if (parsed?.v === 1 && devices && typeof devices === 'object') return { v: 1, devices };
  } catch {
    // Missing or unreadable: no secrets.
  }
  return { v: 1, devices: {} };
}

/** The device secrets of a hub whose data folder is `dir` (files device-secrets.json and device-secrets.key). */
export function openDeviceSecrets(dir: string): DeviceSecrets {
  const file = join(dir, 'device-secrets.json');
  const key = loadOrCreateKey(join(dir, 'device-secrets.key'));
  let data = readSealed(file);

  const save = (): void => {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Written whole beside the file and moved over it, so a crash leaves the old file or the new one.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(data), { mode: 0o600 });
    renameSync(temp, file);
  };

  return {
    get(device, name) {
      const own = Object.hasOwn(data.devices, device) ? data.devices[device] : undefined;
      const sealed = own && Object.hasOwn(own, name) ? own[name] : undefined;
      return typeof sealed === 'string' ? open(key, device, name, sealed) : undefined;
    },
    set(device, name, value) {
      const own = Object.hasOwn(data.devices, device) ? data.devices[device] : undefined;
      data = {
        v: 1,
        devices: { ...data.devices, [device]: { ...own, [name]: seal(key, device, name, value) } },
      };
      save();
    },
    remove(device, name) {
      const own = Object.hasOwn(data.devices, device) ? data.devices[device] : undefined;
      if (!own || !Object.hasOwn(own, name)) return;
      const { [name]: _gone, ...rest } = own;
      data = { v: 1, devices: { ...data.devices, [device]: rest } };
      save();
    },
    removeDevice(device) {
      if (!Object.hasOwn(data.devices, device)) return;
      const { [device]: _gone, ...rest } = data.devices;
      data = { v: 1, devices: rest };
      save();
    },
  };
}
