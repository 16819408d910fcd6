import { errorText } from '../../platform/base/errorText';

/**
 * Inflating one raw DEFLATE entry with the platform's DecompressionStream, fed in small pieces so that a highly
 * compressed entry cannot inflate far past its limit before the reader notices and stops it.
 */

/** Compressed bytes read from the file at a time. */
const readBlock = 1 << 20;
/** Compressed bytes handed to the decompressor at a time: at most about 1032× this comes out of one piece. */
const feedPiece = 32 * 1024;

export class InflateLimitError extends Error {}

/** A decompressor failure, carrying the decompressor's own message. */
export class InflateError extends Error {}

/**
 * The inflated chunks of `data`, failing with InflateLimitError as soon as more than `limit` bytes come out and
 * with InflateError when the data is not a raw DEFLATE stream.
 */
export async function inflateRaw(data: Blob, limit: number): Promise<Uint8Array[]> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  const feed = (async () => {
    for (let offset = 0; offset < data.size && !stopped; offset += readBlock) {
      const block = new Uint8Array(await data.slice(offset, offset + readBlock).arrayBuffer());
      for (let i = 0; i < block.length && !stopped; i += feedPiece) {
        await writer.write(block.subarray(i, i + feedPiece));
      }
    }
    if (!stopped) await writer.close();
  })();
  // A failed read of the file must end the stream, or the reading side below would wait for ever. When the
  // stream itself failed, this does nothing and the reader reports the decompressor's error.
  feed.catch((error: unknown) => writer.abort(error).catch(() => undefined));

  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new InflateLimitError(String(limit));
      chunks.push(value);
    }
    await feed;
  } catch (error) {
    stopped = true;
    await reader.cancel().catch(() => undefined);
    await writer.abort().catch(() => undefined);
    if (error instanceof InflateLimitError) throw error;
    throw new InflateError(errorText(error));
  }
  return chunks;
}
