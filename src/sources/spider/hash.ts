/** SHA-256 of a script text through Web Crypto (present in the web view and in Node), as lowercase hex. */

/** The part of Web Crypto the hash needs; the platform's by default. */
export interface DigestProvider {
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

function platformDigest(): DigestProvider | undefined {
  const subtle = (globalThis as { crypto?: { subtle?: DigestProvider } }).crypto?.subtle;
  return subtle && typeof subtle.digest === 'function' ? subtle : undefined;
}

/** 64 lowercase hex digits of SHA-256 over the UTF-8 bytes of the text; "" when hashing is not available. */
export async function sha256Hex(
  text: string,
  provider: DigestProvider | null | undefined = platformDigest(),
): Promise<string> {
  if (!provider) return '';
  try {
    const digest = await provider.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}
