/** Standard base64 to bytes. */

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of standard base64 text (whitespace ignored, padding optional). Text that is not base64 gives empty
 * bytes rather than an error, so one broken body cannot break the caller.
 */
export function decodeBase64Bytes(text: string): Uint8Array {
  if (typeof text !== 'string') return new Uint8Array(0);
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || !base64Shape.test(clean) || clean.replace(/=+$/, '').length % 4 === 1) {
    return new Uint8Array(0);
  }
  let binary: string;
  try {
    binary = atob(clean);
  } catch {
    return new Uint8Array(0);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** Standard base64 text of bytes. */
export function encodeBase64Bytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
