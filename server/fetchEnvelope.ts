/**
 * Writing the /fetch envelope without holding the body several times over. The envelope is JSON with the body as
 * base64 text; it is written as its JSON head, the body's base64 piece by piece and a closing quote and brace. The
 * body is held once, as the raw chunks the target sent (outside the script heap), instead of as those chunks,
 * their concatenation, the base64 text, the JSON text and its bytes. Each base64 piece is made just before it is
 * written, so it is garbage at once: texts that lived until the end of a reply would pile up in the old generation
 * and hold the memory until a full collection.
 *
 * When the target declares the body's length (and sends it unencoded), the envelope's own length is known before
 * the body arrives, so the body is passed on as it comes: the reply holds a chunk at a time. Otherwise the body
 * is collected first, within the byte budget, because an oversized body must still end in a 502 instead of a
 * cut-off envelope.
 */
import type { ServerResponse } from 'node:http';
import type { BudgetHold } from './fetchBudget.js';

/** The envelope fields other than the body. */
export interface EnvelopeHead {
  status: number;
  headers: Record<string, string>;
  finalUrl: string;
  contentType: string;
  setCookie: string;
}

export class BodyTooLarge extends Error {}
export class BudgetExceeded extends Error {}
/** The target's body broke off after the envelope had started; the reply can only be cut. */
export class StreamBroken extends Error {}

function envelopeEnds(head: EnvelopeHead): { prefix: string; suffix: string } {
  const json = JSON.stringify(head);
  return { prefix: `${json.slice(0, -1)},"bodyB64":"`, suffix: '"}' };
}

const base64Length = (bytes: number): number => 4 * Math.ceil(bytes / 3);

/**
 * Writes, waiting while the client is behind; false once the client has gone. A client that takes nothing for
 * `stallMs` is cut off: its reply would otherwise keep its share of the body budget (and the target's connection)
 * for as long as it stays connected.
 */
async function write(res: ServerResponse, chunk: string | Buffer, stallMs: number): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return false;
  if (res.write(chunk)) return true;
  return new Promise<boolean>((resolve) => {
    const done = (ok: boolean) => () => {
      clearTimeout(stalled);
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = done(true);
    const onClose = done(false);
    const stalled = setTimeout(() => {
      onClose();
      res.destroy();
    }, stallMs);
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}

/** Base64 of a byte stream in pieces: each piece covers whole groups of three bytes, the rest waits. */
class Base64Pieces {
  private rest: Buffer = Buffer.alloc(0);

  push(chunk: Uint8Array): string {
    // A view, not a copy: only the up to two bytes left over are copied.
    let view = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let lead = '';
    if (this.rest.length > 0) {
      const need = 3 - this.rest.length;
      if (view.length < need) {
        this.rest = Buffer.concat([this.rest, view]);
        return '';
      }
      lead = Buffer.concat([this.rest, view.subarray(0, need)]).toString('base64');
      view = view.subarray(need);
    }
    const whole = view.length - (view.length % 3);
    this.rest = Buffer.from(view.subarray(whole));
    return lead + view.subarray(0, whole).toString('base64');
  }

  end(): string {
    const last = this.rest.toString('base64');
    this.rest = Buffer.alloc(0);
    return last;
  }
}

/**
 * The body's length when the envelope can be streamed: declared by the target, not content-encoded (fetch
 * decodes those, so the declared length is not the body's) and a body is expected at all.
 */
export function declaredLength(reply: Response, method: string): number | undefined {
  if (!reply.body || method === 'HEAD' || reply.status === 204 || reply.status === 304) return undefined;
  const encoding = (reply.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return undefined;
  const length = reply.headers.get('content-length');
  if (length === null || !/^\d{1,15}$/.test(length.trim())) return undefined;
  return Number(length.trim());
}

/** Collects the body's chunks, taking their size from the hold; raises past `max` or the budget. */
export async function collectBody(reply: Response, max: number, hold: BudgetHold): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  if (!reply.body) return chunks;
  const reader = reply.body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) throw new BodyTooLarge();
      if (!hold.take(value.byteLength)) throw new BudgetExceeded();
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return chunks;
}

/** Sends a collected envelope, encoding the body a chunk at a time. */
export async function sendCollected(
  res: ServerResponse,
  head: EnvelopeHead,
  chunks: Uint8Array[],
  headers: Record<string, string>,
  stallMs: number,
): Promise<void> {
  const { prefix, suffix } = envelopeEnds(head);
  let size = 0;
  for (const chunk of chunks) size += chunk.byteLength;
  writeEnvelopeHead(res, Buffer.byteLength(prefix) + base64Length(size) + suffix.length, headers);
  if (!(await write(res, prefix, stallMs))) return;
  const encoder = new Base64Pieces();
  for (let i = 0; i < chunks.length; i++) {
    const piece = encoder.push(chunks[i] as Uint8Array);
    chunks[i] = empty;
    if (piece && !(await write(res, piece, stallMs))) return;
  }
  res.end(encoder.end() + suffix);
}

const empty = new Uint8Array(0);

/**
 * Sends the envelope while the body arrives. A body that breaks off or runs past its declared length cuts the
 * reply (the client sees a failed request, not a wrong body).
 */
export async function streamEnvelope(
  res: ServerResponse,
  head: EnvelopeHead,
  reply: Response,
  length: number,
  headers: Record<string, string>,
  stallMs: number,
): Promise<void> {
  const { prefix, suffix } = envelopeEnds(head);
  writeEnvelopeHead(res, Buffer.byteLength(prefix) + base64Length(length) + suffix.length, headers);
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const encoder = new Base64Pieces();
  let size = 0;
  try {
    if (!(await write(res, prefix, stallMs))) throw new StreamBroken('client gone');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > length) throw new StreamBroken('body longer than declared');
      if (!(await write(res, encoder.push(value), stallMs))) throw new StreamBroken('client gone');
    }
    if (size !== length) throw new StreamBroken('body shorter than declared');
    res.end(encoder.end() + suffix);
  } catch {
    await reader.cancel().catch(() => undefined);
    res.destroy();
  }
}

function writeEnvelopeHead(res: ServerResponse, length: number, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(length),
    'cache-control': 'no-store',
  });
}
